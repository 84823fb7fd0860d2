// The Lottie-to-SVG converter of the splash's animation: what it draws for each supported part, and
// the loud failure for every part it cannot play.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CSS_MARKER, fillIndexHtml, SVG_MARKER, splashAnimationFrom } from '../splash_animation';
import {
  animation,
  bezier,
  EASE_IN,
  EASE_OUT,
  ellipse,
  fill,
  gradient,
  group,
  keys,
  LINEAR,
  rectangle,
  roundCorners,
  shapeLayer,
  star,
  still,
  stroke,
  trim,
} from './lottie';
import { lottieToSvg, UnsupportedLottieError } from './lottie_svg';

/**
 * Loose on purpose: the tests below bend these JSON objects into shapes that the builders' own
 * types would not allow.
 */
type Obj = Record<string, unknown>;

/** A 30-frame, 100 × 50 document of one dot layer; `layer` changes the layer's options. */
function doc(layer: Parameters<typeof shapeLayer>[2] = {}, items?: Obj[]): Obj {
  // `items` replaces the ellipse and the fill together, so a caller that passes its own shapes
  // must bring a style too. `group` puts its transform after them: with the two default items the
  // transform is `it[2]`, the index that the error cases further down expect.
  const shapes = [group('dot', (items ?? [ellipse(10), fill('#ff0000')]) as never)];
  // 30 frames at 30 fps make one loop of 1000 ms, so frame 6 falls at 20% and frame 10 at 33.3333%
  // in the expected keyframes.
  return animation('t', 100, 50, 30, [shapeLayer('dot', shapes as never, layer)]) as Obj;
}

/**
 * The prefix `an` starts the class names and ids of the output, and also the path in an error
 * message, as in `an.layers[0].ty`.
 */
const convert = (d: unknown) => lottieToSvg(d, 'an');
/** The body of a rule or keyframes block named `name` in the CSS. */
const rule = (css: string, name: string) =>
  css.split('\n').find((line) => line.startsWith(name + '{') || line.startsWith(`@keyframes ${name}{`));

// Most expectations here compare whole strings, so the order of attributes and properties and the
// rounding of numbers count as behaviour. Class names follow the place in the document: `an-1` is
// the first layer and `an-1-1` its first group. A further letter marks an extra element (`-v`,
// `-t`) or a keyframes block (`-p`, `-s`).
describe('lottieToSvg: supported parts', () => {
  it('draws a still circle as an arc path with its fill, the layer moved by translate', () => {
    const out = convert(doc({ p: [30, 20] }));
    // A size of 10 gives a radius of 5, so the path starts at the top, 0,-5. It takes two half
    // arcs because an SVG arc whose ends coincide draws nothing.
    expect(out.svg).toBe(
      '<svg class="an" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50" preserveAspectRatio="xMidYMid meet" ' +
        'aria-hidden="true" focusable="false"><g class="an-1"><g class="an-1-1">' +
        '<path d="M0,-5A5,5 0 1 1 0,5A5,5 0 1 1 0,-5Z" fill="rgb(255,0,0)" fill-opacity="1"/></g></g></svg>',
    );
    // The move is in the CSS and not in a transform attribute of the markup; the same property can
    // then be keyframed.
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
    // The base rule repeats the first keyframe's value. When the reduced-motion rule takes the
    // animation away, the layer rests at 10,40 and does not fall back to the origin.
    expect(rule(out.css, '.an-1')).toBe(
      '.an-1{translate:10px 40px;animation:an-1-p 1000ms linear infinite both}',
    );
    // An easing belongs to the segment that starts at its keyframe, so it is written on that step
    // and the last step has none. The animation itself is `linear`, which leaves the steps' own
    // curves in charge. Frame 10 of 30 gives 33.3333%.
    expect(rule(out.css, 'an-1-p')).toBe(
      '@keyframes an-1-p{0%{translate:10px 40px;animation-timing-function:cubic-bezier(0.2,0.6,0.3,1)}' +
        '33.3333%{translate:10px 10px;animation-timing-function:cubic-bezier(0.6,0,0.8,0.4)}' +
        '100%{translate:10px 40px}}',
    );
    expect(out.css).toContain('@media (prefers-reduced-motion:reduce){.an-1{animation:none}}');
  });

  // Each row holds a title, keyframes as frame and percentage, and the expected steps. Frames 6
  // and 24 of 30 become 20% and 80%. The added 0% and 100% steps matter: without the last one, CSS
  // would run from 0.5 back to the base scale of 1 over the final fifth.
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
    // One number per row is spread over both axes, so 40 becomes `[40, 40]` and comes out as
    // `scale:0.4 0.4`.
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

  // Percentages turn into factors (50 and 200 give 0.5 and 2, an opacity of 25 gives 0.25). The
  // anchor is the point that lands on the position, so it is subtracted: 3,-4 becomes a translate
  // of -3px,4px.
  it.each([
    ['rotation', { r: 45 }, 'rotate:45deg'],
    ['scale', { s: [50, 200] }, 'scale:0.5 2'],
    ['anchor', { a: [3, -4] }, 'transform:translate(-3px,4px)'],
    ['opacity', { o: 25 }, 'opacity:0.25'],
  ] as const)('maps a layer %s', (_, layer, decl) => {
    // The whole rule is compared, so this also shows that the untouched properties of the layer
    // add nothing to it.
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
    // The layer has only default values and gets no rule at all, while its element keeps the
    // class. The group's position and rotation go to the group's own class.
    expect(rule(out.css, '.an-1')).toBeUndefined();
    expect(rule(out.css, '.an-1-1')).toBe('.an-1-1{translate:5px 6px;rotate:90deg}');
    // Size 8 × 4 centred on 1,2 gives radii 4 and 2, so the arcs run from 1,0 down to 1,4 and
    // back.
    expect(out.svg).toContain(
      '<path d="M1,0A4,2 0 1 1 1,4A4,2 0 1 1 1,0Z" fill="rgb(0,0,0)" fill-opacity="0.3"/>',
    );
  });

  // Lottie lists the topmost item first, but SVG paints later elements over earlier ones. The
  // converter therefore has to write both layers and styles in reverse.
  it('draws the first style on top and the first layer on top, as the player does', () => {
    const out = convert(
      animation('t', 100, 50, 30, [
        shapeLayer('top', [group('a', [ellipse(10), fill('#ffe9a8'), stroke('#1b2a3a', 2, 30)])]),
        shapeLayer('bottom', [group('b', [ellipse(4), ellipse(6, [10, 0]), fill('#00ff00')])]),
      ]),
    );
    // The first alternative matches only classes with a single number, so the nested groups such
    // as `an-1-1` are passed over. The second needs a colour that starts with `rgb`, which skips
    // `fill="none"` on the stroked path. What is left is the paint order, bottom first.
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

  // Worked by hand: 8 × 4 centred on 1,2 spans x -3 to 5 and y 0 to 4. A corner radius of 5 is cut
  // to 2, half of the shorter side, which leaves vertical sides of no length (`V0`). In the closed
  // path, the second vertex 10,0 with the in tangent -2,3 gives the absolute handle 8,3.
  it.each([
    [
      'a rectangle, centred on its position',
      [rectangle([8, 4], 0, [1, 2]), fill('#000000')],
      'd="M-3,0H5V4H-3Z"',
    ],
    [
      'a rectangle with its corners rounded, at most half its side',
      [rectangle([8, 4], 5), fill('#000000')],
      'd="M-2,-2H2A2,2 0 0 1 4,0V0A2,2 0 0 1 2,2H-2A2,2 0 0 1 -4,0V0A2,2 0 0 1 -2,-2Z"',
    ],
    [
      'a closed bezier path, its tangents relative to their vertices',
      [
        bezier(
          [
            [0, 0],
            [10, 0],
          ],
          [
            [0, 0],
            [-2, 3],
          ],
          [
            [1, 1],
            [0, 0],
          ],
        ),
        fill('#000000'),
      ],
      'd="M0,0C1,1 8,3 10,0C10,0 0,0 0,0Z"',
    ],
    [
      'an open bezier path',
      [
        bezier(
          [
            [0, 0],
            [10, 5],
          ],
          undefined,
          undefined,
          false,
        ),
        stroke('#000000', 1),
      ],
      'd="M0,0C0,0 10,5 10,5" fill="none"',
    ],
  ] as const)('draws %s', (_, items, path) => {
    // Only a part of the markup is compared, so each row states just the path data it is about.
    expect(convert(doc({}, items as unknown as Obj[])).svg).toContain(path);
  });

  it('paints a linear gradient in the group’s space, stops rounded, its id under the prefix', () => {
    const out = convert(
      doc({}, [
        ellipse(10),
        gradient(
          [-5, 0],
          [5, 0],
          [
            [0, '#1e88e5'],
            [0.5, '#ffffff'],
            [1, '#00bfa5'],
          ],
        ),
      ]),
    );
    // `userSpaceOnUse` makes the end points coordinates of the group that is painted: x from -5 to
    // 5 is exactly the width of the ellipse. Hex pairs come back as their own values, 1e, 88 and
    // e5 as 30, 136 and 229.
    expect(out.svg).toContain(
      '<defs><linearGradient id="an-def-1" spreadMethod="pad" gradientUnits="userSpaceOnUse" x1="-5" y1="0" x2="5" y2="0">' +
        '<stop offset="0%" stop-color="rgb(30,136,229)"/><stop offset="50%" stop-color="rgb(255,255,255)"/>' +
        '<stop offset="100%" stop-color="rgb(0,191,165)"/></linearGradient></defs>',
    );
    expect(out.svg).toContain('fill="url(#an-def-1)" fill-opacity="1"');
  });

  // The end and the offset have different easings, and one CSS step can carry only one curve. They
  // therefore animate two different properties, dash array and dash offset, in two keyframes
  // blocks on the same path.
  it('trims a stroke as a dash of a path measuring 100: its end and its offset keyframed apart', () => {
    const out = convert(
      doc({}, [
        ellipse(10),
        trim(
          10,
          keys([
            [0, 30, EASE_OUT],
            [30, 60],
          ]),
          keys(
            [
              [0, 0],
              [30, 360],
            ],
            LINEAR,
          ),
        ),
        stroke('#000000', 2),
      ]),
    );
    // `pathLength="100"` lets the dash lengths be percentages of the outline, whatever the
    // ellipse's real circumference is.
    expect(out.svg).toContain('<path class="an-1-1-t" pathLength="100" d="M0,-5A5,5');
    // A trim from 10 to 30 is a dash of 20 and a gap of 80. The negative offset of 10 pushes the
    // dash forward to where the trim starts.
    expect(rule(out.css, '.an-1-1-t')).toBe(
      '.an-1-1-t{stroke-dasharray:20 80;stroke-dashoffset:-10;' +
        'animation:an-1-1-t-e 1000ms linear infinite both,an-1-1-t-o 1000ms linear infinite both}',
    );
    // Only the end moves, from 30 to 60, so the dash grows from 20 to 50 and the gap shrinks to
    // match. Their sum stays 100, which keeps a second dash from appearing on the path.
    expect(rule(out.css, 'an-1-1-t-e')).toBe(
      '@keyframes an-1-1-t-e{0%{stroke-dasharray:20 80;animation-timing-function:cubic-bezier(0.2,0.6,0.3,1)}' +
        '100%{stroke-dasharray:50 50}}',
    );
    // The trim's offset is in degrees, and 360 of them are one full path, 100. The dash offset
    // goes from -10 to -110, the same place on the closed outline, so the loop has no visible
    // jump.
    expect(rule(out.css, 'an-1-1-t-o')).toBe(
      '@keyframes an-1-1-t-o{0%{stroke-dashoffset:-10;animation-timing-function:cubic-bezier(0,0,1,1)}' +
        '100%{stroke-dashoffset:-110}}',
    );
  });

  it('draws a precomposition’s layers inside its layer, clipped by its masks in the layer’s space', () => {
    const inner = shapeLayer('dot', [group('dot', [ellipse(10), fill('#ff0000')])], { p: [3, 4] });
    const square = still({
      v: [
        [0, 0],
        [20, 0],
        [20, 20],
      ],
      i: [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      o: [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      c: true,
    });
    // A precomposition layer is built from a shape layer with its type changed. `shapes` is set to
    // undefined so that the JSON round trip further down drops the key altogether.
    const comp = {
      ...shapeLayer('comp', [], { p: [10, 10] }),
      shapes: undefined,
      ty: 0,
      refId: 'inner',
      w: 100,
      h: 50,
      hasMask: true,
      masksProperties: [{ inv: false, mode: 'a', o: still(100), x: still(0), pt: square }],
    };
    const out = convert(
      animation(
        't',
        100,
        50,
        30,
        [JSON.parse(JSON.stringify(comp)) as never],
        [{ id: 'inner', layers: [inner] }],
      ),
    );
    // The clip sits on a group of its own inside `an-1`, so the mask moves with the layer: its
    // corner 0,0 lands at 10,10 of the drawing. The mask has three vertices and is closed, hence
    // the third curve back to the start.
    expect(out.svg).toContain(
      '<defs><clipPath id="an-def-1"><path d="M0,0C0,0 20,0 20,0C20,0 20,20 20,20C20,20 0,0 0,0Z" clip-rule="nonzero"/></clipPath></defs>' +
        '<g class="an-1"><g clip-path="url(#an-def-1)"><g class="an-1-1"><g class="an-1-1-1"><path d="M0,-5',
    );
    // The two translations add up through nesting: the dot's 3,4 inside the layer's 10,10 puts it
    // at 13,14 of the drawing.
    expect(rule(out.css, '.an-1')).toBe('.an-1{translate:10px 10px}');
    expect(rule(out.css, '.an-1-1')).toBe('.an-1-1{translate:3px 4px}');
  });

  // Each row gives the in and out points, the opacity of the first frame and the steps. An out
  // point of 15 gives 50%; points outside the 30 frames, such as -5 or 99, add no step. `step-end`
  // holds a value until the next step, so the layer switches at once and does not fade. Between
  // two equal values no timing is needed.
  it.each([
    [
      'from its in point to its out point',
      { ip: 6, op: 24 },
      0,
      '0%{opacity:0;animation-timing-function:step-end}20%{opacity:1;animation-timing-function:step-end}' +
        '80%{opacity:0}100%{opacity:0}',
    ],
    [
      'from the start to its out point',
      { ip: -5, op: 15 },
      1,
      '0%{opacity:1;animation-timing-function:step-end}50%{opacity:0}100%{opacity:0}',
    ],
    [
      'from its in point to the end',
      { ip: 10, op: 99 },
      0,
      '0%{opacity:0;animation-timing-function:step-end}33.3333%{opacity:1}100%{opacity:1}',
    ],
  ] as const)(
    'shows a layer only %s, by an opacity around it held between steps',
    (_, times, first, steps) => {
      const out = convert(doc({ ...times, p: [30, 20] }));
      // The wrapper is the outermost group, so its opacity covers the layer with all that it holds
      // and cannot collide with an opacity of the layer itself.
      expect(out.svg).toContain('<g class="an-1-v"><g class="an-1"><g class="an-1-1"><path ');
      expect(rule(out.css, '.an-1-v')).toBe(
        `.an-1-v{opacity:${first};animation:an-1-v-v 1000ms linear infinite both}`,
      );
      expect(rule(out.css, 'an-1-v-v')).toBe(`@keyframes an-1-v-v{${steps}}`);
      // The layer's own transform stays on its own element, and less motion leaves the first frame.
      expect(rule(out.css, '.an-1')).toBe('.an-1{translate:30px 20px}');
      // Only the wrapper is listed, since the layer's own position is still. A layer that starts
      // hidden therefore stays hidden under reduced motion.
      expect(out.css).toContain('@media (prefers-reduced-motion:reduce){.an-1-v{animation:none}}');
    },
  );

  // With an in point of 40 in a 30-frame document the layer is never seen, so a still opacity of 0
  // is enough and no keyframes are written. From 0 to 30 covers the loop exactly and needs no
  // wrapper.
  it('hides a layer outside the animation’s frames, and wraps none shown all the time', () => {
    const never = convert(doc({ ip: 40, op: 60 }));
    expect(rule(never.css, '.an-1-v')).toBe('.an-1-v{opacity:0}');
    expect(never.css).not.toContain('@keyframes');
    expect(convert(doc({ ip: 0, op: 30 })).svg).not.toContain('an-1-v');
  });

  // Two points make four vertices a quarter turn apart, at radius 10 and 5 in turn. Around the
  // centre 1,2 they are 1,-8, then 6,2, then 1,12, then -4,2. Turned by 90 degrees, the first
  // outer point moves to the right, 11,2.
  it('draws a star from its top, outer and inner points in turn, turned and moved', () => {
    const d = (rotation: number) =>
      convert(doc({}, [{ ...star(2, 10, 5, rotation), p: still([1, 2]) }, fill('#000000')])).svg;
    // Four vertices, each a cubic segment with its handles on its ends: straight sides.
    expect(d(0)).toContain(
      '<path d="M1,-8C1,-8 6,2 6,2C6,2 1,12 1,12C1,12 -4,2 -4,2C-4,2 1,-8 1,-8Z" fill="rgb(0,0,0)"',
    );
    expect(d(90)).toContain('<path d="M11,2C11,2 1,7 1,7C1,7 -9,2 -9,2C-9,2 1,-3 1,-3C1,-3 11,2 11,2Z"');
  });

  // With both radii at 10 the star is a diamond whose sides are 14.14 long. A radius of √2 moves 1
  // along x and 1 along y from the top corner 0,-10, giving -1,-9 and 1,-9. The radius of 100 is
  // cut to half a side, 7.07, which gives -5,-5 and 5,-5.
  it.each([
    [
      'a radius along each side',
      Math.SQRT2,
      // Each corner of the diamond becomes two vertices √2 along its sides, a curve between them
      // whose handles are 0.5519 of the way back to the corner, and the sides stay straight.
      'M-1,-9C-0.4481,-9.5519 0.4481,-9.5519 1,-9C1,-9 9,-1 9,-1C9.5519,-0.4481 9.5519,0.4481 9,1',
    ],
    [
      'at most half a side',
      100,
      // Both vertices of each side meet at its middle.
      'M-5,-5C-2.2405,-7.7595 2.2405,-7.7595 5,-5C5,-5 5,-5 5,-5C7.7595,-2.2405 7.7595,2.2405 5,5',
    ],
  ])('rounds a star’s corners by %s', (_, radius, start) => {
    const out = convert(doc({}, [star(2, 10, 10), roundCorners(radius), stroke('#000000', 1)]));
    const d = /<path d="([^"]+)"/.exec(out.svg)![1];
    // The path is passed as the second argument of `expect`, so a failure prints the real path and
    // not just false.
    expect(d.startsWith(start), d).toBe(true);
    // Four corners become eight vertices, and a closed path has one curve per vertex: four for the
    // corners and four for the sides.
    expect(d.match(/C/g)).toHaveLength(8);
    expect(d.endsWith('Z')).toBe(true);
  });

  // The late in point adds the visibility wrapper, so this document has two animated elements, the
  // scaled layer and its wrapper. Both must stop together for the held picture to be a real frame.
  it('plays once on request: every moving part runs to the last whole frame and holds it', () => {
    const moving = doc({
      ip: 10,
      s: keys(
        [
          [0, [50, 50]],
          [30, [100, 100]],
        ],
        LINEAR,
      ),
    });
    const once = lottieToSvg(moving, 'an', { playsOnce: true });
    expect(once.once).toBe('an-once');
    // 29 of the 30 frames: the player, not looping, stops on frame 29.
    expect(rule(once.css, '.an-once .an-1,.an-once .an-1-v')).toBe(
      '.an-once .an-1,.an-once .an-1-v{animation-iteration-count:0.9667}',
    );
    // With less motion asked for, each animation starts already at its end (minus 29 frames of
    // 30 fps), so the drawing shows where it ends, not its first frame.
    const ended = once.css.split('\n').find((line) => line.startsWith('@media') && line.includes('-once'));
    // The animation is written out again here because the general reduced-motion rule sets it to
    // none. The shorthand resets count and delay, so those two have to come after it. 29 of 30
    // frames of 1000 ms is 966.6667 ms.
    expect(ended).toBe(
      '@media (prefers-reduced-motion:reduce){' +
        '.an-once .an-1{animation:an-1-s 1000ms linear infinite both;animation-iteration-count:0.9667;animation-delay:-966.6667ms}' +
        '.an-once .an-1-v{animation:an-1-v-v 1000ms linear infinite both;animation-iteration-count:0.9667;animation-delay:-966.6667ms}}',
    );
    const looping = convert(moving);
    expect(looping.once).toBeUndefined();
    expect(looping.css).not.toContain('-once');
    // Taking out the lines that mention `-once` must leave the looping rules unchanged, so playing
    // once only adds lines. The drawing can still loop when the class is absent.
    expect(
      once.css
        .split('\n')
        .filter((line) => !line.includes('-once'))
        .join('\n'),
    ).toBe(looping.css);
    // A still drawing has nothing to end, so the option adds no rules to it.
    expect(lottieToSvg(doc(), 'an', { playsOnce: true }).css).not.toContain('-once');
  });

  // The columns are the file, the class prefix, the length of a loop in ms, the number of paths
  // and the number of keyframes blocks. `toBe` compares exactly, so the 40 frames at 30 fps of the
  // star must come out as the very same fraction. The counts have to change along with the assets.
  it.each([
    ['loading.json', 'loading-anim', 2000, 2, 3],
    ['canoa_anim.json', 'canoe-anim', 3000, 15, 6],
    ['star3.json', 'star-anim', (40 / 30) * 1000, 13, 26],
  ] as const)('converts the shipped %s', (file, prefix, ms, paths, moving) => {
    const json = readFileSync(new URL(`../../public/assets/${file}`, import.meta.url), 'utf8');
    const out = lottieToSvg(JSON.parse(json), prefix);
    expect(out.durationMs).toBe(ms);
    expect(out.svg.match(/<path /g)).toHaveLength(paths);
    expect(out.css.match(/@keyframes /g)).toHaveLength(moving);
  });

  it('converts the shipped load.json: three dots over three shadows, six moving parts, 1.5 s a loop', () => {
    // This goes through the splash's own entry point, which returns HTML layers and not a single
    // SVG, so it covers the asset as the page receives it.
    const out = splashAnimationFrom(new URL('../..', import.meta.url).pathname);
    expect(out.durationMs).toBe(1500);
    // Nine paths in six layers: a moving part may hold more than one path.
    expect(out.html.match(/<path /g)).toHaveLength(9);
    // Each moving part is a layer of its own, which the compositor moves.
    expect(out.html.match(/class="load-anim-layer load-anim-\d"/g)).toHaveLength(6);
    // As many keyframes blocks as layers, each of which is named in the reduced-motion rule below.
    expect(out.css.match(/@keyframes /g)).toHaveLength(6);
    expect(out.css).toContain(
      '@media (prefers-reduced-motion:reduce){.load-anim-1,.load-anim-2,.load-anim-3,.load-anim-4,.load-anim-5,.load-anim-6{animation:none}}',
    );
  });
});

/** The layer of `doc()`, changed by `edit`. */
function edited(edit: (layer: Obj, d: Obj) => void, items?: Obj[]): Obj {
  // The deep copy keeps an edit from reaching objects that the caller's `items` or the builders
  // may share between cases.
  const d = structuredClone(doc({}, items));
  // The edit works in place and its result is ignored, so a case can be a bare assignment such as
  // `l.ty = 1`. The whole document comes second, for changes outside the layer such as its assets.
  edit((d.layers as Obj[])[0], d);
  return d;
}
/**
 * The list includes the group's transform as its last item; the cases on group opacity and skew
 * reach it with `at(-1)`, and the one on a missing transform pops it.
 */
const groupItems = (layer: Obj) => (layer.shapes as Obj[])[0].it as Obj[];

// Each case starts from a document that converts and breaks one thing, so the message can only
// come from that change. The documents are built while the table is read, before the tests run;
// only `convert` is expected to throw.
describe('lottieToSvg: unsupported parts fail, naming where and what', () => {
  it.each([
    [
      'a polygon',
      edited(() => {}, [{ ...star(5, 10, 5), sy: 2 }, fill('#000000')]),
      'an.layers[0].shapes[0].it[0].sy: only stars (1) are supported, not polygons (found 2)',
    ],
    [
      'rounded star points',
      edited(() => {}, [{ ...star(5, 10, 5), is: still(30) }, fill('#000000')]),
      'it[0].is: rounded star points are not supported',
    ],
    [
      'a star of half a point',
      edited(() => {}, [{ ...star(5, 10, 5), pt: still(4.5) }, fill('#000000')]),
      'it[0].pt: expected a whole number of points, 2 or more',
    ],
    [
      'round corners of an ellipse',
      edited(() => {}, [ellipse(10), roundCorners(2), fill('#000000')]),
      'it[1]: round corners are supported only once, after stars only, before their fills and strokes',
    ],
    [
      'round corners after the fill',
      edited(() => {}, [star(5, 10, 5), fill('#000000'), roundCorners(2)]),
      'it[2]: round corners are supported only once, after stars only',
    ],
    [
      'a shape after round corners',
      edited(() => {}, [star(5, 10, 5), roundCorners(2), ellipse(4), fill('#000000')]),
      'it[2]: a shape after a modifier, fill or stroke of its group is not supported',
    ],
    [
      'keyframed round corners',
      edited(() => {}, [
        star(5, 10, 5),
        {
          ...roundCorners(2),
          r: keys([
            [0, 1],
            [30, 3],
          ]),
        },
        fill('#000000'),
      ]),
      'it[1].r: a keyframed value is not supported here',
    ],
    [
      'a trimmed fill',
      edited(() => {}, [ellipse(10), trim(0, 50), fill('#000000')]),
      'it[1]: a trimmed fill is not supported',
    ],
    [
      'a trim of a rectangle',
      edited(() => {}, [rectangle([4, 4]), trim(0, 50), stroke('#000000', 1)]),
      'it[1]: a trim is supported only after one ellipse, before its strokes',
    ],
    [
      'a trim whose end meets its start',
      edited(() => {}, [
        ellipse(10),
        trim(
          20,
          keys([
            [0, 50],
            [30, 20],
          ]),
        ),
        stroke('#000000', 1),
      ]),
      'it[1]: only a trim from 0–100 with its end past its start is supported',
    ],
    [
      'a radial gradient',
      edited(() => {}, [
        ellipse(10),
        {
          ...gradient(
            [0, 0],
            [1, 1],
            [
              [0, '#000000'],
              [1, '#ffffff'],
            ],
          ),
          t: 2,
        },
      ]),
      'it[1].t: only linear gradients (1) are supported (found 2)',
    ],
    [
      'gradient opacity stops',
      edited(() => {}, [
        ellipse(10),
        {
          ...gradient([0, 0], [1, 1], [[0, '#000000']]),
          g: { p: 1, k: still([0, 0, 0, 0, 0, 1]) },
        },
      ]),
      'expected 1 colour stops of 4 numbers (opacity stops are not supported)',
    ],
    [
      'an image asset',
      edited((_, d) => (d.assets = [{ id: 'x', p: 'x.png', w: 1, h: 1 }])),
      'an.assets[0]: "p" is not supported',
    ],
    [
      'a precomposition layer without its precomposition',
      edited((l) => {
        // The layer becomes a well-formed precomposition apart from its reference, and its shapes
        // are removed because such a layer has none. The unknown id is then the only thing left to
        // refuse.
        Object.assign(l, { ty: 0, refId: 'nowhere', w: 1, h: 1 });
        delete l.shapes;
      }),
      'an.layers[0].refId: no precomposition "nowhere"',
    ],
    ['a solid layer', edited((l) => (l.ty = 1)), 'an.layers[0].ty: layer type 1 is not supported'],
    ['a parent layer', edited((l) => (l.parent = 2)), 'an.layers[0]: "parent" is not supported'],
    [
      'a subtracted mask',
      edited((l) =>
        Object.assign(l, {
          hasMask: true,
          masksProperties: [{ inv: false, mode: 's', o: still(100), x: still(0), pt: still({}) }],
        }),
      ),
      'an.layers[0].masksProperties[0].mode: only added masks (a) are supported (found "s")',
    ],
    [
      'an inverted mask',
      edited((l) =>
        Object.assign(l, {
          hasMask: true,
          masksProperties: [{ inv: true, mode: 'a', o: still(100), x: still(0), pt: still({}) }],
        }),
      ),
      'inverted masks are not supported',
    ],
    [
      'a layer whose time is shifted',
      edited((l) => Object.assign(l, { ip: 5, st: 5 })),
      'an.layers[0].st: a shifted start time is not supported (found 5)',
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
      'it[2]: a shape after a fill, stroke or trim of its group is not supported',
    ],
    [
      'a shape without a style',
      edited(() => {}, [ellipse(10)]),
      'shapes without a fill or stroke draw nothing',
    ],
  ])('%s', (_, d, message) => {
    // Catching the error by hand lets one run check both its class and its message. If nothing is
    // thrown, `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      convert(d);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnsupportedLottieError);
    // A part of the message is enough, so a row may leave out the start of the path or the found
    // value. The index in `it[…]` still pins down which shape was refused.
    expect((error as Error).message).toContain(message);
  });
});

describe('fillIndexHtml', () => {
  // The smallest drawing that shows where each half goes; filling does not depend on real
  // converter output.
  const anim = { html: '<div class="an"></div>', css: '.an{}' };

  it('puts the rules in place of the head marker and the drawing in place of the box marker', () => {
    // The rules arrive wrapped in a style element on lines of their own, and both markers are gone
    // from the result.
    expect(fillIndexHtml(`<head>${CSS_MARKER}</head><div class="box">${SVG_MARKER}</div>`, anim)).toBe(
      '<head><style>\n.an{}\n</style></head><div class="box"><div class="an"></div></div>',
    );
  });

  // Each marker must occur exactly once. None would leave the page without its rules or drawing,
  // and two would make the place ambiguous, so both cases throw and name the marker with the count
  // found.
  it.each([
    ['the SVG marker is missing', `${CSS_MARKER}`, `marker ${SVG_MARKER} once (found 0)`],
    [
      'the CSS marker is doubled',
      `${CSS_MARKER}${CSS_MARKER}${SVG_MARKER}`,
      `marker ${CSS_MARKER} once (found 2)`,
    ],
  ])('fails when %s', (_, html, message) => expect(() => fillIndexHtml(html, anim)).toThrow(message));

  it('fills the real index.html: the layers inside the splash loading box', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const root = new URL('../..', import.meta.url).pathname;
    const filled = fillIndexHtml(html, splashAnimationFrom(root));
    // The pattern allows for line breaks in the hand-written page but none inside the generated
    // drawing. A layer follows the drawing's element directly, so this animation needs no hidden
    // SVG of gradients or clips ahead of it.
    expect(filled).toMatch(
      /<div\s+class="animation splash-load"[^>]*>\s*<div class="load-anim" aria-hidden="true"><div class="load-anim-layer /,
    );
    // The rule for the drawing's own box has to be the first one in the style element.
    expect(filled).toMatch(/<style>\n\.load-anim\{/);
  });
});
