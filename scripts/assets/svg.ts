// Small SVG drawing kit for the asset generator: a seeded random source, number formatting that keeps
// the markup short and stable, gradients, and the shapes the town scenes are built from (ridges, trees,
// clouds, houses, canoes). Everything returns SVG markup as strings; nothing here touches the disk.

/** A seeded pseudo-random source (mulberry32), so every run draws the same pictures. */
export function makeRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rng = () => number;

/** A value between lo and hi from the random source. */
export function between(rng: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

/** A number with at most one decimal, for compact and reproducible markup. */
export function n(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

export type Point = readonly [number, number];

/** A closed polygon path through the points. */
export function polyD(points: readonly Point[]): string {
  return 'M' + points.map(([x, y]) => `${n(x)},${n(y)}`).join('L') + 'Z';
}

/**
 * An open smooth path through the points (Catmull-Rom turned into cubic Béziers); `closeTo` adds straight
 * edges down to a baseline so the shape can be filled.
 */
export function smoothD(points: readonly Point[], closeTo?: number): string {
  let d = `M${n(points[0][0])},${n(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${n(c1[0])},${n(c1[1])} ${n(c2[0])},${n(c2[1])} ${n(p2[0])},${n(p2[1])}`;
  }
  if (closeTo !== undefined) {
    const last = points[points.length - 1];
    d += `L${n(last[0])},${n(closeTo)}L${n(points[0][0])},${n(closeTo)}Z`;
  }
  return d;
}

export type Stop = readonly [offset: number, color: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** A linear gradient in user space (absolute coordinates). */
export function linear(
  id: string,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  list: readonly Stop[],
): string {
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" ` +
    `y2="${n(y2)}">${stops(list)}</linearGradient>`
  );
}

/** A radial gradient in user space, optionally squashed vertically by `sy`. */
export function radial(id: string, cx: number, cy: number, r: number, list: readonly Stop[], sy = 1): string {
  const t =
    sy === 1 ? '' : ` gradientTransform="translate(0 ${n(cy)}) scale(1 ${sy}) translate(0 ${n(-cy)})"`;
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${t}>${stops(list)}</radialGradient>`;
}

export function svg(w: number, h: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/** The fill attribute; an empty colour leaves it out so a group's fill applies. */
function fillAttr(fill: string): string {
  return fill ? ` fill="${fill}"` : '';
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${fillAttr(fill)}${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${fillAttr(fill)}${extra}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"${fillAttr(fill)}${extra}/>`;
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}"${fillAttr(fill)}${extra}/>`;
}

/**
 * A mountain or hill line across [x0, x1] by midpoint displacement: `amp` is the first displacement,
 * `rough` how much of it each finer level keeps. Returns the points of the crest.
 */
export function ridgePoints(
  rng: Rng,
  opts: { x0?: number; x1: number; y: number; amp: number; rough?: number; levels?: number; tilt?: number },
): Point[] {
  const { x0 = 0, x1, y, amp, rough = 0.55, levels = 6, tilt = 0 } = opts;
  let ys = [y + between(rng, -amp, amp) * 0.5 - tilt, y + between(rng, -amp, amp) * 0.5 + tilt];
  let a = amp;
  for (let l = 0; l < levels; l++) {
    const next: number[] = [];
    for (let i = 0; i < ys.length - 1; i++) next.push(ys[i], (ys[i] + ys[i + 1]) / 2 + between(rng, -a, a));
    next.push(ys[ys.length - 1]);
    ys = next;
    a *= rough;
  }
  const step = (x1 - x0) / (ys.length - 1);
  return ys.map((v, i) => [x0 + i * step, v] as const);
}

/** A filled hill band: its crest from `ridgePoints`, closed down to `bottom`. */
export function ridge(
  rng: Rng,
  fill: string,
  opts: Parameters<typeof ridgePoints>[1] & { bottom: number; smooth?: boolean },
  extra = '',
): string {
  const pts = ridgePoints(rng, opts);
  if (opts.smooth) return path(smoothD(pts, opts.bottom), fill, extra);
  return path(polyD([...pts, [opts.x1, opts.bottom], [opts.x0 ?? 0, opts.bottom]]), fill, extra);
}

/** A fir tree standing at (x, y) with height h; `snow` caps each tier in white. */
export function pine(
  x: number,
  y: number,
  h: number,
  fill: string,
  snow?: string,
  trunkColor = '#3b2a20',
): string {
  const w = h * 0.42;
  const trunk = rect(x - h * 0.035, y - h * 0.1, h * 0.07, h * 0.12, trunkColor);
  let tiers = '';
  let caps = '';
  for (let i = 0; i < 3; i++) {
    const top = y - h + i * h * 0.24;
    const bottom = y - h * 0.08 - (2 - i) * h * 0.2;
    const half = w * (0.55 + i * 0.22);
    tiers += `M${n(x)},${n(top)}L${n(x + half)},${n(bottom)}L${n(x - half)},${n(bottom)}Z`;
    if (snow) {
      const sh = (bottom - top) * 0.42;
      const sw = half * 0.42;
      caps +=
        `M${n(x)},${n(top)}L${n(x + sw)},${n(top + sh)}L${n(x + sw * 0.35)},${n(top + sh * 0.8)}` +
        `L${n(x)},${n(top + sh * 1.05)}L${n(x - sw * 0.4)},${n(top + sh * 0.78)}L${n(x - sw)},${n(top + sh)}Z`;
    }
  }
  return trunk + path(tiers, fill) + (snow ? path(caps, snow) : '');
}

/** A leafy tree: a trunk under a cluster of circles, lit from the upper right. */
export function leafy(rng: Rng, x: number, y: number, r: number, dark: string, light: string): string {
  let s = rect(x - r * 0.1, y - r * 1.2, r * 0.2, r * 1.2, '#4a3323');
  const blobs: [number, number, number][] = [];
  for (let i = 0; i < 5; i++) {
    const ang = (i / 5) * Math.PI * 2 + rng();
    blobs.push([
      x + Math.cos(ang) * r * 0.45,
      y - r * 1.7 + Math.sin(ang) * r * 0.35,
      r * between(rng, 0.5, 0.7),
    ]);
  }
  for (const [bx, by, br] of blobs) s += circle(bx, by, br, dark);
  for (const [bx, by, br] of blobs) s += circle(bx + br * 0.18, by - br * 0.2, br * 0.72, light);
  return s;
}

/** A fluffy cloud centred on (x, y) of width w, white with a soft shadowed base. */
export function cloud(rng: Rng, x: number, y: number, w: number, top = '#ffffff', base = '#dfe8f2'): string {
  const parts: [number, number, number][] = [];
  const count = 5;
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    const r = w * (0.13 + 0.12 * Math.sin(t * Math.PI)) * between(rng, 0.85, 1.15);
    parts.push([x - w / 2 + w * t, y - r * 0.55, r]);
  }
  let s = ellipse(x, y, w * 0.58, w * 0.1, base);
  for (const [cx, cy, r] of parts) s += circle(cx, cy + r * 0.12, r, base);
  for (const [cx, cy, r] of parts) s += circle(cx, cy - r * 0.05, r * 0.9, top);
  return s;
}

/** A long thin cloud streak, for dawn and sunset skies. */
export function streak(x: number, y: number, w: number, h: number, fill: string, opacity: number): string {
  return (
    ellipse(x, y, w / 2, h / 2, fill, ` opacity="${opacity}"`) +
    ellipse(x + w * 0.15, y - h * 0.35, w * 0.3, h * 0.45, fill, ` opacity="${opacity}"`)
  );
}

export type Paddler = { body: string; skin: string };

/**
 * A canoe seen side-on, bow to the right, centred on (x, y), length len, with its paddlers spread along
 * it from stern to bow.
 */
export function canoe(
  x: number,
  y: number,
  len: number,
  hull: string,
  rim: string,
  paddlers: readonly Paddler[] = [],
): string {
  const h = len * 0.12;
  const l = len / 2;
  const hullD =
    `M${n(x - l)},${n(y - h * 0.9)}Q${n(x - l * 0.75)},${n(y + h)} ${n(x)},${n(y + h)}` +
    `Q${n(x + l * 0.75)},${n(y + h)} ${n(x + l)},${n(y - h * 0.9)}Q${n(x)},${n(y - h * 0.1)} ${n(x - l)},${n(y - h * 0.9)}Z`;
  const rimD =
    `M${n(x - l)},${n(y - h * 0.9)}Q${n(x)},${n(y - h * 0.1)} ${n(x + l)},${n(y - h * 0.9)}` +
    `Q${n(x)},${n(y + h * 0.25)} ${n(x - l)},${n(y - h * 0.9)}Z`;
  let s = '';
  paddlers.forEach((p, i) => {
    const px = paddlers.length === 1 ? x - l * 0.05 : x - l * 0.35 + (i * l * 0.7) / (paddlers.length - 1);
    const py = y - h * 0.2;
    const bh = len * (paddlers.length === 1 ? 0.2 : 0.16);
    const bx = px - bh * 0.62;
    const by = py + bh * 0.85;
    s +=
      `<path d="M${n(px + bh * 0.5)},${n(py - bh * 1.05)}L${n(bx)},${n(by)}" stroke="${rim}" ` +
      `stroke-width="${n(bh * 0.08)}" stroke-linecap="round"/>` +
      ellipse(bx, by, bh * 0.09, bh * 0.25, rim, ` transform="rotate(35 ${n(bx)} ${n(by)})"`) +
      path(
        `M${n(px - bh * 0.28)},${n(py)}Q${n(px - bh * 0.3)},${n(py - bh * 0.85)} ${n(px)},${n(py - bh * 0.85)}` +
          `Q${n(px + bh * 0.3)},${n(py - bh * 0.85)} ${n(px + bh * 0.28)},${n(py)}Z`,
        p.body,
      ) +
      circle(px, py - bh * 1.08, bh * 0.2, p.skin);
  });
  return s + path(hullD, hull) + path(rimD, rim);
}

/** A soft-edged blur for smoke, mist and glows. */
export function blur(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** A house front: walls, pitched roof, door and windows. `seed` varies the windows. */
export function house(
  rng: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  wall: string,
  roof: string,
  trim = '#ffffff',
): string {
  const roofH = w * 0.38;
  let s = rect(x, y - h, w, h, wall);
  s += path(
    polyD([
      [x - w * 0.06, y - h],
      [x + w / 2, y - h - roofH],
      [x + w * 1.06, y - h],
    ]),
    roof,
  );
  const cols = w > 120 ? 2 : 1;
  const floors = Math.max(1, Math.floor(h / (w * 0.55)));
  const ww = w * (cols === 2 ? 0.22 : 0.34);
  const wh = ww * 1.3;
  for (let f = 0; f < floors; f++) {
    for (let c = 0; c < cols; c++) {
      const cx = cols === 2 ? x + w * (c === 0 ? 0.27 : 0.73) : x + w / 2;
      const cy = y - h + h * (0.16 + f * (0.6 / floors));
      if (f === floors - 1 && c === cols - 1) continue;
      s += rect(cx - ww / 2 - 3, cy - 3, ww + 6, wh + 6, trim);
      s += rect(cx - ww / 2, cy, ww, wh, rng() < 0.3 ? '#ffe9a8' : '#5d7c96');
    }
  }
  const dw = w * 0.2;
  const dx = cols === 2 ? x + w * 0.73 - dw / 2 : x + w * 0.6;
  s += rect(dx, y - h * 0.3, dw, h * 0.3, '#5a3b2a');
  return s;
}

/** Short light strokes on water, scattered in a band and smaller towards the horizon. */
export function ripples(
  rng: Rng,
  count: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  color: string,
  opacity: number,
): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const t = rng();
    const y = y0 + (y1 - y0) * t * t;
    const depth = 0.25 + 0.75 * ((y - y0) / (y1 - y0));
    const x = between(rng, x0, x1);
    const w = between(rng, 20, 70) * depth;
    const hgt = Math.max(1.5, 4 * depth);
    d += `M${n(x)},${n(y)}h${n(w)}a${n(hgt / 2)},${n(hgt / 2)} 0 0 1 0,${n(hgt)}h${n(-w)}a${n(hgt / 2)},${n(hgt / 2)} 0 0 1 0,${n(-hgt)}Z`;
  }
  return path(d, color, ` opacity="${opacity}"`);
}
