import { describe, expect, it } from 'vitest';
import { LocationDescription } from '../../model/location_description';
import { pictureJson, placeJson } from '../../testing/fixtures';
import { _getImageList } from './main_collapsing_toolbar';

const A = 'http://127.0.0.1/files/a.jpg';
const B = 'http://127.0.0.1/files/b.jpg';
const C = 'http://127.0.0.1/files/c.jpg';

// `undefined` drops the picture object; { url: null } keeps the object without an address.
function place(picture: unknown, picture1: unknown, picture2: unknown): LocationDescription {
  return LocationDescription.fromJson(placeJson({ picture, picture1, picture2 }));
}
const pic = (url: string) => pictureJson({ url });

describe('_getImageList', () => {
  it.each([
    { case: 'all three present, in order', p: [pic(A), pic(B), pic(C)], expected: [A, B, C] },
    { case: 'picture1 absent: picture2 moves up', p: [pic(A), undefined, pic(C)], expected: [A, C] },
    { case: 'only the main picture', p: [pic(A), undefined, undefined], expected: [A] },
    { case: 'empty texts are kept', p: [pic(''), pic(B), pic('')], expected: ['', B, ''] },
    { case: 'duplicates are kept', p: [pic(A), pic(A), undefined], expected: [A, A] },
    { case: 'none present', p: [undefined, undefined, undefined], expected: [] },
    // A picture object without an address reads as the text "null", which is present.
    {
      case: 'a picture object without url',
      p: [pic(A), pictureJson({ url: null }), undefined],
      expected: [A, 'null'],
    },
  ])('$case', ({ p, expected }) => {
    expect(_getImageList(place(p[0], p[1], p[2]))).toEqual(expected);
  });

  it('gives a new list at every call', () => {
    const record = place(pic(A), pic(B), undefined);
    const first = _getImageList(record);
    first.push('changed');
    expect(_getImageList(record)).toEqual([A, B]);
  });
});
