// The demo pictures of Quelmora: our own drawings, written here as SVG (photos
// 800 × 600, logos and category pictures 400 × 400). No text is drawn into any
// picture. make-assets.ts rasterises them into backend/demo/pictures/, which
// the seed only reads.
import { between, makeRng as rng, svg, type Rng } from './svg.ts';

/**
 * Answers text with one decimal, so 12.345 goes into the SVG as 12.3. This keeps long
 * floating-point tails and forms such as 1e-7 out of the attributes.
 */
const f = (n: number) => n.toFixed(1);

/**
 * Canvas width of the photos in SVG units, with H as the height. Many scenes below write 800 and
 * 600 as plain numbers, so changing W or H alone would leave their foregrounds at the old size.
 */
const W = 800;
const H = 600;

/** A gradient over the box of the shape it fills (svg.ts's `linear` works in user space). */
function linear(id: string, stops: string[], vertical = true): string {
  // No gradientUnits is written, so SVG reads these coordinates as fractions of the filled shape's
  // box. The second variant runs from the top left corner to the bottom right one.
  const coords = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  // Stops are spread evenly: three colours get the offsets 0, 0.5 and 1. At least two colours are
  // needed, since a single one would divide 0 by 0 and write NaN.
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" ${coords}>${s}</linearGradient>`;
}

// ── Landscape pieces ─────────────────────────────────────────────────────────

interface Sky {
  top: string;
  bottom: string;
  sun: string;
  /**
   * Centre of the sun or moon in canvas units, with y growing downwards. The low sunset sun may
   * cross the horizon: 265 plus its radius of 46 reaches 311, and in a scene with horizon 300 the
   * water painted later hides its foot.
   */
  sunX: number;
  sunY: number;
}

/**
 * A scene's `sky` has to be one of these keys. The Record<string, Sky> type lets the compiler
 * accept any string, and sky() would throw on reading a colour of an entry that does not exist.
 */
const SKIES: Record<string, Sky> = {
  day: { top: '#4a90d9', bottom: '#bfe3f7', sun: '#fff6c2', sunX: 620, sunY: 110 },
  morning: { top: '#7fb6e8', bottom: '#f7e7c6', sun: '#ffe9a8', sunX: 160, sunY: 150 },
  dusk: { top: '#3b2c6b', bottom: '#f29a6b', sun: '#ffd27a', sunX: 520, sunY: 250 },
  sunset: { top: '#f0764a', bottom: '#ffd089', sun: '#fff1c9', sunX: 400, sunY: 265 },
  night: { top: '#0d1b3d', bottom: '#35508a', sun: '#f4f1de', sunX: 640, sunY: 100 },
  grey: { top: '#8fa3b5', bottom: '#dfe7ee', sun: '#f3f5f7', sunX: 250, sunY: 120 },
};

/**
 * Paints the background down to the horizon. The gradient is answered apart from the shapes
 * because svg() takes definitions and body separately. Its id is fixed, so a picture can hold one
 * sky.
 */
function sky(kind: keyof typeof SKIES, horizon: number): { defs: string; body: string } {
  const s = SKIES[kind];
  const stars =
    kind === 'night'
      ? Array.from({ length: 40 }, (_, i) => {
          // Each star gets a generator of its own, seeded 7 to 46. The star pattern is therefore
          // shared by the night scenes, with only its height following the horizon, and it takes
          // no values from the scene's generator.
          const r = rng(i + 7);
          return `<circle cx="${f(r() * W)}" cy="${f(r() * horizon * 0.8)}" r="${f(0.8 + r() * 1.4)}" fill="#fff" opacity="${f(0.4 + r() * 0.6)}"/>`;
        }).join('')
      : '';
  // The sky runs 2 units past the horizon so that the water or ground painted next overlaps it and
  // leaves no seam. Sun and moon are two discs on one centre, a solid core and a wider pale halo:
  // radius 46 and 70, or 30 and 44 at night.
  return {
    defs: linear('sky', [s.top, s.bottom]),
    body:
      `<rect width="${W}" height="${horizon + 2}" fill="url(#sky)"/>${stars}` +
      `<circle cx="${s.sunX}" cy="${s.sunY}" r="${kind === 'night' ? 30 : 46}" fill="${s.sun}" opacity="0.95"/>` +
      `<circle cx="${s.sunX}" cy="${s.sunY}" r="${kind === 'night' ? 44 : 70}" fill="${s.sun}" opacity="0.25"/>`,
  };
}

/**
 * Scatters clouds over the upper sky. Centres keep 40 units from the sides and lie above 55% of
 * the horizon's height, so with a horizon of 330 y goes from 40 to about 181. Each cloud takes its
 * values in the order x, y, scale, opacity; changing that order changes the existing pictures.
 */
function clouds(r: Rng, count: number, horizon: number, tint = '#ffffff'): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, 40, W - 40);
    const y = between(r, 40, horizon * 0.55);
    const s = between(r, 0.6, 1.3);
    // `translate` comes before `scale`, so the position stays in canvas units and only the
    // ellipses change size. The scale keeps two decimals, because at values near 1 the single
    // decimal of f would be a visibly coarse step.
    out +=
      `<g opacity="${f(between(r, 0.55, 0.9))}" fill="${tint}" transform="translate(${f(x)} ${f(y)}) scale(${s.toFixed(2)})">` +
      '<ellipse cx="0" cy="0" rx="60" ry="18"/><ellipse cx="-25" cy="-10" rx="28" ry="20"/><ellipse cx="20" cy="-14" rx="32" ry="24"/></g>';
  }
  return out;
}

/**
 * Draws a mountain ridge as one polygon: left foot, then a saddle and a summit per step, then the
 * right foot. The loop includes i = peaks, so 4 peaks give five summits, near x = 0, 200, 400, 600
 * and 800, and the ridge does not sink before the right edge.
 */
function range(r: Rng, base: number, height: number, color: string, peaks: number, snow = false): string {
  const points: [number, number][] = [[0, base]];
  const step = W / peaks;
  for (let i = 0; i <= peaks; i++) {
    // A summit moves by up to a fifth of a step, which is 40 units with 4 peaks. Its saddle lies
    // half a step, 100 units, to the left. Even when two neighbours move towards each other 20
    // units remain, so the points stay in order and the outline does not cross itself.
    const x = i * step + between(r, -step * 0.2, step * 0.2);
    // Saddles reach 35 to 60% of the height and summits 75 to 100%, so a saddle is lower than the
    // summits beside it. With height 190 that is 66.5 to 114 against 142.5 to 190 units above the
    // base.
    points.push([x - step / 2, base - between(r, height * 0.35, height * 0.6)]);
    points.push([x, base - between(r, height * 0.75, height)]);
  }
  points.push([W, base]);
  // Pulls points outside the canvas back to its edge. The first saddle, for example, lies between
  // -140 and -60 when the step is 200, and becomes 0.
  const d = points.map(([x, y]) => `${f(Math.max(0, Math.min(W, x)))},${f(y)}`).join(' ');
  let out = `<polygon points="${d}" fill="${color}"/>`;
  if (snow) {
    // The list is foot, saddle, summit, saddle, summit and so on, so summits sit at the even
    // indexes from 2. With 4 peaks there are 12 points; the loop takes 2, 4, 6, 8 and 10 and stops
    // before the right foot at 11.
    for (let i = 2; i < points.length - 1; i += 2) {
      const [x, y] = points[i];
      // The snow cap is 22% as deep as the summit is high: a summit 190 units above the base gets
      // about 42 units of snow. Its lower edge alternates between shallower and deeper points to
      // look ragged.
      const depth = (base - y) * 0.22;
      out += `<polygon points="${f(x)},${f(y)} ${f(x - depth * 0.9)},${f(y + depth)} ${f(x - depth * 0.3)},${f(y + depth * 0.8)} ${f(x + depth * 0.2)},${f(y + depth * 1.1)} ${f(x + depth * 0.9)},${f(y + depth)}" fill="#f5f8fb"/>`;
    }
  }
  return out;
}

/**
 * Builds a cone with a flat top, a snow cap and, unless `smoke` is false, three puffs drifting
 * right. `x` is the middle of the cone, `base` its foot and `width` its full width at the foot. It
 * uses no random values, so it can be added to a scene without moving the pieces drawn after it.
 */
function volcano(
  x: number,
  base: number,
  width: number,
  height: number,
  color: string,
  smoke = true,
): string {
  const top = base - height;
  // Half the width of the flat top: a cone 420 wide gets 33.6, a top 67.2 across.
  const crater = width * 0.08;
  let out = `<polygon points="${f(x - width / 2)},${base} ${f(x - crater)},${f(top)} ${f(x + crater)},${f(top)} ${f(x + width / 2)},${base}" fill="${color}"/>`;
  const snowY = top + height * 0.3;
  // Half the cone's width at the snow line, 30% of the way down, found along the straight flank so
  // that the snow ends exactly on the slope. For width 420 this is 33.6 + (210 - 33.6) * 0.3,
  // about 86.5. It has to use the same 0.3 as snowY.
  const snowHalf = crater + (width / 2 - crater) * 0.3;
  out += `<polygon points="${f(x - crater)},${f(top)} ${f(x + crater)},${f(top)} ${f(x + snowHalf)},${f(snowY)} ${f(x + snowHalf * 0.5)},${f(snowY - 12)} ${f(x + snowHalf * 0.1)},${f(snowY + 6)} ${f(x - snowHalf * 0.4)},${f(snowY - 10)} ${f(x - snowHalf)},${f(snowY)}" fill="#f7fafc"/>`;
  if (smoke) {
    out += `<g fill="#e8eaed" opacity="0.75"><circle cx="${f(x + 6)}" cy="${f(top - 16)}" r="14"/><circle cx="${f(x + 24)}" cy="${f(top - 36)}" r="18"/><circle cx="${f(x + 50)}" cy="${f(top - 52)}" r="22"/></g>`;
  }
  return out;
}

/**
 * Makes a band of four humps as one path that is closed along the bottom of the canvas. It
 * therefore covers whatever was painted earlier below its upper edge, which is why landscape()
 * draws it after the water or ground.
 */
function hills(r: Rng, base: number, color: string, amplitude: number): string {
  let d = `M0 ${base}`;
  const n = 4;
  for (let i = 0; i < n; i++) {
    const x1 = (i + 0.5) * (W / n);
    const x2 = (i + 1) * (W / n);
    // The control point rises 40 to 100% of the amplitude, while the joints between humps stay
    // within 30%. A quadratic curve goes only halfway to its control point: between joints on the
    // base line, a control point 90 units up gives a crest 45 units up.
    d += ` Q${f(x1)} ${f(base - between(r, amplitude * 0.4, amplitude))} ${f(x2)} ${f(base - between(r, 0, amplitude * 0.3))}`;
  }
  d += ` L${W} ${H} L0 ${H} Z`;
  return `<path d="${d}" fill="${color}"/>`;
}

/**
 * Fills the area with the gradient `water`, which it does not define itself: the caller has to add
 * a definition with that id, as landscape() does. The ripples are painted over the fill.
 */
function lake(top: number, bottom: number, r: Rng): string {
  let ripples = '';
  for (let i = 0; i < 18; i++) {
    // Ripples stay 8 units below the upper edge and 6 above the lower one, so the lake has to be
    // more than 14 units high for this range to make sense.
    const y = between(r, top + 8, bottom - 6);
    const x = between(r, 0, W - 120);
    ripples += `<rect x="${f(x)}" y="${f(y)}" width="${f(between(r, 40, 140))}" height="2" rx="1" fill="#ffffff" opacity="${f(between(r, 0.15, 0.4))}"/>`;
  }
  return `<rect x="0" y="${top}" width="${W}" height="${bottom - top}" fill="url(#water)"/>${ripples}`;
}

/**
 * Draws a trunk and three triangles from the lowest to the highest. `x` is the middle of the trunk
 * and `base` the ground. The tip ends at 0.15 + 2 * 0.26 + 0.42 = 1.09 times the size, so a pine
 * of size 100 is 109 units tall.
 */
function pine(x: number, base: number, size: number, color: string): string {
  const w = size * 0.45;
  return (
    `<rect x="${f(x - size * 0.04)}" y="${f(base - size * 0.18)}" width="${f(size * 0.08)}" height="${f(size * 0.18)}" fill="#5b3a1e"/>` +
    [0, 1, 2]
      .map((i) => {
        // Each tier starts 26% of the size above the one before but is 42% high, so neighbours
        // overlap by 16% and no sky shows between them. Half widths shrink with each tier: 45,
        // 35.1 and 25.2 for size 100.
        const y0 = base - size * 0.15 - i * size * 0.26;
        const ww = w * (1 - i * 0.22);
        return `<polygon points="${f(x - ww)},${f(y0)} ${f(x)},${f(y0 - size * 0.42)} ${f(x + ww)},${f(y0)}" fill="${color}"/>`;
      })
      .join('')
  );
}

/** The umbrella-shaped pehuén of the southern Andes. */
function araucaria(x: number, base: number, size: number): string {
  let out = `<rect x="${f(x - size * 0.03)}" y="${f(base - size)}" width="${f(size * 0.06)}" height="${f(size)}" fill="#6b4a2b"/>`;
  for (let i = 0; i < 4; i++) {
    // Four branches start at the top of the trunk, 12% of the size apart, and get longer
    // downwards. For size 200 they reach 64, 80, 96 and 112 units to each side.
    const y = base - size + i * size * 0.12;
    const span = size * (0.32 + i * 0.08);
    // The ends hang 8% of the size below y and the control point lies 10% above it, so the arch
    // passes almost through y at the trunk. It is a stroke without fill; a filled path would close
    // into a solid lens.
    out += `<path d="M${f(x - span)} ${f(y + size * 0.08)} Q${f(x)} ${f(y - size * 0.1)} ${f(x + span)} ${f(y + size * 0.08)}" stroke="#24512f" stroke-width="${f(size * 0.06)}" fill="none" stroke-linecap="round"/>`;
  }
  return out;
}

/**
 * Three overlapping circles make the crown, whose top lies at 0.62 + 0.3 = 0.92 times the size. A
 * round tree is thus a little shorter than a pine of equal size. `x` is the middle of the trunk,
 * and the crown is slightly wider on the right.
 */
function roundTree(x: number, base: number, size: number, color: string): string {
  return (
    `<rect x="${f(x - size * 0.05)}" y="${f(base - size * 0.45)}" width="${f(size * 0.1)}" height="${f(size * 0.45)}" fill="#6b4a2b"/>` +
    `<circle cx="${f(x)}" cy="${f(base - size * 0.62)}" r="${f(size * 0.3)}" fill="${color}"/>` +
    `<circle cx="${f(x - size * 0.18)}" cy="${f(base - size * 0.5)}" r="${f(size * 0.2)}" fill="${color}"/>` +
    `<circle cx="${f(x + size * 0.2)}" cy="${f(base - size * 0.52)}" r="${f(size * 0.22)}" fill="${color}"/>`
  );
}

/**
 * Places `count` trees at random; later ones are painted over earlier ones. `from` and `to` limit
 * the trunks, not the foliage: a pine of size 140 reaches 63 units to each side, so leave that
 * much room beside anything that should stay visible.
 */
function forest(r: Rng, base: number, count: number, from: number, to: number, colors: string[]): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, from, to);
    const size = between(r, 70, 140);
    // A list with one colour still uses up a random value, so adding shades to it does not shift
    // the position or kind of the trees. The list must not be empty, since the lookup would then
    // give undefined.
    const color = colors[Math.floor(r() * colors.length)];
    // About seven trees in ten are pines. The small shift around `base` keeps the trunks from
    // ending on one straight line; positive values put a tree lower, and so nearer to the viewer.
    out +=
      r() < 0.7
        ? pine(x, base + between(r, -6, 10), size, color)
        : roundTree(x, base + between(r, -4, 8), size, color);
  }
  return out;
}

/**
 * Drawn around its own origin and then moved and scaled as a group. The origin is the middle of
 * the deck, so `y` is the deck's height and not the waterline: at scale 1 the hull goes 18 units
 * below it and the mast 80 above.
 */
function boat(x: number, y: number, scale: number, sail: string): string {
  return (
    `<g transform="translate(${f(x)} ${f(y)}) scale(${scale})">` +
    '<path d="M-50 0 L50 0 L36 18 L-36 18 Z" fill="#7a4b2a"/>' +
    '<rect x="-2" y="-80" width="4" height="80" fill="#4a3320"/>' +
    `<polygon points="2,-78 2,-6 46,-6" fill="${sail}"/><polygon points="-2,-70 -2,-8 -34,-8" fill="${sail}" opacity="0.8"/></g>`
  );
}

/**
 * The origin is the centre of the hull, which is 140 units long at scale 1; the paddler's head
 * ends 51 units above it. `color` reaches the hull alone, as paddler and paddle have fixed
 * colours.
 */
function kayak(x: number, y: number, color: string, scale = 1): string {
  return (
    `<g transform="translate(${f(x)} ${f(y)}) scale(${scale})">` +
    `<ellipse cx="0" cy="0" rx="70" ry="9" fill="${color}"/>` +
    '<rect x="-6" y="-34" width="12" height="28" rx="5" fill="#2f3e63"/><circle cx="0" cy="-42" r="9" fill="#e9b98f"/>' +
    '<line x1="-48" y1="-8" x2="44" y2="-44" stroke="#333" stroke-width="4" stroke-linecap="round"/>' +
    '<ellipse cx="-50" cy="-7" rx="10" ry="4" fill="#333" transform="rotate(-22 -50 -7)"/></g>'
  );
}

/**
 * `x` is the left side of the first post and `y` the top of the posts. One post stands every 40
 * units with both ends included, so a length of 320 gives nine. The last post lands on the end
 * only when the length is a multiple of 40.
 */
function pier(x: number, y: number, length: number): string {
  let posts = '';
  for (let i = 0; i <= length; i += 40) {
    posts += `<rect x="${f(x + i)}" y="${f(y)}" width="6" height="34" fill="#5a3b22"/>`;
  }
  // The deck is painted over the post heads. It starts 6 units before the first post and is 18
  // units longer than `length`, so it also ends 6 units past a last post of width 6.
  return `${posts}<rect x="${f(x - 6)}" y="${f(y - 8)}" width="${length + 18}" height="12" fill="#8b5e3c"/>`;
}

/**
 * Unlike the trees and figures, `x` is the left edge of the wall and not the middle. `h` is the
 * wall without the roof, which adds 45% of it and sticks out 14 units on each side: a wall of 130
 * makes a house 188.5 units high.
 */
function house(
  x: number,
  base: number,
  w: number,
  h: number,
  wall: string,
  roof: string,
  options: { windows?: number; floors?: number; chimney?: boolean } = {},
): string {
  const floors = options.floors ?? 1;
  const windows = options.windows ?? 2;
  const top = base - h;
  let out = `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${f(h)}" fill="${wall}"/>`;
  out += `<polygon points="${f(x - 14)},${f(top)} ${f(x + w / 2)},${f(top - h * 0.45)} ${f(x + w + 14)},${f(top)}" fill="${roof}"/>`;
  // Painted after the roof. Its foot lies 10% of the wall height above the wall, still inside the
  // roof's outline, so the chimney does not float over the slope.
  if (options.chimney)
    out += `<rect x="${f(x + w * 0.7)}" y="${f(top - h * 0.4)}" width="${f(w * 0.08)}" height="${f(h * 0.3)}" fill="#6d4c41"/>`;
  const rowH = h / floors;
  for (let fl = 0; fl < floors; fl++) {
    for (let i = 0; i < windows; i++) {
      // Divides the wall evenly, so two windows are centred at one and two thirds of its width.
      // The 0.06 is half of a window's own width of 0.12, turning the centre into a left edge.
      const wx = x + (w / (windows + 1)) * (i + 1) - w * 0.06;
      const wy = top + rowH * fl + rowH * 0.22;
      // With an odd number the middle window falls where the door goes, so it is left out on the
      // lowest floor. Rows count from the top, which makes that floor the last one. Five windows
      // on two floors give nine; one window on one floor leaves just the door.
      if (fl === floors - 1 && i === Math.floor(windows / 2) && windows % 2 === 1) continue;
      out += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(w * 0.12)}" height="${f(rowH * 0.32)}" fill="#fdf1c7" stroke="#ffffff" stroke-width="3"/>`;
    }
  }
  // The door is sized by the height of a floor, not of the whole wall: 190 units on two floors
  // give 36.1 + 10 = 46.1, so it does not grow into the floor above.
  const dw = w * 0.16;
  out += `<rect x="${f(x + w / 2 - dw / 2)}" y="${f(base - (h * 0.38) / floors - 10)}" width="${f(dw)}" height="${f((h * 0.38) / floors + 10)}" fill="#5d4037"/>`;
  return out;
}

/**
 * Layers rock, water, streaks and foam in that order. `width` is a measure taken to each side of
 * `x`: 50 gives rock 100 units wide at the top and 160 at the foot, water 60 wide and foam 240
 * wide. The rock begins 40 units above `top`.
 */
function waterfall(x: number, top: number, bottom: number, width: number): string {
  let out = `<polygon points="${f(x - width)},${f(top - 40)} ${f(x + width)},${f(top - 40)} ${f(x + width * 1.6)},${bottom} ${f(x - width * 1.6)},${bottom}" fill="#6b6f5a"/>`;
  out += `<rect x="${f(x - width * 0.6)}" y="${f(top)}" width="${f(width * 1.2)}" height="${f(bottom - top)}" fill="#e3f4fb"/>`;
  // Six streaks spread from half a width left of the middle to half a width right of it, inside
  // the water's edges at 0.6. They stop 10 units short of both ends.
  for (let i = 0; i < 6; i++) {
    out += `<rect x="${f(x - width * 0.5 + i * width * 0.2)}" y="${f(top + 10)}" width="3" height="${f(bottom - top - 20)}" fill="#b8dff0"/>`;
  }
  return `${out}<ellipse cx="${f(x)}" cy="${f(bottom)}" rx="${f(width * 2.4)}" ry="16" fill="#ffffff" opacity="0.8"/>`;
}

/**
 * The origin lies where the two logs cross, and the flames rise 90 units above it. The last circle
 * is a faint glow over logs and flames, so it also tints whatever the scene has already painted
 * within 90 units of its centre.
 */
function campfire(x: number, y: number): string {
  return (
    `<g transform="translate(${f(x)} ${f(y)})">` +
    '<rect x="-44" y="-6" width="88" height="12" rx="6" fill="#6d4c41" transform="rotate(12)"/>' +
    '<rect x="-44" y="-6" width="88" height="12" rx="6" fill="#5d4037" transform="rotate(-12)"/>' +
    '<path d="M0 -90 C24 -60 34 -40 22 -12 L-22 -12 C-34 -40 -20 -58 0 -90 Z" fill="#ff8f00"/>' +
    '<path d="M0 -58 C12 -42 16 -30 10 -12 L-10 -12 C-16 -30 -8 -44 0 -58 Z" fill="#ffe082"/>' +
    '<circle cx="0" cy="-40" r="90" fill="#ffb74d" opacity="0.12"/></g>'
  );
}

/**
 * `y` is the height of the axles. The tyres reach 34 units lower, plus 3 for half the line's
 * thickness, so the ground should be near y + 37. The group's colour is inherited by the frame,
 * while the wheels set their own stroke.
 */
function bicycle(x: number, y: number, color: string): string {
  return (
    `<g transform="translate(${f(x)} ${f(y)})" stroke="${color}" stroke-width="6" fill="none" stroke-linecap="round">` +
    '<circle cx="-50" cy="0" r="34" stroke="#263238"/><circle cx="50" cy="0" r="34" stroke="#263238"/>' +
    '<path d="M-50 0 L-12 -52 L36 -52 L50 0 M-12 -52 L6 0 L-50 0 M6 0 L36 -52"/>' +
    '<path d="M-18 -66 L-2 -66 M36 -52 L30 -74 L46 -78"/></g>'
  );
}

/**
 * Stands with the feet on `base`, centred on `x`, and is 115 units tall at scale 1. The shirt is
 * painted over the top 2 units of the legs, so no gap opens between them.
 */
function person(x: number, base: number, shirt: string, scale = 1): string {
  return (
    `<g transform="translate(${f(x)} ${f(base)}) scale(${scale})">` +
    '<rect x="-9" y="-38" width="7" height="38" fill="#37474f"/><rect x="2" y="-38" width="7" height="38" fill="#37474f"/>' +
    `<rect x="-14" y="-88" width="28" height="52" rx="10" fill="${shirt}"/><circle cx="0" cy="-102" r="13" fill="#e0ac7e"/></g>`
  );
}

/**
 * Hooves stand on `base`. The group fills body, legs and neck, but the tail is a stroke and has to
 * name the colour again. The rider sits inside the same group, so its position counts from the
 * horse's origin; person() sets each fill itself and does not take on the horse's colour.
 */
function horse(x: number, base: number, color: string): string {
  return (
    `<g transform="translate(${f(x)} ${f(base)})" fill="${color}">` +
    '<ellipse cx="0" cy="-70" rx="60" ry="26"/>' +
    '<rect x="-48" y="-56" width="10" height="56"/><rect x="-30" y="-56" width="10" height="56"/>' +
    '<rect x="24" y="-56" width="10" height="56"/><rect x="40" y="-56" width="10" height="56"/>' +
    '<path d="M44 -86 L74 -128 L92 -120 L70 -78 Z"/><path d="M-58 -78 Q-84 -60 -76 -30" stroke="' +
    color +
    '" stroke-width="8" fill="none"/>' +
    person(-2, -84, '#c62828', 0.8) +
    '</g>'
  );
}

/**
 * Includes the angler. The tip of the rod is 190 units right of `x` and 200 above `base`, and the
 * line ends 20 units below the feet: at x 200 and base 560 the tip is at 390, 360 and the line
 * ends at 440, 580.
 */
function fishingRod(x: number, base: number): string {
  return (
    person(x, base, '#558b2f') +
    `<line x1="${f(x + 10)}" y1="${f(base - 70)}" x2="${f(x + 190)}" y2="${f(base - 200)}" stroke="#3e2723" stroke-width="4"/>` +
    `<path d="M${f(x + 190)} ${f(base - 200)} Q${f(x + 230)} ${f(base - 120)} ${f(x + 240)} ${f(base + 20)}" stroke="#eceff1" stroke-width="1.5" fill="none"/>`
  );
}

/**
 * Crosses the full width with the upper edge of the deck at `y`. The five arches are 170 units
 * wide and start at 60, so the last would end at 910 and is cut by the canvas edge, which makes
 * the bridge seem to go on. Arches peak about 27 units above `y`, and the pillars end 106 below
 * it.
 */
function bridge(y: number, color: string): string {
  let out = `<rect x="0" y="${y}" width="${W}" height="16" fill="${color}"/>`;
  for (let i = 0; i < 5; i++) {
    const x = 60 + i * 170;
    out += `<path d="M${x} ${y + 16} Q${x + 85} ${y - 70} ${x + 170} ${y + 16}" stroke="${color}" stroke-width="8" fill="none"/>`;
    out += `<rect x="${x - 6}" y="${y + 16}" width="12" height="90" fill="${color}"/>`;
  }
  return out;
}

/**
 * A tower of 170 units, a lamp room of 30 and a roof of 26 stand on one another, 226 above `base`
 * in all; `x` is the middle of the tower.
 */
function lighthouse(x: number, base: number): string {
  return (
    `<polygon points="${f(x - 26)},${base} ${f(x - 16)},${f(base - 170)} ${f(x + 16)},${f(base - 170)} ${f(x + 26)},${base}" fill="#fafafa"/>` +
    `<rect x="${f(x - 22)}" y="${f(base - 120)}" width="44" height="24" fill="#d32f2f"/><rect x="${f(x - 19)}" y="${f(base - 60)}" width="38" height="24" fill="#d32f2f"/>` +
    `<rect x="${f(x - 20)}" y="${f(base - 200)}" width="40" height="30" fill="#ffeb3b"/><polygon points="${f(x - 26)},${f(base - 200)} ${f(x)},${f(base - 226)} ${f(x + 26)},${f(base - 200)}" fill="#37474f"/>`
  );
}

/**
 * `x` is the left edge of the nave, a house 200 wide with walls 160 high. The tower ends exactly
 * at the top of those walls and is painted afterwards, covering the roof's ridge. The cross
 * reaches 450 units above the base, so the base needs a larger y than that to keep it on the
 * canvas.
 */
function church(x: number, base: number, wall: string): string {
  return (
    house(x, base, 200, 160, wall, '#8d3b2f', { windows: 2 }) +
    `<rect x="${f(x + 70)}" y="${f(base - 330)}" width="60" height="170" fill="${wall}"/>` +
    `<polygon points="${f(x + 62)},${f(base - 330)} ${f(x + 100)},${f(base - 420)} ${f(x + 138)},${f(base - 330)}" fill="#8d3b2f"/>` +
    `<rect x="${f(x + 97)}" y="${f(base - 450)}" width="6" height="34" fill="#5d4037"/><rect x="${f(x + 88)}" y="${f(base - 440)}" width="24" height="6" fill="#5d4037"/>` +
    `<circle cx="${f(x + 100)}" cy="${f(base - 280)}" r="16" fill="#fdf1c7"/>`
  );
}

/**
 * Divides the whole canvas among the stalls, with a margin of 10 units on each side of a stall.
 * Three stalls get about 267 units each, four get 200. Awnings start 190 units above `base`.
 */
function stalls(r: Rng, base: number, count: number): string {
  const colors = ['#e53935', '#1e88e5', '#fdd835', '#43a047', '#8e24aa', '#fb8c00'];
  let out = '';
  const w = W / count;
  for (let i = 0; i < count; i++) {
    const x = i * w + 10;
    // Takes one random value per stall, then counts on from the stall's index. The 6 is the number
    // of colours in the list.
    const c = colors[(i + Math.floor(r() * 6)) % colors.length];
    out += `<rect x="${f(x + 6)}" y="${f(base - 150)}" width="8" height="150" fill="#5d4037"/><rect x="${f(x + w - 34)}" y="${f(base - 150)}" width="8" height="150" fill="#5d4037"/>`;
    for (let s = 0; s < 6; s++) {
      out += `<rect x="${f(x + (s * (w - 20)) / 6)}" y="${f(base - 190)}" width="${f((w - 20) / 6)}" height="46" fill="${s % 2 ? '#ffffff' : c}"/>`;
    }
    out += `<rect x="${f(x)}" y="${f(base - 70)}" width="${f(w - 20)}" height="30" fill="#a1887f"/>`;
    // Five goods on each counter, the first 18 units in from the left end and the last 18 units in
    // from the right, whatever the width of the stall. Their colours follow the index alone and
    // use no random value.
    for (let k = 0; k < 5; k++) {
      out += `<circle cx="${f(x + 18 + k * ((w - 56) / 4))}" cy="${f(base - 78)}" r="11" fill="${colors[(k + i) % colors.length]}"/>`;
    }
  }
  return out;
}

// ── Scenes ───────────────────────────────────────────────────────────────────

interface LandscapeOptions {
  /**
   * Starts the one generator that the scene's pieces share, so changing it rearranges clouds,
   * ridge, ripples, hills and trees together.
   */
  seed: number;
  sky: keyof typeof SKIES;
  /**
   * Height at which sky gives way to water or land, 330 if left out. Larger numbers move it down
   * the picture.
   */
  horizon?: number;
  /**
   * Colours at the horizon and at the bottom edge. When present, the lake takes the place of the
   * plain land, and hills and forest move to the near shore.
   */
  water?: [string, string];
  mountains?: string;
  /**
   * Has an effect only together with `mountains`.
   */
  snow?: boolean;
  volcano?: { x: number; color: string };
  hill?: string;
  /**
   * Number of trees. Writing 0 is the same as leaving it out: no tree is drawn and no random value
   * is used.
   */
  forest?: number;
  /**
   * The foreground, painted over all else. It receives the scene's generator after the other
   * pieces have used it, so changing the clouds, mountains, water, hills or forest of a scene also
   * changes the random parts in here.
   */
  extras?: (r: Rng) => string;
  /**
   * Colours the land below the horizon and, once more, the lowest 90 units in front of the hills.
   */
  ground?: string;
  clouds?: number;
}

/**
 * Paints from back to front, since SVG shows later shapes over earlier ones: sky, clouds,
 * mountains, volcano, water or land, hills, foreground strip, forest, extras. The same order
 * decides which values each piece draws from the shared generator, so swapping two random pieces
 * changes their shapes as well as which one is in front.
 */
function landscape(o: LandscapeOptions): string {
  const r = rng(o.seed);
  const horizon = o.horizon ?? 330;
  const s = sky(o.sky, horizon);
  let defs = s.defs;
  let body =
    s.body +
    clouds(r, o.clouds ?? 3, horizon, o.sky === 'dusk' || o.sky === 'sunset' ? '#ffe0cc' : '#ffffff');
  // Ridge and volcano stand on the horizon and are painted before the water or land, which then
  // covers anything of them below that line.
  if (o.mountains) body += range(r, horizon, 190, o.mountains, 4, o.snow);
  if (o.volcano) body += volcano(o.volcano.x, horizon, 420, 250, o.volcano.color);
  if (o.water) {
    // This id is the one lake() fills with, so definition and lake have to be added together.
    defs += linear('water', o.water);
    body += lake(horizon, H, r);
    body += `<rect x="0" y="${horizon}" width="${W}" height="6" fill="#ffffff" opacity="0.35"/>`;
  } else {
    body += `<rect x="0" y="${horizon}" width="${W}" height="${H - horizon}" fill="${o.ground ?? '#7aa65a'}"/>`;
  }
  // With water the hills begin at 600 - 90 = 510 and form the near shore, leaving the lake open
  // above them. Without it they begin 40 units under the horizon, at 340 for a horizon of 300.
  if (o.hill) body += hills(r, o.water ? H - 90 : horizon + 40, o.hill, 90);
  // Hills fill down to the bottom edge, so without this strip the ground colour would be hidden in
  // front of them. In a scene without hills or water it repaints the land in the colour it already
  // has.
  if (o.ground) body += `<rect x="0" y="${H - 90}" width="${W}" height="90" fill="${o.ground}"/>`;
  // Trees stand 20 units below the start of the hills by the water, at 530, or 30 below it on dry
  // land, so their trunks end on the slope and not above it.
  if (o.forest)
    body += forest(r, o.water ? H - 70 : horizon + 70, o.forest, 0, W, ['#2e5d34', '#3f7a43', '#24492a']);
  if (o.extras) body += o.extras(r);
  return svg(W, H, defs, body);
}

/**
 * Options of a table seen from above. `cloth` is the base colour, `cloth2` colours the checks or
 * lines over it, and `food` draws what lies on top with the scene's generator.
 */
interface TableOptions {
  seed: number;
  cloth: string;
  cloth2: string;
  check?: boolean;
  food: (r: Rng) => string;
}

/**
 * Paints the cloth first and the food over it. The cloth may itself use random values before the
 * food gets the generator.
 */
function table(o: TableOptions): string {
  const r = rng(o.seed);
  let body = `<rect width="${W}" height="${H}" fill="${o.cloth}"/>`;
  // Bands 40 units wide repeat every 80 in both directions. At 0.45 opacity a single band tints
  // the cloth lightly, and where two cross the cover is 1 - 0.55 * 0.55, about 0.70; this gives
  // the three tones of a woven check.
  if (o.check) {
    for (let x = 0; x < W; x += 80)
      body += `<rect x="${x}" y="0" width="40" height="${H}" fill="${o.cloth2}" opacity="0.45"/>`;
    for (let y = 0; y < H; y += 80)
      body += `<rect x="0" y="${y}" width="${W}" height="40" fill="${o.cloth2}" opacity="0.45"/>`;
  } else {
    // Ten rows of a line and a wave, each wave using one random value. A checked cloth uses none,
    // so switching `check` also rearranges the random food of that picture.
    for (let y = 0; y < H; y += 60) {
      body += `<rect x="0" y="${y}" width="${W}" height="4" fill="${o.cloth2}" opacity="0.5"/>`;
      body += `<path d="M0 ${y + 30} Q200 ${y + 22 + r() * 16} 400 ${y + 30} T800 ${y + 30}" stroke="${o.cloth2}" stroke-width="2" fill="none" opacity="0.35"/>`;
    }
  }
  return svg(W, H, '', body + o.food(r));
}

/**
 * The shadow lies 8 units right and 12 below the plate and is painted first, so only its edge
 * shows. The flat middle is 78% of the radius: a plate of 230 leaves about 179 units for food
 * around its centre.
 */
function plate(cx: number, cy: number, radius: number, rim = '#ffffff'): string {
  return (
    `<ellipse cx="${cx + 8}" cy="${cy + 12}" rx="${radius}" ry="${radius * 0.92}" fill="#000" opacity="0.18"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${rim}"/><circle cx="${cx}" cy="${cy}" r="${radius * 0.78}" fill="#f4f4f4"/>`
  );
}

/**
 * `x` and `y` are the top left corner. The two pieces take 57 units of width and both end 200
 * units below `y`.
 */
function cutlery(x: number, y: number): string {
  return (
    `<rect x="${x}" y="${y}" width="10" height="200" rx="5" fill="#b0bec5"/>` +
    `<rect x="${x + 36}" y="${y + 60}" width="10" height="140" rx="5" fill="#b0bec5"/><ellipse cx="${x + 41}" cy="${y + 40}" rx="16" ry="36" fill="#b0bec5"/>`
  );
}

/**
 * Faces left. `length` is the body alone; the tail adds 40 units on the right, so a fish of 360 is
 * 400 units long and 144 thick. The tail starts 6 units inside the body to leave no gap.
 */
function fish(cx: number, cy: number, length: number, color: string): string {
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="${length / 2}" ry="${length / 5}" fill="${color}"/>` +
    `<polygon points="${cx + length / 2 - 6},${cy} ${cx + length / 2 + 40},${cy - 34} ${cx + length / 2 + 40},${cy + 34}" fill="${color}"/>` +
    `<circle cx="${cx - length / 2 + 24}" cy="${cy - 6}" r="6" fill="#263238"/>` +
    `<path d="M${cx - length / 4} ${cy - length / 6} Q${cx} ${cy} ${cx - length / 4} ${cy + length / 6}" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.6"/>`
  );
}

/**
 * Scatters 14 leaves and then five red pieces, which stay visible because they are painted last.
 * `spread` limits the centres, and leaves reach up to 22 units further, so keep it well below the
 * plate's radius.
 */
function salad(r: Rng, cx: number, cy: number, spread: number): string {
  let out = '';
  for (let i = 0; i < 14; i++) {
    // Angle and distance give a point in a circle. Because the distance is drawn evenly, points
    // crowd towards the middle, which looks like a heap. The centre is written again in `rotate`
    // so that a leaf turns on the spot and not around the canvas corner.
    const a = r() * Math.PI * 2;
    const d = r() * spread;
    out += `<ellipse cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" rx="22" ry="12" fill="${r() < 0.5 ? '#66bb6a' : '#9ccc65'}" transform="rotate(${f(r() * 180)} ${f(cx + Math.cos(a) * d)} ${f(cy + Math.sin(a) * d)})"/>`;
  }
  for (let i = 0; i < 5; i++) {
    const a = r() * Math.PI * 2;
    const d = r() * spread * 0.8;
    out += `<circle cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" r="11" fill="#e53935"/>`;
  }
  return out;
}

/**
 * `cx` and `cy` lie in the middle of the cup's body. The steam goes up to 140 units above and the
 * saucer down to 100 below, so the drawing needs 240 units of height. The drink is painted after
 * the body to close its open top.
 */
function cup(cx: number, cy: number, color: string, drink = '#6d4c41'): string {
  return (
    `<ellipse cx="${cx}" cy="${cy + 70}" rx="110" ry="30" fill="#ffffff"/><ellipse cx="${cx}" cy="${cy + 66}" rx="80" ry="18" fill="#eeeeee"/>` +
    `<path d="M${cx - 70} ${cy - 40} L${cx - 58} ${cy + 60} Q${cx} ${cy + 80} ${cx + 58} ${cy + 60} L${cx + 70} ${cy - 40} Z" fill="${color}"/>` +
    `<path d="M${cx + 66} ${cy - 14} q46 8 36 40 q-8 24 -44 24" stroke="${color}" stroke-width="14" fill="none"/>` +
    `<ellipse cx="${cx}" cy="${cy - 40}" rx="70" ry="16" fill="${drink}"/>` +
    `<path d="M${cx - 24} ${cy - 70} q-14 -30 0 -60 M${cx + 10} ${cy - 70} q-14 -34 0 -70 M${cx + 40} ${cy - 70} q-12 -26 0 -52" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.6" stroke-linecap="round"/>`
  );
}

function pizza(r: Rng, cx: number, cy: number, radius: number): string {
  let out = `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="#d4a056"/><circle cx="${cx}" cy="${cy}" r="${radius * 0.86}" fill="#e85d3a"/>`;
  for (let i = 0; i < 9; i++) {
    const a = r() * Math.PI * 2;
    // Toppings stay on the sauce, which covers 86% of the radius: for a radius of 230 a cheese
    // centre lies at most 161 out and its edge at most 191, inside the sauce's 197.8.
    const d = r() * radius * 0.7;
    out += `<ellipse cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" rx="30" ry="22" fill="#fff3c4"/>`;
  }
  for (let i = 0; i < 10; i++) {
    const a = r() * Math.PI * 2;
    const d = r() * radius * 0.75;
    out += `<circle cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" r="12" fill="#8e1b1b"/>`;
  }
  // Eight cuts, 45 degrees apart. They come last so that they run through the toppings, and they
  // use no random values.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    out += `<line x1="${cx}" y1="${cy}" x2="${f(cx + Math.cos(a) * radius)}" y2="${f(cy + Math.sin(a) * radius)}" stroke="#b07b3c" stroke-width="3"/>`;
  }
  return out;
}

/**
 * `base` is the underside of the cake and `layers` lists colours from the bottom up. Each layer is
 * 70 units high and 50 narrower than the one below: 300, 250, 200. A seventh layer would have a
 * width of 0.
 */
function cake(cx: number, base: number, layers: string[]): string {
  let out = '';
  layers.forEach((c, i) => {
    const w = 300 - i * 50;
    const y = base - (i + 1) * 70;
    out += `<rect x="${cx - w / 2}" y="${y}" width="${w}" height="70" rx="14" fill="${c}"/>`;
    // Four waves, each a quarter of the layer's width. The `t` commands mirror the previous
    // control point, so the icing swings down and up by turns and ends at the right edge.
    out += `<path d="M${cx - w / 2} ${y + 8} q${w / 8} 26 ${w / 4} 0 t${w / 4} 0 t${w / 4} 0 t${w / 4} 0" stroke="#fff8e1" stroke-width="10" fill="none"/>`;
  });
  const top = base - layers.length * 70;
  return `${out}<circle cx="${cx - 30}" cy="${top - 14}" r="16" fill="#c62828"/><circle cx="${cx + 20}" cy="${top - 16}" r="16" fill="#c62828"/>`;
}

/**
 * Twelve chocolates in four columns and three rows. Only the filling's colour is random, with one
 * value for each chocolate; the factor 4 matches the number of colours in the list.
 */
function chocolates(r: Rng): string {
  let out = '';
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 170 + col * 130;
      const y = 150 + row * 120;
      const c = ['#3e2723', '#5d4037', '#795548', '#d7ccc8'][Math.floor(r() * 4)];
      out += `<rect x="${x - 50}" y="${y - 44}" width="100" height="88" rx="12" fill="#8d6e63"/><circle cx="${x}" cy="${y}" r="36" fill="${c}"/>`;
      out += `<path d="M${x - 20} ${y - 6} q10 -14 20 0 t20 0" stroke="#efebe9" stroke-width="4" fill="none" opacity="0.7"/>`;
    }
  }
  return out;
}

function beerGlasses(): string {
  let out = '';
  [
    [230, '#f9a825'],
    [400, '#8d4f1f'],
    [570, '#e0b04a'],
  ].forEach(([x, c]) => {
    // The rows above mix numbers and strings, so both entries are typed as either; the cast makes
    // the arithmetic below possible.
    const cx = x as number;
    out += `<path d="M${cx - 60} 170 L${cx - 48} 470 L${cx + 48} 470 L${cx + 60} 170 Z" fill="${c}" opacity="0.95"/>`;
    out += `<ellipse cx="${cx}" cy="170" rx="62" ry="22" fill="#fffde7"/><circle cx="${cx - 30}" cy="160" r="20" fill="#fffde7"/><circle cx="${cx + 26}" cy="158" r="22" fill="#fffde7"/>`;
    // Bubbles get uneven heights without a generator: the remainder gives 0, 47, 94, 141, 28 and
    // 75, so they lie between 260 and 401, inside a glass that goes from 170 to 470.
    for (let b = 0; b < 6; b++)
      out += `<circle cx="${cx - 30 + b * 12}" cy="${260 + ((b * 47) % 160)}" r="4" fill="#ffffff" opacity="0.6"/>`;
  });
  return out;
}

/**
 * A lighter loaf lies 10 units above a darker one, so the dark edge shows mostly below as the
 * crust. The four cuts are painted over both.
 */
function bread(cx: number, cy: number): string {
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="150" ry="70" fill="#c68642"/><ellipse cx="${cx}" cy="${cy - 10}" rx="140" ry="58" fill="#d9a066"/>` +
    [-80, -30, 20, 70]
      .map(
        (dx) =>
          `<path d="M${cx + dx} ${cy - 50} q20 40 0 80" stroke="#b5743a" stroke-width="8" fill="none"/>`,
      )
      .join('')
  );
}

// ── Logos and category pictures (400 × 400, shapes only) ─────────────────────

const SQ = 400;

type LogoShape = 'circle' | 'hexagon' | 'shield' | 'square' | 'diamond';

/**
 * Each shape is centred near 200, 200 and leaves a white margin inside the 400 square. The switch
 * has no default: a new LogoShape needs its own case here, or the function would answer undefined
 * for it.
 */
function badge(shape: LogoShape, color: string): string {
  switch (shape) {
    case 'circle':
      return `<circle cx="200" cy="200" r="170" fill="${color}"/>`;
    case 'hexagon':
      return `<polygon points="200,30 347,115 347,285 200,370 53,285 53,115" fill="${color}"/>`;
    case 'shield':
      return `<path d="M60 60 L340 60 L340 200 Q340 320 200 370 Q60 320 60 200 Z" fill="${color}"/>`;
    case 'square':
      return `<rect x="40" y="40" width="320" height="320" rx="60" fill="${color}"/>`;
    case 'diamond':
      return `<polygon points="200,25 375,200 200,375 25,200" fill="${color}"/>`;
  }
}

/**
 * Symbols for a 400 × 400 box, each made from one main colour and without a background. Logos use
 * them as they are, while scenes wrap them in a group that moves or shrinks the box. Some details
 * keep fixed colours, such as the car's wheels and windows.
 */
const SYMBOLS: Record<string, (c: string) => string> = {
  // Set 15 units left of the middle because the tail adds 40 on the right: the whole fish goes
  // from 100 to 310.
  fish: (c) => fish(185, 200, 170, c),
  leaf: (c) =>
    `<path d="M110 290 Q110 110 290 110 Q290 290 110 290 Z" fill="${c}"/><path d="M120 280 L270 130" stroke="#ffffff" stroke-width="8" opacity="0.6"/>`,
  mountain: (c) =>
    `<polygon points="70,290 170,130 230,210 260,170 330,290" fill="${c}"/><polygon points="170,130 195,170 145,170" fill="#ffffff"/>`,
  wave: (c) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<path d="M80 ${170 + i * 45} q30 -30 60 0 t60 0 t60 0 t60 0" stroke="${c}" stroke-width="18" fill="none" stroke-linecap="round"/>`,
      )
      .join(''),
  // Twelve rays, 30 degrees apart, run from 95 to 130 units from the centre. The disc ends at 70,
  // which leaves a clear gap around it.
  sun: (c) =>
    `<circle cx="200" cy="200" r="70" fill="${c}"/>` +
    Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * Math.PI * 2;
      return `<line x1="${f(200 + Math.cos(a) * 95)}" y1="${f(200 + Math.sin(a) * 95)}" x2="${f(200 + Math.cos(a) * 130)}" y2="${f(200 + Math.sin(a) * 130)}" stroke="${c}" stroke-width="14" stroke-linecap="round"/>`;
    }).join(''),
  cup: (c) =>
    `<path d="M120 150 L140 280 Q200 300 260 280 L280 150 Z" fill="${c}"/><path d="M276 175 q50 5 40 45 q-8 30 -48 30" stroke="${c}" stroke-width="16" fill="none"/>`,
  bed: (c) =>
    `<rect x="80" y="200" width="240" height="60" rx="10" fill="${c}"/><rect x="80" y="140" width="24" height="160" fill="${c}"/><rect x="296" y="180" width="24" height="120" fill="${c}"/><rect x="112" y="168" width="70" height="34" rx="14" fill="${c}"/>`,
  key: (c) =>
    `<circle cx="150" cy="200" r="56" fill="none" stroke="${c}" stroke-width="24"/><rect x="200" y="188" width="140" height="24" fill="${c}"/><rect x="300" y="210" width="20" height="40" fill="${c}"/><rect x="260" y="210" width="20" height="30" fill="${c}"/>`,
  // Ten points, 36 degrees apart, alternate between radius 140 and 60, starting straight up. The
  // centre is at 205 because the star reaches 140 units up but only about 113 down, so it would
  // look too high at 200.
  star: (c) =>
    `<polygon points="${Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? 60 : 140;
      return `${f(200 + Math.cos(a) * rr)},${f(205 + Math.sin(a) * rr)}`;
    }).join(' ')}" fill="${c}"/>`,
  tree: (c) => pine(200, 330, 250, c),
  drop: (c) =>
    `<path d="M200 80 C260 170 290 220 290 260 A90 90 0 0 1 110 260 C110 220 140 170 200 80 Z" fill="${c}"/>`,
  anchor: (c) =>
    `<g stroke="${c}" stroke-width="22" fill="none" stroke-linecap="round"><circle cx="200" cy="110" r="28"/><line x1="200" y1="140" x2="200" y2="310"/><line x1="140" y1="180" x2="260" y2="180"/><path d="M100 240 Q120 320 200 320 Q280 320 300 240"/></g>`,
  cross: (c) =>
    `<rect x="165" y="90" width="70" height="220" rx="10" fill="${c}"/><rect x="90" y="165" width="220" height="70" rx="10" fill="${c}"/>`,
  car: (c) =>
    `<path d="M80 250 L100 180 Q110 160 140 160 L260 160 Q290 160 300 180 L320 250 Z" fill="${c}"/><rect x="70" y="230" width="260" height="50" rx="14" fill="${c}"/><circle cx="130" cy="285" r="30" fill="#263238"/><circle cx="270" cy="285" r="30" fill="#263238"/><rect x="130" y="175" width="60" height="45" fill="#ffffff" opacity="0.7"/><rect x="210" y="175" width="60" height="45" fill="#ffffff" opacity="0.7"/>`,
  // One tooth is turned around the centre in steps of 45 degrees. Teeth begin 60 units from the
  // centre, and the disc of radius 95 covers their inner ends. The hole is painted white, not cut
  // out, so it stays white on a coloured background.
  gear: (c) =>
    Array.from(
      { length: 8 },
      (_, i) =>
        `<rect x="180" y="70" width="40" height="70" rx="6" fill="${c}" transform="rotate(${i * 45} 200 200)"/>`,
    ).join('') +
    `<circle cx="200" cy="200" r="95" fill="${c}"/><circle cx="200" cy="200" r="40" fill="#ffffff"/>`,
  bubbles: (c) =>
    `<circle cx="160" cy="220" r="70" fill="none" stroke="${c}" stroke-width="18"/><circle cx="255" cy="160" r="45" fill="none" stroke="${c}" stroke-width="16"/><circle cx="260" cy="270" r="28" fill="none" stroke="${c}" stroke-width="12"/>`,
  book: (c) =>
    `<path d="M200 120 Q140 90 80 110 L80 300 Q140 280 200 310 Z" fill="${c}"/><path d="M200 120 Q260 90 320 110 L320 300 Q260 280 200 310 Z" fill="${c}" opacity="0.8"/>`,
  pot: (c) =>
    `<path d="M110 170 L290 170 L270 300 Q200 320 130 300 Z" fill="${c}"/><rect x="96" y="150" width="208" height="30" rx="12" fill="${c}"/><path d="M150 120 q-10 -20 0 -40 M200 120 q-10 -24 0 -48 M250 120 q-10 -20 0 -40" stroke="${c}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  bag: (c) =>
    `<rect x="110" y="150" width="180" height="170" rx="16" fill="${c}"/><path d="M150 160 L150 120 Q200 70 250 120 L250 160" stroke="${c}" stroke-width="16" fill="none"/>`,
  pizza: (c) =>
    `<polygon points="200,80 320,300 80,300" fill="${c}"/><rect x="76" y="290" width="248" height="30" rx="15" fill="${c}" opacity="0.8"/><circle cx="200" cy="170" r="18" fill="#ffffff"/><circle cx="165" cy="240" r="16" fill="#ffffff"/><circle cx="240" cy="250" r="16" fill="#ffffff"/>`,
  mug: (c) =>
    `<rect x="120" y="110" width="140" height="200" rx="18" fill="${c}"/><path d="M258 150 q60 0 60 55 q0 55 -60 55" stroke="${c}" stroke-width="20" fill="none"/><rect x="120" y="90" width="140" height="36" rx="18" fill="#ffffff" opacity="0.85"/>`,
  horseshoe: (c) =>
    `<path d="M130 320 L130 200 A70 70 0 0 1 270 200 L270 320" stroke="${c}" stroke-width="40" fill="none" stroke-linecap="round"/>`,
  // The 37 degrees are the lean of the shaft, which goes 180 units across and 240 up, so both
  // blades lie in line with it.
  paddle: (c) =>
    `<line x1="110" y1="320" x2="290" y2="80" stroke="${c}" stroke-width="16" stroke-linecap="round"/><ellipse cx="290" cy="80" rx="30" ry="60" fill="${c}" transform="rotate(37 290 80)"/><ellipse cx="110" cy="320" rx="30" ry="60" fill="${c}" transform="rotate(37 110 320)"/>`,
  wheel: (c) =>
    `<circle cx="200" cy="200" r="120" fill="none" stroke="${c}" stroke-width="22"/>` +
    Array.from(
      { length: 6 },
      (_, i) =>
        `<line x1="200" y1="200" x2="${f(200 + Math.cos((i * Math.PI) / 3) * 120)}" y2="${f(200 + Math.sin((i * Math.PI) / 3) * 120)}" stroke="${c}" stroke-width="10"/>`,
    ).join(''),
  flame: (c) =>
    `<path d="M200 70 C270 150 300 210 270 280 Q240 330 200 330 Q160 330 130 280 C110 230 150 190 170 150 C180 200 200 210 210 200 C230 160 220 110 200 70 Z" fill="${c}"/>`,
};

/**
 * Stacks a white square, the badge, the optional ring and the symbol. The square fills the corners
 * around the badge, because the pictures end up as JPEG files, which have no transparency.
 */
function logo(
  shape: LogoShape,
  color: string,
  symbol: keyof typeof SYMBOLS,
  symbolColor = '#ffffff',
  ring?: string,
): string {
  // The ring covers radius 180 to 190. Around the circle badge, which ends at 170, this leaves a
  // white gap of 10 units; the other shapes have corners beyond 170.
  const ringSvg = ring
    ? `<circle cx="200" cy="200" r="185" fill="none" stroke="${ring}" stroke-width="10"/>`
    : '';
  return svg(
    SQ,
    SQ,
    '',
    `<rect width="${SQ}" height="${SQ}" fill="#ffffff"/>${badge(shape, color)}${ringSvg}${SYMBOLS[symbol](symbolColor)}`,
  );
}

/**
 * Passing false selects the slanted gradient. `content` is painted over the rounded square and is
 * not clipped to it.
 */
function category(background: [string, string], content: string): string {
  return svg(
    SQ,
    SQ,
    linear('bg', background, false),
    `<rect width="${SQ}" height="${SQ}" rx="40" fill="url(#bg)"/>${content}`,
  );
}

// ── The catalogue of pictures ────────────────────────────────────────────────

const LAKE: [string, string] = ['#2f7fb8', '#124a74'];
/**
 * Upper colour first, lower colour second. The tuple type is needed because an array literal alone
 * would be typed string[], which the `water` option does not accept.
 */
const LAKE_DUSK: [string, string] = ['#c76e5a', '#2d2b55'];
const LAKE_GREEN: [string, string] = ['#3c8f8a', '#1b4f56'];
const RIVER: [string, string] = ['#5aa6c9', '#26617f'];

/**
 * Each entry is a function, so nothing is drawn when the module loads. `satisfies` checks that
 * each one answers a string and still keeps the exact keys, from which the type of the names is
 * taken; a plain Record annotation would widen them to string.
 */
const DRAWINGS = {
  // Categories
  'cat-atractivos': () =>
    category(
      ['#4fc3f7', '#01579b'],
      volcano(200, 300, 300, 190, '#37474f', true) +
        `<rect x="0" y="300" width="400" height="100" fill="#0277bd"/>`,
    ),
  'cat-alojamiento': () =>
    category(
      ['#ffcc80', '#e65100'],
      house(110, 320, 180, 130, '#fff3e0', '#5d4037', { windows: 2, chimney: true }),
    ),
  'cat-panoramas': () =>
    category(
      ['#80deea', '#00838f'],
      `<rect x="0" y="250" width="400" height="150" fill="#006064"/>${kayak(200, 265, '#ff7043', 1.6)}`,
    ),
  'cat-comercio': () => category(['#f48fb1', '#ad1457'], SYMBOLS.bag('#ffffff')),
  'cat-servicios': () => category(['#b0bec5', '#37474f'], SYMBOLS.gear('#ffffff')),
  'cat-eventos': () => category(['#ce93d8', '#6a1b9a'], SYMBOLS.star('#fff59d')),
  'cat-gastronomia': () =>
    category(
      ['#ffe082', '#ff8f00'],
      `${plate(200, 210, 120)}${salad(rng(3), 200, 210, 55)}${cutlery(40, 110)}`,
    ),
  'cat-mapa': () =>
    category(
      ['#a5d6a7', '#2e7d32'],
      '<polygon points="60,110 150,80 250,110 340,80 340,300 250,330 150,300 60,330" fill="#fffde7"/><polygon points="150,80 250,110 250,330 150,300" fill="#fff59d"/>' +
        '<path d="M90 260 Q160 180 220 230 T320 150" stroke="#1e88e5" stroke-width="10" fill="none" stroke-dasharray="18 12"/>' +
        '<path d="M230 90 C270 90 290 120 290 145 C290 185 230 240 230 240 C230 240 170 185 170 145 C170 120 190 90 230 90 Z" fill="#e53935"/><circle cx="230" cy="145" r="22" fill="#ffffff"/>',
    ),
  'cat-agrega': () =>
    category(
      ['#90caf9', '#1565c0'],
      house(100, 300, 140, 110, '#ffffff', '#0d47a1', { windows: 1 }) +
        '<circle cx="290" cy="130" r="66" fill="#43a047"/><rect x="280" y="92" width="20" height="76" rx="6" fill="#ffffff"/><rect x="252" y="120" width="76" height="20" rx="6" fill="#ffffff"/>',
    ),

  // Attractions
  'mirador-1': () =>
    landscape({
      seed: 11,
      sky: 'day',
      water: LAKE,
      volcano: { x: 520, color: '#4e5d6c' },
      mountains: '#7a8fa6',
      hill: '#4f7d3a',
      forest: 6,
      // The base at 560 is below 510, where the hills of a water scene begin, so the tree stands
      // on the near shore with its crown against the lake.
      extras: () => araucaria(120, 560, 200),
    }),
  'mirador-2': () =>
    landscape({
      seed: 12,
      sky: 'sunset',
      water: LAKE_DUSK,
      volcano: { x: 300, color: '#3b3a4f' },
      hill: '#3b4a2c',
      forest: 4,
    }),
  'mirador-3': () =>
    landscape({
      seed: 13,
      sky: 'morning',
      horizon: 300,
      mountains: '#8aa1b8',
      snow: true,
      hill: '#5f8f45',
      ground: '#6b9a4a',
      // Feet and trunk end at 540 and more, inside the ground strip that starts at 510.
      extras: () => person(380, 540, '#1e88e5') + person(430, 545, '#f4511e') + araucaria(640, 560, 230),
    }),
  'playa-1': () =>
    landscape({
      seed: 21,
      sky: 'day',
      horizon: 280,
      water: LAKE,
      mountains: '#6f8aa3',
      // Two shore shapes of the same form lie 30 units apart; the darker one shows as a wet edge
      // along the water. The boat's deck at 360 is above the shore and below the horizon at 280,
      // so it floats on the lake.
      extras: () =>
        `<path d="M0 470 Q300 430 800 480 L800 600 L0 600 Z" fill="#3a3a3a"/><path d="M0 500 Q320 460 800 510 L800 600 L0 600 Z" fill="#4a4440"/>` +
        `<rect x="120" y="440" width="8" height="90" fill="#6d4c41"/><path d="M40 450 Q124 380 210 450 Z" fill="#e53935"/>` +
        boat(560, 360, 0.8, '#fafafa'),
    }),
  'playa-2': () =>
    landscape({
      seed: 22,
      sky: 'sunset',
      horizon: 320,
      water: LAKE_DUSK,
      extras: () =>
        `<path d="M0 500 Q380 470 800 520 L800 600 L0 600 Z" fill="#2f2a2a"/>` +
        person(300, 540, '#fdd835') +
        person(340, 545, '#8e24aa'),
    }),
  'cascada-1': () =>
    landscape({
      seed: 31,
      sky: 'grey',
      horizon: 200,
      hill: '#2f5d31',
      // The river is painted after the falls and hides the lower half of the foam, so the water
      // seems to plunge in. The two groups of trees keep their trunks below 260 and above 560,
      // which leaves the rock between 320 and 480 clear.
      extras: (r) =>
        waterfall(400, 170, 520, 50) +
        `<rect x="0" y="520" width="800" height="80" fill="#5aa6c9"/>` +
        forest(r, 560, 8, 0, 260, ['#1f4d2a', '#2e6b36']) +
        forest(r, 560, 8, 560, 800, ['#1f4d2a', '#2e6b36']),
    }),
  'cascada-2': () =>
    landscape({
      seed: 32,
      sky: 'day',
      horizon: 160,
      hill: '#3b6b3a',
      // Here the river comes last and covers the trunks, which end near 570, so the trees seem to
      // stand behind it.
      extras: (r) =>
        waterfall(260, 140, 500, 34) +
        forest(r, 570, 10, 380, 800, ['#2b5a31', '#3d7a3f']) +
        `<rect x="0" y="500" width="800" height="100" fill="#3f8fb5"/>`,
    }),
  'isla-1': () =>
    landscape({
      seed: 41,
      sky: 'morning',
      horizon: 300,
      water: LAKE_GREEN,
      mountains: '#93a7b9',
      // The island goes from 190 to 650. Trunks stay between 230 and 610, 40 units in from its
      // tips, where the ellipse would be too thin to stand on.
      extras: (r) =>
        `<ellipse cx="420" cy="420" rx="230" ry="46" fill="#3b6b34"/>` +
        forest(r, 420, 9, 230, 610, ['#25502c', '#2f6436']) +
        kayak(150, 520, '#ffca28'),
    }),
  'museo-1': () =>
    landscape({
      seed: 51,
      sky: 'day',
      horizon: 380,
      ground: '#9e9e9e',
      // The columns begin under the beam at 322 and are 198 units high, ending at 520 on the same
      // line as the house. They come after it and so stand in front of its windows; the wide gap
      // in the middle leaves the door free.
      extras: () =>
        house(190, 520, 420, 190, '#e8dcc8', '#6d4c41', { windows: 5, floors: 2 }) +
        `<rect x="170" y="300" width="460" height="22" fill="#d7ccc8"/>` +
        [230, 330, 470, 570]
          .map((x) => `<rect x="${x}" y="322" width="18" height="198" fill="#f5f0e6"/>`)
          .join('') +
        roundTree(100, 520, 160, '#4caf50') +
        roundTree(700, 520, 150, '#66bb6a'),
    }),
  'museo-2': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#efe7da"/><rect x="0" y="470" width="${W}" height="130" fill="#8d6e63"/>` +
        `<rect x="90" y="120" width="220" height="160" fill="#5d4037"/><rect x="104" y="134" width="192" height="132" fill="#90caf9"/><polygon points="104,266 170,190 230,240 296,170 296,266" fill="#558b2f"/>` +
        `<rect x="480" y="110" width="230" height="180" fill="#5d4037"/><rect x="494" y="124" width="202" height="152" fill="#ffe0b2"/><circle cx="595" cy="200" r="48" fill="#ef6c00"/>` +
        `<rect x="330" y="330" width="140" height="140" fill="#d7ccc8"/><path d="M360 330 Q400 250 440 330 Z" fill="#795548"/>`,
    ),
  'costanera-1': () =>
    landscape({
      seed: 61,
      sky: 'dusk',
      horizon: 300,
      water: LAKE_DUSK,
      mountains: '#4a3f66',
      // Lamp posts end at 470, where the promenade begins. A larger disc at 0.2 opacity around
      // each lamp makes its glow.
      extras: () =>
        `<rect x="0" y="470" width="800" height="130" fill="#6d6d6d"/><rect x="0" y="462" width="800" height="10" fill="#bdbdbd"/>` +
        [100, 300, 500, 700]
          .map(
            (x) =>
              `<rect x="${x}" y="340" width="8" height="130" fill="#37474f"/><circle cx="${x + 4}" cy="336" r="14" fill="#ffe082"/><circle cx="${x + 4}" cy="336" r="34" fill="#ffe082" opacity="0.2"/>`,
          )
          .join('') +
        person(220, 560, '#26a69a') +
        person(600, 565, '#ef5350'),
    }),

  // Lodging
  'hostal-1': () =>
    landscape({
      seed: 71,
      sky: 'day',
      horizon: 330,
      water: LAKE,
      mountains: '#8299b0',
      extras: (r) =>
        `<rect x="0" y="450" width="800" height="150" fill="#6a9b4c"/>` +
        house(260, 540, 300, 170, '#fdf6e3', '#1565c0', { windows: 3, floors: 2 }) +
        forest(r, 560, 4, 600, 780, ['#2e6b36']),
    }),
  'hostal-2': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#f3e5d0"/><rect x="0" y="440" width="${W}" height="160" fill="#a1887f"/>` +
        `<rect x="120" y="300" width="460" height="150" rx="20" fill="#ffffff"/><rect x="100" y="240" width="80" height="200" rx="12" fill="#8d6e63"/>` +
        `<rect x="160" y="270" width="120" height="50" rx="20" fill="#e3f2fd"/><rect x="300" y="300" width="280" height="60" fill="#1976d2"/>` +
        `<rect x="620" y="120" width="140" height="180" fill="#90caf9" stroke="#ffffff" stroke-width="10"/><line x1="690" y1="120" x2="690" y2="300" stroke="#ffffff" stroke-width="8"/>`,
    ),
  'cabanas-1': () =>
    landscape({
      seed: 81,
      sky: 'morning',
      horizon: 300,
      mountains: '#7c93aa',
      snow: true,
      hill: '#4e7f3d',
      // The cabins fill 120 to 300 and 480 to 680, and the trees are planted in the gap between
      // them.
      extras: (r) =>
        house(120, 520, 180, 130, '#a0522d', '#3e2723', { windows: 2, chimney: true }) +
        house(480, 540, 200, 140, '#8b4513', '#3e2723', { windows: 2, chimney: true }) +
        forest(r, 560, 5, 300, 470, ['#24492a', '#2f6436']),
    }),
  'cabanas-2': () =>
    landscape({
      seed: 82,
      sky: 'night',
      horizon: 330,
      water: ['#2a3f6b', '#0c1a33'],
      extras: (r) =>
        `<rect x="0" y="470" width="800" height="130" fill="#1b2d1e"/>` +
        house(300, 560, 220, 150, '#7a4a2a', '#2d1c12', { windows: 2, chimney: true }) +
        forest(r, 580, 5, 560, 800, ['#10261a']),
    }),
  'hotel-1': () =>
    landscape({
      seed: 91,
      sky: 'day',
      horizon: 360,
      ground: '#8bc34a',
      // Twenty windows in five columns and four rows: the remainder gives the column and the
      // quotient the row. The door has to follow them, since it covers the lower edge of a window
      // in the last row.
      extras: () =>
        `<rect x="200" y="150" width="400" height="380" fill="#eceff1"/>` +
        Array.from(
          { length: 20 },
          (_, i) =>
            `<rect x="${230 + (i % 5) * 75}" y="${180 + Math.floor(i / 5) * 80}" width="45" height="50" fill="#4fc3f7"/>`,
        ).join('') +
        `<rect x="360" y="460" width="80" height="70" fill="#455a64"/><rect x="180" y="130" width="440" height="24" fill="#546e7a"/>` +
        araucaria(110, 540, 220) +
        roundTree(700, 540, 150, '#558b2f'),
    }),
  'hotel-2': () =>
    landscape({
      seed: 92,
      sky: 'sunset',
      horizon: 300,
      water: LAKE_DUSK,
      volcano: { x: 600, color: '#3e3550' },
      extras: () =>
        `<rect x="0" y="460" width="800" height="140" fill="#795548"/><rect x="0" y="452" width="800" height="10" fill="#d7ccc8"/>` +
        `<rect x="160" y="380" width="120" height="10" fill="#ffffff"/><rect x="170" y="390" width="8" height="70" fill="#ffffff"/><rect x="262" y="390" width="8" height="70" fill="#ffffff"/>` +
        `<rect x="420" y="400" width="160" height="12" rx="6" fill="#fafafa"/><rect x="430" y="412" width="8" height="48" fill="#fafafa"/><rect x="562" y="412" width="8" height="48" fill="#fafafa"/>`,
    }),
  'camping-1': () =>
    landscape({
      seed: 101,
      sky: 'day',
      horizon: 300,
      water: RIVER,
      forest: 0,
      extras: (r) =>
        `<path d="M0 420 Q400 380 800 430 L800 600 L0 600 Z" fill="#6a9b4c"/>` +
        `<polygon points="200,520 300,380 400,520" fill="#ff7043"/><polygon points="300,380 300,520 340,520" fill="#e64a19"/>` +
        `<polygon points="470,530 550,420 630,530" fill="#42a5f5"/>` +
        forest(r, 430, 6, 0, 800, ['#2e5d34', '#3f7a43']),
    }),
  'camping-2': () =>
    landscape({
      seed: 102,
      sky: 'night',
      horizon: 340,
      // The fire comes after the trees so that its glow falls over them as well as over the
      // ground.
      extras: (r) =>
        `<rect x="0" y="420" width="800" height="180" fill="#1e2b1a"/>` +
        forest(r, 430, 10, 0, 800, ['#0f1f14', '#16291a']) +
        campfire(400, 540),
    }),
  'refugio-1': () =>
    landscape({
      seed: 111,
      sky: 'grey',
      horizon: 320,
      mountains: '#9aa9b8',
      snow: true,
      ground: '#eef2f5',
      // Adds two clouds to those of the sky. Passing 200 instead of the scene's horizon of 320
      // keeps them between 40 and 110, far above the roof.
      extras: (r) =>
        house(280, 540, 240, 150, '#6d4c41', '#37474f', { windows: 3, chimney: true }) +
        araucaria(120, 560, 240) +
        araucaria(690, 550, 200) +
        clouds(r, 2, 200),
    }),

  // Outings
  'kayak-1': () =>
    landscape({
      seed: 121,
      sky: 'sunset',
      horizon: 300,
      water: LAKE_DUSK,
      volcano: { x: 560, color: '#3d3550' },
      extras: () => kayak(260, 460, '#ffca28') + kayak(470, 510, '#ef5350', 0.8),
    }),
  'kayak-2': () =>
    landscape({
      seed: 122,
      sky: 'day',
      horizon: 260,
      water: LAKE_GREEN,
      mountains: '#6f8aa3',
      forest: 0,
      extras: () => kayak(400, 470, '#29b6f6', 1.4),
    }),
  'cabalgata-1': () =>
    landscape({
      seed: 131,
      sky: 'morning',
      horizon: 320,
      volcano: { x: 560, color: '#52606d' },
      hill: '#8a9a3f',
      ground: '#a1a84c',
      extras: () => horse(300, 560, '#6d4c41'),
    }),
  'cabalgata-2': () =>
    landscape({
      seed: 132,
      sky: 'day',
      horizon: 330,
      mountains: '#7b8fa3',
      snow: true,
      ground: '#9ccc65',
      extras: () => horse(250, 560, '#3e2723') + horse(520, 570, '#a1887f'),
    }),
  'pesca-1': () =>
    landscape({
      seed: 141,
      sky: 'morning',
      horizon: 280,
      water: RIVER,
      forest: 0,
      // Trees based at 300, just under the horizon at 280, read as the far bank, while the angler
      // at 560 is in the foreground.
      extras: (r) => forest(r, 300, 10, 0, 800, ['#2b5a31', '#3d7a3f']) + fishingRod(200, 560),
    }),
  'pesca-2': () =>
    table({
      seed: 142,
      cloth: '#5d4037',
      cloth2: '#3e2723',
      food: () => fish(380, 300, 360, '#9e9e3a') + fish(420, 440, 260, '#b0a45a'),
    }),
  'bici-1': () =>
    landscape({
      seed: 151,
      sky: 'day',
      horizon: 300,
      water: LAKE,
      // With its axles at 500 the bicycle touches the road at about 537, next to the white line
      // that covers 530 to 536.
      extras: () =>
        `<rect x="0" y="480" width="800" height="120" fill="#757575"/><rect x="0" y="530" width="800" height="6" fill="#fafafa"/>` +
        bicycle(400, 500, '#e53935'),
    }),
  'bici-2': () =>
    landscape({
      seed: 152,
      sky: 'morning',
      horizon: 320,
      hill: '#689f38',
      forest: 5,
      // The control point at 420 lifts the track's crest to 510, halfway up from the bottom edge
      // at 600.
      extras: () =>
        `<path d="M0 600 Q400 420 800 600 Z" fill="#a1887f"/>` +
        bicycle(330, 520, '#1e88e5') +
        bicycle(520, 540, '#fdd835'),
    }),
  'fogon-1': () =>
    landscape({
      seed: 161,
      sky: 'night',
      horizon: 330,
      water: ['#233a66', '#0b1731'],
      extras: () =>
        `<rect x="0" y="450" width="800" height="150" fill="#1a2414"/>` +
        campfire(400, 560) +
        person(250, 560, '#8d6e63') +
        person(560, 565, '#5c6bc0'),
    }),
  'fogon-2': () =>
    svg(
      W,
      H,
      linear('glow', ['#3e2723', '#ff8f00']),
      `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
        `<path d="M300 420 Q300 240 380 230 L420 230 Q500 240 500 420 Z" fill="#8d6e63"/><rect x="392" y="40" width="16" height="200" fill="#5d4037"/><circle cx="400" cy="340" r="30" fill="#3e2723"/>` +
        Array.from(
          { length: 6 },
          (_, i) =>
            `<line x1="${390 + i * 4}" y1="60" x2="${390 + i * 4}" y2="400" stroke="#f5f5f5" stroke-width="1.5"/>`,
        ).join(''),
    ),

  // Shops
  'artesania-1': () =>
    table({
      seed: 171,
      cloth: '#d7ccc8',
      cloth2: '#a1887f',
      // Six stripes lie 40 units apart inside the blanket, and the remainder repeats three colours
      // twice.
      food: () =>
        `<path d="M160 200 Q240 120 320 200 L300 420 Q240 450 180 420 Z" fill="#bf5b32"/><path d="M170 260 L310 260" stroke="#fbe9e7" stroke-width="10"/>` +
        `<rect x="420" y="180" width="240" height="260" rx="14" fill="#6a1b9a"/>` +
        Array.from(
          { length: 6 },
          (_, i) =>
            `<rect x="420" y="${200 + i * 40}" width="240" height="14" fill="${['#fdd835', '#e53935', '#43a047'][i % 3]}"/>`,
        ).join(''),
    }),
  'artesania-2': () =>
    table({
      seed: 172,
      cloth: '#efebe9',
      cloth2: '#bcaaa4',
      // The colour is picked by position, so the list of colours needs as many entries as the list
      // of x values.
      food: () =>
        [180, 330, 480, 630]
          .map(
            (x, i) =>
              `<path d="M${x - 50} 420 Q${x - 60} 260 ${x} 240 Q${x + 60} 260 ${x + 50} 420 Z" fill="${['#8d6e63', '#5d4037', '#a1887f', '#6d4c41'][i]}"/><ellipse cx="${x}" cy="240" rx="30" ry="10" fill="#3e2723"/>`,
          )
          .join(''),
    }),
  'libreria-1': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#4e342e"/>` +
        [90, 250, 410]
          .map((y) => `<rect x="40" y="${y + 120}" width="720" height="16" fill="#8d6e63"/>`)
          .join('') +
        Array.from({ length: 54 }, (_, i) => {
          // A generator per book, seeded 300 to 353, keeps each book's height and colour
          // independent of the others.
          const r = rng(i + 300);
          const row = Math.floor(i / 18);
          // Eighteen books to a shelf, 39 units apart and 32 wide: they go from 50 to 745, within
          // the shelf's 40 to 760.
          const x = 50 + (i % 18) * 39;
          const h = 80 + r() * 36;
          // Subtracting the height sets the foot of each book on its shelf at 210, 370 or 530.
          // These are the shelf positions above, so a shelf and its row have to move together.
          return `<rect x="${x}" y="${210 + row * 160 - h}" width="32" height="${f(h)}" fill="${['#c62828', '#1565c0', '#2e7d32', '#f9a825', '#6a1b9a', '#00838f'][Math.floor(r() * 6)]}"/>`;
        }).join(''),
    ),
  'almacen-1': () =>
    landscape({
      seed: 181,
      sky: 'day',
      horizon: 380,
      ground: '#9e9e9e',
      // The awning hangs from the top of the wall at 530 - 200 = 330, and its eight strips of 57.5
      // units add up to the wall's width of 460.
      extras: () =>
        house(170, 530, 460, 200, '#ffe0b2', '#bf360c', { windows: 2 }) +
        Array.from(
          { length: 8 },
          (_, i) =>
            `<rect x="${170 + i * 57.5}" y="330" width="57.5" height="40" fill="${i % 2 ? '#ffffff' : '#2e7d32'}"/>`,
        ).join(''),
    }),
  'almacen-2': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#fff8e1"/>` +
        [170, 330, 490]
          .map((y) => `<rect x="0" y="${y}" width="${W}" height="14" fill="#8d6e63"/>`)
          .join('') +
        Array.from({ length: 30 }, (_, i) => {
          const row = Math.floor(i / 10);
          const x = 40 + (i % 10) * 75;
          // Stepping by 3 through five colours gives the order 0, 3, 1, 4, 2, so neighbours
          // differ. Ten goods to a row is a multiple of five, so each column keeps one colour on
          // all three shelves.
          const c = ['#e53935', '#fbc02d', '#43a047', '#1e88e5', '#8e24aa'][(i * 3) % 5];
          // Boxes are 100 units high and end exactly on their shelves, at 170 for the first row
          // and 490 for the third. The middle row holds round goods that end at 326, just above
          // the shelf at 330.
          return row === 1
            ? `<circle cx="${x + 25}" cy="${300}" r="26" fill="${c}"/>`
            : `<rect x="${x}" y="${row * 160 + 70}" width="50" height="100" rx="8" fill="${c}"/>`;
        }).join(''),
    ),
  'mercado-1': () =>
    landscape({
      seed: 191,
      sky: 'day',
      horizon: 300,
      ground: '#bcaaa4',
      extras: (r) => `<rect x="0" y="300" width="800" height="300" fill="#d7ccc8"/>` + stalls(r, 560, 3),
    }),
  'mercado-2': () =>
    table({
      seed: 192,
      cloth: '#6d4c41',
      cloth2: '#4e342e',
      // Forty fruits over five baskets give eight to each, and the remainder picks both basket and
      // colour. Each fruit falls 40 units or less to either side of its basket's centre, inside
      // the basket's half width of 60.
      food: (r) =>
        Array.from(
          { length: 5 },
          (_, i) => `<ellipse cx="${130 + i * 135}" cy="320" rx="60" ry="40" fill="#a1887f"/>`,
        ).join('') +
        Array.from(
          { length: 40 },
          (_, i) =>
            `<circle cx="${f(90 + (i % 5) * 135 + r() * 80)}" cy="${f(290 + r() * 50)}" r="14" fill="${['#e53935', '#ffb300', '#7cb342', '#8e24aa', '#fb8c00'][i % 5]}"/>`,
        ).join(''),
    }),
  'outdoor-1': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#eceff1"/><rect x="0" y="480" width="${W}" height="120" fill="#90a4ae"/>` +
        `<rect x="120" y="170" width="170" height="260" rx="40" fill="#ef6c00"/><rect x="150" y="230" width="110" height="90" rx="16" fill="#e65100"/><rect x="135" y="130" width="30" height="60" rx="10" fill="#455a64"/><rect x="245" y="130" width="30" height="60" rx="10" fill="#455a64"/>` +
        `<path d="M400 440 L430 200 L470 200 L500 440 Z" fill="#1e88e5"/><path d="M560 440 L560 300 Q600 260 640 300 L640 440 Z" fill="#2e7d32"/>` +
        `<line x1="700" y1="140" x2="660" y2="460" stroke="#607d8b" stroke-width="10"/><line x1="740" y1="140" x2="720" y2="460" stroke="#607d8b" stroke-width="10"/>`,
    ),

  // Services
  'farmacia-1': () =>
    landscape({
      seed: 201,
      sky: 'day',
      horizon: 380,
      ground: '#bdbdbd',
      extras: () =>
        house(200, 530, 400, 180, '#ffffff', '#2e7d32', { windows: 2 }) +
        `<rect x="360" y="180" width="80" height="80" rx="10" fill="#ffffff"/>` +
        `<rect x="388" y="190" width="24" height="60" fill="#43a047"/><rect x="370" y="208" width="60" height="24" fill="#43a047"/>`,
    }),
  'taxi-1': () =>
    landscape({
      seed: 211,
      sky: 'day',
      horizon: 330,
      water: LAKE,
      // Moving the symbol's 400 box by 200 centres the car on the 800 canvas. Its wheels end at
      // 315 + 240 = 555, on the road.
      extras: () =>
        `<rect x="0" y="430" width="800" height="170" fill="#616161"/><rect x="0" y="500" width="800" height="8" fill="#fafafa"/>` +
        `<g transform="translate(200 240)">${SYMBOLS.car('#fdd835')}</g>`,
    }),
  'mecanica-1': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#cfd8dc"/><rect x="0" y="470" width="${W}" height="130" fill="#546e7a"/>` +
        `<rect x="80" y="80" width="640" height="390" fill="#eceff1" stroke="#90a4ae" stroke-width="12"/>` +
        `<g transform="translate(200 210)">${SYMBOLS.car('#c62828')}</g>` +
        `<g transform="translate(560 80) scale(0.45)">${SYMBOLS.gear('#455a64')}</g>`,
    ),
  'lavanderia-1': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#e1f5fe"/><rect x="0" y="480" width="${W}" height="120" fill="#b3e5fc"/>` +
        [110, 330, 550]
          .map(
            (x) =>
              `<rect x="${x}" y="190" width="160" height="290" rx="16" fill="#ffffff" stroke="#90a4ae" stroke-width="4"/><circle cx="${x + 80}" cy="340" r="58" fill="#4fc3f7" stroke="#78909c" stroke-width="10"/><rect x="${x + 20}" y="210" width="60" height="20" rx="6" fill="#cfd8dc"/>`,
          )
          .join('') +
        '<circle cx="680" cy="100" r="30" fill="none" stroke="#29b6f6" stroke-width="8"/><circle cx="620" cy="70" r="18" fill="none" stroke="#29b6f6" stroke-width="6"/>',
    ),
  'turismo-1': () =>
    landscape({
      seed: 221,
      sky: 'morning',
      horizon: 360,
      water: LAKE,
      // Trees are kept between 40 and 200, clear of the house that begins at 250.
      extras: (r) =>
        `<rect x="0" y="470" width="800" height="130" fill="#a5d6a7"/>` +
        house(250, 560, 300, 160, '#fff8e1', '#00695c', { windows: 3 }) +
        `<rect x="560" y="380" width="8" height="180" fill="#455a64"/><rect x="568" y="380" width="90" height="56" fill="#1565c0"/>` +
        forest(r, 580, 3, 40, 200, ['#2e6b36']),
    }),
  'turismo-2': () =>
    table({
      seed: 222,
      cloth: '#8d6e63',
      cloth2: '#6d4c41',
      // The two red marks sit on the route itself, at the joint of its two curves and at its end,
      // so route and marks have to be moved together.
      food: () =>
        '<polygon points="140,150 330,110 520,150 700,110 700,470 520,510 330,470 140,510" fill="#fffde7"/>' +
        '<path d="M200 420 Q320 260 440 360 T660 200" stroke="#1e88e5" stroke-width="10" fill="none" stroke-dasharray="20 14"/>' +
        '<circle cx="440" cy="360" r="20" fill="#e53935"/><circle cx="660" cy="200" r="20" fill="#e53935"/>',
    }),

  // Food
  'trucha-1': () =>
    table({
      seed: 231,
      cloth: '#6d4c41',
      cloth2: '#4e342e',
      // The salad comes after the fish and may overlap its tail. The cutlery starts at 660, beyond
      // the plate's edge at 630.
      food: (r) =>
        plate(400, 300, 230) + fish(380, 300, 260, '#e0a37a') + salad(r, 540, 380, 40) + cutlery(660, 200),
    }),
  'trucha-2': () =>
    landscape({
      seed: 232,
      sky: 'dusk',
      horizon: 300,
      water: LAKE_DUSK,
      extras: () =>
        `<rect x="0" y="430" width="800" height="170" fill="#4e342e"/>` +
        house(180, 520, 440, 170, '#d7ccc8', '#3e2723', { windows: 4 }),
    }),
  'trucha-3': () =>
    table({
      seed: 233,
      cloth: '#eeeeee',
      cloth2: '#bdbdbd',
      check: true,
      food: (r) => plate(260, 300, 170) + salad(r, 260, 300, 70) + plate(580, 320, 150) + bread(580, 320),
    }),
  'cafe-1': () =>
    table({
      seed: 241,
      cloth: '#8d6e63',
      cloth2: '#5d4037',
      food: () => cup(330, 300, '#ffffff') + plate(610, 380, 110) + cake(610, 420, ['#ffcc80']),
    }),
  'cafe-2': () =>
    landscape({
      seed: 242,
      sky: 'morning',
      horizon: 320,
      water: LAKE,
      // The floor at 470 is painted after the pier and covers the last 4 units of its posts. The
      // cup is drawn around 80, 60 in a group at half scale, so its middle lands at 560, 410 and
      // its saucer rests on the table.
      extras: () =>
        pier(60, 440, 320) +
        `<rect x="0" y="470" width="800" height="130" fill="#8d6e63"/>` +
        `<ellipse cx="560" cy="470" rx="120" ry="16" fill="#5d4037"/><rect x="552" y="470" width="16" height="90" fill="#5d4037"/>` +
        `<g transform="translate(520 380) scale(0.5)">${cup(80, 60, '#ffffff')}</g>`,
    }),
  'pizza-1': () =>
    table({
      seed: 251,
      cloth: '#ffffff',
      cloth2: '#e53935',
      check: true,
      food: (r) => pizza(r, 400, 300, 230),
    }),
  'pizza-2': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#3e2723"/>` +
        `<path d="M160 520 L160 320 Q400 60 640 320 L640 520 Z" fill="#a1887f"/><path d="M260 520 L260 380 Q400 240 540 380 L540 520 Z" fill="#212121"/>` +
        campfire(400, 520),
    ),
  'cocineria-1': () =>
    table({
      seed: 261,
      cloth: '#fff3e0',
      cloth2: '#ffb74d',
      check: true,
      food: () =>
        `${plate(400, 300, 220)}<circle cx="400" cy="300" r="150" fill="#c0792c"/><circle cx="400" cy="300" r="120" fill="#d99a4e"/>` +
        '<ellipse cx="360" cy="270" rx="40" ry="26" fill="#8d4f1f"/><ellipse cx="440" cy="330" rx="34" ry="22" fill="#8d4f1f"/><circle cx="450" cy="260" r="16" fill="#fff59d"/>',
    }),
  'cocineria-2': () =>
    table({
      seed: 262,
      cloth: '#d7ccc8',
      cloth2: '#8d6e63',
      // At scale 0.75 the symbol's box is 300 units wide and goes from 420 to 720, to the right of
      // the bread, which ends at 410.
      food: () =>
        bread(260, 300) + `<g transform="translate(420 150) scale(0.75)">${SYMBOLS.pot('#546e7a')}</g>`,
    }),
  'chocolate-1': () => table({ seed: 271, cloth: '#d7ccc8', cloth2: '#bcaaa4', food: (r) => chocolates(r) }),
  'chocolate-2': () =>
    table({
      seed: 272,
      cloth: '#fce4ec',
      cloth2: '#f8bbd0',
      check: true,
      // Three layers raise the cake from 440 to 230, with the darkest at the bottom because
      // colours are listed upwards.
      food: () => plate(400, 340, 220) + cake(400, 440, ['#5d4037', '#795548', '#efebe9']),
    }),
  'cerveza-1': () => table({ seed: 281, cloth: '#4e342e', cloth2: '#3e2723', food: () => beerGlasses() }),
  'cerveza-2': () =>
    svg(
      W,
      H,
      '',
      `<rect width="${W}" height="${H}" fill="#5d4037"/>` +
        [120, 320, 520]
          .map(
            (x) =>
              `<ellipse cx="${x + 80}" cy="300" rx="90" ry="150" fill="#8d6e63"/><rect x="${x - 10}" y="180" width="180" height="14" fill="#3e2723"/><rect x="${x - 10}" y="400" width="180" height="14" fill="#3e2723"/><circle cx="${x + 80}" cy="300" r="16" fill="#3e2723"/>`,
          )
          .join(''),
    ),

  // Town sights (map points)
  'plaza-1': () =>
    landscape({
      seed: 301,
      sky: 'day',
      horizon: 340,
      ground: '#8bc34a',
      // Trunks stay below 260 and above 540, which frees the middle for the fountain between 280
      // and 520.
      extras: (r) =>
        `<ellipse cx="400" cy="500" rx="120" ry="30" fill="#90caf9"/><rect x="388" y="400" width="24" height="100" fill="#b0bec5"/><circle cx="400" cy="396" r="20" fill="#b0bec5"/>` +
        forest(r, 520, 6, 0, 260, ['#388e3c', '#43a047']) +
        forest(r, 520, 6, 540, 800, ['#388e3c', '#43a047']),
    }),
  'plaza-2': () =>
    landscape({
      seed: 302,
      sky: 'dusk',
      horizon: 340,
      ground: '#7cb342',
      extras: () =>
        `<rect x="300" y="420" width="200" height="16" fill="#5d4037"/><rect x="310" y="436" width="10" height="40" fill="#5d4037"/><rect x="480" y="436" width="10" height="40" fill="#5d4037"/>` +
        roundTree(160, 520, 220, '#558b2f') +
        roundTree(650, 520, 240, '#33691e'),
    }),
  'plaza-3': () =>
    landscape({
      seed: 303,
      sky: 'day',
      horizon: 360,
      ground: '#9ccc65',
      extras: () =>
        `<path d="M330 520 L360 330 L440 330 L470 520 Z" fill="#eeeeee"/><polygon points="340,330 400,260 460,330" fill="#b71c1c"/>` +
        person(250, 560, '#ffb300'),
    }),
  'muelle-1': () =>
    landscape({
      seed: 311,
      sky: 'day',
      horizon: 300,
      water: LAKE,
      volcano: { x: 600, color: '#51606f' },
      // The pier's deck ends at 592 and the boat's hull begins at 595, so the two do not overlap.
      extras: () => pier(100, 430, 480) + boat(640, 470, 0.9, '#ffffff'),
    }),
  'muelle-2': () =>
    landscape({
      seed: 312,
      sky: 'sunset',
      horizon: 300,
      water: LAKE_DUSK,
      extras: () => pier(0, 450, 560) + person(420, 440, '#3949ab'),
    }),
  'muelle-3': () =>
    landscape({
      seed: 313,
      sky: 'grey',
      horizon: 280,
      water: ['#5f86a3', '#2a4a63'],
      extras: () => boat(260, 420, 1.1, '#ef5350') + boat(560, 460, 0.8, '#ffee58'),
    }),
  'iglesia-1': () =>
    landscape({
      seed: 321,
      sky: 'day',
      horizon: 420,
      ground: '#a5d6a7',
      // The cross reaches 450 units above the base, so at 540 it leaves 90 units of sky.
      extras: () => church(300, 540, '#fff8e1'),
    }),
  'terminal-1': () =>
    landscape({
      seed: 331,
      sky: 'grey',
      horizon: 380,
      ground: '#757575',
      extras: () =>
        `<rect x="80" y="260" width="640" height="40" fill="#455a64"/><rect x="100" y="300" width="12" height="200" fill="#455a64"/><rect x="690" y="300" width="12" height="200" fill="#455a64"/>` +
        `<rect x="180" y="360" width="440" height="150" rx="20" fill="#1e88e5"/>` +
        Array.from(
          { length: 5 },
          (_, i) => `<rect x="${200 + i * 82}" y="380" width="64" height="50" rx="6" fill="#e3f2fd"/>`,
        ).join('') +
        `<circle cx="260" cy="515" r="26" fill="#263238"/><circle cx="540" cy="515" r="26" fill="#263238"/>`,
    }),
  'faro-1': () =>
    landscape({
      seed: 341,
      sky: 'dusk',
      horizon: 330,
      water: LAKE_DUSK,
      // The rock's upper edge is near 459 under the tower, whose foot is at 470. Sinking it that
      // far avoids a gap along the sloping edge.
      extras: () =>
        `<path d="M420 600 L470 470 L640 450 L800 500 L800 600 Z" fill="#4e4a44"/>` + lighthouse(560, 470),
    }),
  'puente-1': () =>
    landscape({
      seed: 351,
      sky: 'day',
      horizon: 300,
      water: RIVER,
      forest: 0,
      extras: (r) => forest(r, 310, 8, 0, 800, ['#2e6b36', '#3f7a43']) + bridge(390, '#b71c1c'),
    }),
  'puente-2': () =>
    landscape({
      seed: 352,
      sky: 'morning',
      horizon: 280,
      water: RIVER,
      // The pillars end at 466, above the kayak's hull at 500, so the paddler passes in front of
      // the bridge.
      extras: () => bridge(360, '#455a64') + kayak(300, 500, '#ff7043', 0.8),
    }),
  'feria-1': () =>
    landscape({
      seed: 361,
      sky: 'day',
      horizon: 280,
      ground: '#a1887f',
      extras: (r) => `<rect x="0" y="280" width="800" height="320" fill="#bcaaa4"/>` + stalls(r, 560, 4),
    }),
  'feria-2': () =>
    landscape({
      seed: 362,
      sky: 'morning',
      horizon: 300,
      ground: '#a1887f',
      // The person is painted last and stands at 580, lower than the stalls at 540, and so appears
      // in front of them.
      extras: (r) =>
        `<rect x="0" y="300" width="800" height="300" fill="#d7ccc8"/>` +
        stalls(r, 540, 2) +
        person(380, 580, '#5e35b1'),
    }),
  'feria-3': () =>
    table({
      seed: 363,
      cloth: '#efebe9',
      cloth2: '#d7ccc8',
      check: true,
      food: (r) => salad(r, 250, 300, 110) + bread(560, 320),
    }),
  'biblioteca-1': () =>
    landscape({
      seed: 371,
      sky: 'day',
      horizon: 400,
      ground: '#c5e1a5',
      // At scale 0.35 the centre of the symbol lands at 330 + 70 = 400, the middle of the wall
      // that goes from 160 to 640.
      extras: () =>
        house(160, 540, 480, 180, '#eceff1', '#37474f', { windows: 4 }) +
        `<g transform="translate(330 360) scale(0.35)">${SYMBOLS.book('#1565c0')}</g>`,
    }),
  'bomberos-1': () =>
    landscape({
      seed: 381,
      sky: 'day',
      horizon: 380,
      ground: '#9e9e9e',
      extras: () =>
        house(140, 540, 520, 200, '#c62828', '#424242', { windows: 3 }) +
        `<rect x="200" y="420" width="150" height="120" fill="#eceff1"/><rect x="450" y="420" width="150" height="120" fill="#eceff1"/>` +
        Array.from(
          { length: 4 },
          (_, i) =>
            `<rect x="200" y="${430 + i * 28}" width="150" height="4" fill="#b0bec5"/><rect x="450" y="${430 + i * 28}" width="150" height="4" fill="#b0bec5"/>`,
        ).join(''),
    }),
  'gimnasio-1': () =>
    landscape({
      seed: 391,
      sky: 'day',
      horizon: 380,
      ground: '#66bb6a',
      extras: () =>
        `<path d="M120 520 L120 330 Q400 180 680 330 L680 520 Z" fill="#90a4ae"/><rect x="330" y="420" width="140" height="100" fill="#455a64"/>` +
        `<rect x="0" y="520" width="800" height="80" fill="#e0e0e0"/>`,
    }),
  'humedal-1': () =>
    landscape({
      seed: 401,
      sky: 'morning',
      horizon: 320,
      water: LAKE_GREEN,
      // Forty reeds grow from the bottom edge, each taking three random values: position, height
      // and the lean of its tip. With heights of 60 to 160 the tips lie between 440 and 540. The
      // bird is painted last, in front of them.
      extras: (r) =>
        Array.from({ length: 40 }, () => {
          const x = between(r, 0, 800);
          const h = between(r, 60, 160);
          return `<path d="M${f(x)} 600 Q${f(x + 10)} ${f(600 - h / 2)} ${f(x + between(r, -20, 20))} ${f(600 - h)}" stroke="#6d8b3a" stroke-width="5" fill="none"/>`;
        }).join('') +
        `<g transform="translate(520 440)"><ellipse cx="0" cy="0" rx="46" ry="18" fill="#fafafa"/><path d="M30 -6 Q60 -60 40 -80" stroke="#fafafa" stroke-width="10" fill="none"/><circle cx="40" cy="-82" r="10" fill="#212121"/></g>`,
    }),

  // Logos
  'logo-trucha': () => logo('circle', '#00695c', 'fish', '#ffcc80'),
  'logo-cafe': () => logo('square', '#6d4c41', 'cup', '#fff3e0'),
  'logo-pizza': () => logo('circle', '#c62828', 'pizza', '#ffe082', '#ffca28'),
  'logo-chocolate': () => logo('hexagon', '#4e342e', 'star', '#f8bbd0'),
  'logo-cerveza': () => logo('shield', '#ef6c00', 'mug', '#fff8e1'),
  'logo-hostal': () => logo('circle', '#1565c0', 'wave', '#e3f2fd'),
  'logo-cabanas': () => logo('shield', '#33691e', 'tree', '#dcedc8'),
  'logo-hotel': () => logo('diamond', '#37474f', 'mountain', '#b3e5fc'),
  'logo-refugio': () => logo('hexagon', '#5d4037', 'flame', '#ffab40'),
  'logo-kayak': () => logo('circle', '#0277bd', 'paddle', '#ffeb3b'),
  'logo-cabalgata': () => logo('shield', '#795548', 'horseshoe', '#ffe0b2'),
  'logo-pesca': () => logo('diamond', '#2e7d32', 'fish', '#c5e1a5'),
  'logo-bici': () => logo('square', '#d84315', 'wheel', '#fff3e0'),
  'logo-artesania': () => logo('hexagon', '#8e24aa', 'leaf', '#f3e5f5'),
  'logo-libreria': () => logo('square', '#283593', 'book', '#fff59d'),
  'logo-almacen': () => logo('circle', '#2e7d32', 'bag', '#fffde7'),
  'logo-outdoor': () => logo('diamond', '#e65100', 'mountain', '#ffffff'),
  'logo-farmacia': () => logo('circle', '#43a047', 'cross', '#ffffff'),
  'logo-taxi': () => logo('square', '#fbc02d', 'car', '#212121'),
  'logo-mecanica': () => logo('hexagon', '#455a64', 'gear', '#ffca28'),
  'logo-lavanderia': () => logo('circle', '#0288d1', 'bubbles', '#e1f5fe'),
  'logo-turismo': () => logo('shield', '#00695c', 'sun', '#ffe082'),
  'logo-museo': () => logo('square', '#6d4c41', 'key', '#ffe0b2'),
  'logo-cocineria': () => logo('circle', '#bf360c', 'pot', '#fff3e0'),
  'logo-camping': () => logo('diamond', '#1b5e20', 'flame', '#ffcc80'),
} satisfies Record<string, () => string>;

/**
 * The exact keys of DRAWINGS, so a misspelt picture name is an error when compiling wherever this
 * type is used.
 */
export type DemoPictureName = keyof typeof DRAWINGS;

/** Every demo picture's name (its file is <name>.jpg) and drawing. */
export function demoDrawings(): [DemoPictureName, string][] {
  // Runs each drawing anew on every call and keeps the order in which the entries are written.
  // Each picture seeds its own generators, so adding or removing one leaves the others unchanged.
  // The cast is needed because Object.keys is typed as string[].
  return (Object.keys(DRAWINGS) as DemoPictureName[]).map((name) => [name, DRAWINGS[name]()]);
}
