// The eight splash pictures of Quelmora: portrait town scenes in flat vector style, drawn as SVG for a
// 1080 × 1920 phone screen. The splash scales them to cover the screen, which crops about a tenth off each
// side on tall phones, so the subject of every scene stays in the middle; the lower right corner, where the
// loading animation and the flag sit, is kept quiet.

import {
  between,
  blur,
  canoe,
  circle,
  cloud,
  ellipse,
  house,
  leafy,
  linear,
  makeRng,
  n,
  path,
  pine,
  polyD,
  radial,
  rect,
  ridge,
  ripples,
  smoothD,
  streak,
  svg,
  type Point,
  type Rng,
} from './svg.ts';

/**
 * The scenes also use literal positions that assume this size, such as 540 for the middle and 1080
 * for the right end of the fence rails. Changing the two numbers here would stretch the
 * backgrounds but leave those subjects where they are.
 */
export const SCENE_W = 1080;
export const SCENE_H = 1920;
const W = SCENE_W;
const H = SCENE_H;

/** The volcano that watches over the town: a cone with a snow cap, lit from the right. */
function volcano(
  cx: number,
  top: number,
  base: number,
  half: number,
  c: { shade: string; lit: string; snow: string; snowShade: string },
): string {
  // Half the width of the flat top. With `half` at 600 this is 66, so the mouth of the crater is
  // 132 px across.
  const crater = half * 0.11;
  // Each flank is one quadratic curve. Its control point lies 45% of the way up but only 0.35 of
  // `half` from the axis, nearer the middle than a straight flank would run, and that gives the
  // hollow slope of a volcano.
  const cone =
    `M${n(cx - half)},${n(base)}Q${n(cx - half * 0.35)},${n(base - (base - top) * 0.45)} ${n(cx - crater)},${n(top)}` +
    `L${n(cx + crater)},${n(top)}Q${n(cx + half * 0.35)},${n(base - (base - top) * 0.45)} ${n(cx + half)},${n(base)}Z`;
  // The right flank here repeats the curve of `cone` with the same control point, so the lit face
  // ends exactly on the silhouette. Change the two together, or a strip of shade will show or the
  // light will spill outside. The inner edge runs back up just right of the axis.
  const litSide =
    `M${n(cx + crater * 0.2)},${n(top)}L${n(cx + crater)},${n(top)}Q${n(cx + half * 0.35)},${n(base - (base - top) * 0.45)} ` +
    `${n(cx + half)},${n(base)}L${n(cx + half * 0.15)},${n(base)}Q${n(cx + half * 0.05)},${n(top + (base - top) * 0.5)} ` +
    `${n(cx + crater * 0.2)},${n(top)}Z`;
  // The depth of the snow, 30% of the height. For a cone from 560 to 1190 it is 189, and the
  // lowest tip of the hem, at 1.02 times this, reaches about y = 753.
  const sh = (base - top) * 0.3;
  // The outline runs over the crater, down the right side, then back to the left along a zigzag
  // hem. Depths that alternate between shallow and deep make the snow look like tongues running
  // down gullies.
  const snowPts: Point[] = [
    [cx - crater, top],
    [cx + crater, top],
    [cx + crater + half * 0.1, top + sh * 0.55],
    [cx + half * 0.17, top + sh * 0.8],
    [cx + half * 0.12, top + sh * 0.62],
    [cx + half * 0.06, top + sh * 0.95],
    [cx - half * 0.02, top + sh * 0.7],
    [cx - half * 0.08, top + sh * 1.02],
    [cx - half * 0.13, top + sh * 0.66],
    [cx - half * 0.19, top + sh * 0.78],
    [cx - crater - half * 0.1, top + sh * 0.5],
  ];
  // The last five points are the left part of the hem in `snowPts`, copied number for number. If a
  // tongue of snow is moved in one list, it has to move in the other, or the shaded part no longer
  // meets the edge of the snow.
  const snowShadePts: Point[] = [
    [cx - crater, top],
    [cx + crater * 0.2, top],
    [cx - half * 0.0, top + sh * 0.5],
    [cx - half * 0.02, top + sh * 0.7],
    [cx - half * 0.08, top + sh * 1.02],
    [cx - half * 0.13, top + sh * 0.66],
    [cx - half * 0.19, top + sh * 0.78],
    [cx - crater - half * 0.1, top + sh * 0.5],
  ];
  // Painted from back to front: the whole cone in shade, the light over it, then the snow and its
  // shaded half. The crater ellipse comes last so that it lies over the top edge of the snow.
  return (
    path(cone, c.shade) +
    path(litSide, c.lit) +
    path(polyD(snowPts), c.snow) +
    path(polyD(snowShadePts), c.snowShade) +
    ellipse(cx, top + 2, crater * 0.9, crater * 0.18, c.snowShade)
  );
}

/** A drifting plume of smoke rising from (x, y) and bending with the wind; `filter` softens its edges. */
function plume(rng: Rng, x: number, y: number, size: number, color: string, filter: string): string {
  let s = '';
  for (let i = 0; i < 14; i++) {
    // Runs from exactly 0 at the mouth to 1 at the far end, because the divisor is one less than
    // the number of puffs. Change both together.
    const t = i / 13;
    // Puffs grow as they drift. For a size of 170 the radius goes from about 20 to about 71,
    // before the random factor of 0.8 to 1.2.
    const r = size * (0.12 + t * 0.3) * between(rng, 0.8, 1.2);
    // The sideways drift has a term in t squared while the rise is linear, so the plume leans over
    // to the left more and more. The last puff ends 2.6 sizes to the left and about 1.25 sizes up,
    // and opacity falls from 0.6 to 0.22 on the way.
    s += circle(
      x - t * size * 1.4 - t * t * size * 1.2,
      y - t * size * 1.25 + between(rng, -0.1, 0.1) * size * t,
      r,
      color,
      ` opacity="${n(0.6 - t * 0.38)}"`,
    );
  }
  // The filter sits on the group, so the puffs are blurred together as one shape. `filter` must be
  // the id of a blur that the calling scene puts in its own `defs`; both callers here define
  // `soft`.
  return `<g filter="url(#${filter})">${s}</g>`;
}

/**
 * Scatters stars that thin out and fade towards `yMax`, so the starry part of the sky has no
 * visible lower border. `yMax` must be above zero, since the opacity divides by it.
 */
function stars(rng: Rng, count: number, yMax: number): string {
  let s = '';
  for (let i = 0; i < count; i++) {
    // Multiplying two random draws crowds the stars near the top: the average height is a quarter
    // of `yMax`, not half. The value is kept in a variable because the opacity below needs the
    // same height.
    const y = between(rng, 0, yMax) * rng();
    s += circle(
      between(rng, 0, W),
      y,
      between(rng, 1.2, 3.2),
      '#ffffff',
      ` opacity="${n(between(rng, 0.3, 0.9) * (1 - y / yMax))}"`,
    );
  }
  return s;
}

/** A row of trees whose size follows the depth of the row. */
function treeLine(
  rng: Rng,
  kind: 'pine' | 'leafy',
  x0: number,
  x1: number,
  y: number,
  size: number,
  count: number,
  colors: { dark: string; light: string; snow?: string; trunk?: string },
): string {
  let s = '';
  for (let i = 0; i < count; i++) {
    // The span is cut into `count` equal slots and each tree lands between 10% and 90% of its own
    // slot, which looks random but avoids clumps and holes. Six trees from -40 to 300 get slots of
    // about 57 px, so the first stands between -34 and 11.
    const x = x0 + ((x1 - x0) * (i + between(rng, 0.1, 0.9))) / count;
    const yy = y + between(rng, -size * 0.06, size * 0.06);
    const h = size * between(rng, 0.75, 1.2);
    // A pine picks one of the two colours by a random draw, while a leafy tree takes both for its
    // crown. `snow` and `trunk` have an effect for pines only.
    s +=
      kind === 'pine'
        ? pine(x, yy, h, rng() < 0.5 ? colors.dark : colors.light, colors.snow, colors.trunk)
        : leafy(rng, x, yy, h * 0.35, colors.dark, colors.light);
  }
  return s;
}

/** 1: the lake and the volcano at dawn, a canoe on still water. */
function lakeAtDawn(): string {
  // The seed is fixed, and the helpers that take `rng` draw from this one sequence in the order
  // they are called. Adding, removing or moving a random draw therefore changes what is drawn
  // after it in this scene, though not in the others, which make their own generator.
  const rng = makeRng(101);
  const horizon = 1180;
  // The ids are looked up by the `url(#…)` fills below. Names such as `sky` and `soft` come back
  // in other scenes with other values, which works as long as each scene stays an SVG document of
  // its own.
  const defs =
    linear('sky', 0, 0, 0, horizon, [
      [0, '#24265e'],
      [0.3, '#5c3f8c'],
      [0.58, '#d77793'],
      [0.8, '#f7a982'],
      [1, '#ffe0ad'],
    ]) +
    radial('sun', 800, 1000, 560, [
      [0, '#fff4d6', 0.95],
      [0.25, '#ffd59a', 0.55],
      [1, '#ffb08a', 0],
    ]) +
    linear('lake', 0, horizon, 0, H, [
      [0, '#f3c29f'],
      [0.12, '#c98aa0'],
      [0.45, '#5a4a83'],
      [1, '#1b2147'],
    ]) +
    linear('fade', 0, horizon, 0, horizon + 520, [
      [0, '#e7b3a4', 0],
      [1, '#3f3a6d', 0.75],
    ]) +
    blur('soft', 14);
  // The sky reaches 10 px below the horizon and the lake is painted over that part later. The
  // overlap keeps a hairline gap from showing between them when the picture is scaled.
  let body = rect(0, 0, W, horizon + 10, 'url(#sky)');
  body += stars(rng, 70, 520);
  // The glow's rectangle runs far below the horizon, to y = 1480, but the lake is painted
  // afterwards and covers the lower part, so the light stops at the water line.
  body += rect(0, 300, W, horizon, 'url(#sun)');
  body += circle(800, 1000, 62, '#fff3d2');
  body += streak(260, 720, 520, 26, '#f6b3b8', 0.55) + streak(820, 640, 420, 20, '#f2a5b5', 0.5);
  body += streak(640, 880, 640, 22, '#ffd0b0', 0.55) + streak(180, 960, 380, 16, '#ffc8a8', 0.5);
  // Kept as a string because it is used twice: upright in the landscape and flipped in the lake.
  // Both then show exactly the same mountain.
  const vol = volcano(470, 560, horizon + 10, 600, {
    shade: '#5b4779',
    lit: '#8a6a95',
    snow: '#fde9ee',
    snowShade: '#cdb6d6',
  });
  body += ridge(rng, '#a77fa6', { x1: W, y: 1040, amp: 90, bottom: horizon + 10, smooth: true });
  // The smoke goes down before the volcano, so the crater rim covers its foot and the plume seems
  // to come from inside.
  body += plume(rng, 470, 540, 170, '#f4d9df', 'soft');
  body += vol;
  body += ridge(rng, '#45496f', { x1: 420, y: 1150, amp: 40, tilt: 30, bottom: horizon + 10, smooth: true });
  body += ridge(rng, '#3d4268', {
    x0: 620,
    x1: W,
    y: 1140,
    amp: 50,
    tilt: -30,
    bottom: horizon + 10,
    smooth: true,
  });
  // The lake mirrors the volcano; a wash over the reflection sinks it into the water.
  body += rect(0, horizon, W, H - horizon, 'url(#lake)');
  // Transforms apply from right to left: the foot of the volcano moves to y = 0, the shape is
  // flipped and squeezed to 62%, then it moves back. The foot stays at 1190 and the summit, at
  // 560, lands near 1581. This has to follow the lake, which would otherwise hide it.
  body += `<g transform="translate(0 ${horizon + 10}) scale(1 -0.62) translate(0 ${-horizon - 10})" opacity="0.4">${vol}</g>`;
  body += rect(0, horizon, W, 520, 'url(#fade)');
  body += ripples(rng, 120, -40, W, horizon + 10, H, '#ffd8c0', 0.35);
  // The sun's glitter path below x = 800, the same x as the sun. Bars lie further apart and get
  // narrower as they near the viewer. Opacity drops by 0.025 a bar and ends at 0.075, so with more
  // than 30 bars it would reach zero.
  for (let i = 0; i < 28; i++) {
    const y = horizon + 14 + i * i * 1.1 + i * 6;
    const w = 150 - i * 3.5 + between(rng, -20, 20);
    body += rect(
      800 - w / 2 + between(rng, -20, 20),
      y,
      w,
      4 + i * 0.25,
      '#ffe6bf',
      ` opacity="${n(0.75 - i * 0.025)}"`,
    );
  }
  // A pale gleam on the water, painted before the canoe so that the hull lies over it.
  body += ellipse(540, 1452, 170, 10, '#ffd8c0', ' opacity="0.25"');
  body += canoe(540, 1432, 300, '#2a2340', '#3c3157', [{ body: '#2a2340', skin: '#2a2340' }]);
  // The near shore on the left, dark against the water.
  body += path(
    smoothD(
      [
        [-20, 1560],
        [120, 1600],
        [260, 1700],
        [330, 1800],
        [360, 1940],
      ],
      H + 20,
    ),
    '#161a33',
  );
  // The two rows go from far to near: the second stands lower, is taller and darker, and must be
  // painted later to overlap the first.
  body += treeLine(rng, 'pine', -40, 300, 1640, 300, 6, {
    dark: '#141830',
    light: '#1b2040',
    trunk: '#141830',
  });
  body += treeLine(rng, 'pine', -40, 200, 1870, 420, 3, {
    dark: '#0f1227',
    light: '#141830',
    trunk: '#0f1227',
  });
  return svg(W, H, defs, body);
}

/** 2: the wooden church on its green, with the fence and the hills behind. */
function woodenChurch(): string {
  const rng = makeRng(202);
  const horizon = 1160;
  // `wall` runs from top to bottom, but `side` runs from left to right, darkening the long wall as
  // it recedes from the front.
  const defs =
    linear('sky', 0, 0, 0, horizon, [
      [0, '#3f8fd2'],
      [0.6, '#8fcaf0'],
      [1, '#dff3fb'],
    ]) +
    linear('meadow', 0, 1150, 0, H, [
      [0, '#86c06a'],
      [1, '#3f8a3f'],
    ]) +
    linear('wall', 0, 880, 0, 1420, [
      [0, '#f7d77c'],
      [1, '#e8b24f'],
    ]) +
    linear('side', 760, 0, 960, 0, [
      [0, '#d49a3d'],
      [1, '#b98330'],
    ]) +
    linear('path', 0, 1420, 0, H, [
      [0, '#e3cf9d'],
      [1, '#c9ad72'],
    ]);
  let body = rect(0, 0, W, horizon + 20, 'url(#sky)');
  body +=
    circle(880, 260, 90, '#fff7d6', ' opacity="0.9"') + circle(880, 260, 150, '#fff7d6', ' opacity="0.2"');
  body += cloud(rng, 250, 330, 360) + cloud(rng, 760, 520, 300) + cloud(rng, 180, 700, 220);
  body += ridge(rng, '#8eb3cf', { x1: W, y: 960, amp: 120, bottom: horizon + 20 });
  body += ridge(
    rng,
    '#a9c8dc',
    { x1: W, y: 1030, amp: 30, bottom: horizon + 20, smooth: true },
    ' opacity="0.6"',
  );
  body += ridge(rng, '#6fa85e', { x1: W, y: 1080, amp: 60, bottom: horizon + 40, smooth: true });
  // The two groups of pines leave the stretch from 340 to 860 free, where the church will stand.
  // The meadow is painted after them and starts at 1150, so it also covers the lower edges of the
  // hills.
  body += treeLine(rng, 'pine', 0, 340, 1120, 130, 7, { dark: '#2f6b3a', light: '#3d7d45' });
  body += treeLine(rng, 'pine', 860, W, 1120, 140, 4, { dark: '#2f6b3a', light: '#3d7d45' });
  body += rect(0, 1150, W, H - 1150, 'url(#meadow)');

  // The church, in three-quarter view: gabled front with the tower, nave receding to the right.
  const fx0 = 300;
  // The front and the side wall share this edge, so `fx1` is where both meet. `eave` and `foot`
  // are likewise used by both, which keeps the two walls joined if the numbers change.
  const fx1 = 740;
  const eave = 1060;
  const foot = 1430;
  const peak = 900;
  // The far edge is lowered by 30 at the top and raised by 20 at the bottom. The wall shrinks from
  // 370 px high at the corner to 320 at the far end, which makes it recede.
  body += path(
    polyD([
      [fx1, eave],
      [960, eave + 30],
      [960, foot - 20],
      [fx1, foot],
    ]),
    'url(#side)',
  );
  // The long roof slope is painted before the front wall, so the gable covers its left edge and
  // the join needs no exact fit.
  body += path(
    polyD([
      [540, peak],
      [760, peak + 20],
      [985, eave + 35],
      [fx1 + 10, eave - 8],
    ]),
    '#8c3a2c',
  );
  // The windows step 48 px to the right and 7 px down. The eave of the side wall drops 30 px over
  // 220, or about 6.5 px per step, so the row follows the slope of the roof line.
  for (let i = 0; i < 4; i++) {
    const x = 775 + i * 48;
    const y0 = eave + 30 + i * 7;
    body += rect(x, y0 + 60, 26, 62, '#fbf3df') + rect(x + 4, y0 + 64, 18, 54, '#7fb3d1');
  }
  // The board lines are gathered into one path string and stroked after the wall has been filled;
  // painted any earlier they would vanish under it.
  let shingles = '';
  for (let y = eave + 20; y < foot; y += 22) shingles += `M${fx0},${y}H${fx1}`;
  for (let y = 940; y < eave + 20; y += 22) {
    const half = ((y - peak) / (eave - peak)) * ((fx1 - fx0) / 2);
    shingles += `M${n(540 - half)},${y}H${n(540 + half)}`;
  }
  body += path(
    polyD([
      [fx0, eave],
      [540, peak],
      [fx1, eave],
      [fx1, foot],
      [fx0, foot],
    ]),
    'url(#wall)',
  );
  body += path(shingles, 'none', ' stroke="#d59f45" stroke-width="3" opacity="0.7"');
  // A thin band along both slopes of the gable. It sticks out 24 px past the wall on each side,
  // covering the seam between the wall and the roof behind it.
  body += path(
    polyD([
      [fx0 - 24, eave + 6],
      [540, peak - 24],
      [fx1 + 24, eave + 6],
      [fx1 + 4, eave + 14],
      [540, peak + 4],
      [fx0 - 4, eave + 14],
    ]),
    '#9e4232',
  );
  // Tower rising from the front gable, with its louvres and spire.
  body += rect(472, 760, 136, 200, '#f3cd6c') + rect(472, 760, 136, 14, '#ffffff');
  body += rect(492, 640, 96, 124, '#f7d77c') + rect(486, 756, 108, 10, '#9e4232');
  body += path(
    polyD([
      [480, 648],
      [540, 420],
      [600, 648],
    ]),
    '#9e4232',
  );
  // The right half of the spire, sharing the tip and the right foot with the full triangle below
  // it. Moving the spire means changing both shapes.
  body += path(
    polyD([
      [540, 420],
      [600, 648],
      [566, 648],
    ]),
    '#7c3023',
  );
  body += rect(536, 360, 8, 70, '#6b4a2a') + rect(518, 380, 44, 8, '#6b4a2a');
  // Openings are made of two shapes, a pale frame and a smaller dark or blue one on top. The slats
  // on the next line must come after both.
  body += path('M516,700q24,-34 48,0v44h-48z', '#fdf6e3') + path('M522,704q18,-24 36,0v36h-36z', '#5d4632');
  for (let i = 0; i < 3; i++) body += rect(524, 712 + i * 9, 32, 3, '#f7d77c');
  body += path('M500,850q40,-44 80,0v70h-80z', '#fdf6e3') + path('M508,852q32,-34 64,0v62h-64z', '#7fb3d1');
  body += circle(540, 800, 18, '#fdf6e3') + circle(540, 800, 12, '#7fb3d1');
  // Door, windows and steps on the front.
  body +=
    path('M488,1430v-130q52,-70 104,0v130z', '#fdf6e3') + path('M500,1430v-126q40,-56 80,0v126z', '#6b3e26');
  body += rect(538, 1304, 4, 126, '#4d2b1a');
  // Each window is a frame 60 px wide with the glass set in by 8 px, and a 4 px bar from `wx` + 28
  // that falls exactly in the middle.
  for (const wx of [340, 640]) {
    body +=
      path(`M${wx},1300v-110q30,-40 60,0v110z`, '#fdf6e3') +
      path(`M${wx + 8},1292v-100q22,-30 44,0v100z`, '#7fb3d1');
    body += rect(wx + 28, 1180, 4, 112, '#fdf6e3');
  }
  // The lower step is wider than the upper one, 170 px against 140. The path starts with the same
  // two x values, 455 and 625, so it joins the lower step without a ledge.
  body += rect(470, 1430, 140, 14, '#d8d0c0') + rect(455, 1444, 170, 14, '#cfc6b4');
  body += path(
    polyD([
      [455, 1458],
      [625, 1458],
      [800, H],
      [240, H],
    ]),
    'url(#path)',
  );
  // Fence along the green, posts and two rails.
  let fence = '';
  // Posts stand 62 px apart, but those between 430 and 650 are left out for the gateway. The rails
  // below break off at 425 and 655, so a wider or shifted gate needs both places changed.
  for (let x = 20; x < W; x += 62) {
    if (x > 430 && x < 650) continue;
    fence += `M${x},1520v-86`;
  }
  body += path(fence, 'none', ' stroke="#f4efe2" stroke-width="12" stroke-linecap="round"');
  body += path(
    'M0,1460H425M655,1460H1080M0,1500H425M655,1500H1080',
    'none',
    ' stroke="#f4efe2" stroke-width="8"',
  );
  body += leafy(rng, 150, 1380, 110, '#2f7a3a', '#4a9a47') + leafy(rng, 1010, 1400, 90, '#2f7a3a', '#4a9a47');
  let flowers = '';
  const colors = ['#ffffff', '#ffd54f', '#f48fb1', '#ce93d8'];
  // 140 is the number of attempts. A flower that falls in the middle strip is dropped and not
  // placed again, so fewer are drawn.
  for (let i = 0; i < 140; i++) {
    const y = between(rng, 1540, H);
    const x = between(rng, 0, W);
    if (Math.abs(x - 540 - ((y - 1458) / 462) * 0) < 140 + ((y - 1458) / 462) * 140) continue;
    // The radius grows from 3 at y = 1540 to 9 at the bottom edge, so flowers close to the viewer
    // look larger.
    flowers += circle(
      x,
      y,
      3 + ((y - 1540) / 380) * 6,
      colors[Math.floor(rng() * colors.length)],
      ' opacity="0.9"',
    );
  }
  body += flowers;
  return svg(W, H, defs, body);
}

/** A fishing boat with a cabin and a mast, its reflection below it. */
function boat(x: number, y: number, len: number, hull: string, stripe: string, cabin: string): string {
  // The hull is a fifth as high as it is long, and the other parts are fractions of `len` or `h`.
  // One number therefore scales the whole boat.
  const h = len * 0.2;
  // The bow points right: it reaches 8% beyond the nominal length and stands 1.2 hull heights
  // above the water, against 1 at the stern. The bottom edge lies on `y`, the water line.
  const hullD = `M${n(x - len / 2)},${n(y - h)}L${n(x + len / 2 + len * 0.08)},${n(y - h * 1.2)}L${n(x + len * 0.4)},${n(y)}L${n(x - len * 0.42)},${n(y)}Z`;
  // Flipping and then shifting by 2y sends each height to 2y minus that height, so the water line
  // stays put. With y = 1300 and a stern at 1260, the mirrored stern lies at 1340. Cabin and mast
  // are not mirrored.
  const mirror = `<g transform="translate(0 ${n(2 * y)}) scale(1 -1)" opacity="0.35"><path d="${hullD}" fill="${hull}"/></g>`;
  // The order matters: the reflection lies at the bottom, and the hull is painted after cabin and
  // mast so that its sloping deck edge covers their feet.
  return (
    mirror +
    rect(x - len * 0.22, y - h - len * 0.2, len * 0.3, len * 0.2, cabin) +
    rect(x - len * 0.18, y - h - len * 0.16, len * 0.08, len * 0.07, '#3c5a74') +
    rect(x - len * 0.06, y - h - len * 0.16, len * 0.08, len * 0.07, '#3c5a74') +
    rect(x - len * 0.25, y - h - len * 0.23, len * 0.36, len * 0.04, stripe) +
    `<path d="M${n(x + len * 0.22)},${n(y - h)}V${n(y - h - len * 0.62)}M${n(x + len * 0.22)},${n(y - h - len * 0.6)}L${n(x + len * 0.5)},${n(y - h * 1.1)}M${n(x + len * 0.22)},${n(y - h - len * 0.6)}L${n(x - len * 0.45)},${n(y - h)}" stroke="#3a3a3a" stroke-width="${n(len * 0.018)}" fill="none"/>` +
    path(hullD, hull) +
    rect(x - len / 2 + len * 0.02, y - h * 0.75, len * 0.98, h * 0.18, stripe)
  );
}

/** 3: the harbour, fishing boats at their moorings below the houses on the hill. */
function harbour(): string {
  const rng = makeRng(303);
  const water = 1150;
  const defs =
    linear('sky', 0, 0, 0, 1000, [
      [0, '#5ea9dd'],
      [0.7, '#b9e0f3'],
      [1, '#fdf1dc'],
    ]) +
    linear('sea', 0, water, 0, H, [
      [0, '#7cc3da'],
      [0.3, '#3e9cc0'],
      [1, '#125b82'],
    ]);
  let body = rect(0, 0, W, water + 10, 'url(#sky)');
  body += cloud(rng, 820, 300, 320) + cloud(rng, 260, 480, 260) + cloud(rng, 900, 700, 180);
  body += ridge(rng, '#9cc0d6', { x1: W, y: 880, amp: 90, bottom: water + 10, smooth: true });
  body += ridge(rng, '#6c9f5e', { x1: W, y: 980, amp: 60, tilt: 60, bottom: water + 10, smooth: true });
  // Houses climbing the hill behind the quay.
  const walls = ['#f28b82', '#fbd36b', '#81c7d4', '#f6f1e7', '#b39ddb', '#a5d6a7', '#ffab91'];
  const roofs = ['#8d3b2f', '#6d4c41', '#455a64', '#a1463a'];
  // Rows go from the top of the hill downwards, each 42 px lower than the one before, so later
  // houses overlap those behind them.
  for (let row = 0; row < 3; row++) {
    const y = 1040 + row * 42;
    // The step is drawn anew after each house. A step of 80 to 120 px against a width of 60 to 90
    // leaves most houses apart, though a few can overlap.
    for (let x = -20 + row * 30; x < W; x += between(rng, 80, 120)) {
      const w = between(rng, 60, 90);
      body += house(
        rng,
        x,
        y,
        w,
        between(rng, 50, 80),
        walls[Math.floor(rng() * walls.length)],
        roofs[Math.floor(rng() * roofs.length)],
      );
    }
    // Adding the trees straight after the first row puts them in front of the highest houses and
    // behind the two lower rows.
    if (row === 0) body += treeLine(rng, 'leafy', 0, W, 1010, 60, 10, { dark: '#4f8a49', light: '#69a55a' });
  }
  // The pale edge of the quay is painted second, over the top of the darker wall.
  body += rect(0, 1128, W, 26, '#9a8f80') + rect(0, 1120, W, 10, '#c9bda8');
  // The lighthouse on its breakwater to the right.
  body += path(
    polyD([
      [760, 1150],
      [1080, 1150],
      [1080, 1120],
      [860, 1110],
    ]),
    '#7b7468',
  );
  // The tower tapers from 60 px at the foot to 36 at the top. The red bands after it narrow to
  // match, from 50 px at y = 1060 to 34 at y = 920. They are typed in by hand, so reshaping the
  // tower means reworking them.
  body += path(
    polyD([
      [930, 1112],
      [990, 1112],
      [978, 900],
      [942, 900],
    ]),
    '#ffffff',
  );
  body += path(
    polyD([
      [935, 1060],
      [985, 1060],
      [982, 1010],
      [938, 1010],
    ]),
    '#d84a3a',
  );
  body += path(
    polyD([
      [941, 960],
      [979, 960],
      [977, 920],
      [943, 920],
    ]),
    '#d84a3a',
  );
  body +=
    rect(936, 870, 48, 30, '#fff2a8') +
    path(
      polyD([
        [930, 872],
        [960, 840],
        [990, 872],
      ]),
      '#d84a3a',
    );
  // The sea is painted after the quay and the breakwater and trims their lower edges to a straight
  // water line. The boats must come after it.
  body += rect(0, water, W, H - water, 'url(#sea)');
  body += ripples(rng, 160, -40, W, water + 6, H, '#e8f7ff', 0.4);
  // Size goes with height on the water: the boat at 1260 is 160 long and the one at 1560 is 300,
  // so lower means nearer.
  body += boat(300, 1300, 200, '#d84a3a', '#ffffff', '#f6f1e7');
  body += boat(700, 1260, 160, '#2f6fb5', '#fbd36b', '#ffffff');
  body += boat(880, 1420, 230, '#f6f1e7', '#2f6fb5', '#fbd36b');
  body += boat(520, 1560, 300, '#fbc02d', '#d84a3a', '#ffffff');
  // The wooden jetty in the foreground on the left.
  body += path(
    polyD([
      [0, 1640],
      [380, 1700],
      [380, 1740],
      [0, 1700],
    ]),
    '#8a5a3b',
  );
  body += path(
    polyD([
      [0, 1610],
      [380, 1680],
      [380, 1700],
      [0, 1640],
    ]),
    '#b07a4f',
  );
  let posts = '';
  // The post tops drop 16 px for each 88 px to the right, about the slope of the deck, whose back
  // edge falls 70 px over 380.
  for (let i = 0; i < 5; i++) {
    const x = 20 + i * 88;
    posts += rect(x, 1600 + i * 16, 22, 220 - i * 10, '#5d3b26');
  }
  body += posts;
  let gulls = '';
  for (let i = 0; i < 6; i++) {
    const gx = between(rng, 120, 900);
    const gy = between(rng, 380, 820);
    const s = between(rng, 12, 22);
    // A gull is two arcs that meet in a dip at (gx, gy), the body, with the wing tips slightly
    // higher. The birds are gathered in one path and share one stroke.
    gulls += `M${n(gx - s)},${n(gy - s * 0.4)}Q${n(gx - s * 0.4)},${n(gy - s * 0.7)} ${n(gx)},${n(gy)}Q${n(gx + s * 0.4)},${n(gy - s * 0.7)} ${n(gx + s)},${n(gy - s * 0.4)}`;
  }
  body += path(gulls, 'none', ' stroke="#3d4a57" stroke-width="4" stroke-linecap="round"');
  return svg(W, H, defs, body);
}

/** A tuft of fern fronds rising from (x, y): pointed leaves fanned around `lean` radians from upright. */
function fern(rng: Rng, x: number, y: number, size: number, lean: number, fill: string): string {
  let d = '';
  for (let i = 0; i < 7; i++) {
    // The y axis points down in SVG, so minus a quarter turn is straight up. The fourth frond
    // follows `lean` and the others fan out in steps of 0.32, up to 0.96 radians (about 55
    // degrees) to each side, plus a little jitter.
    const ang = -Math.PI / 2 + lean + (i - 3) * 0.32 + between(rng, -0.08, 0.08);
    // Fronds get 9% shorter for each step away from the middle, so the outermost have 73% of the
    // length and the tuft is rounded.
    const len = size * between(rng, 0.7, 1.05) * (1 - Math.abs(i - 3) * 0.09);
    const tx = x + Math.cos(ang) * len;
    const ty = y + Math.sin(ang) * len;
    // A vector at right angles to the frond. Adding it to the middle on the way out and
    // subtracting it on the way back bows the two edges apart. A quadratic curve covers half the
    // distance to its control point, so a tuft of size 230 gets leaves about 25 px wide.
    const nx = -Math.sin(ang) * size * 0.11;
    const ny = Math.cos(ang) * size * 0.11;
    // The control point sits halfway along the frond, pushed down by 12% of its length, which
    // makes the frond arch instead of running straight to its tip.
    const mx = x + Math.cos(ang) * len * 0.5;
    const my = y + Math.sin(ang) * len * 0.5 + len * 0.12;
    d += `M${n(x)},${n(y)}Q${n(mx + nx)},${n(my + ny)} ${n(tx)},${n(ty)}Q${n(mx - nx)},${n(my - ny)} ${n(x)},${n(y)}Z`;
  }
  return path(d, fill);
}

/** 4: the waterfall in the forest, mist rising from its pool. */
function forestWaterfall(): string {
  const rng = makeRng(404);
  const defs =
    linear('canopy', 0, 0, 0, 1400, [
      [0, '#c6ead2'],
      [0.45, '#7fbf92'],
      [1, '#3f8a5c'],
    ]) +
    linear('bank', 0, 1250, 0, H, [
      [0, '#3c7d4c'],
      [1, '#1c4a2e'],
    ]) +
    linear('fall', 0, 480, 0, 1330, [
      [0, '#f2fdff'],
      [1, '#b5e6f2'],
    ]) +
    linear('pool', 0, 1330, 0, H, [
      [0, '#8fdbe0'],
      [0.4, '#3fa3ad'],
      [1, '#175f6a'],
    ]) +
    radial(
      'mist',
      540,
      1350,
      460,
      [
        [0, '#ffffff', 0.9],
        [1, '#ffffff', 0],
      ],
      0.4,
    ) +
    linear('ray', 0, 0, 500, 1400, [
      [0, '#fffde8', 0.45],
      [1, '#fffde8', 0],
    ]);
  let body = rect(0, 0, W, 1420, 'url(#canopy)');
  body += ridge(rng, '#a3d6b2', { x1: W, y: 400, amp: 60, bottom: 1400, smooth: true });
  body += treeLine(rng, 'pine', -40, W + 40, 520, 220, 12, { dark: '#5aa775', light: '#66b37f' });
  // The cliff over which the water falls.
  body += path(
    polyD([
      [170, 1360],
      [230, 720],
      [330, 520],
      [470, 470],
      [610, 470],
      [760, 530],
      [860, 740],
      [930, 1360],
    ]),
    '#5e6b64',
  );
  // This shape and the next lie over the full cliff as its shaded left and lighter right face. The
  // strip between them is left for the water.
  body += path(
    polyD([
      [190, 1360],
      [250, 760],
      [340, 560],
      [440, 520],
      [420, 1360],
    ]),
    '#4b5751',
  );
  body += path(
    polyD([
      [640, 520],
      [760, 560],
      [850, 760],
      [910, 1360],
      [690, 1360],
    ]),
    '#76837a',
  );
  body += path(
    polyD([
      [330, 520],
      [470, 470],
      [610, 470],
      [760, 530],
      [640, 540],
      [540, 505],
      [420, 545],
    ]),
    '#4f8f5d',
  );
  let ledges = '';
  for (let i = 0; i < 10; i++) {
    const y = between(rng, 640, 1300);
    // Ledges fall on one side of the water or the other. One that starts at 360 can still reach
    // 440, inside the fall, which is why the water is painted afterwards.
    const x = rng() < 0.5 ? between(rng, 230, 360) : between(rng, 680, 820);
    ledges += `M${n(x)},${n(y)}h${n(between(rng, 40, 80))}`;
  }
  body += path(ledges, 'none', ' stroke="#3a4540" stroke-width="8" stroke-linecap="round" opacity="0.6"');
  // The water widens from 220 px at the lip to 280 at the pool.
  body += path('M430,500C440,700 410,1000 400,1350L680,1350C670,1000 640,700 650,500Z', 'url(#fall)');
  let strands = '';
  // The strands spread with the fall: the first runs from about x = 440 to 410, the last from
  // about 635 to 650. If the shape of the fall changes, these offsets have to follow.
  for (let i = 0; i < 16; i++) {
    const x = 440 + i * 13 + between(rng, -4, 4);
    strands += `M${n(x)},${n(510 + rng() * 80)}C${n(x - 4)},900 ${n(x - 20 + i * 1.5)},1100 ${n(x - 30 + i * 3)},1340`;
  }
  body += path(strands, 'none', ' stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.75"');
  body += ellipse(540, 500, 112, 14, '#ffffff', ' opacity="0.8"');
  // Each sunbeam widens from 70 px at the top to 160 at the bottom and slants to the right. They
  // are painted over rock and water but before the banks, so the ground cuts them off.
  for (let i = 0; i < 4; i++) {
    const x = 60 + i * 150;
    body += path(
      polyD([
        [x, -10],
        [x + 70, -10],
        [x + 420, 1400],
        [x + 260, 1400],
      ]),
      'url(#ray)',
      ' opacity="0.6"',
    );
  }
  // The banks and the pool, which widens towards the viewer.
  body += path('M-20,1300Q540,1250 1100,1300V1940H-20Z', 'url(#bank)');
  body += treeLine(rng, 'pine', -80, 230, 1330, 520, 3, { dark: '#2e6a47', light: '#357a52' });
  body += treeLine(rng, 'pine', 850, W + 80, 1330, 520, 3, { dark: '#2e6a47', light: '#357a52' });
  const pool =
    'M210,1345C400,1322 680,1322 870,1345C980,1420 1060,1600 1100,1760V1940H-20V1740C20,1600 100,1420 210,1345Z';
  // The same outline is painted twice. The dark copy sits 8 px higher, and what sticks out beyond
  // the water forms a rim along the back of the pool.
  body += path(pool, '#2a5a3f', ' transform="translate(0 -8)"') + path(pool, 'url(#pool)');
  body += ripples(rng, 90, 40, 1040, 1390, H, '#e8ffff', 0.35);
  // The white churn hides the straight foot of the fall. The mist lies over it, and the foam that
  // follows stays crisp on top.
  body += ellipse(540, 1362, 250, 34, '#ffffff', ' opacity="0.9"') + rect(0, 1150, W, 420, 'url(#mist)');
  let foam = '';
  for (let i = 0; i < 16; i++)
    foam += ellipse(
      between(rng, 340, 740),
      between(rng, 1370, 1430),
      between(rng, 20, 60),
      between(rng, 5, 10),
      '',
    );
  // Opacity on the group treats the foam as one layer, so overlapping ellipses do not add up to
  // brighter spots.
  body += `<g fill="#ffffff" opacity="0.7">${foam}</g>`;
  // Mossy rocks and ferns in the foreground corners.
  body += ellipse(90, 1760, 230, 120, '#3b4a42') + ellipse(100, 1712, 200, 70, '#4f8a52');
  body += ellipse(250, 1900, 150, 70, '#34423b');
  body += ellipse(1010, 1830, 200, 110, '#34423b') + ellipse(1020, 1790, 170, 60, '#467f4a');
  body += fern(rng, 60, 1700, 230, -0.25, '#2f7a3f') + fern(rng, 200, 1740, 170, 0.2, '#3a8a47');
  body += fern(rng, -10, 1940, 300, 0.3, '#27683a') + fern(rng, 360, 1960, 200, -0.1, '#2f7a3f');
  body += fern(rng, 1030, 1780, 220, 0.25, '#2f7a3f') + fern(rng, 900, 1960, 180, -0.2, '#27683a');
  return svg(W, H, defs, body);
}

/** A person seen from behind, standing with feet at (x, y), `h` tall. */
function townsperson(
  x: number,
  y: number,
  h: number,
  c: { shirt: string; legs: string; hair: string; skin: string; basket: boolean },
): string {
  // The body is measured in tenths of the height. The hair circle is centred at 9 units with a
  // radius of 0.95, so a person of 300 px ends 298.5 px above the feet.
  const u = h / 10;
  let s = ellipse(x, y, u * 2.2, u * 0.45, '#000000', ' opacity="0.15"');
  s += rect(x - u * 1.1, y - u * 4.2, u * 0.95, u * 4.2, c.legs, ` rx="${n(u * 0.35)}"`);
  s += rect(x + u * 0.15, y - u * 4.2, u * 0.95, u * 4.2, c.legs, ` rx="${n(u * 0.35)}"`);
  // The shirt reaches down to 3.8 units while the legs start at 4.2, so painting it after the legs
  // hides their square tops.
  s += path(
    `M${n(x - u * 1.5)},${n(y - u * 3.8)}L${n(x - u * 1.3)},${n(y - u * 7.4)}Q${n(x)},${n(y - u * 8.2)} ${n(x + u * 1.3)},${n(y - u * 7.4)}` +
      `L${n(x + u * 1.5)},${n(y - u * 3.8)}Z`,
    c.shirt,
  );
  s += rect(x - u * 1.95, y - u * 7.2, u * 0.6, u * 3.2, c.shirt, ` rx="${n(u * 0.3)}"`);
  s += rect(x + u * 1.35, y - u * 7.2, u * 0.6, u * 3.2, c.shirt, ` rx="${n(u * 0.3)}"`);
  s +=
    circle(x - u * 1.65, y - u * 3.9, u * 0.32, c.skin) + circle(x + u * 1.65, y - u * 3.9, u * 0.32, c.skin);
  s += rect(x - u * 0.35, y - u * 8.4, u * 0.7, u * 0.8, c.skin);
  // The head is one circle in the hair colour, since the figure is seen from behind. It also
  // covers the top of the neck.
  s += circle(x, y - u * 9, u * 0.95, c.hair);
  // The basket hangs from the right hand: the hand is 1.65 units from the middle and the basket
  // spans 1 to 3.2. The fruit comes last and lies over the rim.
  if (c.basket) {
    s += path(
      `M${n(x + u * 1.2)},${n(y - u * 4)}q${n(u * 0.9)},${n(-u * 1.6)} ${n(u * 1.8)},0`,
      'none',
      ` stroke="#8b5e34" stroke-width="${n(u * 0.22)}"`,
    );
    s += path(
      `M${n(x + u * 1)},${n(y - u * 4)}h${n(u * 2.2)}l${n(-u * 0.3)},${n(u * 1.3)}h${n(-u * 1.6)}z`,
      '#b07d48',
    );
    s +=
      circle(x + u * 1.7, y - u * 4.1, u * 0.35, '#e63946') +
      circle(x + u * 2.4, y - u * 4.1, u * 0.3, '#90be6d');
  }
  return s;
}

/** 5: the market street, a row of painted houses with stalls and bunting. */
function marketStreet(): string {
  const rng = makeRng(505);
  const street = 1330;
  const defs =
    linear('sky', 0, 0, 0, 1000, [
      [0, '#4fa3e0'],
      [1, '#cdeefa'],
    ]) +
    linear('cobble', 0, street, 0, H, [
      [0, '#c9b8a0'],
      [1, '#9d8b73'],
    ]) +
    linear('shade', 0, street, 0, street + 120, [
      [0, '#000000', 0.18],
      [1, '#000000', 0],
    ]);
  let body = rect(0, 0, W, street, 'url(#sky)');
  body += cloud(rng, 300, 260, 300) + cloud(rng, 840, 380, 240);
  body += volcano(760, 520, 900, 420, {
    shade: '#7f93b3',
    lit: '#9fb1cc',
    snow: '#ffffff',
    snowShade: '#d6e0ee',
  });
  body += ridge(rng, '#8fb89a', { x1: W, y: 860, amp: 50, bottom: 1000, smooth: true });
  // The row of houses: tall fronts of two and three floors, each with its own colour.
  const fronts = [
    { w: 230, h: 520, wall: '#ef8a7a', roof: '#8d3b2f', trim: '#fff6e8' },
    { w: 210, h: 600, wall: '#f7cf5b', roof: '#6d4c41', trim: '#ffffff' },
    { w: 240, h: 480, wall: '#5fb7b2', roof: '#37474f', trim: '#f3fbfa' },
    { w: 200, h: 560, wall: '#b69bd9', roof: '#5c3f7a', trim: '#ffffff' },
    { w: 240, h: 500, wall: '#f4a261', roof: '#7b3b22', trim: '#fff6e8' },
  ];
  // The five widths add up to 1120, so the row runs from -30 to 1090 and covers the whole width. A
  // narrower house must be made up for elsewhere, or the sky shows at the right edge.
  let x = -30;
  for (const f of fronts) {
    // Houses are measured up from the street line, so they differ in height but share one ground
    // level.
    const top = street - f.h;
    body += rect(x, top, f.w, f.h, f.wall);
    body += path(
      polyD([
        [x - 8, top + 4],
        [x + f.w / 2, top - f.w * 0.34],
        [x + f.w + 8, top + 4],
      ]),
      f.roof,
    );
    body += rect(x - 6, top, f.w + 12, 16, f.trim);
    // The houses of 560 and 600 px get three rows of windows, the others two. Rows are 150 px
    // apart and counted from the top.
    const floors = f.h > 540 ? 3 : 2;
    for (let fl = 0; fl < floors; fl++) {
      const wy = top + 50 + fl * 150;
      for (const wx of [x + f.w * 0.27, x + f.w * 0.73]) {
        body += rect(wx - 36, wy - 6, 72, 104, f.trim);
        // About one window in three glows as if a lamp were lit inside. The draw is made once per
        // window.
        body += rect(wx - 28, wy, 56, 92, rng() < 0.35 ? '#ffe8a3' : '#48657e');
        body += rect(wx - 50, wy - 4, 12, 100, '#3f6b4f') + rect(wx + 38, wy - 4, 12, 100, '#3f6b4f');
      }
      // Because rows count downwards, the last one is the lowest, and it gets the balcony. Its
      // bars are 34 px high and end at the handrail, at `wy` + 70.
      if (fl === floors - 1) {
        body += rect(x + 16, wy + 104, f.w - 32, 10, '#4a4a4a');
        let rail = '';
        for (let r = x + 24; r < x + f.w - 20; r += 16) rail += `M${n(r)},${n(wy + 104)}v-34`;
        body += path(
          rail + `M${n(x + 16)},${n(wy + 70)}H${n(x + f.w - 16)}`,
          'none',
          ' stroke="#4a4a4a" stroke-width="4"',
        );
      }
    }
    x += f.w;
  }
  // Bunting strung across the street.
  const flags = ['#e63946', '#f4d35e', '#2a9d8f', '#ffffff', '#457b9d'];
  for (const [y0, sag] of [
    [700, 90],
    [860, 70],
  ] as const) {
    // A quadratic curve dips half as far as its control point, so the control point is set at
    // twice the sag. With y0 = 700 and a sag of 90, the line hangs at 790 in the middle.
    body += path(`M-10,${y0}Q540,${y0 + sag * 2} 1090,${y0}`, 'none', ' stroke="#3a3a3a" stroke-width="3"');
    for (let i = 0; i < 18; i++) {
      const t = (i + 0.5) / 18;
      // x can be computed linearly because the control point, 540, is exactly midway between -10
      // and 1090. The height below uses the full curve formula, so the flags hang on the line.
      // Moving an end of the line would mean changing both.
      const fx = -10 + 1100 * t;
      const fy = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * y0;
      body += path(
        polyD([
          [fx - 22, fy],
          [fx + 22, fy],
          [fx, fy + 50],
        ]),
        flags[i % flags.length],
      );
    }
  }
  body += rect(0, street, W, H - street, 'url(#cobble)') + rect(0, street, W, 120, 'url(#shade)');
  let cobbles = '';
  for (let row = 0; row < 18; row++) {
    const y = street + 30 + row * row * 1.9 + row * 12;
    // Stones grow from 0.4 to about 1.8 times their basic size towards the viewer, and the rows
    // move apart as well.
    const s = 0.4 + row / 12;
    // Odd rows start 30 units in, about half the pitch of 62, so stones sit over the joints of the
    // row before, as in a brick wall.
    for (let cx = (row % 2) * 30 * s; cx < W + 40; cx += 62 * s) cobbles += ellipse(cx, y, 26 * s, 8 * s, '');
  }
  body += `<g fill="#b6a48b" opacity="0.7">${cobbles}</g>`;
  // Market stalls: striped awnings over crates of fruit.
  const stalls = [
    { x: 40, a: '#e63946', b: '#ffffff' },
    { x: 400, a: '#2a9d8f', b: '#fdf0d5' },
    { x: 760, a: '#f4a261', b: '#fff6e8' },
  ];
  const fruit = ['#e63946', '#f4a261', '#f9c74f', '#90be6d', '#c44569'];
  for (const st of stalls) {
    const sw = 290;
    const top = 1200;
    body += rect(st.x + 10, top, 10, 300, '#6d4c41') + rect(st.x + sw - 20, top, 10, 300, '#6d4c41');
    body += rect(st.x, 1380, sw, 120, '#a1724e') + rect(st.x, 1380, sw, 14, '#c08b5c');
    // The awning is 40 px wider than the stall, 330 in all, and starts 20 px to its left. That
    // gives six stripes of 55 px in alternating colours.
    for (let k = 0; k < 6; k++) {
      const stripe = polyD([
        [st.x - 20 + (k * (sw + 40)) / 6, top],
        [st.x - 20 + ((k + 1) * (sw + 40)) / 6, top],
        [st.x - 20 + ((k + 1) * (sw + 40)) / 6, top + 80],
        [st.x - 20 + (k * (sw + 40)) / 6, top + 80],
      ]);
      body += path(stripe, k % 2 ? st.b : st.a);
      // Hangs a half ellipse under the stripe in the same colour, as a scalloped hem. The
      // horizontal radius is half a stripe, and the sweep flag of 0 makes the arc bulge downwards.
      body += path(
        `M${n(st.x - 20 + (k * (sw + 40)) / 6)},${top + 80}a${n((sw + 40) / 12)},24 0 0 0 ${n((sw + 40) / 6)},0z`,
        k % 2 ? st.b : st.a,
      );
    }
    body += path(
      polyD([
        [st.x - 30, top],
        [st.x + sw + 30, top],
        [st.x + sw + 10, top - 40],
        [st.x - 10, top - 40],
      ]),
      st.a,
    );
    for (let k = 0; k < 16; k++) {
      // The first eight fruits form the lower row; the other eight sit 22 px higher and 16 px to
      // the right, about half a step, so they rest in the gaps. `st.x` has to be a whole number,
      // because it is part of the colour index.
      body += circle(
        st.x + 30 + (k % 8) * 33 + (k > 7 ? 16 : 0),
        1372 - (k > 7 ? 22 : 0),
        17,
        fruit[(k * 7 + st.x) % fruit.length],
      );
    }
  }
  // Townsfolk at the stalls, a basket on one arm.
  const folk = [
    { x: 210, h: 330, shirt: '#3d5a80', legs: '#2b2d42', hair: '#3b2418', skin: '#c68c63', basket: false },
    { x: 430, h: 300, shirt: '#e76f51', legs: '#264653', hair: '#1f1a17', skin: '#8d5a3b', basket: true },
    { x: 640, h: 350, shirt: '#8ab17d', legs: '#3a3a3a', hair: '#b5651d', skin: '#e0ac84', basket: false },
    { x: 840, h: 290, shirt: '#f4d35e', legs: '#5e548e', hair: '#2d2d2d', skin: '#a86f4c', basket: true },
  ];
  // Taller figures stand lower in the picture, as if nearer: 350 px puts the feet at 1630, 290 px
  // at 1594.
  for (const f of folk) body += townsperson(f.x, 1600 + (f.h - 300) * 0.6, f.h, f);
  // Street lamps in the foreground.
  for (const lx of [120, 960]) {
    body += rect(lx - 8, 1080, 16, 740, '#2f3b45') + rect(lx - 22, 1800, 44, 30, '#2f3b45');
    body += path(
      polyD([
        [lx - 34, 1080],
        [lx + 34, 1080],
        [lx + 22, 1010],
        [lx - 22, 1010],
      ]),
      '#2f3b45',
    );
    body += rect(lx - 20, 1020, 40, 54, '#ffe9a3');
  }
  return svg(W, H, defs, body);
}

/** 6: the pier at sunset, reaching out into the lake towards the sinking sun. */
function pierAtSunset(): string {
  const rng = makeRng(606);
  const horizon = 1140;
  const defs =
    linear('sky', 0, 0, 0, horizon, [
      [0, '#1d1645'],
      [0.35, '#5a2a6e'],
      [0.62, '#c9475f'],
      [0.82, '#f48a4a'],
      [1, '#fdd06a'],
    ]) +
    radial('glow', 540, horizon, 640, [
      [0, '#fff0b0', 0.9],
      [0.3, '#ffb35c', 0.45],
      [1, '#f27d52', 0],
    ]) +
    linear('water', 0, horizon, 0, H, [
      [0, '#f6a15a'],
      [0.25, '#a8436a'],
      [1, '#1a1238'],
    ]);
  let body = rect(0, 0, W, horizon + 10, 'url(#sky)');
  body += stars(rng, 40, 380);
  body += rect(0, 400, W, horizon - 400 + 10, 'url(#glow)');
  // The sun's centre is 10 px above the horizon. The water, painted later, covers everything below
  // 1140, so the disc appears half sunk.
  body += circle(540, horizon - 10, 170, '#ffe59a') + circle(540, horizon - 10, 140, '#fff2c2');
  body += streak(240, 820, 560, 34, '#7a2f66', 0.7) + streak(850, 760, 460, 26, '#6b2a62', 0.7);
  body += streak(620, 980, 720, 22, '#e0606c', 0.6) + streak(300, 1040, 420, 16, '#f7905a', 0.6);
  body += ridge(rng, '#4b1f4f', {
    x0: 640,
    x1: W,
    y: 1100,
    amp: 40,
    tilt: -20,
    bottom: horizon + 10,
    smooth: true,
  });
  body += ridge(rng, '#58244f', { x1: 360, y: 1115, amp: 20, bottom: horizon + 10, smooth: true });
  body += rect(0, horizon, W, H - horizon, 'url(#water)');
  // The sun's glitter narrows from about 300 px to 102 while its bars spread apart. At 0.022 a bar
  // the opacity ends at about 0.12; a loop of 40 bars would take it below zero.
  for (let i = 0; i < 34; i++) {
    const y = horizon + 10 + i * i * 0.55 + i * 9;
    const w = 300 - i * 6 + between(rng, -40, 40);
    body += rect(
      540 - w / 2 + between(rng, -30, 30),
      y,
      w,
      4 + i * 0.35,
      '#ffd27a',
      ` opacity="${n(0.85 - i * 0.022)}"`,
    );
  }
  body += ripples(rng, 100, -40, W, horizon + 20, H, '#ff9e7a', 0.3);
  // The pier in perspective: deck, posts and a rail, all dark against the light.
  const vx = 600;
  const vy = 1200;
  // Gives the left and right edge of the deck at depth `t`. At 0 it spans 570 to 630 at y = 1200;
  // at 1 it spans -60 to 780 at y = 1980, below the picture, so the near end is never seen.
  const deck = (t: number): [Point, Point] => {
    const y = vy + (H + 60 - vy) * t;
    const left = vx - 30 + (-60 - (vx - 30)) * t;
    const right = vx + 30 + (780 - (vx + 30)) * t;
    return [
      [left, y],
      [right, y],
    ];
  };
  const far = deck(0);
  const near = deck(1);
  let posts = '';
  for (let i = 0; i <= 14; i++) {
    // The power bunches the posts at the far end, as distance does. The middle post, at i = 7,
    // gets t = 0.29 rather than 0.5 and so stands at about y = 1424.
    const t = Math.pow(i / 14, 1.8);
    const [l, r] = deck(t);
    const pw = 4 + 34 * t;
    const ph = 20 + 260 * t;
    posts +=
      rect(l[0] + pw * 0.2, l[1] - 2, pw, ph, '#22102a') + rect(r[0] - pw * 1.2, r[1] - 2, pw, ph, '#22102a');
  }
  // Posts first, deck second: the planks cover whatever lies behind them.
  body += posts;
  body += path(polyD([far[0], far[1], near[1], near[0]]), '#2e1633');
  body += path(
    polyD([
      far[0],
      far[1],
      [far[1][0], far[1][1] + 6],
      [near[1][0], near[1][1] + 60],
      [near[1][0], near[1][1]],
    ]),
    '#1c0c22',
  );
  let planks = '';
  // Starts at 1 and stops before 30, because the ends of the deck already form those two lines.
  for (let i = 1; i < 30; i++) {
    const [l, r] = deck(Math.pow(i / 30, 1.6));
    planks += `M${n(l[0])},${n(l[1])}L${n(r[0])},${n(r[1])}`;
  }
  body += path(planks, 'none', ' stroke="#4a2648" stroke-width="3"');
  let rail = '';
  for (let i = 0; i <= 10; i++) {
    const [l, r] = deck(Math.pow(i / 10, 1.7));
    // Rail posts grow from 8 to 208 px in step with `t`, just as the deck edges do, so their tops
    // lie on a straight line. The two handrails below are drawn with the same 8 and 208 and would
    // miss the posts if only one place changed.
    const ph = 8 + 200 * Math.pow(i / 10, 1.7);
    rail += `M${n(l[0] + 4)},${n(l[1])}v${n(-ph)}M${n(r[0] - 4)},${n(r[1])}v${n(-ph)}`;
  }
  rail += `M${n(far[0][0] + 4)},${n(far[0][1] - 8)}L${n(near[0][0] + 4)},${n(near[0][1] - 208)}`;
  rail += `M${n(far[1][0] - 4)},${n(far[1][1] - 8)}L${n(near[1][0] - 4)},${n(near[1][1] - 208)}`;
  body += path(rail, 'none', ' stroke="#22102a" stroke-width="10" stroke-linecap="round"');
  // A lamp and two figures at the far end, looking at the sun.
  body += rect(vx + 20, vy - 120, 6, 120, '#22102a') + circle(vx + 23, vy - 124, 10, '#ffe6a0');
  body +=
    path(`M${vx - 20},${vy - 2}v-40q8,-16 16,0v40z`, '#22102a') + circle(vx - 12, vy - 50, 8, '#22102a');
  body += path(`M${vx - 2},${vy - 2}v-34q7,-14 14,0v34z`, '#22102a') + circle(vx + 5, vy - 43, 7, '#22102a');
  let birds = '';
  for (let i = 0; i < 5; i++) {
    const bx = between(rng, 200, 860);
    const by = between(rng, 520, 900);
    const s = between(rng, 10, 18);
    birds += `M${n(bx - s)},${n(by - s * 0.4)}Q${n(bx - s * 0.4)},${n(by - s * 0.7)} ${n(bx)},${n(by)}Q${n(bx + s * 0.4)},${n(by - s * 0.7)} ${n(bx + s)},${n(by - s * 0.4)}`;
  }
  body += path(birds, 'none', ' stroke="#2b1336" stroke-width="4" stroke-linecap="round"');
  return svg(W, H, defs, body);
}

/** A road or river seen in perspective: its centre line swings with `sway` and widens towards the viewer. */
function perspectiveBand(
  y0: number,
  y1: number,
  x: (t: number) => number,
  width: (t: number) => number,
  steps = 40,
): { d: string; at: (t: number) => { x: number; y: number; w: number } } {
  // Height is 65% linear and 35% quadratic in `t`, so equal steps lie closer together far away.
  // The two shares add up to 1, which makes the band run exactly from `y0` to `y1`; t = 0.5 lies
  // about 41% of the way down.
  const at = (t: number) => ({
    x: x(t),
    y: y0 + (y1 - y0) * t * t * 0.35 + (y1 - y0) * t * 0.65,
    w: width(t),
  });
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const p = at(i / steps);
    left.push([p.x - p.w / 2, p.y]);
    right.push([p.x + p.w / 2, p.y]);
  }
  // The left edge is followed down and the right edge back up, so the outline does not cross
  // itself. `at` is returned as well, so that callers can place things on the very same curve.
  return { d: polyD([...left, ...right.reverse()]), at };
}

/** 7: the mountain road in winter, snow on the firs and a cabin by the bend. */
function snowyRoad(): string {
  const rng = makeRng(707);
  const defs =
    linear('sky', 0, 0, 0, 1100, [
      [0, '#7fa6cf'],
      [0.6, '#c3d8ec'],
      [1, '#eef4fa'],
    ]) +
    linear('snow', 0, 1050, 0, H, [
      [0, '#eef4fb'],
      [1, '#d2e0ee'],
    ]) +
    linear('road', 0, 1100, 0, H, [
      [0, '#8f9aa8'],
      [1, '#4d5866'],
    ]) +
    blur('soft', 8);
  let body = rect(0, 0, W, 1200, 'url(#sky)');
  // Snow-capped range: each peak a shaded and a lit face.
  const peaks: [number, number, number][] = [
    [180, 560, 380],
    [620, 420, 460],
    [980, 600, 340],
  ];
  for (const [px, top, half] of peaks) {
    const base = 1150;
    body += path(
      polyD([
        [px - half, base],
        [px - half * 0.3, top + 160],
        [px, top],
        [px + half * 0.45, top + 200],
        [px + half, base],
      ]),
      '#7d93ad',
    );
    body += path(
      polyD([
        [px, top],
        [px + half * 0.45, top + 200],
        [px + half, base],
        [px + half * 0.1, base],
      ]),
      '#9fb3c8',
    );
    // The snow repeats the summit and both shoulders of the faces above, at `top` + 160 and `top`
    // + 200. That keeps it on the outline of the peak; the remaining points form its ragged lower
    // edge.
    const snowPts: Point[] = [
      [px - half * 0.42, top + 240],
      [px - half * 0.3, top + 160],
      [px, top],
      [px + half * 0.45, top + 200],
      [px + half * 0.55, top + 290],
      [px + half * 0.32, top + 250],
      [px + half * 0.18, top + 320],
      [px + half * 0.02, top + 230],
      [px - half * 0.14, top + 300],
      [px - half * 0.26, top + 220],
    ];
    body += path(polyD(snowPts), '#f7fbff');
    body += path(
      polyD([
        [px, top],
        [px - half * 0.3, top + 160],
        [px - half * 0.42, top + 240],
        [px - half * 0.26, top + 220],
        [px - half * 0.14, top + 300],
        [px - half * 0.04, top + 120],
      ]),
      '#d3e0ee',
    );
  }
  body += ridge(rng, '#e3ecf6', { x1: W, y: 1080, amp: 50, bottom: H, smooth: true });
  body += treeLine(rng, 'pine', -20, W + 20, 1110, 110, 16, {
    dark: '#2d4f45',
    light: '#37604f',
    snow: '#ffffff',
  });
  body += ridge(rng, 'url(#snow)', { x1: W, y: 1150, amp: 30, bottom: H, smooth: true });
  // The road starts 16 px wide near x = 665 and swings to about x = 348, where it is 916 px wide.
  // It ends 40 px below the picture, so its end stays out of sight.
  const road = perspectiveBand(
    1150,
    H + 40,
    (t) => 600 + 220 * Math.sin(t * Math.PI * 1.4 + 0.3) * (1 - t * 0.4) - 120 * t,
    (t) => 16 + 900 * t * t,
  );
  body += path(road.d, 'url(#road)');
  let dashes = '';
  // The first two marks are left out where the road is narrowest. Each dash covers 0.018 of the
  // road against a spacing of 1/24, so a bit over 40% of the line is painted.
  for (let i = 2; i < 24; i++) {
    const t0 = i / 24;
    const t1 = t0 + 0.018;
    const a = road.at(t0);
    const b = road.at(t1);
    const dw = 2 + 14 * t0;
    dashes += polyD([
      [a.x - dw / 2, a.y],
      [a.x + dw / 2, a.y],
      [b.x + dw / 2, b.y],
      [b.x - dw / 2, b.y],
    ]);
  }
  body += path(dashes, '#f5d36b');
  // Ploughed snow banked up along both edges, with a blue shadow on the road side.
  for (const side of [-1, 1]) {
    // `side` is -1 for the left edge and 1 for the right, and flips the offsets so that one loop
    // builds both banks. Where the road is 916 px wide, the snow reaches 32 px onto it, the shadow
    // 46, and the bank extends 52 px outside.
    const inner: Point[] = [];
    const outer: Point[] = [];
    const shadow: Point[] = [];
    for (let i = 0; i <= 30; i++) {
      const p = road.at(i / 30);
      const edge = p.x + (side * p.w) / 2;
      inner.push([edge - side * p.w * 0.035, p.y]);
      shadow.push([edge - side * p.w * 0.05, p.y + 2 + p.w * 0.006]);
      outer.push([edge + side * (6 + p.w * 0.05), p.y - 2 - p.w * 0.02]);
    }
    // `reverse()` works in place and `outer` is needed again on the next line, so a copy is
    // reversed here. The shadow goes first, leaving just a thin strip of it beside the white.
    body += path(polyD([...shadow, ...outer.slice().reverse()]), '#c9d9ea');
    body += path(polyD([...inner, ...outer.slice().reverse()]), '#ffffff');
  }
  // The cabin by the bend, smoke from its chimney.
  body +=
    rect(210, 1250, 190, 120, '#8b5a3c') +
    rect(210, 1250, 190, 120, 'none', ' stroke="#6d432b" stroke-width="4"');
  let logs = '';
  for (let y = 1265; y < 1370; y += 16) logs += `M210,${y}h190`;
  body += path(logs, 'none', ' stroke="#6d432b" stroke-width="3"');
  // The chimney goes down before the roof, whose slope then covers its foot. The smoke further on
  // starts at x = 362, the middle of the chimney, 10 px above its top, and must move with it.
  body += rect(350, 1160, 24, 60, '#5d5d5d');
  body +=
    path(
      polyD([
        [190, 1256],
        [305, 1180],
        [420, 1256],
      ]),
      '#ffffff',
    ) +
    path(
      polyD([
        [190, 1256],
        [420, 1256],
        [420, 1266],
        [190, 1266],
      ]),
      '#dfe8f2',
    );
  body += rect(240, 1290, 40, 40, '#ffd67a') + rect(330, 1290, 40, 80, '#5a3b2a');
  body += plume(rng, 362, 1150, 70, '#ffffff', 'soft');
  body += treeLine(rng, 'pine', -60, 200, 1620, 520, 2, {
    dark: '#234239',
    light: '#2b4f43',
    snow: '#ffffff',
  });
  body += treeLine(rng, 'pine', 880, W + 60, 1560, 460, 2, {
    dark: '#234239',
    light: '#2b4f43',
    snow: '#ffffff',
  });
  let flakes = '';
  // The snowfall is added last, so the flakes drift in front of everything, near trees included.
  for (let i = 0; i < 220; i++)
    flakes += circle(between(rng, 0, W), between(rng, 0, H), between(rng, 2, 7), '');
  body += `<g fill="#ffffff" opacity="0.8">${flakes}</g>`;
  return svg(W, H, defs, body);
}

/** 8: the river through the valley, a canoe with two paddlers in midstream. */
function riverCanoe(): string {
  const rng = makeRng(808);
  const defs =
    linear('sky', 0, 0, 0, 950, [
      [0, '#2f86cf'],
      [1, '#bfe5f7'],
    ]) +
    linear('valley', 0, 900, 0, H, [
      [0, '#8cc56b'],
      [1, '#3e8a3b'],
    ]) +
    linear('river', 0, 950, 0, H, [
      [0, '#bfe6f3'],
      [0.4, '#57afd0'],
      [1, '#1f6f97'],
    ]);
  let body = rect(0, 0, W, 1000, 'url(#sky)');
  body += cloud(rng, 230, 300, 340) + cloud(rng, 820, 200, 260) + cloud(rng, 700, 560, 200);
  body += volcano(360, 560, 930, 380, {
    shade: '#7d92b0',
    lit: '#9aaecb',
    snow: '#ffffff',
    snowShade: '#d8e2ef',
  });
  // This ridge begins at x = 440, leaving the left flank of the volcano in view.
  body += ridge(rng, '#7fa6c0', { x0: 440, x1: W, y: 820, amp: 90, bottom: 1000 });
  body += ridge(rng, '#74ab62', { x1: W, y: 920, amp: 40, bottom: H, smooth: true });
  body += treeLine(rng, 'pine', -20, W + 20, 955, 70, 26, { dark: '#3f7a45', light: '#4f8d50' });
  body += rect(0, 960, W, H - 960, 'url(#valley)');
  // The river starts 30 px wide at x = 560 and leaves the picture 1130 px wide, centred near x =
  // 696. The glints, trees and canoe take their positions from it, so a change to the curves moves
  // them too.
  const river = perspectiveBand(
    950,
    H + 40,
    (t) => 560 - 260 * Math.sin(t * Math.PI * 1.2) * (1 - t * 0.5) + 60 * t,
    (t) => 30 + 1100 * t * t,
  );
  body += path(river.d, '#2e6b3a', ' transform="translate(0 10)"');
  body += path(river.d, 'url(#river)');
  let glints = '';
  for (let i = 0; i < 80; i++) {
    // Starting at 0.05 skips the far tip, where the river is a narrow thread.
    const t = between(rng, 0.05, 1);
    const p = river.at(t);
    const x = p.x + between(rng, -0.4, 0.4) * p.w;
    const len = 8 + 60 * t;
    glints += `M${n(x)},${n(p.y)}h${n(len)}`;
  }
  body += path(glints, 'none', ' stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.55"');
  // Trees along the banks, bigger as they come closer.
  for (let i = 0; i < 22; i++) {
    // Trees go from far to near, so larger ones overlap smaller ones, and they alternate between
    // the banks. With t running from 0.1 to about 0.96, the size grows from about 44 to 426 px.
    const t = 0.1 + (i / 22) * 0.9;
    const p = river.at(t);
    const side = i % 2 ? 1 : -1;
    const size = 40 + 420 * t * t;
    // Half the river's width plus a margin that grows with the tree keeps trunks out of the water.
    // The random part, up to 200 px at the front, breaks up the row.
    const x = p.x + side * (p.w / 2 + size * 0.3 + 20 + 200 * t * rng());
    // Trees well outside the picture are dropped, with 100 px of allowance so that crowns reaching
    // in from the side are kept.
    if (x < -100 || x > W + 100) continue;
    body +=
      rng() < 0.5 ? pine(x, p.y, size, '#2f6a3a') : leafy(rng, x, p.y, size * 0.33, '#2f6a3a', '#4a8f45');
  }
  // The canoe heading downstream to the right, its wake opening behind it.
  const c = river.at(0.78);
  // The two wake lines start close to the stern, 20 px apart, and are 74 px apart at their left
  // ends.
  body +=
    `<path d="M${n(c.x - 140)},${n(c.y + 4)}L${n(c.x - 290)},${n(c.y - 14)}M${n(c.x - 130)},${n(c.y + 24)}` +
    `L${n(c.x - 270)},${n(c.y + 60)}" stroke="#e6f7fd" stroke-width="7" stroke-linecap="round" opacity="0.6"/>`;
  body += ellipse(c.x, c.y + 30, 150, 9, '#0f4f70', ' opacity="0.35"');
  body += canoe(c.x, c.y, 300, '#e4572e', '#a33a1c', [
    { body: '#ffd166', skin: '#6b4a3a' },
    { body: '#3a86ff', skin: '#8a5a44' },
  ]);
  body += ellipse(960, 1880, 220, 110, '#6b6f73') + ellipse(950, 1850, 190, 70, '#878c90');
  let reeds = '';
  for (let i = 0; i < 26; i++) {
    const x = between(rng, -20, 300);
    const h = between(rng, 120, 260);
    // Reeds are rooted 10 px below the picture, so their cut ends do not show. Each bends through
    // a random control point at half its height.
    reeds += `M${n(x)},${H + 10}q${n(between(rng, -20, 20))},${n(-h / 2)} ${n(between(rng, -30, 30))},${n(-h)}`;
  }
  body += path(reeds, 'none', ' stroke="#2d6b2f" stroke-width="9" stroke-linecap="round"');
  return svg(W, H, defs, body);
}

/** The splash pictures in their fixed order: splash1 … splash8. */
export const scenes: readonly (() => string)[] = [
  lakeAtDawn,
  woodenChurch,
  harbour,
  forestWaterfall,
  marketStreet,
  pierAtSunset,
  snowyRoad,
  riverCanoe,
];
