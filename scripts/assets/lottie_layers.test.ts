// The converter's drawing as HTML layers: which parts become layers and in what order, their rules
// in shares of the drawing's box, the clip of a precomposition, and what it refuses.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  animation,
  ellipse,
  fill,
  gradient,
  group,
  keys,
  LINEAR,
  loadingRing,
  rectangle,
  shapeLayer,
  still,
  stroke,
  trim,
} from './lottie';
import { lottieToLayers } from './lottie_layers';
import { lottieToSvg, UnsupportedLottieError } from './lottie_svg';

type Obj = Record<string, unknown>;

/**
 * The layers' tree, one line per <div> or <svg> (its classes), indented by nesting; each still SVG
 * lists the classes of the groups it draws (or "path" for a shape of the group outside), bottom first.
 */
function outline(html: string): string[] {
  const lines: string[] = [];
  let depth = 0;
  let groupDepth = 0;
  let inDefs = false;
  const tags = /<(\/?)(div|svg|g|path|defs)\b([^>]*?)(\/?)>/g;
  for (const [, close, tag, attrs, self] of html.matchAll(tags)) {
    const cls = /class="([^"]*)"/.exec(attrs)?.[1] ?? '';
    if (tag === 'defs') inDefs = !close;
    if (inDefs || tag === 'defs') continue;
    if (tag === 'path') {
      if (groupDepth === 0) lines[lines.length - 1] += ' path';
      continue;
    }
    if (tag === 'g') {
      if (self) continue;
      if (close) groupDepth--;
      else if (groupDepth++ === 0) lines[lines.length - 1] += ` ${cls}`;
      continue;
    }
    if (close) {
      depth--;
      continue;
    }
    lines.push(`${'  '.repeat(depth)}${tag}.${cls.replaceAll(' ', '.')}${tag === 'svg' ? ':' : ''}`);
    depth++;
  }
  return lines;
}

/** The body of a rule or keyframes block named `name` in the CSS. */
const rule = (css: string, name: string) =>
  css.split('\n').find((line) => line.startsWith(name + '{') || line.startsWith(`@keyframes ${name}{`));

const square = still({
  v: [
    [0, 0],
    [50, 0],
    [50, 50],
    [0, 50],
  ],
  i: [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  o: [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  c: true,
});

/**
 * A 100 × 50 scene, top first: a still ring; under it a precomposition clipped by a square, holding
 * a boat that drifts (its hull still, its oar turning under the hull), a still sun, and a sea that
 * fades.
 */
function scene(): Obj {
  const boat = shapeLayer(
    'boat',
    [
      group('hull', [
        rectangle([20, 4]),
        gradient(
          [0, -2],
          [0, 2],
          [
            [0, '#884422'],
            [1, '#442211'],
          ],
        ),
      ]),
      group('oar', [rectangle([2, 10]), fill('#222222')], {
        p: [4, -2],
        r: keys([
          [0, -10],
          [15, 10],
          [30, -10],
        ]),
      }),
    ],
    {
      p: keys(
        [
          [0, [20, 30]],
          [30, [60, 30]],
        ],
        LINEAR,
      ),
    },
  );
  const sun = shapeLayer('sun', [group('sun', [ellipse(8), fill('#ffee00')])], { p: [80, 10] });
  const sea = shapeLayer('sea', [group('sea', [rectangle([100, 20], 0, [50, 40]), fill('#0033aa')])], {
    o: keys([
      [0, 100],
      [15, 50],
      [30, 100],
    ]),
  });
  const comp = {
    ...shapeLayer('comp', [], { p: [10, 5] }),
    shapes: undefined,
    ty: 0,
    refId: 'inner',
    w: 100,
    h: 50,
    hasMask: true,
    masksProperties: [{ inv: false, mode: 'a', o: still(100), x: still(0), pt: square }],
  };
  const ring = shapeLayer('ring', [group('ring', [ellipse(40), stroke('#ffffff', 2)])], { p: [50, 25] });
  return JSON.parse(
    JSON.stringify(
      animation('t', 100, 50, 30, [ring, comp as never], [{ id: 'inner', layers: [boat, sun, sea] }]),
    ),
  ) as Obj;
}

describe('lottieToLayers', () => {
  it('makes the moving parts and what holds them layers, the still runs SVGs, in paint order', () => {
    expect(outline(lottieToLayers(scene(), 'an').html)).toEqual([
      'div.an',
      '  svg.an-defs:',
      // The precomposition's layer, and its clip in the layer's space, inside it.
      '  div.an-layer.an-2',
      '    div.an-layer',
      // Bottom first: the fading sea, the still sun, the drifting boat.
      '      div.an-layer.an-2-3',
      '        svg.an-still: an-2-3-1',
      '      svg.an-still: an-2-2',
      '      div.an-layer.an-2-1',
      // The oar turns under the still hull: a layer of its own, its shape inside, then the hull.
      '        div.an-layer.an-2-1-2',
      '          svg.an-still: path',
      '        svg.an-still: an-2-1-1',
      // The ring over everything.
      '  svg.an-still: an-1',
    ]);
  });

  it('gives the layers’ lengths as shares of the box, the still SVGs’ in the drawing’s units', () => {
    const { css } = lottieToLayers(scene(), 'an');
    // 100 × 50: x in hundredths of the width, y in fiftieths of the height.
    expect(rule(css, '.an-2')).toBe('.an-2{translate:10% 10%}');
    expect(rule(css, '.an-2-1')).toBe(
      '.an-2-1{translate:20% 60%;animation:an-2-1-p 1000ms linear infinite both}',
    );
    expect(rule(css, 'an-2-1-p')).toBe(
      '@keyframes an-2-1-p{0%{translate:20% 60%;animation-timing-function:cubic-bezier(0,0,1,1)}100%{translate:60% 60%}}',
    );
    // A group turning inside a moving layer: its own translate and rotate, nested in the layer's.
    expect(rule(css, '.an-2-1-2')).toBe(
      '.an-2-1-2{translate:4% -4%;rotate:-10deg;animation:an-2-1-2-r 1000ms linear infinite both}',
    );
    expect(rule(css, '.an-2-3')).toBe('.an-2-3{opacity:1;animation:an-2-3-o 1000ms linear infinite both}');
    // Still groups keep the SVG's rules.
    expect(rule(css, '.an-1')).toBe('.an-1{translate:50px 25px}');
    expect(rule(css, '.an-2-2')).toBe('.an-2-2{translate:80px 10px}');
    // Only what moves is kept on a layer of its own; less motion asked for leaves all still.
    expect(rule(css, '.an-2-3,.an-2-1,.an-2-1-2')).toBe('.an-2-3,.an-2-1,.an-2-1-2{will-change:transform}');
    expect(css).toContain(
      '@media (prefers-reduced-motion:reduce){.an-2-1,.an-2-1-2,.an-2-3{animation:none}}',
    );
    expect(rule(css, '.an')).toContain('aspect-ratio:100/50;overflow:hidden');
  });

  it('clips the layer by its masks in the units of its box; the gradient stays for the SVGs', () => {
    const { html } = lottieToLayers(scene(), 'an');
    const { svg } = lottieToSvg(scene(), 'an');
    expect(svg).toContain('<clipPath id="an-def-1">');
    expect(html).toContain(
      '<clipPath id="an-def-1-box" clipPathUnits="objectBoundingBox"><path d="M0,0C0,0 50,0 50,0C50,0 50,50 50,50C50,50 0,50 0,50C0,50 0,0 0,0Z" clip-rule="nonzero" transform="scale(0.01,0.02)"/></clipPath>',
    );
    expect(html).toContain('<div class="an-layer" style="clip-path:url(#an-def-1-box)">');
    // The SVG-space clip is used by nothing still, so it is left out; the hull's gradient is kept.
    expect(html).not.toContain('id="an-def-1"');
    expect(html).toMatch(/<linearGradient id="an-def-2"[^>]*>.*<\/linearGradient>/);
    expect(html).toContain('fill="url(#an-def-2)"');
  });

  it('leaves a drawing where nothing moves one SVG in its box', () => {
    const doc = animation('t', 100, 50, 30, [
      shapeLayer('sun', [group('sun', [ellipse(8), fill('#ffee00')])], { p: [80, 10] }),
    ]);
    const { html, css } = lottieToLayers(doc, 'an');
    expect(outline(html)).toEqual(['div.an', '  svg.an-still: an-1']);
    expect(css).not.toContain('@keyframes');
    expect(css).not.toContain('will-change');
  });

  it('refuses a drawing where something else than a group’s transform or opacity moves', () => {
    const trimmed = animation('t', 100, 100, 30, [
      shapeLayer('ring', [
        group('ring', [
          ellipse(40),
          trim(
            0,
            keys([
              [0, 10],
              [30, 90],
            ]),
          ),
          stroke('#ffffff', 2),
        ]),
      ]),
    ]);
    expect(() => lottieToLayers(trimmed, 'an')).toThrow(UnsupportedLottieError);
    expect(() => lottieToLayers(trimmed, 'an')).toThrow('an-1-1-t: a <path> moves');
    expect(() => lottieToLayers(loadingRing(), 'ring')).toThrow('a <path> moves');
    // What the converter refuses is refused here too.
    expect(() => lottieToLayers({ ...scene(), ddd: 1 }, 'an')).toThrow('3-D documents are not supported');
  });

  it('draws the shipped canoe with its five moving parts as layers, its waves and canoe above the hills', () => {
    const json = readFileSync(new URL('../../public/assets/canoa_anim.json', import.meta.url), 'utf8');
    const { html, css, durationMs } = lottieToLayers(JSON.parse(json), 'canoe-anim');
    expect(durationMs).toBe(3000);
    expect(outline(html)).toEqual([
      'div.canoe-anim',
      '  svg.canoe-anim-defs:',
      '  div.canoe-anim-layer.canoe-anim-2',
      '    div.canoe-anim-layer',
      '      svg.canoe-anim-still: canoe-anim-2-7 canoe-anim-2-6 canoe-anim-2-5',
      '      div.canoe-anim-layer.canoe-anim-2-4',
      '        svg.canoe-anim-still: canoe-anim-2-4-1',
      '      div.canoe-anim-layer.canoe-anim-2-3',
      '        svg.canoe-anim-still: canoe-anim-2-3-4 canoe-anim-2-3-3 canoe-anim-2-3-2',
      '        div.canoe-anim-layer.canoe-anim-2-3-1',
      '          svg.canoe-anim-still: canoe-anim-2-3-1-1 canoe-anim-2-3-1-2',
      '      div.canoe-anim-layer.canoe-anim-2-2',
      '        svg.canoe-anim-still: canoe-anim-2-2-1',
      '      div.canoe-anim-layer.canoe-anim-2-1',
      '        svg.canoe-anim-still: canoe-anim-2-1-1',
      '  svg.canoe-anim-still: canoe-anim-1',
    ]);
    // Every shape of the SVG is drawn once, and nothing but layers moves.
    const { svg } = lottieToSvg(JSON.parse(json), 'canoe-anim');
    const shapes = (markup: string) =>
      [...markup.matchAll(/<path d="[^"]*"[^>]*fill=[^>]*\/>/g)].map((m) => m[0]);
    expect(shapes(html)).toEqual(shapes(svg));
    const moving = [...css.matchAll(/^\.([\w-]+)\{[^}]*animation:/gm)].map((m) => m[1]);
    expect(moving.sort()).toEqual(
      ['canoe-anim-2-1', 'canoe-anim-2-2', 'canoe-anim-2-3', 'canoe-anim-2-3-1', 'canoe-anim-2-4'].sort(),
    );
    expect(css).not.toMatch(/@keyframes[^\n]*px/);
  });
  it('draws the shipped star played once as layers: its ring, star, sparks and twinkle move on their own', () => {
    const json = readFileSync(new URL('../../public/assets/star3.json', import.meta.url), 'utf8');
    const looping = lottieToLayers(JSON.parse(json), 'star-anim');
    const once = lottieToLayers(JSON.parse(json), 'star-anim', { playsOnce: true });
    expect(looping.once).toBeUndefined();
    expect(once.once).toBe('star-anim-once');
    // The same drawing; only the rules that end each part on the last frame and hold it are added.
    expect(once.html).toBe(looping.html);
    const added = once.css.split('\n').filter((line) => !looping.css.split('\n').includes(line));
    expect(added.length).toBeGreaterThan(0);
    for (const line of added) expect(line).toContain('.star-anim-once ');
    const moving = [...once.css.matchAll(/^\.([\w-]+)\{[^}]*animation:/gm)].map((m) => m[1]);
    const layers = [...once.html.matchAll(/class="star-anim-layer ([\w-]+)"/g)].map((m) => m[1]);
    expect(moving.length).toBeGreaterThan(0);
    for (const part of moving) expect(layers).toContain(part);
    // Every shape of the SVG is drawn once.
    const { svg } = lottieToSvg(JSON.parse(json), 'star-anim', { playsOnce: true });
    const shapes = (markup: string) => [...markup.matchAll(/<path d="[^"]*"[^>]*\/>/g)].map((m) => m[0]);
    expect(shapes(once.html)).toEqual(shapes(svg));
    expect(once.css).not.toMatch(/@keyframes[^\n]*px/);
  });
});
