// The Lottie-to-SVG converter of the splash's animation: what it draws for each supported part, and
// the loud failure for every part it cannot play.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CSS_MARKER, fillIndexHtml, SVG_MARKER, splashAnimationFrom } from '../splash_animation';
import {
  animation,
  EASE_IN,
  EASE_OUT,
  ellipse,
  fill,
  gradient,
  group,
  keys,
  LINEAR,
  rectangle,
  shapeLayer,
  still,
  stroke,
  trim,
} from './lottie';
import { lottieToSvg, UnsupportedLottieError } from './lottie_svg';

type Obj = Record<string, unknown>;

/** A 30-frame, 100 × 50 document of one dot layer; `layer` changes the layer's options. */
function doc(layer: Parameters<typeof shapeLayer>[2] = {}, items?: Obj[]): Obj {
  const shapes = [group('dot', (items ?? [ellipse(10), fill('#ff0000')]) as never)];
  return animation('t', 100, 50, 30, [shapeLayer('dot', shapes as never, layer)]) as Obj;
}

const convert = (d: unknown) => lottieToSvg(d, 'an');
/** The body of a rule or keyframes block named `name` in the CSS. */
const rule = (css: string, name: string) =>
  css.split('\n').find((line) => line.startsWith(name + '{') || line.startsWith(`@keyframes ${name}{`));

describe('lottieToSvg: supported parts', () => {
  it('draws a still circle as an arc path with its fill, the layer moved by translate', () => {
    const out = convert(doc({ p: [30, 20] }));
    expect(out.svg).toBe(
      '<svg class="an" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50" preserveAspectRatio="xMidYMid meet" ' +
        'aria-hidden="true" focusable="false"><g class="an-1"><g class="an-1-1">' +
        '<path d="M0,-5A5,5 0 1 1 0,5A5,5 0 1 1 0,-5Z" fill="rgb(255,0,0)" fill-opacity="1"/></g></g></svg>',
    );
    expect(rule(out.css, '.an-1')).toBe('.an-1{translate:30px 20px}');
    expect(out.css).not.toContain('@keyframes');
    expect(out.css).not.toContain('prefers-reduced-motion');
    expect(out.durationMs).toBe(1000);
  });

  it('keyframes a position over the loop, each segment with its easing, first frame as the base', () => {
    const out = convert(
      doc({
        p: keys([
          [0, [10, 40], EASE_OUT],
          [10, [10, 10], EASE_IN],
          [30, [10, 40]],
        ]),
      }),
    );
    expect(rule(out.css, '.an-1')).toBe(
      '.an-1{translate:10px 40px;animation:an-1-p 1000ms linear infinite both}',
    );
    expect(rule(out.css, 'an-1-p')).toBe(
      '@keyframes an-1-p{0%{translate:10px 40px;animation-timing-function:cubic-bezier(0.2,0.6,0.3,1)}' +
        '33.3333%{translate:10px 10px;animation-timing-function:cubic-bezier(0.6,0,0.8,0.4)}' +
        '100%{translate:10px 40px}}',
    );
    expect(out.css).toContain('@media (prefers-reduced-motion:reduce){.an-1{animation:none}}');
  });

  it.each([
    [
      'holds before the first keyframe and after the last',
      [
        [6, 100],
        [24, 50],
      ],
      '0%{scale:1 1}20%{scale:1 1;animation-timing-function:cubic-bezier(0,0,1,1)}80%{scale:0.5 0.5}100%{scale:0.5 0.5}',
    ],
    [
      'drops a keyframe at the same time as the next',
      [
        [0, 100],
        [0, 100],
        [30, 40],
      ],
      '0%{scale:1 1;animation-timing-function:cubic-bezier(0,0,1,1)}100%{scale:0.4 0.4}',
    ],
  ] as const)('%s', (_, frames, steps) => {
    const out = convert(
      doc({
        s: keys(
          frames.map(([t, v]) => [t, [v, v]] as const),
          LINEAR,
        ),
      }),
    );
    expect(rule(out.css, 'an-1-s')).toBe(`@keyframes an-1-s{${steps}}`);
  });

  it.each([
    ['rotation', { r: 45 }, 'rotate:45deg'],
    ['scale', { s: [50, 200] }, 'scale:0.5 2'],
    ['anchor', { a: [3, -4] }, 'transform:translate(-3px,4px)'],
    ['opacity', { o: 25 }, 'opacity:0.25'],
  ] as const)('maps a layer %s', (_, layer, decl) => {
    expect(rule(convert(doc(layer as never)).css, '.an-1')).toBe(`.an-1{${decl}}`);
  });

  it('keeps identity transforms out of the rules, and gives a group its own', () => {
    const out = convert(
      animation('t', 100, 50, 30, [
        shapeLayer('dot', [
          group('dot', [ellipse([8, 4], [1, 2]), fill('#000000', 30)], { p: [5, 6], r: 90 }),
        ]),
      ]),
    );
    expect(rule(out.css, '.an-1')).toBeUndefined();
    expect(rule(out.css, '.an-1-1')).toBe('.an-1-1{translate:5px 6px;rotate:90deg}');
    expect(out.svg).toContain(
      '<path d="M1,0A4,2 0 1 1 1,4A4,2 0 1 1 1,0Z" fill="rgb(0,0,0)" fill-opacity="0.3"/>',
    );
  });

  it('draws the first style on top and the first layer on top, as the player does', () => {
    const out = convert(
      animation('t', 100, 50, 30, [
        shapeLayer('top', [group('a', [ellipse(10), fill('#ffe9a8'), stroke('#1b2a3a', 2, 30)])]),
        shapeLayer('bottom', [group('b', [ellipse(4), ellipse(6, [10, 0]), fill('#00ff00')])]),
      ]),
    );
    const order = [...out.svg.matchAll(/<g class="(an-\d)">|(fill|stroke)="(rgb[^"]+)"/g)].map(
      (m) => m[1] ?? m[3],
    );
    // Colours floored to 0-255 as the player does (0.227 × 255 = 57.9 → 57).
    expect(order).toEqual(['an-2', 'rgb(0,255,0)', 'an-1', 'rgb(27,42,57)', 'rgb(255,233,168)']);
    expect(out.svg).toContain(
      'fill="none" stroke="rgb(27,42,57)" stroke-opacity="0.3" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" stroke-miterlimit="4"',
    );
    // Two ellipses under one fill are one path, as one fill paints them.
    expect(out.svg).toContain(
      '<path d="M0,-2A2,2 0 1 1 0,2A2,2 0 1 1 0,-2ZM10,-3A3,3 0 1 1 10,3A3,3 0 1 1 10,-3Z"',
    );
  });

  it('converts the shipped load.json: three dots over three shadows, six moving parts, 1.5 s a loop', () => {
    const out = splashAnimationFrom(new URL('../..', import.meta.url).pathname);
    expect(out.durationMs).toBe(1500);
    expect(out.svg.match(/<path /g)).toHaveLength(9);
    expect(out.css.match(/@keyframes /g)).toHaveLength(6);
    expect(out.css).toContain(
      '@media (prefers-reduced-motion:reduce){.load-anim-1,.load-anim-2,.load-anim-3,.load-anim-4,.load-anim-5,.load-anim-6{animation:none}}',
    );
  });
});

/** The layer of `doc()`, changed by `edit`. */
function edited(edit: (layer: Obj, d: Obj) => void, items?: Obj[]): Obj {
  const d = structuredClone(doc({}, items));
  edit((d.layers as Obj[])[0], d);
  return d;
}
const groupItems = (layer: Obj) => (layer.shapes as Obj[])[0].it as Obj[];

describe('lottieToSvg: unsupported parts fail, naming where and what', () => {
  it.each([
    [
      'a rectangle',
      edited(() => {}, [rectangle([4, 4]), fill('#000000')]),
      'an.layers[0].shapes[0].it[0].ty: shape type "rc" is not supported',
    ],
    [
      'a trim path',
      edited(() => {}, [ellipse(10), trim(0, 50), fill('#000000')]),
      'it[1].ty: shape type "tm" is not supported',
    ],
    [
      'a gradient fill',
      edited(() => {}, [
        ellipse(10),
        gradient(
          [0, 0],
          [1, 1],
          [
            [0, '#000000'],
            [1, '#ffffff'],
          ],
        ),
      ]),
      'shape type "gf" is not supported',
    ],
    [
      'a precomposition',
      edited((_, d) => (d.assets = [{ id: 'x', layers: [] }])),
      'an.assets: precompositions and images are not supported',
    ],
    ['a solid layer', edited((l) => (l.ty = 1)), 'an.layers[0].ty: layer type 1 is not supported'],
    ['a parent layer', edited((l) => (l.parent = 2)), 'an.layers[0]: "parent" is not supported'],
    ['a mask', edited((l) => (l.hasMask = true)), '"hasMask" is not supported'],
    [
      'a layer shown part of the time',
      edited((l) => (l.ip = 5)),
      'a layer shown for only part of the animation',
    ],
    [
      'a time-stretched layer',
      edited((l) => (l.sr = 2)),
      'an.layers[0].sr: time stretch is not supported (found 2)',
    ],
    [
      'a hold keyframe',
      edited(
        (l) =>
          ((l.ks as Obj).p = {
            a: 1,
            k: [
              { t: 0, s: [0, 0, 0], h: 1 },
              { t: 30, s: [5, 5, 0] },
            ],
          }),
      ),
      'an.layers[0].ks.p.k[0]: "h" is not supported',
    ],
    [
      'spatial tangents',
      edited(
        (l) =>
          ((l.ks as Obj).p = {
            a: 1,
            k: [
              { t: 0, s: [0, 0, 0], o: { x: 0, y: 0 }, i: { x: 1, y: 1 }, to: [1, 0, 0], ti: [0, 0, 0] },
              { t: 30, s: [5, 5, 0] },
            ],
          }),
      ),
      '"to" is not supported',
    ],
    [
      'an expression',
      edited((l) => ((l.ks as Obj).r = { a: 0, k: 0, x: 'time * 10' })),
      'an.layers[0].ks.r: "x" is not supported',
    ],
    [
      'a 3-D position',
      edited((l) => ((l.ks as Obj).p = still([1, 2, 3]))),
      'an.layers[0].ks.p.k: expected 2 numbers (more are supported only as 0)',
    ],
    [
      'easing per dimension',
      edited(
        (l) =>
          ((l.ks as Obj).s = {
            a: 1,
            k: [
              { t: 0, s: [100, 100, 100], o: { x: [0.1, 0.5], y: [0, 0] }, i: { x: [1, 1], y: [1, 1] } },
              { t: 30, s: [50, 50, 100] },
            ],
          }),
      ),
      'an.layers[0].ks.s.k[0].o.x: a separate easing per dimension is not supported',
    ],
    [
      'an easing handle out of time',
      edited(
        (l) =>
          ((l.ks as Obj).r = {
            a: 1,
            k: [
              { t: 0, s: [0], o: { x: 1.5, y: 0 }, i: { x: 1, y: 1 } },
              { t: 30, s: [90] },
            ],
          }),
      ),
      'easing handles must have x between 0 and 1',
    ],
    [
      'a jump between keyframes',
      edited(
        (l) =>
          ((l.ks as Obj).r = keys([
            [0, 0],
            [10, 20],
            [10, 40],
            [30, 0],
          ])),
      ),
      'an.layers[0].ks.r.k[1]: a jump between two values is not supported',
    ],
    [
      'keyframes out of order',
      edited(
        (l) =>
          ((l.ks as Obj).r = keys([
            [0, 0],
            [20, 20],
            [10, 40],
          ])),
      ),
      'an.layers[0].ks.r.k[2].t: keyframes must be in time order',
    ],
    [
      'a keyframed fill colour',
      edited(() => {}, [
        ellipse(10),
        {
          ...fill('#000000'),
          c: keys([
            [0, [0, 0, 0, 1]],
            [30, [1, 1, 1, 1]],
          ]),
        },
      ]),
      'it[1].c: a keyframed value is not supported here',
    ],
    [
      'a keyframed ellipse size',
      edited(() => {}, [
        ellipse(
          keys([
            [0, [4, 4]],
            [30, [8, 8]],
          ]),
        ),
        fill('#000000'),
      ]),
      'it[0].s: a keyframed value is not supported here',
    ],
    [
      'the even-odd fill rule',
      edited(() => {}, [ellipse(10), { ...fill('#000000'), r: 2 }]),
      'it[1].r: only the non-zero fill rule (1) is supported (found 2)',
    ],
    [
      'group opacity',
      edited((l) => (groupItems(l).at(-1)!.o = still(50))),
      'it[2].o: group opacity is not supported',
    ],
    ['skew', edited((l) => (groupItems(l).at(-1)!.sk = still(10))), 'it[2].sk: skew is not supported'],
    [
      'a group without its transform',
      edited((l) => groupItems(l).pop()),
      'an.layers[0].shapes[0].it: a group must end with its transform (tr)',
    ],
    [
      'a shape after its fill',
      edited(() => {}, [ellipse(10), fill('#000000'), ellipse(4)]),
      'it[2]: a shape after a fill or stroke of its group is not supported',
    ],
    [
      'a shape without a style',
      edited(() => {}, [ellipse(10)]),
      'shapes without a fill or stroke draw nothing',
    ],
  ])('%s', (_, d, message) => {
    let error: unknown;
    try {
      convert(d);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnsupportedLottieError);
    expect((error as Error).message).toContain(message);
  });
});

describe('fillIndexHtml', () => {
  const anim = { svg: '<svg class="an"></svg>', css: '.an{}', durationMs: 1000 };

  it('puts the rules in place of the head marker and the SVG in place of the box marker', () => {
    expect(fillIndexHtml(`<head>${CSS_MARKER}</head><div class="box">${SVG_MARKER}</div>`, anim)).toBe(
      '<head><style>\n.an{}\n</style></head><div class="box"><svg class="an"></svg></div>',
    );
  });

  it.each([
    ['the SVG marker is missing', `${CSS_MARKER}`, `marker ${SVG_MARKER} once (found 0)`],
    [
      'the CSS marker is doubled',
      `${CSS_MARKER}${CSS_MARKER}${SVG_MARKER}`,
      `marker ${CSS_MARKER} once (found 2)`,
    ],
  ])('fails when %s', (_, html, message) => expect(() => fillIndexHtml(html, anim)).toThrow(message));

  it('fills the real index.html: the SVG inside the splash loading box', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const root = new URL('../..', import.meta.url).pathname;
    const filled = fillIndexHtml(html, splashAnimationFrom(root));
    expect(filled).toMatch(/<div\s+class="animation splash-load"[^>]*>\s*<svg class="load-anim"/);
    expect(filled).toMatch(/<style>\n\.load-anim\{/);
  });
});
