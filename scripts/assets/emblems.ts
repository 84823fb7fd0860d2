// The town's flag, the application icon in its sizes, and the action icons of the place screens, drawn
// as SVG. The action icons are generic glyphs (globe, handset, chat bubble, camera, people, map, clock,
// marker pin) on transparent ground; none of them reproduces a company's mark.

import { blur, canoe, circle, ellipse, linear, n, path, polyD, radial, rect, svg } from './svg.ts';

/** The flag of Quelmora: blue lake over a white shore over green forest, with the golden volcano seal. */
export function flag(): string {
  const w = 300;
  const h = 200;
  const defs =
    linear('gold', 0, 40, 0, 160, [
      [0, '#ffd45a'],
      [1, '#f0a81c'],
    ]) + '<clipPath id="seal"><circle cx="150" cy="100" r="57"/></clipPath>';
  let body = rect(0, 0, w, 80, '#1f5fa8') + rect(0, 80, w, 40, '#ffffff') + rect(0, 120, w, 80, '#2e7d4f');
  body += circle(150, 100, 64, '#ffffff') + circle(150, 100, 57, 'url(#gold)');
  let seal = path(
    polyD([
      [104, 122],
      [138, 62],
      [162, 62],
      [196, 122],
    ]),
    '#1f3f6e',
  );
  seal += path(
    polyD([
      [138, 62],
      [162, 62],
      [170, 76],
      [160, 72],
      [153, 82],
      [146, 72],
      [130, 76],
    ]),
    '#ffffff',
  );
  seal += path('M92,118q12,-8 24,0t24,0t24,0t24,0t24,0v40h-120z', '#1f5fa8');
  seal += path('M92,132q12,-7 23,0t23,0t23,0t23,0t23,0', 'none', ' stroke="#ffffff" stroke-width="4"');
  body += `<g clip-path="url(#seal)">${seal}</g>`;
  return svg(w, h, defs, body);
}

/**
 * The application artwork on a 512 square: the volcano over the lake at dusk and a canoe on the water.
 * `rounded` clips it to a rounded square on transparent ground; otherwise it fills the square edge to edge
 * (the maskable icon): the volcano, the sun and the canoe all lie inside the central circle of 80 % that
 * launchers keep when they mask it.
 */
export function appIcon(rounded: boolean): string {
  const s = 512;
  const defs =
    linear('isky', 0, 0, 0, 330, [
      [0, '#173a7a'],
      [0.55, '#5d5fa8'],
      [0.85, '#f08d7e'],
      [1, '#ffc98a'],
    ]) +
    linear('ilake', 0, 320, 0, 512, [
      [0, '#3fb0d0'],
      [1, '#0b4a86'],
    ]) +
    radial('isun', 420, 250, 190, [
      [0, '#fff1c4', 0.95],
      [0.35, '#ffd08a', 0.5],
      [1, '#ffb07a', 0],
    ]) +
    blur('ismoke', 6) +
    `<clipPath id="iclip"><rect x="0" y="0" width="512" height="512" rx="${rounded ? 112 : 0}"/></clipPath>`;
  let art = rect(0, 0, s, 340, 'url(#isky)') + rect(0, 0, s, 340, 'url(#isun)');
  art += circle(420, 232, 30, '#fff0c8');
  art +=
    `<g filter="url(#ismoke)" fill="#f6dfe6">` +
    circle(238, 118, 16, '', ' opacity="0.7"') +
    circle(214, 96, 22, '', ' opacity="0.55"') +
    circle(184, 80, 28, '', ' opacity="0.4"') +
    '</g>';
  art += path('M40,330Q150,250 226,132L286,132Q362,250 472,330Z', '#4a3f74');
  art += path('M258,132L286,132Q362,250 472,330L300,330Q280,230 258,132Z', '#6d5a8e');
  art += path(
    polyD([
      [226, 132],
      [286, 132],
      [304, 164],
      [290, 158],
      [278, 178],
      [262, 160],
      [248, 182],
      [234, 160],
      [210, 166],
    ]),
    '#fdf0f3',
  );
  art += path(
    polyD([
      [226, 132],
      [258, 132],
      [256, 170],
      [248, 182],
      [234, 160],
      [210, 166],
    ]),
    '#d7c4dc',
  );
  art += path('M-10,340Q120,300 250,334T520,330V512H-10Z', '#2f3a66', ' opacity="0.5"');
  art += rect(0, 328, s, 184, 'url(#ilake)');
  art += path(
    'M395,342h50M402,356h36M410,370h20',
    'none',
    ' stroke="#ffe3b0" stroke-width="6" stroke-linecap="round" opacity="0.7"',
  );
  let rip = '';
  for (const [x, y, w] of [
    [90, 372, 70],
    [300, 468, 90],
    [70, 470, 50],
    [380, 420, 54],
  ] as const)
    rip += `M${x},${y}h${w}`;
  art += path(rip, 'none', ' stroke="#bfe9f5" stroke-width="8" stroke-linecap="round" opacity="0.6"');
  art += canoe(230, 408, 220, '#e4572e', '#9c3216', [{ body: '#ffd166', skin: '#5a3b2e' }]);
  return svg(s, s, defs, `<g clip-path="url(#iclip)">${art}</g>`);
}

/**
 * A telephone handset centred on (cx, cy), `size` across, tilted the way a call glyph usually is
 * (earpiece up left, mouthpiece down right).
 */
function handset(cx: number, cy: number, size: number, fill: string): string {
  const k = size / 100;
  const d =
    'M-46,-6Q0,-42 46,-6L49,14Q50,22 42,23L25,25Q18,26 17,19L16,9Q0,0 -16,9L-17,19Q-18,26 -25,25L-42,23Q-50,22 -49,14Z';
  return `<path d="${d}" fill="${fill}" transform="translate(${n(cx)} ${n(cy)}) rotate(-135) scale(${k.toFixed(3)})"/>`;
}

const ICON = 128;

function icon(defs: string, body: string): string {
  return svg(ICON, ICON, defs, body);
}

/** Web site: a globe with its meridians and parallels. */
export function globeIcon(): string {
  const defs = linear('g', 0, 8, 0, 120, [
    [0, '#4dd0e1'],
    [1, '#00838f'],
  ]);
  const lines =
    'M64,10V118M10,64H118M20,36H108M20,92H108' + 'M64,10C36,26 36,102 64,118M64,10C92,26 92,102 64,118';
  return icon(
    defs,
    circle(64, 64, 58, 'url(#g)') +
      path(lines, 'none', ' stroke="#ffffff" stroke-width="6" stroke-linecap="round"') +
      circle(64, 64, 54, 'none', ' stroke="#ffffff" stroke-width="7"'),
  );
}

/** Telephone: a white handset with two sound waves on an indigo disc. */
export function phoneIcon(): string {
  const defs = linear('g', 0, 6, 0, 122, [
    [0, '#7986cb'],
    [1, '#303f9f'],
  ]);
  const waves = 'M74,34A22,22 0 0 1 94,54M76,18A38,38 0 0 1 110,52';
  return icon(
    defs,
    circle(64, 64, 58, 'url(#g)') +
      handset(58, 70, 70, '#ffffff') +
      path(waves, 'none', ' stroke="#ffffff" stroke-width="7" stroke-linecap="round"'),
  );
}

/** Messaging: a green speech bubble, rounded-square with its tail at the lower right, around a handset. */
export function chatIcon(): string {
  const defs = linear('g', 0, 8, 0, 120, [
    [0, '#6ee07a'],
    [1, '#1f9d46'],
  ]);
  const bubble = 'M30,10H98Q120,10 120,32V80Q120,102 98,102H96L112,122L76,102H30Q8,102 8,80V32Q8,10 30,10Z';
  return icon(defs, path(bubble, 'url(#g)') + handset(64, 57, 64, '#ffffff'));
}

/** Photo social network: a white camera on a rounded square shaded from amber to coral. */
export function cameraIcon(): string {
  const defs =
    linear('g', 0, 0, 0, 128, [
      [0, '#ffc15e'],
      [0.55, '#ff7b54'],
      [1, '#f0506e'],
    ]) +
    radial('lens', 58, 66, 26, [
      [0, '#ffb36b'],
      [1, '#e8505b'],
    ]);
  const body =
    'M26,44Q26,36 34,36H46L52,27Q54,24 58,24H78Q82,24 84,27L90,36H96Q104,36 104,44V92Q104,100 96,100H34Q26,100 26,92Z';
  return icon(
    defs,
    rect(2, 2, 124, 124, 'url(#g)', ' rx="30"') +
      path(body, '#ffffff') +
      circle(65, 68, 23, 'url(#lens)') +
      circle(65, 68, 23, 'none', ' stroke="#ffe0cc" stroke-width="4"') +
      circle(58, 61, 6, '#ffffff', ' opacity="0.8"') +
      rect(34, 42, 12, 6, '#ff8a5c', ' rx="3"'),
  );
}

/** Social network page: a community of three people, white on a blue rounded square. */
export function peopleIcon(): string {
  const defs = linear('g', 0, 0, 0, 128, [
    [0, '#4a90e2'],
    [1, '#1c4fb0'],
  ]);
  const person = (x: number, y: number, r: number, fill: string) =>
    circle(x, y, r, fill) +
    path(
      `M${n(x - r * 1.9)},${n(y + r * 3.3)}Q${n(x - r * 1.9)},${n(y + r * 1.4)} ${n(x)},${n(y + r * 1.4)}Q${n(x + r * 1.9)},${n(y + r * 1.4)} ${n(x + r * 1.9)},${n(y + r * 3.3)}Z`,
      fill,
    );
  return icon(
    defs,
    rect(2, 2, 124, 124, 'url(#g)', ' rx="30"') +
      person(34, 46, 11, '#cfe0fa') +
      person(94, 46, 11, '#cfe0fa') +
      circle(64, 50, 17, '#1f56b8') +
      path('M30,108Q30,74 64,74Q98,74 98,108Z', '#1f56b8') +
      person(64, 50, 14, '#ffffff'),
  );
}

/** Open in a maps application: a folded map with a red pin. */
export function mapIcon(): string {
  const defs = blur('s', 2);
  const panels = [
    {
      pts: [
        [8, 40],
        [44, 28],
        [44, 112],
        [8, 124],
      ] as const,
      fill: '#d7ecc9',
    },
    {
      pts: [
        [44, 28],
        [84, 40],
        [84, 124],
        [44, 112],
      ] as const,
      fill: '#f4f9ee',
    },
    {
      pts: [
        [84, 40],
        [120, 28],
        [120, 112],
        [84, 124],
      ] as const,
      fill: '#c4e3b0',
    },
  ];
  let body = '';
  for (const p of panels) body += path(polyD(p.pts), p.fill);
  body += path('M8,88Q30,70 44,78T84,84T120,70', 'none', ' stroke="#f2b544" stroke-width="6"');
  body += path('M30,35L44,124M96,36L104,118', 'none', ' stroke="#ffffff" stroke-width="5" opacity="0.9"');
  body += path(
    'M8,40L44,28L84,40L120,28V112L84,124L44,112L8,124Z',
    'none',
    ' stroke="#5b8f4a" stroke-width="4" stroke-linejoin="round"',
  );
  body += ellipse(72, 76, 12, 5, '#000000', ' opacity="0.3" filter="url(#s)"');
  body += path('M72,76C64,62 48,50 48,32A24,24 0 0 1 96,32C96,50 80,62 72,76Z', '#e53935');
  body += circle(72, 32, 9, '#ffffff');
  return icon(defs, body);
}

/** Opening hours: a clock at ten past ten. */
export function clockIcon(): string {
  const defs = linear('g', 0, 4, 0, 124, [
    [0, '#ffffff'],
    [1, '#e3edf8'],
  ]);
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const r0 = i % 3 === 0 ? 38 : 42;
    ticks += `M${n(64 + Math.sin(a) * r0)},${n(64 - Math.cos(a) * r0)}L${n(64 + Math.sin(a) * 47)},${n(64 - Math.cos(a) * 47)}`;
  }
  return icon(
    defs,
    circle(64, 64, 60, '#1e63b8') +
      circle(64, 64, 52, 'url(#g)') +
      path(ticks, 'none', ' stroke="#1e63b8" stroke-width="5" stroke-linecap="round"') +
      path('M64,64L40,48M64,64L82,30', 'none', ' stroke="#23324a" stroke-width="8" stroke-linecap="round"') +
      path('M64,64L80,96', 'none', ' stroke="#e53935" stroke-width="4" stroke-linecap="round"') +
      circle(64, 64, 7, '#e53935'),
  );
}

/** The map marker of a point of interest: a pin with an "i" made of a dot and a bar. */
export function markerIcon(): string {
  const defs =
    linear('g', 0, 6, 0, 122, [
      [0, '#ff7a45'],
      [1, '#d9381e'],
    ]) + blur('s', 3);
  const pin = 'M64,122C54,100 22,80 22,48A42,42 0 1 1 106,48C106,80 74,100 64,122Z';
  return icon(
    defs,
    ellipse(64, 120, 18, 6, '#000000', ' opacity="0.35" filter="url(#s)"') +
      path(pin, '#9e2a14', ' transform="translate(0 2)"') +
      path(pin, 'url(#g)') +
      circle(64, 48, 29, '#ffffff') +
      circle(64, 34, 6, '#d9381e') +
      rect(58.5, 45, 11, 28, '#d9381e', ' rx="5.5"'),
  );
}
