// The converter's drawing (scripts/assets/lottie_svg.ts) as stacked HTML layers, for drawings whose
// only motion is groups and layers moving (translate, rotate, scale) or fading (opacity).
//
// Why: the browser runs CSS animations of SVG elements on the main thread, restyling and repainting
// the whole SVG in every frame. The same keyframes on HTML elements' transforms and opacity run on
// the compositor: each moving part is painted once, as a layer, and only moved afterwards.
//
// How the drawing maps:
// - Every moving group or layer, and every group or layer that holds one, is a <div> the size of the
//   whole drawing, its origin at the box's top left, as the SVG's user space is. Its rules are the
//   SVG element's with each length given as a share of the drawing (x of its width, y of its
//   height), so the layers scale with the box as the SVG does. The box keeps the drawing's shape.
// - What does not move is SVG as before: each run of still siblings is one inline <svg> over the
//   whole box with the drawing's view box, in the same place among its siblings, so the paint order
//   is the SVG's. It draws past its box (overflow visible) as the groups of one SVG do; the drawing's
//   own box clips everything, as its outer SVG did.
// - A layer's clip (its masks) around moving parts is a <div> clipped by CSS `clip-path`, the clip
//   path in units of that box (objectBoundingBox): the same shape, in the layer's space.
// - The gradients and clip paths stay in one hidden <svg> first in the drawing, their ids as before
//   (`${prefix}-def-…`), so a page that shows it twice renames them per copy as it does the SVG's.
// - Played once (`playsOnce`), the converter's rules that end each animation on the last frame and
//   hold it come along as they are: they name the layers' classes and no lengths.
// Anything else that moves (a trimmed stroke, a colour) throws: that drawing stays one SVG.
import { lottieToSvg, UnsupportedLottieError, type SvgOptions } from './lottie_svg.ts';

export interface LayeredAnimation {
  /** The drawing's element: a <div> of layers and inline SVGs. */
  html: string;
  /** The rules and keyframes that place and move its parts. */
  css: string;
  /** One loop, ms. */
  durationMs: number;
  /** With `playsOnce`, the class that, on an element around the drawing, plays it once and holds its end. */
  once?: string;
}

interface Node {
  tag: string;
  attrs: Map<string, string>;
  children: Node[];
  /** Where its markup starts and ends in the SVG. */
  from: number;
  to: number;
  /** It moves, or holds something that does. */
  layer?: boolean;
}

/** The converter's own SVG as a tree: tags and attributes only, no text. */
function parseSvg(svg: string): Node {
  const tag = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z][\w:-]*="[^"]*")*)\s*(\/?)>/y;
  const attr = /([a-zA-Z][\w:-]*)="([^"]*)"/g;
  const stack: Node[] = [];
  let root: Node | undefined;
  let at = 0;
  while (at < svg.length) {
    tag.lastIndex = at;
    const m = tag.exec(svg);
    if (!m) throw new UnsupportedLottieError('layers', `unexpected markup at ${at} of the SVG`);
    const [whole, closing, name, attrText, selfClosing] = m;
    if (closing) {
      const open = stack.pop();
      if (open?.tag !== name) throw new UnsupportedLottieError('layers', `unbalanced </${name}> in the SVG`);
      open.to = at + whole.length;
    } else {
      const node: Node = {
        tag: name,
        attrs: new Map([...attrText.matchAll(attr)].map((a) => [a[1], a[2]])),
        children: [],
        from: at,
        to: at + whole.length,
      };
      if (stack.length > 0) stack[stack.length - 1].children.push(node);
      else if (root) throw new UnsupportedLottieError('layers', 'more than one root element in the SVG');
      else root = node;
      if (!selfClosing) stack.push(node);
    }
    at += whole.length;
  }
  if (!root || stack.length > 0) throw new UnsupportedLottieError('layers', 'an unfinished SVG');
  return root;
}

/** The top-level blocks of the converter's CSS: each `head{body}`. */
function parseCss(css: string): { head: string; body: string }[] {
  const blocks: { head: string; body: string }[] = [];
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) {
      if (css.slice(at).trim()) throw new UnsupportedLottieError('layers', 'unfinished rules');
      break;
    }
    let depth = 0;
    let end = open;
    for (; end < css.length; end++) {
      if (css[end] === '{') depth++;
      else if (css[end] === '}' && --depth === 0) break;
    }
    if (depth !== 0) throw new UnsupportedLottieError('layers', 'unbalanced braces in the rules');
    blocks.push({ head: css.slice(at, open).trim(), body: css.slice(open + 1, end) });
    at = end + 1;
  }
  return blocks;
}

const round = (n: number): string => {
  const r = Math.round(n * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
};

/** The properties a layer may have, still or keyframed. */
const LAYER_PROPERTIES = ['translate', 'rotate', 'scale', 'transform', 'opacity'];

/**
 * One declaration list of a layer (`name`) with every length as a share of the drawing (`w` × `h`):
 * `translate:Xpx Ypx` and `transform:translate(Xpx,Ypx)` are all the lengths the converter writes.
 */
function layerDeclarations(decls: string, name: string, w: number, h: number): string {
  const pct = (v: string, of: number) => `${round((Number(v) / of) * 100)}%`;
  const NUM = '(-?[\\d.]+(?:e-?\\d+)?)';
  return decls
    .split(';')
    .filter(Boolean)
    .map((decl) => {
      const colon = decl.indexOf(':');
      const prop = decl.slice(0, colon);
      const value = decl.slice(colon + 1);
      if (prop === 'animation' || prop === 'animation-timing-function') return decl;
      if (!LAYER_PROPERTIES.includes(prop))
        throw new UnsupportedLottieError(
          name,
          `"${prop}" moves; only ${LAYER_PROPERTIES.join(', ')} of groups and layers can be layers`,
        );
      const out = value
        .replace(new RegExp(`^${NUM}px ${NUM}px$`), (_, x: string, y: string) => `${pct(x, w)} ${pct(y, h)}`)
        .replace(
          new RegExp(`^translate\\(${NUM}px,${NUM}px\\)$`),
          (_, x: string, y: string) => `translate(${pct(x, w)},${pct(y, h)})`,
        );
      if (out.includes('px'))
        throw new UnsupportedLottieError(name, `an unexpected length in ${JSON.stringify(decl)}`);
      return `${prop}:${out}`;
    })
    .join(';');
}

/** The keyframes rules' names that a rule's `animation` declaration plays. */
function animationNames(decls: string): string[] {
  const decl = decls.split(';').find((d) => d.startsWith('animation:'));
  if (!decl) return [];
  return decl
    .slice('animation:'.length)
    .split(',')
    .map((a) => a.trim().split(/\s+/)[0]);
}

/** The converter's drawing as layers; throws when something else than a group's transform moves. */
export function lottieToLayers(doc: unknown, prefix: string, options: SvgOptions = {}): LayeredAnimation {
  const { svg, css, durationMs, once } = lottieToSvg(doc, prefix, options);
  const root = parseSvg(svg);
  const viewBox = root.attrs.get('viewBox') ?? '';
  const [, , w, h] = viewBox.split(' ').map(Number);
  if (!(w > 0 && h > 0)) throw new UnsupportedLottieError('layers', `no view box in ${viewBox}`);

  const blocks = parseCss(css);
  const rules = new Map<string, string>();
  for (const { head, body } of blocks) if (head.startsWith('.')) rules.set(head.slice(1), body);
  const moving = new Set([...rules].filter(([, body]) => animationNames(body).length > 0).map(([c]) => c));

  // Which elements become layers: the moving ones and those that hold them.
  const seen = new Set<string>();
  const mark = (node: Node): boolean => {
    const cls = node.attrs.get('class');
    let layer = cls !== undefined && moving.has(cls);
    if (layer) {
      seen.add(cls!);
      if (node.tag !== 'g')
        throw new UnsupportedLottieError(cls!, `a <${node.tag}> moves; only groups and layers can be layers`);
    }
    for (const child of node.children) if (mark(child)) layer = true;
    node.layer = layer;
    return layer;
  };
  root.children.forEach(mark);
  for (const cls of moving)
    if (!seen.has(cls)) throw new UnsupportedLottieError(cls, 'moves, but draws nothing in the SVG');

  const defs = root.children.find((c) => c.tag === 'defs');
  const boxClips = new Set<string>();
  const stillMarkup: string[] = [];
  // Inside the drawing's element, which is hidden from screen readers; HTML gives <svg> its namespace.
  const ATTRS = `viewBox="${viewBox}" preserveAspectRatio="none"`;
  const stillSvg = (nodes: Node[]) => {
    const markup = nodes.map((n) => svg.slice(n.from, n.to)).join('');
    stillMarkup.push(markup);
    return `<svg class="${prefix}-still" ${ATTRS}>${markup}</svg>`;
  };
  const layerClasses: string[] = [];
  const content = (nodes: Node[]): string => {
    const out: string[] = [];
    let run: Node[] = [];
    for (const node of nodes) {
      if (node.tag === 'defs') continue;
      if (!node.layer) {
        run.push(node);
        continue;
      }
      if (run.length > 0) out.push(stillSvg(run));
      run = [];
      out.push(layerElement(node));
    }
    if (run.length > 0) out.push(stillSvg(run));
    return out.join('');
  };
  const layerElement = (node: Node): string => {
    const cls = node.attrs.get('class');
    const clip = node.attrs.get('clip-path');
    const others = [...node.attrs.keys()].filter((a) => a !== 'class' && a !== 'clip-path');
    if (others.length > 0)
      throw new UnsupportedLottieError(cls ?? 'layers', `a layer with ${others.join(', ')} is not supported`);
    let attrs = '';
    if (cls) {
      layerClasses.push(cls);
      attrs = ` class="${prefix}-layer ${cls}"`;
    } else attrs = ` class="${prefix}-layer"`;
    if (clip) {
      const id = /^url\(#([^)]+)\)$/.exec(clip)?.[1];
      if (!id) throw new UnsupportedLottieError(cls ?? 'layers', `an unexpected clip ${clip}`);
      boxClips.add(id);
      attrs += ` style="clip-path:url(#${id}-box)"`;
    }
    return `<div${attrs}>${content(node.children)}</div>`;
  };
  const body = content(root.children);

  // The definitions: those the still SVGs use as they were, the layers' clips in their box's units.
  const definitions: string[] = [];
  for (const def of defs?.children ?? []) {
    const id = def.attrs.get('id') ?? '';
    const markup = svg.slice(def.from, def.to);
    if (stillMarkup.some((m) => m.includes(`url(#${id})`))) definitions.push(markup);
    if (!boxClips.has(id)) continue;
    if (def.tag !== 'clipPath')
      throw new UnsupportedLottieError(id, 'a layer clipped by something else than a clip path');
    const shapes = def.children.map((shape) => {
      if (shape.attrs.has('transform') || shape.children.length > 0)
        throw new UnsupportedLottieError(id, 'a clip path of moved or nested shapes is not supported');
      const own = svg.slice(shape.from, shape.to).replace(/\/?>$/, '');
      return `${own} transform="scale(${round(1 / w)},${round(1 / h)})"/>`;
    });
    definitions.push(
      `<clipPath id="${id}-box" clipPathUnits="objectBoundingBox">${shapes.join('')}</clipPath>`,
    );
  }
  for (const id of boxClips)
    if (!defs?.children.some((d) => d.attrs.get('id') === id))
      throw new UnsupportedLottieError('layers', `no definition ${id}`);
  const hidden =
    definitions.length > 0 ? `<svg class="${prefix}-defs"><defs>${definitions.join('')}</defs></svg>` : '';
  const html = `<div class="${prefix}" aria-hidden="true">${hidden}${body}</div>`;

  // The rules: the drawing's box and its layers' common ground first, then each layer's own with its
  // lengths as shares, then the SVG's other rules as they were.
  const layerSet = new Set(layerClasses);
  const layerKeyframes = new Set(layerClasses.flatMap((c) => animationNames(rules.get(c) ?? '')));
  const own = [
    `.${prefix}{position:relative;display:block;width:100%;height:100%;aspect-ratio:${round(w)}/${round(h)};overflow:hidden}`,
    `.${prefix}-layer,.${prefix}-still{position:absolute;left:0;top:0;width:100%;height:100%;transform-origin:0 0}`,
    `.${prefix}-still{overflow:visible}`,
    `.${prefix}-defs{position:absolute;width:0;height:0}`,
  ];
  const moved = layerClasses.filter((c) => moving.has(c));
  if (moved.length > 0) own.push(`${moved.map((c) => `.${c}`).join(',')}{will-change:transform}`);
  const rest = blocks
    .filter(({ head }) => head !== `.${prefix}`)
    .map(({ head, body: decls }) => {
      if (head.startsWith('.') && layerSet.has(head.slice(1)))
        return `${head}{${layerDeclarations(decls, head.slice(1), w, h)}}`;
      const keyframes = /^@keyframes (\S+)$/.exec(head)?.[1];
      if (keyframes && layerKeyframes.has(keyframes)) {
        const steps = parseCss(decls).map(
          (step) => `${step.head}{${layerDeclarations(step.body, keyframes, w, h)}}`,
        );
        return `${head}{${steps.join('')}}`;
      }
      return `${head}{${decls}}`;
    });
  const out = [...own, ...rest].join('\n');
  return once ? { html, css: out, durationMs, once } : { html, css: out, durationMs };
}
