// Turns one of our Lottie documents into an inline SVG animated with CSS keyframes, so the page can
// play it without any script. It covers exactly what our shipped drawings use ("assets/load.json",
// "assets/loading.json", "assets/canoa_anim.json", "assets/star3.json"): shape layers and
// precomposition layers without parents or mattes, shown for the whole animation or between their
// in and out points, masked (added masks only) or not; shape groups of ellipses, rectangles, still
// bezier paths and stars (without rounded points, their corners rounded or not) with solid or
// linear-gradient fills and strokes, a trim of one ellipse's stroke; layer and group transforms
// (position, anchor, scale, rotation and, for layers, opacity), still or keyframed with cubic
// easing; looping, or on request also played once. Anything else throws, naming where it
// is in the document and what is not supported, so a change to the drawing that this cannot play
// stops the build instead of showing something else.
//
// How the parts map:
// - A layer or group is a <g>; its transform is Lottie's translate(p) · rotate(r) · scale(s) ·
//   translate(−a), which is the order CSS applies `translate`, `rotate`, `scale` and then `transform`
//   in, so each is its own property and can be keyframed on its own.
// - A keyframed property is one @keyframes rule over the whole loop; each keyframe's easing handles
//   (o leaving it, i arriving at the next) are the cubic-bezier() of its segment, as in the player.
// - The base style of every element is the first frame, which is also what shows when the visitor
//   asks for less motion (the animations are then switched off).
// - Lottie draws a group's styles in list order from the top: the first fill or stroke is above the
//   ones after it, so they are written bottom first. Colours are floored to 0–255, as the player does;
//   gradient stops are rounded, as it does for them.
// - A gradient is a <linearGradient> in the group's own space (userSpaceOnUse), as the player draws it;
//   a layer's masks are one <clipPath> in the layer's space. Their ids start with `${prefix}-def-`, so
//   a page that shows the drawing more than once renames them per copy (see `DEF_ID`).
// - A trim of a stroke is a dash: the path measures 100 (pathLength), the dash is end − start long and
//   starts at start + offset / 3.6, so the end and the offset are keyframed on their own as
//   stroke-dasharray and stroke-dashoffset. Lottie starts an ellipse at its top, clockwise, as the
//   arc path here does.
// - A star is the player's path of it: its points from the top, clockwise; round corners replace
//   each sharp vertex by two joined by a curve, as the player's modifier does (`roundedCorners`).
// - A layer shown for part of the animation is wrapped in a <g> whose opacity steps between 0 and 1
//   at its in and out points (`shownFrames`).
// - Played once, every animation runs to the player's last whole frame and holds it (`playOnce`).

/** What every definition's id holds after the prefix: `${prefix}-def-1`, … */
export const DEF_ID = '-def-';

export class UnsupportedLottieError extends Error {
  constructor(where: string, what: string) {
    super(`${where}: ${what}`);
    this.name = 'UnsupportedLottieError';
  }
}

export interface SvgAnimation {
  /** The <svg> element, every part named by a class under `prefix`. */
  svg: string;
  /** The rules and keyframes that draw and move it. */
  css: string;
  /** One loop, ms. */
  durationMs: number;
  /**
   * With `playsOnce`, the class that, on an element around the SVG, plays the animation once and
   * holds its last frame, as the player does when it does not loop.
   */
  once?: string;
}

export interface SvgOptions {
  /** Also write the rule that plays it once (`once`); the looping ones leave those bytes out. */
  playsOnce?: boolean;
}

type Obj = Record<string, unknown>;

interface Timing {
  ip: number;
  op: number;
  fr: number;
}

interface Keyframe {
  t: number;
  v: number[];
  /** cubic-bezier(x1, y1, x2, y2) towards the next keyframe, or its value held until then. */
  ease?: [number, number, number, number] | 'hold';
}

/** A property: one value, or keyframes across the loop. */
type Prop = { still: number[] } | { keys: Keyframe[] };

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function obj(v: unknown, where: string): Obj {
  if (!isObj(v)) throw new UnsupportedLottieError(where, 'expected an object');
  return v;
}

function num(v: unknown, where: string): number {
  if (!isNum(v)) throw new UnsupportedLottieError(where, `expected a number, found ${JSON.stringify(v)}`);
  return v;
}

function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new UnsupportedLottieError(where, 'expected a list');
  return v;
}

function nums(v: unknown, where: string): number[] {
  return list(v, where).map((n, i) => num(n, `${where}[${i}]`));
}

/** Fails on any key outside `allowed`, so features this cannot draw are never dropped in silence. */
function onlyKeys(o: Obj, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(o)) {
    if (!allowed.includes(key))
      throw new UnsupportedLottieError(where, `"${key}" is not supported (supported: ${allowed.join(', ')})`);
  }
}

/** Fails unless `o[key]` is absent or one of `values`. */
function expectValue(o: Obj, key: string, values: readonly unknown[], where: string, what: string): void {
  if (key in o && !values.includes(o[key]))
    throw new UnsupportedLottieError(`${where}.${key}`, `${what} (found ${JSON.stringify(o[key])})`);
}

const ANIMATED_PROP_KEYS = ['a', 'k', 'ix'];

/** One easing handle coordinate: a number, or one number per dimension that all agree. */
function handle(v: unknown, where: string): number {
  if (Array.isArray(v)) {
    const all = nums(v, where);
    if (all.length === 0 || all.some((n) => n !== all[0]))
      throw new UnsupportedLottieError(where, 'a separate easing per dimension is not supported');
    return all[0];
  }
  return num(v, where);
}

function easing(k: Obj, where: string): [number, number, number, number] {
  const o = obj(k.o, `${where}.o`);
  const i = obj(k.i, `${where}.i`);
  onlyKeys(o, ['x', 'y'], `${where}.o`);
  onlyKeys(i, ['x', 'y'], `${where}.i`);
  const ease: [number, number, number, number] = [
    handle(o.x, `${where}.o.x`),
    handle(o.y, `${where}.o.y`),
    handle(i.x, `${where}.i.x`),
    handle(i.y, `${where}.i.y`),
  ];
  if (ease[0] < 0 || ease[0] > 1 || ease[2] < 0 || ease[2] > 1)
    throw new UnsupportedLottieError(where, 'easing handles must have x between 0 and 1');
  return ease;
}

/**
 * A property's value (`dims` numbers; longer values must carry `pad` in the dimensions past it, as
 * Lottie's 3-D positions and scales of a 2-D layer do), still or keyframed.
 */
function property(v: unknown, where: string, timing: Timing, dims: number, pad?: number): Prop {
  const p = obj(v, where);
  onlyKeys(p, ANIMATED_PROP_KEYS, where);
  const value = (raw: unknown, at: string): number[] => {
    const all = typeof raw === 'number' ? [raw] : nums(raw, at);
    if (all.length < dims) throw new UnsupportedLottieError(at, `expected ${dims} numbers`);
    for (const extra of all.slice(dims)) {
      if (extra !== pad)
        throw new UnsupportedLottieError(at, `expected ${dims} numbers (more are supported only as ${pad})`);
    }
    return all.slice(0, dims);
  };
  if (p.a === 0 || p.a === undefined) return { still: value(p.k, `${where}.k`) };
  if (p.a !== 1) throw new UnsupportedLottieError(`${where}.a`, 'expected 0 or 1');
  const raw = list(p.k, `${where}.k`).map((k, idx) => {
    const at = `${where}.k[${idx}]`;
    const frame = obj(k, at);
    onlyKeys(frame, ['t', 's', 'o', 'i'], at);
    return frame;
  });
  if (raw.length < 2) throw new UnsupportedLottieError(`${where}.k`, 'expected at least two keyframes');
  const keys: Keyframe[] = raw.map((frame, idx) => {
    const at = `${where}.k[${idx}]`;
    const t = num(frame.t, `${at}.t`);
    if (t < timing.ip || t > timing.op)
      throw new UnsupportedLottieError(`${at}.t`, `keyframe at ${t} is outside the animation's frames`);
    if (frame.s === undefined) throw new UnsupportedLottieError(at, 'a keyframe without a value (s)');
    const key: Keyframe = { t, v: value(frame.s, `${at}.s`) };
    if (idx < raw.length - 1) key.ease = easing(frame, at);
    return key;
  });
  // A keyframe at the same time as the next one is never shown: the next one's segment starts
  // there. Dropping it changes nothing unless it ends a segment with a different value (a jump).
  const kept: Keyframe[] = [];
  keys.forEach((key, idx) => {
    const next = keys[idx + 1];
    if (next && next.t < key.t)
      throw new UnsupportedLottieError(`${where}.k[${idx + 1}].t`, 'keyframes must be in time order');
    if (next && next.t === key.t) {
      if (kept.length > 0 && key.v.some((n, d) => n !== next.v[d]))
        throw new UnsupportedLottieError(`${where}.k[${idx}]`, 'a jump between two values is not supported');
      return;
    }
    kept.push(key);
  });
  return { keys: kept };
}

/** A property that must not move. */
function stillProperty(v: unknown, where: string, timing: Timing, dims: number, pad?: number): number[] {
  const p = property(v, where, timing, dims, pad);
  if ('keys' in p) throw new UnsupportedLottieError(where, 'a keyframed value is not supported here');
  return p.still;
}

const fmt = (n: number): string => {
  const r = Math.round(n * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
};

function color(v: number[]): string {
  return `rgb(${v
    .slice(0, 3)
    .map((c) => Math.floor(c * 255))
    .join(',')})`;
}

/** The CSS properties a Lottie transform's parts become. */
const TRANSFORM_PARTS = {
  p: { dims: 2, pad: 0, css: 'translate', write: (v: number[]) => `${fmt(v[0])}px ${fmt(v[1])}px` },
  r: { dims: 1, pad: undefined, css: 'rotate', write: (v: number[]) => `${fmt(v[0])}deg` },
  s: { dims: 2, pad: 100, css: 'scale', write: (v: number[]) => `${fmt(v[0] / 100)} ${fmt(v[1] / 100)}` },
  a: {
    dims: 2,
    pad: 0,
    css: 'transform',
    write: (v: number[]) => `translate(${fmt(-v[0])}px,${fmt(-v[1])}px)`,
  },
  o: { dims: 1, pad: undefined, css: 'opacity', write: (v: number[]) => fmt(v[0] / 100) },
} as const;

const IDENTITY: Record<keyof typeof TRANSFORM_PARTS, number[]> = {
  p: [0, 0],
  r: [0],
  s: [100, 100],
  a: [0, 0],
  o: [100],
};

/** A CSS property of an element, still or keyframed, and how its values are written. */
interface Part {
  /** Names its keyframes rule, after the element's class. */
  id: string;
  css: string;
  write: (v: number[]) => string;
  prop: Prop;
  /** A still value equal to this is left out. */
  identity?: readonly number[];
}

class Writer {
  private readonly rules: string[] = [];
  private readonly keyframes: string[] = [];
  private readonly animated: string[] = [];
  /** Each animated element's `animation` value, by its selector. */
  private readonly animations = new Map<string, string>();
  private readonly defs: string[] = [];

  constructor(
    readonly prefix: string,
    readonly timing: Timing,
  ) {}

  /** Adds a definition (a gradient, a clip path) made with its new id; gives the id. */
  define(make: (id: string) => string): string {
    const id = `${this.prefix}${DEF_ID}${this.defs.length + 1}`;
    this.defs.push(make(id));
    return id;
  }

  /** The <defs> element, empty when nothing was defined. */
  defsElement(): string {
    return this.defs.length > 0 ? `<defs>${this.defs.join('')}</defs>` : '';
  }

  get durationMs(): number {
    return ((this.timing.op - this.timing.ip) / this.timing.fr) * 1000;
  }

  /** The rule of the element with class `name`: its first frame, and the keyframes of what moves. */
  element(name: string, parts: [part: keyof typeof TRANSFORM_PARTS, prop: Prop][]): void {
    this.styled(
      name,
      parts.map(([part, prop]) => ({ id: part, ...TRANSFORM_PARTS[part], prop, identity: IDENTITY[part] })),
    );
  }

  /** The rule of the elements with class `name`, from any CSS properties. */
  styled(name: string, parts: readonly Part[]): void {
    const decls: string[] = [];
    const animations: string[] = [];
    for (const { id: part, css, write, prop, identity } of parts) {
      if ('still' in prop) {
        if (identity && prop.still.every((n, i) => n === identity[i])) continue;
        decls.push(`${css}:${write(prop.still)}`);
        continue;
      }
      decls.push(`${css}:${write(prop.keys[0].v)}`);
      const id = `${name}-${part}`;
      animations.push(`${id} ${fmt(this.durationMs)}ms linear infinite both`);
      this.keyframes.push(`@keyframes ${id}{${this.steps(prop.keys, css, write)}}`);
    }
    if (animations.length > 0) {
      decls.push(`animation:${animations.join(',')}`);
      this.animated.push(`.${name}`);
      this.animations.set(`.${name}`, animations.join(','));
    }
    if (decls.length > 0) this.rules.push(`.${name}{${decls.join(';')}}`);
  }

  private steps(keys: Keyframe[], css: string, write: (v: number[]) => string): string {
    const { ip, op } = this.timing;
    const at = (t: number) => `${fmt(((t - ip) / (op - ip)) * 100)}%`;
    const out: string[] = [];
    // Before the first keyframe and after the last, the value holds.
    if (keys[0].t > ip) out.push(`0%{${css}:${write(keys[0].v)}}`);
    keys.forEach((key) => {
      const ease = !key.ease
        ? ''
        : key.ease === 'hold'
          ? ';animation-timing-function:step-end'
          : `;animation-timing-function:cubic-bezier(${key.ease.map(fmt).join(',')})`;
      out.push(`${at(key.t)}{${css}:${write(key.v)}${ease}}`);
    });
    const last = keys[keys.length - 1];
    if (last.t < op) out.push(`100%{${css}:${write(last.v)}}`);
    return out.join('');
  }

  /** The class that, on an element around the SVG, plays it once (see `playOnce`). */
  get onceClass(): string {
    return `${this.prefix}-once`;
  }

  css(playsOnce = false): string {
    const motion = this.animated.length
      ? `@media (prefers-reduced-motion:reduce){${this.animated.join(',')}{animation:none}}`
      : '';
    return [
      `.${this.prefix}{display:block;width:100%;height:100%}`,
      ...this.rules,
      ...this.keyframes,
      playsOnce ? playOnce(this.onceClass, this.animations, this.timing) : '',
      motion,
    ]
      .filter(Boolean)
      .join('\n');
  }
}

/**
 * The rules that play the animated elements once: the player, not looping, stops on its last whole
 * frame (op − 1), so every animation runs that share of one loop and holds where it ends. A greater
 * specificity than the elements' own rules overrides their `infinite`. With less motion asked for,
 * a drawing played once shows where it ends at once rather than its first frame: each animation
 * starts already over (a delay of minus its whole run) and holds its end, so what the drawing shows
 * (a star that pops in from nothing) is still there, without the motion.
 */
function playOnce(onceClass: string, animations: ReadonlyMap<string, string>, timing: Timing): string {
  if (animations.size === 0) return '';
  const frames = timing.op - timing.ip;
  const share = fmt(Math.max((frames - 1) / frames, 0));
  const runMs = fmt((Math.max(frames - 1, 0) / timing.fr) * 1000);
  // One selector per element, not :is(): each stays in its class's bucket of the style engine rather
  // than one rule that every element of the page is matched against.
  const selectors = [...animations.keys()].map((name) => `.${onceClass} ${name}`).join(',');
  const ended = [...animations]
    .map(
      ([name, animation]) =>
        `.${onceClass} ${name}{animation:${animation};animation-iteration-count:${share};animation-delay:-${runMs}ms}`,
    )
    .join('');
  return `${selectors}{animation-iteration-count:${share}}\n@media (prefers-reduced-motion:reduce){${ended}}`;
}

function transformParts(
  ks: Obj,
  where: string,
  timing: Timing,
  allowed: readonly (keyof typeof TRANSFORM_PARTS)[],
): [keyof typeof TRANSFORM_PARTS, Prop][] {
  return allowed
    .filter((part) => ks[part] !== undefined)
    .map((part) => {
      const { dims, pad } = TRANSFORM_PARTS[part];
      return [part, property(ks[part], `${where}.${part}`, timing, dims, pad)] as [
        keyof typeof TRANSFORM_PARTS,
        Prop,
      ];
    });
}

function ellipsePath(item: Obj, where: string, timing: Timing): string {
  onlyKeys(item, ['ty', 'd', 's', 'p', 'nm', 'mn', 'hd'], where);
  expectValue(item, 'hd', [false], where, 'hidden shapes are not supported');
  const [w, h] = stillProperty(item.s, `${where}.s`, timing, 2);
  const [x, y] = stillProperty(item.p, `${where}.p`, timing, 2);
  const rx = fmt(w / 2);
  const ry = fmt(h / 2);
  const top = `${fmt(x)},${fmt(y - h / 2)}`;
  const bottom = `${fmt(x)},${fmt(y + h / 2)}`;
  return `M${top}A${rx},${ry} 0 1 1 ${bottom}A${rx},${ry} 0 1 1 ${top}Z`;
}

/** A rectangle centred on its position; its corners rounded by its roundness, at most half a side. */
function rectanglePath(item: Obj, where: string, timing: Timing): string {
  onlyKeys(item, ['ty', 'd', 's', 'p', 'r', 'nm', 'mn', 'hd'], where);
  expectValue(item, 'hd', [false], where, 'hidden shapes are not supported');
  const [w, h] = stillProperty(item.s, `${where}.s`, timing, 2);
  const [x, y] = stillProperty(item.p, `${where}.p`, timing, 2);
  const r = Math.min(
    item.r === undefined ? 0 : stillProperty(item.r, `${where}.r`, timing, 1)[0],
    w / 2,
    h / 2,
  );
  const [left, top, right, bottom] = [x - w / 2, y - h / 2, x + w / 2, y + h / 2].map(fmt);
  if (r <= 0) return `M${left},${top}H${right}V${bottom}H${left}Z`;
  const arc = `A${fmt(r)},${fmt(r)} 0 0 1 `;
  return (
    `M${fmt(x - w / 2 + r)},${top}H${fmt(x + w / 2 - r)}${arc}${right},${fmt(y - h / 2 + r)}` +
    `V${fmt(y + h / 2 - r)}${arc}${fmt(x + w / 2 - r)},${bottom}H${fmt(x - w / 2 + r)}` +
    `${arc}${left},${fmt(y + h / 2 - r)}V${fmt(y - h / 2 + r)}${arc}${fmt(x - w / 2 + r)},${top}Z`
  );
}

/** A still bezier path (vertices with in and out tangents relative to them), as SVG path data. */
function bezierData(v: unknown, where: string): string {
  const p = obj(v, where);
  onlyKeys(p, ANIMATED_PROP_KEYS, where);
  if (p.a !== 0 && p.a !== undefined)
    throw new UnsupportedLottieError(where, 'a keyframed path is not supported');
  const k = obj(p.k, `${where}.k`);
  onlyKeys(k, ['v', 'i', 'o', 'c'], `${where}.k`);
  const points = (key: 'v' | 'i' | 'o') =>
    list(k[key], `${where}.k.${key}`).map((pt, n) => {
      const xy = nums(pt, `${where}.k.${key}[${n}]`);
      if (xy.length !== 2) throw new UnsupportedLottieError(`${where}.k.${key}[${n}]`, 'expected 2 numbers');
      return xy;
    });
  const [vs, ins, outs] = [points('v'), points('i'), points('o')];
  if (vs.length < 2 || ins.length !== vs.length || outs.length !== vs.length)
    throw new UnsupportedLottieError(
      `${where}.k`,
      'expected as many in and out tangents as vertices, two or more',
    );
  if (typeof k.c !== 'boolean') throw new UnsupportedLottieError(`${where}.k.c`, 'expected true or false');
  const at = (n: number, d?: number[]) => `${fmt(vs[n][0] + (d?.[0] ?? 0))},${fmt(vs[n][1] + (d?.[1] ?? 0))}`;
  const segment = (from: number, to: number) => `C${at(from, outs[from])} ${at(to, ins[to])} ${at(to)}`;
  let d = `M${at(0)}`;
  for (let n = 1; n < vs.length; n++) d += segment(n - 1, n);
  if (k.c) d += `${segment(vs.length - 1, 0)}Z`;
  return d;
}

function bezierPath(item: Obj, where: string): string {
  onlyKeys(item, ['ty', 'ks', 'd', 'ind', 'ix', 'nm', 'mn', 'hd'], where);
  expectValue(item, 'hd', [false], where, 'hidden shapes are not supported');
  return bezierData(item.ks, `${where}.ks`);
}

/** A vertex of a path and its tangents' ends, all in the group's space. */
interface Vertex {
  v: [number, number];
  i: [number, number];
  o: [number, number];
}

/**
 * A star's vertices, as the player makes them: 2 × points, outer and inner in turn, from the top
 * (turned by its rotation) clockwise, with straight sides.
 */
function starVertices(item: Obj, where: string, timing: Timing): Vertex[] {
  onlyKeys(item, ['ty', 'sy', 'd', 'pt', 'p', 'r', 'or', 'os', 'ir', 'is', 'ix', 'nm', 'mn', 'hd'], where);
  expectValue(item, 'hd', [false], where, 'hidden shapes are not supported');
  expectValue(item, 'sy', [1], where, 'only stars (1) are supported, not polygons');
  expectValue(item, 'd', [1], where, 'only stars drawn clockwise (1) are supported');
  const [points] = stillProperty(item.pt, `${where}.pt`, timing, 1);
  if (!Number.isInteger(points) || points < 2)
    throw new UnsupportedLottieError(`${where}.pt`, 'expected a whole number of points, 2 or more');
  for (const key of ['os', 'is']) {
    if (item[key] !== undefined && stillProperty(item[key], `${where}.${key}`, timing, 1)[0] !== 0)
      throw new UnsupportedLottieError(`${where}.${key}`, 'rounded star points are not supported');
  }
  const [x, y] = stillProperty(item.p, `${where}.p`, timing, 2);
  const rotation = item.r === undefined ? 0 : stillProperty(item.r, `${where}.r`, timing, 1)[0];
  const outer = stillProperty(item.or, `${where}.or`, timing, 1)[0];
  const inner = stillProperty(item.ir, `${where}.ir`, timing, 1)[0];
  const count = points * 2;
  return Array.from({ length: count }, (_, n) => {
    const angle = -Math.PI / 2 + (rotation * Math.PI) / 180 + (n * 2 * Math.PI) / count;
    const radius = n % 2 === 0 ? outer : inner;
    const v: [number, number] = [x + radius * Math.cos(angle), y + radius * Math.sin(angle)];
    return { v, i: v, o: v };
  });
}

/**
 * A closed path's corners rounded as the player's round-corners modifier does: each corner without
 * tangents becomes two vertices, `radius` along its sides (at most half a side), joined by a curve
 * whose handles reach 0.5519 of the way back to the corner.
 */
function roundedCorners(path: readonly Vertex[], radius: number): Vertex[] {
  const ROUND = 0.5519;
  const out: Vertex[] = [];
  const towards = (from: [number, number], to: [number, number]): [number, number] => {
    const distance = Math.hypot(to[0] - from[0], to[1] - from[1]);
    const share = distance ? Math.min(distance / 2, radius) / distance : 0;
    return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
  };
  const handle = (end: [number, number], corner: [number, number]): [number, number] => [
    end[0] - (end[0] - corner[0]) * ROUND,
    end[1] - (end[1] - corner[1]) * ROUND,
  ];
  path.forEach(({ v, i, o }, n) => {
    const sharp = v[0] === i[0] && v[1] === i[1] && v[0] === o[0] && v[1] === o[1];
    if (!sharp || radius === 0) {
      out.push({ v, i, o });
      return;
    }
    const before = towards(v, path[(n + path.length - 1) % path.length].v);
    const after = towards(v, path[(n + 1) % path.length].v);
    out.push({ v: before, i: before, o: handle(before, v) });
    out.push({ v: after, i: handle(after, v), o: after });
  });
  return out;
}

/** A closed path of vertices as SVG path data, one cubic segment between each two. */
function vertexPathData(path: readonly Vertex[]): string {
  const at = (p: [number, number]) => `${fmt(p[0])},${fmt(p[1])}`;
  let d = `M${at(path[0].v)}`;
  path.forEach((vertex, n) => {
    const next = path[(n + 1) % path.length];
    d += `C${at(vertex.o)} ${at(next.i)} ${at(next.v)}`;
  });
  return `${d}Z`;
}

const CAPS = { 1: 'butt', 2: 'round', 3: 'square' } as Record<string, string>;
const JOINS = { 1: 'miter', 2: 'round', 3: 'bevel' } as Record<string, string>;

/** A stroke's width, caps, joins and mitre limit. */
function strokeLine(item: Obj, where: string, timing: Timing): string {
  const w = fmt(stillProperty(item.w, `${where}.w`, timing, 1)[0]);
  const lc = CAPS[String(item.lc ?? 2)];
  const lj = JOINS[String(item.lj ?? 2)];
  if (!lc) throw new UnsupportedLottieError(`${where}.lc`, `line cap ${JSON.stringify(item.lc)}`);
  if (!lj) throw new UnsupportedLottieError(`${where}.lj`, `line join ${JSON.stringify(item.lj)}`);
  const ml = fmt(item.ml === undefined ? 4 : num(item.ml, `${where}.ml`));
  return `stroke-width="${w}" stroke-linecap="${lc}" stroke-linejoin="${lj}" stroke-miterlimit="${ml}"`;
}

/** A linear gradient's definition, in the space of the paths it paints; gives its id. */
function linearGradient(item: Obj, where: string, writer: Writer): string {
  const { timing } = writer;
  if (item.t !== 1)
    throw new UnsupportedLottieError(
      `${where}.t`,
      `only linear gradients (1) are supported (found ${JSON.stringify(item.t)})`,
    );
  const [x1, y1] = stillProperty(item.s, `${where}.s`, timing, 2);
  const [x2, y2] = stillProperty(item.e, `${where}.e`, timing, 2);
  const g = obj(item.g, `${where}.g`);
  onlyKeys(g, ['p', 'k'], `${where}.g`);
  const count = num(g.p, `${where}.g.p`);
  const k = obj(g.k, `${where}.g.k`);
  onlyKeys(k, ANIMATED_PROP_KEYS, `${where}.g.k`);
  if (k.a !== 0 && k.a !== undefined)
    throw new UnsupportedLottieError(`${where}.g.k`, 'a keyframed gradient is not supported');
  const values = nums(k.k, `${where}.g.k.k`);
  if (values.length !== count * 4)
    throw new UnsupportedLottieError(
      `${where}.g.k.k`,
      `expected ${count} colour stops of 4 numbers (opacity stops are not supported)`,
    );
  const stops: string[] = [];
  for (let n = 0; n < count; n++) {
    const [offset, r, gr, b] = values.slice(n * 4, n * 4 + 4);
    const rgbText = [r, gr, b].map((c) => Math.round(c * 255)).join(',');
    stops.push(`<stop offset="${Math.round(offset * 100)}%" stop-color="rgb(${rgbText})"/>`);
  }
  return writer.define(
    (id) =>
      `<linearGradient id="${id}" spreadMethod="pad" gradientUnits="userSpaceOnUse" ` +
      `x1="${fmt(x1)}" y1="${fmt(y1)}" x2="${fmt(x2)}" y2="${fmt(y2)}">${stops.join('')}</linearGradient>`,
  );
}

interface Style {
  paint: string;
  stroke: boolean;
}

function stylePaint(item: Obj, where: string, writer: Writer): Style {
  const { timing } = writer;
  const o = fmt(stillProperty(item.o, `${where}.o`, timing, 1)[0] / 100);
  switch (item.ty) {
    case 'fl': {
      onlyKeys(item, ['ty', 'c', 'o', 'r', 'nm', 'mn', 'hd'], where);
      expectValue(item, 'r', [1], where, 'only the non-zero fill rule (1) is supported');
      expectValue(item, 'hd', [false], where, 'hidden fills are not supported');
      // RGBA; the alpha is always 1, the style's opacity says how opaque it is.
      const c = color(stillProperty(item.c, `${where}.c`, timing, 3, 1));
      return { paint: `fill="${c}" fill-opacity="${o}"`, stroke: false };
    }
    case 'gf': {
      onlyKeys(item, ['ty', 'o', 'r', 't', 's', 'e', 'g', 'nm', 'mn', 'hd'], where);
      expectValue(item, 'r', [1], where, 'only the non-zero fill rule (1) is supported');
      expectValue(item, 'hd', [false], where, 'hidden fills are not supported');
      const id = linearGradient(item, where, writer);
      return { paint: `fill="url(#${id})" fill-opacity="${o}"`, stroke: false };
    }
    case 'st': {
      onlyKeys(item, ['ty', 'c', 'o', 'w', 'lc', 'lj', 'ml', 'nm', 'mn', 'hd'], where);
      expectValue(item, 'hd', [false], where, 'hidden strokes are not supported');
      const c = color(stillProperty(item.c, `${where}.c`, timing, 3, 1));
      return {
        paint: `fill="none" stroke="${c}" stroke-opacity="${o}" ${strokeLine(item, where, timing)}`,
        stroke: true,
      };
    }
    default: {
      onlyKeys(item, ['ty', 'o', 'r', 't', 's', 'e', 'g', 'w', 'lc', 'lj', 'ml', 'nm', 'mn', 'hd'], where);
      expectValue(item, 'hd', [false], where, 'hidden strokes are not supported');
      const id = linearGradient(item, where, writer);
      return {
        paint: `fill="none" stroke="url(#${id})" stroke-opacity="${o}" ${strokeLine(item, where, timing)}`,
        stroke: true,
      };
    }
  }
}

/** A trim's start, end and offset, checked: a still start, and an end past it at every keyframe. */
function trimParts(item: Obj, where: string, timing: Timing): Part[] {
  onlyKeys(item, ['ty', 's', 'e', 'o', 'm', 'ix', 'nm', 'mn', 'hd'], where);
  expectValue(item, 'hd', [false], where, 'hidden trims are not supported');
  expectValue(item, 'm', [1, 2], where, 'expected trim mode 1 or 2');
  const [start] = stillProperty(item.s, `${where}.s`, timing, 1);
  const end = property(item.e, `${where}.e`, timing, 1);
  const offset = item.o === undefined ? { still: [0] } : property(item.o, `${where}.o`, timing, 1);
  const ends = 'still' in end ? [end.still[0]] : end.keys.map((k) => k.v[0]);
  for (const e of ends) {
    if (start < 0 || e > 100 || e <= start)
      throw new UnsupportedLottieError(
        where,
        `only a trim from 0–100 with its end past its start is supported`,
      );
  }
  if (
    'keys' in end &&
    end.keys.some(
      (k) => Array.isArray(k.ease) && (k.ease[1] < 0 || k.ease[1] > 1 || k.ease[3] < 0 || k.ease[3] > 1),
    )
  )
    throw new UnsupportedLottieError(`${where}.e`, 'an easing that overshoots is not supported for a trim');
  return [
    {
      id: 'e',
      css: 'stroke-dasharray',
      write: (v) => `${fmt(v[0] - start)} ${fmt(100 - (v[0] - start))}`,
      prop: end,
    },
    { id: 'o', css: 'stroke-dashoffset', write: (v) => fmt(-(start + v[0] / 3.6)), prop: offset },
  ];
}

/**
 * A shape group: nested groups, or shapes (ellipses, rectangles, paths) painted by the fills and
 * strokes after them, a trim between; then its transform.
 */
function groupElement(g: Obj, where: string, name: string, writer: Writer): string {
  onlyKeys(g, ['ty', 'nm', 'it', 'np', 'cix', 'bm', 'ix', 'mn', 'hd'], where);
  expectValue(g, 'bm', [0], where, 'blend modes are not supported');
  expectValue(g, 'hd', [false], where, 'hidden groups are not supported');
  const items = list(g.it, `${where}.it`).map((it, i) => obj(it, `${where}.it[${i}]`));
  const tr = items[items.length - 1];
  if (tr?.ty !== 'tr')
    throw new UnsupportedLottieError(`${where}.it`, 'a group must end with its transform (tr)');
  const trWhere = `${where}.it[${items.length - 1}]`;
  onlyKeys(tr, ['ty', 'p', 'a', 's', 'r', 'o', 'sk', 'sa', 'nm'], trWhere);
  for (const key of ['sk', 'sa']) {
    if (tr[key] !== undefined && stillProperty(tr[key], `${trWhere}.${key}`, writer.timing, 1)[0] !== 0)
      throw new UnsupportedLottieError(`${trWhere}.${key}`, 'skew is not supported');
  }
  if (tr.o !== undefined) {
    const o = property(tr.o, `${trWhere}.o`, writer.timing, 1);
    if (!('still' in o) || o.still[0] !== 100)
      throw new UnsupportedLottieError(`${trWhere}.o`, 'group opacity is not supported');
  }
  writer.element(name, transformParts(tr, trWhere, writer.timing, ['p', 'r', 's', 'a']));

  const paths: { d: string; ellipse: boolean; corners?: Vertex[] }[] = [];
  let rounded = false;
  const styles: Style[] = [];
  const groups: string[] = [];
  let trim: { at: string; parts: Part[] } | undefined;
  items.slice(0, -1).forEach((item, i) => {
    const at = `${where}.it[${i}]`;
    switch (item.ty) {
      case 'sr': {
        if (styles.length > 0 || trim || rounded)
          throw new UnsupportedLottieError(
            at,
            'a shape after a modifier, fill or stroke of its group is not supported',
          );
        if (groups.length > 0)
          throw new UnsupportedLottieError(at, 'a group beside shapes or styles is not supported');
        const corners = starVertices(item, at, writer.timing);
        paths.push({ d: vertexPathData(corners), ellipse: false, corners });
        break;
      }
      case 'rd': {
        onlyKeys(item, ['ty', 'r', 'ix', 'nm', 'mn', 'hd'], at);
        expectValue(item, 'hd', [false], at, 'hidden modifiers are not supported');
        if (styles.length > 0 || trim || rounded || paths.length === 0 || paths.some((p) => !p.corners))
          throw new UnsupportedLottieError(
            at,
            'round corners are supported only once, after stars only, before their fills and strokes',
          );
        const [radius] = stillProperty(item.r, `${at}.r`, writer.timing, 1);
        for (const path of paths) path.d = vertexPathData(roundedCorners(path.corners!, radius));
        rounded = true;
        break;
      }
      case 'el':
      case 'rc':
      case 'sh':
        if (rounded)
          throw new UnsupportedLottieError(
            at,
            'a shape after a modifier, fill or stroke of its group is not supported',
          );
        if (styles.length > 0 || trim)
          throw new UnsupportedLottieError(
            at,
            'a shape after a fill, stroke or trim of its group is not supported',
          );
        if (groups.length > 0)
          throw new UnsupportedLottieError(at, 'a group beside shapes or styles is not supported');
        paths.push({
          d:
            item.ty === 'el'
              ? ellipsePath(item, at, writer.timing)
              : item.ty === 'rc'
                ? rectanglePath(item, at, writer.timing)
                : bezierPath(item, at),
          ellipse: item.ty === 'el',
        });
        break;
      case 'tm':
        if (styles.length > 0 || trim || paths.length !== 1 || !paths[0].ellipse)
          throw new UnsupportedLottieError(
            at,
            'a trim is supported only after one ellipse, before its strokes',
          );
        trim = { at, parts: trimParts(item, at, writer.timing) };
        break;
      case 'fl':
      case 'st':
      case 'gf':
      case 'gs':
        if (groups.length > 0)
          throw new UnsupportedLottieError(at, 'a fill or stroke over nested groups is not supported');
        styles.push(stylePaint(item, at, writer));
        break;
      case 'gr':
        if (paths.length > 0 || styles.length > 0)
          throw new UnsupportedLottieError(at, 'a group beside shapes or styles is not supported');
        groups.push(groupElement(item, at, `${name}-${groups.length + 1}`, writer));
        break;
      default:
        throw new UnsupportedLottieError(
          `${at}.ty`,
          `shape type ${JSON.stringify(item.ty)} is not supported (supported: gr, el, rc, sh, sr, rd, tm, fl, st, gf, gs, tr)`,
        );
    }
  });
  if (paths.length > 0 && styles.length === 0)
    throw new UnsupportedLottieError(`${where}.it`, 'shapes without a fill or stroke draw nothing');
  if (styles.length > 0 && paths.length === 0)
    throw new UnsupportedLottieError(`${where}.it`, 'a fill or stroke without shapes of its group');
  let trimmed = '';
  if (trim) {
    if (styles.some((style) => !style.stroke))
      throw new UnsupportedLottieError(trim.at, 'a trimmed fill is not supported');
    writer.styled(`${name}-t`, trim.parts);
    trimmed = ` class="${name}-t" pathLength="100"`;
  }
  // The first style is drawn on top.
  const d = paths.map((p) => p.d).join('');
  const drawn = styles.reverse().map((style) => `<path${trimmed} d="${d}" ${style.paint}/>`);
  return `<g class="${name}">${[...groups, ...drawn].join('')}</g>`;
}

/** A layer's masks: every one added, opaque and not expanded, is one clip path; gives its id. */
function layerClip(l: Obj, where: string, writer: Writer): string | undefined {
  if (l.hasMask === undefined && l.masksProperties === undefined) return undefined;
  expectValue(l, 'hasMask', [true], where, 'expected masks with hasMask');
  const masks = list(l.masksProperties, `${where}.masksProperties`).map((m, i) => {
    const at = `${where}.masksProperties[${i}]`;
    const mask = obj(m, at);
    onlyKeys(mask, ['inv', 'mode', 'pt', 'o', 'x', 'nm', 'cl'], at);
    expectValue(mask, 'mode', ['a'], at, 'only added masks (a) are supported');
    expectValue(mask, 'inv', [false], at, 'inverted masks are not supported');
    if (mask.o !== undefined && stillProperty(mask.o, `${at}.o`, writer.timing, 1)[0] !== 100)
      throw new UnsupportedLottieError(`${at}.o`, 'a mask that is not opaque is not supported');
    if (mask.x !== undefined && stillProperty(mask.x, `${at}.x`, writer.timing, 1)[0] !== 0)
      throw new UnsupportedLottieError(`${at}.x`, 'mask expansion is not supported');
    return `<path d="${bezierData(mask.pt, `${at}.pt`)}" clip-rule="nonzero"/>`;
  });
  if (masks.length === 0) throw new UnsupportedLottieError(`${where}.masksProperties`, 'expected a mask');
  return writer.define((id) => `<clipPath id="${id}">${masks.join('')}</clipPath>`);
}

function layerElement(
  l: Obj,
  where: string,
  name: string,
  writer: Writer,
  assets: Map<string, Obj>,
  depth = 0,
): string {
  const precomp = l.ty === 0;
  onlyKeys(
    l,
    [
      'ddd',
      'ty',
      'nm',
      'sr',
      'ks',
      'ao',
      ...(precomp ? ['refId', 'w', 'h'] : ['shapes']),
      'ip',
      'op',
      'st',
      'bm',
      'ind',
      'mn',
      'hd',
      'hasMask',
      'masksProperties',
    ],
    where,
  );
  if (l.ty !== 4 && !precomp)
    throw new UnsupportedLottieError(
      `${where}.ty`,
      `layer type ${JSON.stringify(l.ty)} is not supported (only shape layers, 4, and precompositions, 0)`,
    );
  expectValue(l, 'ddd', [0], where, '3-D layers are not supported');
  expectValue(l, 'sr', [1], where, 'time stretch is not supported');
  expectValue(l, 'st', [0], where, 'a shifted start time is not supported');
  expectValue(l, 'ao', [0], where, 'auto-orient is not supported');
  expectValue(l, 'bm', [0], where, 'blend modes are not supported');
  expectValue(l, 'hd', [false], where, 'hidden layers are not supported');
  const shown = shownFrames(l, where, writer.timing);
  const ks = obj(l.ks, `${where}.ks`);
  onlyKeys(ks, ['p', 'a', 's', 'r', 'o'], `${where}.ks`);
  writer.element(name, transformParts(ks, `${where}.ks`, writer.timing, ['p', 'r', 's', 'a', 'o']));
  const clip = layerClip(l, where, writer);
  let content: string;
  if (precomp) {
    const ref = l.refId;
    const asset = typeof ref === 'string' ? assets.get(ref) : undefined;
    if (!asset)
      throw new UnsupportedLottieError(`${where}.refId`, `no precomposition ${JSON.stringify(ref)}`);
    if (depth > 4) throw new UnsupportedLottieError(where, 'precompositions nested too deep');
    num(l.w, `${where}.w`);
    num(l.h, `${where}.h`);
    const layers = list(asset.layers, `${where}(${ref}).layers`).map((inner, i) =>
      layerElement(
        obj(inner, `${where}(${ref}).layers[${i}]`),
        `${where}(${ref}).layers[${i}]`,
        `${name}-${i + 1}`,
        writer,
        assets,
        depth + 1,
      ),
    );
    // The first layer is on top.
    content = layers.reverse().join('');
  } else {
    const shapes = list(l.shapes, `${where}.shapes`).map((s, i) => {
      const at = `${where}.shapes[${i}]`;
      const shape = obj(s, at);
      if (shape.ty !== 'gr')
        throw new UnsupportedLottieError(
          `${at}.ty`,
          `a layer holds groups only, found ${JSON.stringify(shape.ty)}`,
        );
      return groupElement(shape, at, `${name}-${i + 1}`, writer);
    });
    content = shapes.reverse().join('');
  }
  // The clip is in the layer's own space: inside the element its transform moves.
  if (clip) content = `<g clip-path="url(#${clip})">${content}</g>`;
  const layer = `<g class="${name}">${content}</g>`;
  if (!shown) return layer;
  writer.styled(`${name}-v`, [shown]);
  return `<g class="${name}-v">${layer}</g>`;
}

/**
 * When a layer is shown, if not for the whole animation: the player draws it from its in point
 * (ip) up to, not including, its out point (op). That is an opacity of 0 or 1 around the layer's
 * element, held between its steps; an opacity and not `visibility`, since a layer inside that is
 * shown would be seen through a hidden one around it.
 */
function shownFrames(l: Obj, where: string, timing: Timing): Part | undefined {
  const from = Math.max(num(l.ip, `${where}.ip`), timing.ip);
  const to = Math.min(num(l.op, `${where}.op`), timing.op);
  const part = { id: 'v', css: 'opacity', write: (v: number[]) => fmt(v[0]) };
  if (from <= timing.ip && to >= timing.op) return undefined;
  if (from >= to) return { ...part, prop: { still: [0] } };
  const keys: Keyframe[] = [];
  if (from > timing.ip) keys.push({ t: timing.ip, v: [0], ease: 'hold' });
  keys.push({ t: from, v: [1], ease: to < timing.op ? 'hold' : undefined });
  if (to < timing.op) keys.push({ t: to, v: [0] });
  return { ...part, prop: { keys } };
}

/** The precompositions by id; images and other assets are refused. */
function precompositions(d: Obj, where: string): Map<string, Obj> {
  const assets = new Map<string, Obj>();
  list(d.assets ?? [], `${where}.assets`).forEach((a, i) => {
    const at = `${where}.assets[${i}]`;
    const asset = obj(a, at);
    onlyKeys(asset, ['id', 'layers', 'nm', 'fr'], at);
    if (typeof asset.id !== 'string' || !Array.isArray(asset.layers))
      throw new UnsupportedLottieError(
        at,
        'only precompositions (an id and layers) are supported, not images',
      );
    assets.set(asset.id, asset);
  });
  return assets;
}

/**
 * The document as an <svg> and its CSS. `prefix` names every class (and keyframes rule), so two
 * animations on one page do not meet.
 */
export function lottieToSvg(doc: unknown, prefix: string, options: SvgOptions = {}): SvgAnimation {
  const where = prefix;
  const d = obj(doc, where);
  onlyKeys(d, ['v', 'fr', 'ip', 'op', 'w', 'h', 'nm', 'ddd', 'assets', 'layers', 'markers', 'meta'], where);
  expectValue(d, 'ddd', [0], where, '3-D documents are not supported');
  const assets = precompositions(d, where);
  if (list(d.markers ?? [], `${where}.markers`).length > 0)
    throw new UnsupportedLottieError(`${where}.markers`, 'markers are not supported');
  const timing: Timing = {
    ip: num(d.ip, `${where}.ip`),
    op: num(d.op, `${where}.op`),
    fr: num(d.fr, `${where}.fr`),
  };
  if (timing.op <= timing.ip || timing.fr <= 0)
    throw new UnsupportedLottieError(where, 'the animation has no frames');
  const w = num(d.w, `${where}.w`);
  const h = num(d.h, `${where}.h`);
  const writer = new Writer(prefix, timing);
  const layers = list(d.layers, `${where}.layers`).map((l, i) =>
    layerElement(
      obj(l, `${where}.layers[${i}]`),
      `${where}.layers[${i}]`,
      `${prefix}-${i + 1}`,
      writer,
      assets,
    ),
  );
  // The first layer is on top.
  const svg =
    `<svg class="${prefix}" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${fmt(w)} ${fmt(h)}" ` +
    `preserveAspectRatio="xMidYMid meet" aria-hidden="true" focusable="false">${writer.defsElement()}${layers.reverse().join('')}</svg>`;
  const css = writer.css(options.playsOnce);
  return options.playsOnce
    ? { svg, css, durationMs: writer.durationMs, once: writer.onceClass }
    : { svg, css, durationMs: writer.durationMs };
}
