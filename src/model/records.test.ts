/*
 * Feeds backend-shaped JSON to the `fromJson` readers and checks the records they build, the
 * errors they throw and the JSON that `toJson` gives back. Most cases change a fixture, send it
 * through `viaText` and compare the result. The trip through text matters twice: `JSON.stringify`
 * drops a key whose value is undefined, so an `undefined` override tests a missing key while
 * `null` stays null, and the parsed result still tells 10 from 10.0. The tests change no shared
 * state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  appConfigJson,
  locationJson,
  mapPointJson,
  menuJson,
  pictureJson,
  placeJson,
} from '../testing/fixtures';
import { AppConfig } from './app_config_list';
import { parseJson } from './json_parse';
import { Location, LocationDescription, Logo } from './location_description';
import { MapPoint } from './map_point_list';
import { NewLocationDescription } from './new_location_description';
import { MenuData, Picture } from './option_menu';

/** Reads a fixture the way answers are read: written as JSON text, parsed by parseJson. */
const viaText = (value: unknown) => parseJson(JSON.stringify(value));

describe('Picture and Logo placeholders', () => {
  test.each([
    ['missing keys', {}],
    ['null values', { __type: null, name: null, url: null }],
  ])('%s give "null" in a Picture and the empty text in a Logo', (_, json) => {
    expect(Picture.fromJson(json)).toEqual(new Picture({ Type: 'null', name: 'null', url: 'null' }));
    expect(Logo.fromJson(json)).toEqual(new Logo({ Type: '', name: '', url: '' }));
  });

  // Absence has two levels. A picture object that is there but lacks a key gets the placeholder
  // text, as in the test above; when the whole object is missing or null, the place holds `new
  // Picture()` or `new Logo()` and no placeholder at all.
  test('a missing or null "picture"/"logo" object gives one with every field absent', () => {
    const place = LocationDescription.fromJson(
      viaText(placeJson({ picture1: undefined, picture2: null, logo: undefined })),
    );
    expect(place.picture1).toEqual(new Picture());
    expect(place.picture2).toEqual(new Picture());
    expect(place.logo).toEqual(new Logo());
    // Checked by itself because the empty text would mean a logo that was sent without a "url",
    // while undefined means no logo was sent.
    expect(place.logo.url).toBeUndefined();
  });

  test('a non-string value fails', () => {
    expect(() => Picture.fromJson({ url: 3 })).toThrow('Picture: "url" must be a string or null, got number');
    expect(() => Logo.fromJson({ name: true })).toThrow(TypeError);
  });
});

describe('LocationDescription.fromJson', () => {
  test('reads every field, optional texts absent when missing or null', () => {
    const place = LocationDescription.fromJson(
      viaText(
        placeJson({
          webUrl: null,
          facebook: undefined,
          starMember: undefined,
          schedule: null,
          openingHours: null,
        }),
      ),
    );
    // Asserted apart from the match below, since `toMatchObject` looks only at the keys it is
    // given and would say nothing about a field left out of its list.
    expect(place.openingHours).toBeUndefined();
    expect(place).toMatchObject({
      objectId: 'place1',
      typeID: 1,
      name: 'Café Ñandú',
      typeName: 'Restaurante',
      description_en: 'Coffee shop on the square.',
      location: new Location({ Type: 'GeoPoint', latitude: -34.5875, longitude: -58.4123 }),
      picture: new Picture({ Type: 'File', name: 'cafe1.jpg', url: 'http://127.0.0.1/files/cafe1.jpg' }),
    });
    expect([place.webUrl, place.facebook, place.starMember, place.schedule]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('accepts reals written with a fraction or an exponent, even whole ones', () => {
    // The numbers are put in by editing the text, because `JSON.stringify` writes 10.0 as 10,
    // which the reader rejects as a whole number. With the edit, "10.0" reads as 10 and "-5e1" as
    // -50, so the way a number is written decides, not its value.
    const place = LocationDescription.fromJson(
      parseJson(JSON.stringify(placeJson()).replace('-34.5875', '10.0').replace('-58.4123', '-5e1')),
    );
    expect([place.location.latitude, place.location.longitude]).toEqual([10, -50]);
  });

  // Each row breaks one rule; the message names the key at fault.
  test.each([
    [
      'a whole-number latitude',
      placeJson({ location: locationJson({ latitude: 10 }) }),
      '"latitude" must be a real number',
    ],
    [
      'a whole-number longitude',
      placeJson({ location: locationJson({ longitude: 0 }) }),
      '"longitude" must be a real number',
    ],
    ['a missing name', placeJson({ name: undefined }), '"name" must be a string, it is missing'],
    ['a real typeID', placeJson({ typeID: 1.5 }), '"typeID" must be an integer'],
    ['a missing location', placeJson({ location: undefined }), '"location" must be an object'],
    [
      'a location without __type',
      placeJson({ location: locationJson({ __type: undefined }) }),
      '"__type" must be a string',
    ],
    ['a numeric phone', placeJson({ phone: 5491100000000 }), '"phone" must be a string or null'],
    ['a text starMember', placeJson({ starMember: 'true' }), '"starMember" must be a boolean or null'],
    ['a text picture', placeJson({ picture: 'http://x/p.jpg' }), '"picture" must be an object or null'],
    ['a null createdAt', placeJson({ createdAt: null }), '"createdAt" must be a string, got null'],
  ])('fails with a TypeError for %s', (_, json, message) => {
    // One `toThrow` checks either the error's class or its message, so the read runs twice. The
    // message is compared as a part of the whole text, which lets the rows leave out the record's
    // name and the end of the sentence.
    expect(() => LocationDescription.fromJson(viaText(json))).toThrow(TypeError);
    expect(() => LocationDescription.fromJson(viaText(json))).toThrow(message);
  });
});

describe('LocationDescription construction', () => {
  const location = new Location({ Type: 'GeoPoint', latitude: -34.5875, longitude: -58.4123 });
  const given = {
    picture: new Picture({ url: 'http://127.0.0.1/files/a.jpg' }),
    picture1: new Picture({ url: 'http://127.0.0.1/files/b.jpg' }),
    picture2: new Picture(),
    logo: new Logo({ url: '' }),
  };
  // `webUrl` is a key that is present with the value undefined. The key list and the strict
  // comparison below both tell that from a missing key, so the constructor has to keep it.
  const base = {
    objectId: 'place1',
    typeID: 1,
    webUrl: undefined,
    name: 'Kiosco',
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
    location,
  };

  // Each row leaves out some of the pictures and logo: the place holds the fields given, in their
  // order, the ones left out after them as empty ones, and the given objects themselves.
  test.each<[string, Partial<typeof given>]>([
    ['all four given', given],
    ['a logo left out', { picture: given.picture, picture1: given.picture1, picture2: given.picture2 }],
    ['only the main picture', { picture: given.picture }],
    ['none given', {}],
    [
      'all four given as undefined',
      { picture: undefined, picture1: undefined, picture2: undefined, logo: undefined },
    ],
  ])('%s', (_, pictures) => {
    const fields = { ...base, ...pictures };
    const place = new LocationDescription(fields);
    // Spreading `fields` first fixes the key order: a key already there keeps its position even
    // when its value is replaced, and a new one goes to the end. With only `picture` given, the
    // order is the base keys, `picture`, then `picture1`, `picture2`, `logo`; with all four given
    // as undefined, only the values change.
    const filled = {
      ...fields,
      picture: fields.picture ?? new Picture(),
      picture1: fields.picture1 ?? new Picture(),
      picture2: fields.picture2 ?? new Picture(),
      logo: fields.logo ?? new Logo(),
    };
    // Object comparison ignores key order, so the order is checked on the key lists.
    expect(Object.keys(place)).toEqual(Object.keys(filled));
    // The place is spread into a plain object because `toStrictEqual` also compares classes, and
    // `filled` is a plain object.
    expect({ ...place }).toStrictEqual(filled);
    for (const key of ['picture', 'picture1', 'picture2', 'logo'] as const) {
      // An equal copy would pass the comparison above; `toBe` demands the very object that was
      // given. A picture given as undefined counts as left out and is checked for its class
      // instead.
      const own = pictures[key];
      if (own) expect(place[key]).toBe(own);
      else expect(place[key]).toBeInstanceOf(key === 'logo' ? Logo : Picture);
    }
    expect(place).toBeInstanceOf(LocationDescription);
  });

  test('a place never shares its fields object: changing it afterwards changes nothing', () => {
    const fields: Record<string, unknown> = { ...base, ...given };
    const place = new LocationDescription(
      fields as unknown as ConstructorParameters<typeof LocationDescription>[0],
    );
    // The fields object is changed after construction, once with a text and once with an object,
    // so a place that kept a reference to it would show "Otro" or the empty picture.
    fields.name = 'Otro';
    fields.picture = new Picture();
    expect(place.name).toBe('Kiosco');
    expect(place.picture).toBe(given.picture);
  });
});

describe('MenuData, MapPoint and AppConfig readers', () => {
  test.each([
    [
      'MenuData',
      (j: unknown) => MenuData.fromJson(j),
      menuJson,
      ['objectId', 'ID', 'name', 'picture', 'createdAt', 'updatedAt', 'isEnabled'],
    ],
    [
      'AppConfig',
      (j: unknown) => AppConfig.fromJson(j),
      appConfigJson,
      ['objectId', 'version', 'message', 'createdAt', 'updatedAt', 'showAds'],
    ],
    [
      'MapPoint',
      (j: unknown) => MapPoint.fromJson(j),
      mapPointJson,
      ['objectId', 'location', 'name', 'description', 'createdAt', 'updatedAt'],
    ],
  ] as const)(
    '%s fails with a TypeError when any required key is missing or null',
    (_, read, make, required) => {
      // The unchanged fixture must read without error first; otherwise a failure in the loop could
      // come from the fixture and not from the key being broken.
      expect(() => read(viaText(make()))).not.toThrow();
      for (const key of required) {
        for (const value of [undefined, null]) {
          // Undefined makes the key missing and null keeps it, so each key is tried both ways. The
          // second argument of `expect` names the failing pair, and the quotes in the pattern keep
          // "ID" from matching inside "objectId".
          expect(() => read(viaText(make({ [key]: value }))), `${key}: ${value}`).toThrow(
            new RegExp(`"${key}" must be`),
          );
        }
      }
    },
  );

  // The opposite of the latitude rule: an integer field refuses a number written with a fraction,
  // even 1.0. That row edits the text too, since `viaText` would write the number as 1.
  test.each([
    [
      'MenuData "ID" written 1.0',
      () => MenuData.fromJson(parseJson(JSON.stringify(menuJson()).replace('"ID":1', '"ID":1.0'))),
    ],
    ['AppConfig "version" as text', () => AppConfig.fromJson(viaText(appConfigJson({ version: '2' })))],
    ['AppConfig "showAds" as 1', () => AppConfig.fromJson(viaText(appConfigJson({ showAds: 1 })))],
    [
      'MapPoint whole-number latitude',
      () => MapPoint.fromJson(viaText(mapPointJson({ location: locationJson({ latitude: 0 }) }))),
    ],
  ])('rejects %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  test('MenuData keeps the isEnabled the backend sent', () => {
    expect(MenuData.fromJson(viaText(menuJson({ isEnabled: false }))).isEnabled).toBe(false);
  });

  // `picture` is present without "url", so it gets the text "null"; `picture1` is missing and
  // `picture2` is null, so both become Pictures with no fields.
  test('a map point without pictures gets empty Pictures; one without "url" gets "null"', () => {
    const point = MapPoint.fromJson(
      viaText(
        mapPointJson({ picture: pictureJson({ url: undefined }), picture1: undefined, picture2: null }),
      ),
    );
    expect(point.picture.url).toBe('null');
    expect(point.picture1).toEqual(new Picture());
    expect(point.picture2).toEqual(new Picture());
  });
});

describe('writers', () => {
  const keys = (value: object) => Object.keys(value);

  test('toJson writes the keys in the backend order, absent values as null', () => {
    const place = LocationDescription.fromJson(viaText(placeJson({ typeName: undefined, logo: undefined })));
    // prettier-ignore
    expect(keys(place.toJson())).toEqual([
      'objectId', 'location', 'typeID', 'typeName', 'webDescription', 'webUrl', 'picture', 'picture1', 'picture2', 'logo',
      'facebook', 'instagram', 'whatsapp', 'phone', 'description', 'description_en', 'shortDescription',
      'shortDescription_en', 'address', 'name', 'createdAt', 'updatedAt', 'starMember', 'schedule',
      'openingHours',
    ]);
    expect(place.toJson()).toMatchObject({ typeName: null, logo: { __type: null, name: null, url: null } });
    expect(keys(place.location.toJson())).toEqual(['__type', 'latitude', 'longitude']);
    expect(keys(new Picture().toJson())).toEqual(['__type', 'name', 'url']);

    const menu = MenuData.fromJson(viaText(menuJson()));
    expect(menu.toJson()).toEqual(menuJson());
    // `toEqual` on the objects accepts any key order, so the order needs its own check. The
    // AppConfig line below covers values and order at once by comparing the JSON texts.
    expect(keys(menu.toJson())).toEqual(keys(menuJson()));
    expect(JSON.stringify(AppConfig.fromJson(viaText(appConfigJson())).toJson())).toBe(
      JSON.stringify(appConfigJson()),
    );
  });

  // The fields are given starting with `description` but expected starting with `webUrl`, so the
  // order must come from `toJson` and not from the object passed in.
  test('NewLocationDescription.toJson has the eight fields in its own order', () => {
    // prettier-ignore
    const proposal = new NewLocationDescription({
      description: 'd', name: 'n', webUrl: 'w', facebook: 'f', instagram: 'i', whatsapp: 'wa', phone: 'p', address: 'a',
    });
    // prettier-ignore
    expect(Object.entries(proposal.toJson())).toEqual([
      ['webUrl', 'w'], ['facebook', 'f'], ['instagram', 'i'], ['whatsapp', 'wa'], ['phone', 'p'], ['description', 'd'],
      ['address', 'a'], ['name', 'n'],
    ]);
  });

  test('a NewLocationDescription with a field never set cannot be made', () => {
    // Only `address` is left out. The four empty texts count as set, which the error shows by
    // naming `address` and not `webUrl`. The cast to `never` gets the incomplete object past the
    // type check, leaving the check at run time to catch it.
    const partial = {
      description: 'd',
      name: 'n',
      webUrl: '',
      facebook: '',
      instagram: '',
      whatsapp: '',
      phone: '',
    };
    expect(() => new NewLocationDescription(partial as never)).toThrow(
      'NewLocationDescription.address must be set',
    );
  });
});
