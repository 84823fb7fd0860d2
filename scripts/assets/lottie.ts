// The app's vector animations, written as Lottie (bodymovin 5) documents that lottie-web plays with its
// SVG renderer. A few builders cover the parts we use: shape layers with ellipse, rectangle, star and path
// shapes, solid and gradient fills, strokes, trim paths and keyframed transforms, plus one precomposition
// with a mask. Frame rate 30; every looping animation ends in the pose it starts in.

type Json = string | number | boolean | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };
type Vec = number[];

/** Cubic easing handles of a keyframe: `o` leaves it, `i` arrives at the next one. */
type Ease = { o: [number, number]; i: [number, number] };

export const EASE: Ease = { o: [0.42, 0], i: [0.58, 1] };
export const EASE_OUT: Ease = { o: [0.2, 0.6], i: [0.3, 1] };
export const EASE_IN: Ease = { o: [0.6, 0], i: [0.8, 0.4] };
export const LINEAR: Ease = { o: [0, 0], i: [1, 1] };

type Frame = readonly [t: number, value: number | Vec, ease?: Ease];

const vec = (v: number | Vec): Vec => (typeof v === 'number' ? [v] : v);

/** A fixed property value. */
export function still(v: Json): Obj {
  return { a: 0, k: v };
}

/** A keyframed property; each frame's ease governs the way to the next frame. */
export function keys(frames: readonly Frame[], ease: Ease = EASE): Obj {
  return {
    a: 1,
    k: frames.map(([t, v, e], idx): Obj => {
      const out: Obj = { t, s: vec(v) };
      if (idx < frames.length - 1) {
        // One easing curve for all dimensions of the value.
        const ee = e ?? ease;
        out.o = { x: ee.o[0], y: ee.o[1] };
        out.i = { x: ee.i[0], y: ee.i[1] };
      }
      return out;
    }),
  };
}

/** A colour as Lottie wants it: RGBA in 0..1 from "#rrggbb". */
export function rgb(hex: string): Vec {
  const v = parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, 1].map(
    (c) => Math.round(c * 1000) / 1000,
  );
}

type Prop = Obj | number | Vec;
const prop = (p: Prop): Obj => (typeof p === 'number' || Array.isArray(p) ? still(p) : p);

/** An ellipse; a single number is the diameter of a circle. */
export function ellipse(size: Prop, position: Prop = [0, 0]): Obj {
  return { ty: 'el', d: 1, s: prop(typeof size === 'number' ? [size, size] : size), p: prop(position) };
}

export function rectangle(size: Prop, roundness: Prop = 0, position: Prop = [0, 0]): Obj {
  return { ty: 'rc', d: 1, s: prop(size), p: prop(position), r: prop(roundness) };
}

export function star(points: number, outer: Prop, inner: Prop, rotation: Prop = 0): Obj {
  return {
    ty: 'sr',
    sy: 1,
    d: 1,
    pt: still(points),
    p: still([0, 0]),
    r: prop(rotation),
    or: prop(outer),
    os: still(0),
    ir: prop(inner),
    is: still(0),
  };
}

/** A path from vertices with in and out tangents (relative to their vertex), closed or open. */
export function bezier(v: Vec[], i?: Vec[], o?: Vec[], closed = true): Obj {
  const zero = v.map(() => [0, 0]);
  return { ty: 'sh', ks: still({ v, i: i ?? zero, o: o ?? zero, c: closed }) };
}

export function fill(hex: string, opacity: Prop = 100): Obj {
  return { ty: 'fl', c: still(rgb(hex)), o: prop(opacity), r: 1 };
}

/** A linear gradient fill from `from` to `to` through colour stops [offset, "#rrggbb"]. */
export function gradient(from: Vec, to: Vec, colorStops: readonly [number, string][]): Obj {
  const k = colorStops.flatMap(([offset, hex]) => [offset, ...rgb(hex).slice(0, 3)]);
  return {
    ty: 'gf',
    o: still(100),
    r: 1,
    t: 1,
    s: still(from),
    e: still(to),
    g: { p: colorStops.length, k: still(k) },
  };
}

/** A linear gradient stroke, as `gradient`. */
export function gradientStroke(
  from: Vec,
  to: Vec,
  colorStops: readonly [number, string][],
  width: number,
): Obj {
  return { ...gradient(from, to, colorStops), ty: 'gs', w: still(width), lc: 2, lj: 2, ml: 4 };
}

export function stroke(hex: string, width: Prop, opacity: Prop = 100): Obj {
  return { ty: 'st', c: still(rgb(hex)), o: prop(opacity), w: prop(width), lc: 2, lj: 2, ml: 4 };
}

export function trim(start: Prop, end: Prop, offset: Prop = 0): Obj {
  return { ty: 'tm', s: prop(start), e: prop(end), o: prop(offset), m: 1 };
}

export function roundCorners(radius: number): Obj {
  return { ty: 'rd', r: still(radius) };
}

type Transform = { p?: Prop; a?: Prop; s?: Prop; r?: Prop; o?: Prop };

/** A shape group: its items (shapes first, then fills and strokes) under their own transform. */
export function group(name: string, items: Obj[], t: Transform = {}): Obj {
  const tr: Obj = {
    ty: 'tr',
    p: prop(t.p ?? [0, 0]),
    a: prop(t.a ?? [0, 0]),
    s: prop(t.s ?? [100, 100]),
    r: prop(t.r ?? 0),
    o: prop(t.o ?? 100),
    sk: still(0),
    sa: still(0),
  };
  return { ty: 'gr', nm: name, it: [...items, tr] };
}

/** A 2-D layer value made 3-D: `z` is 0 for positions and anchors, 100 for scales. */
const pad3 = (p: Prop, z: number): Prop => {
  if (Array.isArray(p)) return p.length === 2 ? [...p, z] : p;
  if (typeof p === 'number' || p.a !== 1) return p;
  return { ...p, k: (p.k as Obj[]).map((f) => ({ ...f, s: [...(f.s as Vec), z].slice(0, 3) })) };
};

type LayerOpts = Transform & { ip?: number; op?: number };

/** A shape layer; positions and anchors are 2-D and become the 3-D values the format expects. */
export function shapeLayer(name: string, shapes: Obj[], t: LayerOpts = {}): Obj {
  return {
    ddd: 0,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: prop(t.o ?? 100),
      r: prop(t.r ?? 0),
      p: prop(pad3(t.p ?? [0, 0], 0)),
      a: prop(pad3(t.a ?? [0, 0], 0)),
      s: prop(pad3(t.s ?? [100, 100], 100)),
    },
    ao: 0,
    shapes,
    ip: t.ip ?? 0,
    op: t.op ?? 9999,
    st: 0,
    bm: 0,
  };
}

/** A document: layers listed top first; `ind` numbers are filled in here. */
export function animation(
  name: string,
  w: number,
  h: number,
  frames: number,
  layers: Obj[],
  assets: Obj[] = [],
): Obj {
  return {
    v: '5.9.0',
    fr: 30,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets,
    layers: layers.map((l, i) => ({ ...l, ind: i + 1, op: Math.min(l.op as number, frames) })),
  };
}

/** A precomposition asset from layers. */
function precomp(id: string, layers: Obj[]): Obj {
  return { id, layers: layers.map((l, i) => ({ ...l, ind: i + 1 })) };
}

/**
 * A wave crest line across [x0, x1] at height y: `period` long, `amp` high; closed down to `bottom` when
 * given, else left open to be stroked.
 */
function wave(x0: number, x1: number, y: number, period: number, amp: number, bottom?: number): Obj {
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  const h = period / 6;
  for (let k = 0, x = x0; x <= x1 + 0.01; k++, x += period / 2) {
    v.push([x, k % 2 ? y + amp : y - amp]);
    i.push([-h, 0]);
    o.push([h, 0]);
  }
  if (bottom === undefined) return bezier(v, i, o, false);
  const lastX = v[v.length - 1][0];
  v.push([lastX, bottom], [x0, bottom]);
  i.push([0, 0], [0, 0]);
  o.push([0, 0], [0, 0]);
  return bezier(v, i, o);
}

/** Three dots hopping in turn, light on the splash photo: "assets/load.json". */
export function loadDots(): Obj {
  const frames = 45;
  const colors = ['#ffffff', '#ffe9a8', '#b9f0f7'];
  const layers: Obj[] = [];
  colors.forEach((c, idx) => {
    const x = 45 + idx * 45;
    const d = idx * 6;
    const hop = (low: number, high: number): Frame[] => [
      [0, low],
      [d, low, EASE_OUT],
      [d + 9, high, EASE_IN],
      [d + 18, low],
      [frames, low],
    ];
    layers.push(
      shapeLayer(`dot ${idx + 1}`, [group('dot', [ellipse(26), fill(c), stroke('#1b2a3a', 2, 30)])], {
        p: keys(hop(62, 32).map(([t, v, e]) => [t, [x, v as number], e] as Frame)),
      }),
      shapeLayer('shadow', [group('shadow', [ellipse([24, 7]), fill('#000000', 30)])], {
        p: [x, 80],
        s: keys(hop(100, 55).map(([t, v, e]) => [t, [v as number, v as number], e] as Frame)),
      }),
    );
  });
  // Dots above their shadows.
  const dots = layers.filter((_, i) => i % 2 === 0);
  const shadows = layers.filter((_, i) => i % 2 === 1);
  return animation('load', 180, 100, frames, [...dots, ...shadows]);
}

/** The list spinner: a blue-to-teal arc chasing round a faint track, "assets/loading.json". */
export function loadingRing(): Obj {
  const frames = 60;
  const ring = 64;
  const track = shapeLayer('track', [group('track', [ellipse(ring), stroke('#64b5f6', 9, 30)])], {
    p: [50, 50],
  });
  const arc = shapeLayer(
    'arc',
    [
      group('arc', [
        ellipse(ring),
        trim(
          0,
          keys([
            [0, 12],
            [frames / 2, 70],
            [frames, 12],
          ]),
          keys(
            [
              [0, 0],
              [frames, 360],
            ],
            LINEAR,
          ),
        ),
        gradientStroke(
          [-32, -32],
          [32, 32],
          [
            [0, '#1e88e5'],
            [1, '#00bfa5'],
          ],
          9,
        ),
      ]),
    ],
    {
      p: [50, 50],
      r: keys(
        [
          [0, 0],
          [frames, 360],
        ],
        LINEAR,
      ),
    },
  );
  return animation('loading', 100, 100, frames, [arc, track]);
}

/** A canoe with its paddler bobbing on the lake under the volcano, in a round badge: "assets/canoa_anim.json". */
export function canoeBadge(): Obj {
  const frames = 90;
  const hull = bezier(
    [
      [-32, -7],
      [0, 8],
      [32, -7],
    ],
    [
      [14, 3],
      [-20, 0],
      [-6, 12],
    ],
    [
      [6, 12],
      [20, 0],
      [-14, 3],
    ],
  );
  const rim = bezier(
    [
      [-32, -7],
      [32, -7],
    ],
    [
      [14, 2],
      [-14, 6],
    ],
    [
      [14, 6],
      [-14, 2],
    ],
  );
  // The paddle swings about the paddler's hands, twice per loop.
  const paddle = group(
    'paddle',
    [
      group('blade', [ellipse([5, 11], [-12, 6]), fill('#7a3b1a')]),
      group('shaft', [
        bezier(
          [
            [7, -24],
            [-11, 5],
          ],
          undefined,
          undefined,
          false,
        ),
        stroke('#7a3b1a', 2.5),
      ]),
    ],
    {
      p: [-2, -13],
      a: [-2, -13],
      r: keys([
        [0, -12],
        [frames / 4, 14],
        [frames / 2, -12],
        [(3 * frames) / 4, 14],
        [frames, -12],
      ]),
    },
  );
  const paddler = group('paddler', [
    group('head', [ellipse(8, [-3, -22]), fill('#6b4a3a')]),
    group('body', [rectangle([10, 13], 4, [-3, -12]), fill('#ffd166')]),
  ]);
  const boat = shapeLayer(
    'canoe',
    [
      paddle,
      paddler,
      group('rim', [rim, fill('#8f2f14')]),
      group('hull', [
        hull,
        gradient(
          [0, -8],
          [0, 8],
          [
            [0, '#ff8a50'],
            [1, '#d84315'],
          ],
        ),
      ]),
    ],
    {
      p: keys([
        [0, [50, 60]],
        [frames / 2, [50, 64]],
        [frames, [50, 60]],
      ]),
      r: keys([
        [0, -5],
        [frames / 2, 5],
        [frames, -5],
      ]),
    },
  );
  const drift = (period: number, dir: number): Obj =>
    keys(
      [
        [0, [0, 0]],
        [frames, [dir * period, 0]],
      ],
      LINEAR,
    );
  const backWave = shapeLayer(
    'back wave',
    [group('wave', [wave(-40, 160, 64, 40, 2.5, 110), fill('#29b6f6')])],
    {
      p: drift(40, 1),
    },
  );
  const frontWave = shapeLayer(
    'front wave',
    [group('wave', [wave(-50, 160, 70, 50, 3, 110), fill('#0277bd')])],
    {
      p: drift(50, -1),
    },
  );
  const foam = shapeLayer('foam', [group('foam', [wave(-50, 160, 70, 50, 3), stroke('#b3e5fc', 1.5, 90)])], {
    p: drift(50, -1),
  });
  const volcano = shapeLayer('volcano', [
    group('snow', [
      bezier([
        [26, 30],
        [36, 30],
        [40, 37],
        [36, 35],
        [33, 39],
        [30, 35],
        [22, 37],
      ]),
      fill('#ffffff'),
    ]),
    group('cone', [
      bezier(
        [
          [0, 66],
          [26, 30],
          [36, 30],
          [66, 66],
        ],
        [
          [0, 0],
          [-6, 12],
          [0, 0],
          [-14, -8],
        ],
        [
          [14, -8],
          [0, 0],
          [6, 12],
          [0, 0],
        ],
      ),
      fill('#6a5a9c'),
    ]),
  ]);
  const sun = shapeLayer('sun', [group('sun', [ellipse(16, [72, 40]), fill('#fff3c4')])]);
  const sky = shapeLayer('sky', [
    group('sky', [
      rectangle([100, 100], 0, [50, 50]),
      gradient(
        [0, 0],
        [0, 66],
        [
          [0, '#5c6bc0'],
          [0.6, '#f48fb1'],
          [1, '#ffcc80'],
        ],
      ),
    ]),
  ]);
  const scene = precomp('badge', [foam, frontWave, boat, backWave, volcano, sun, sky]);
  const disc: Json[] = [
    [46, 0],
    [0, 46],
    [-46, 0],
    [0, -46],
  ].map(([x, y]) => [x + 50, y + 50]);
  const c = 46 * 0.5523;
  const badge: Obj = {
    ddd: 0,
    ty: 0,
    nm: 'badge',
    refId: 'badge',
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([50, 50, 0]),
      a: still([50, 50, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    hasMask: true,
    masksProperties: [
      {
        inv: false,
        mode: 'a',
        nm: 'round',
        o: still(100),
        x: still(0),
        pt: still({
          v: disc,
          i: [
            [0, -c],
            [c, 0],
            [0, c],
            [-c, 0],
          ],
          o: [
            [0, c],
            [-c, 0],
            [0, -c],
            [c, 0],
          ],
          c: true,
        }),
      },
    ],
    w: 100,
    h: 100,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
  const ring = shapeLayer('ring', [group('ring', [ellipse(92), stroke('#ffffff', 3, 85)])], { p: [50, 50] });
  return animation('canoa', 100, 100, frames, [ring, badge], [scene]);
}

/** A gold star that pops in with a burst of sparkles and settles, played once: "assets/star3.json". */
export function starPop(): Obj {
  const frames = 40;
  const gold = shapeLayer(
    'star',
    [
      group('star', [
        star(5, 22, 10),
        roundCorners(2),
        gradient(
          [0, -24],
          [0, 20],
          [
            [0, '#fff3a0'],
            [0.5, '#ffd23f'],
            [1, '#ffa000'],
          ],
        ),
        stroke('#e68a00', 2),
      ]),
      group('shine', [star(5, 12, 5), roundCorners(1), fill('#ffffff', 40)], { p: [-3, -3] }),
    ],
    {
      p: [30, 31],
      o: keys(
        [
          [0, 0],
          [4, 100],
        ],
        LINEAR,
      ),
      s: keys([
        [0, [0, 0], EASE_OUT],
        [12, [125, 125]],
        [19, [90, 90]],
        [25, [100, 100]],
      ]),
      r: keys([
        [0, -80, EASE_OUT],
        [14, 8],
        [22, 0],
      ]),
    },
  );
  const ring = shapeLayer('burst ring', [group('ring', [ellipse(40), stroke('#ffd54f', 3)])], {
    p: [30, 31],
    s: keys(
      [
        [6, [40, 40]],
        [20, [140, 140]],
      ],
      EASE_OUT,
    ),
    o: keys(
      [
        [6, 90],
        [20, 0],
      ],
      LINEAR,
    ),
    ip: 6,
    op: 21,
  });
  // Eight sparks fly out from behind the star and shrink away.
  const sparkGroups: Obj[] = [];
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * Math.PI * 2 - Math.PI / 2 + Math.PI / 8;
    const at = (r: number): Vec =>
      [30 + Math.cos(a) * r, 31 + Math.sin(a) * r].map((v) => Math.round(v * 10) / 10);
    sparkGroups.push(
      group(`spark ${k + 1}`, [ellipse(k % 2 ? 4 : 5), fill(k % 2 ? '#ffd54f' : '#ffb300')], {
        p: keys(
          [
            [8, at(16)],
            [24, at(28)],
          ],
          EASE_OUT,
        ),
        s: keys([
          [8, [100, 100]],
          [24, [0, 0]],
        ]),
      }),
    );
  }
  const sparks = shapeLayer('sparks', sparkGroups, { ip: 8, op: 25 });
  const twinkle = shapeLayer('twinkle', [group('twinkle', [star(4, 7, 1.6), fill('#ffffff')])], {
    p: [25, 24],
    s: keys([
      [24, [0, 0]],
      [30, [100, 100]],
      [38, [0, 0]],
    ]),
    r: keys(
      [
        [24, 0],
        [38, 90],
      ],
      LINEAR,
    ),
    ip: 24,
    op: 39,
  });
  return animation('star', 60, 60, frames, [twinkle, sparks, gold, ring]);
}
