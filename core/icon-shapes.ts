// Every icon the app shows, as path data on a 24 by 24 grid. Drawn as vectors rather than taken from
// an icon font, so no screen waits for a font file (nearly a megabyte) or shows empty boxes meanwhile.
// A part is stroked in the icon's colour unless it is solid; a solid part is filled with even-odd
// rule, so a shape drawn inside it is cut out (the triangle of a play disc).

export type IconPart = { d: string; solid?: true };

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

function rect(x: number, y: number, w: number, h: number, r = 0): string {
  if (r === 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
  const c = (dx: number, dy: number) => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
  return `M${x + r} ${y}h${w - 2 * r}${c(r, r)}v${h - 2 * r}${c(-r, r)}h${-(w - 2 * r)}${c(-r, -r)}v${-(h - 2 * r)}${c(r, -r)}z`;
}

const line = (...d: string[]): IconPart[] => d.map((p) => ({ d: p }));
const solid = (...d: string[]): IconPart => ({ d: d.join(''), solid: true });

export const ICON_SHAPES = {
  call: line('M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z'),
  camera: line(
    'M4 8h3l1.5-2.5h7L17 8h3a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 4 8z',
    circle(12, 13.5, 3.5),
  ),
  card: line(rect(2.5, 5.5, 19, 13, 2), 'M2.5 10h19', 'M6 15h4'),
  cellular: line('M5 19v-3', 'M10 19v-6', 'M15 19v-9', 'M20 19V5'),
  chat: line('M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z'),
  'check-circle': [solid(circle(12, 12, 10), 'M7 12.3l1.4-1.4 2.3 2.3 5-5 1.4 1.4-6.4 6.4z')],
  'chevron-back': line('M15 4.5 7.5 12 15 19.5'),
  clock: line(circle(12, 12, 9), 'M12 7v5l3.5 2'),
  close: line('M6 6l12 12', 'M18 6 6 18'),
  'close-circle': line(circle(12, 12, 9), 'M9 9l6 6', 'M15 9l-6 6'),
  compass: line(circle(12, 12, 9), 'M15.5 8.5l-2 5-5 2 2-5z'),
  document: line(
    'M6.5 3h7L18 7.5v12a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z',
    'M13.5 3v4.5H18',
    'M8.5 12h7',
    'M8.5 15.5h7',
  ),
  download: line('M12 3.5v11', 'M7.5 10 12 14.5 16.5 10', 'M4.5 16.5v2a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-2'),
  globe: line(
    circle(12, 12, 9),
    'M3 12h18',
    'M4.5 7.5h15',
    'M4.5 16.5h15',
    'M12 3c-2.8 2.5-4 5.6-4 9s1.2 6.5 4 9c2.8-2.5 4-5.6 4-9s-1.2-6.5-4-9z',
  ),
  home: line('M3.5 11 12 3.5l8.5 7.5', 'M5.5 9.5V20H10v-5.5h4V20h4.5V9.5'),
  image: line(rect(3, 4.5, 18, 15, 2), circle(8.5, 9.5, 1.5), 'M3.5 17.5l5-5 3.5 3.5 3-3 5.5 5.5'),
  location: line('M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z', circle(12, 10, 2.5)),
  lock: line(rect(5, 11, 14, 10, 2), 'M8 11V7.5a4 4 0 0 1 8 0V11'),
  mail: line(rect(3, 5, 18, 14, 2), 'M3.5 7 12 13 20.5 7'),
  person: line(circle(12, 8, 4), 'M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5'),
  play: [solid('M7 4.5v15l12.5-7.5z')],
  'play-circle': [solid(circle(12, 12, 10), 'M10 8.2v7.6l6-3.8z')],
  power: line('M12 3v8', 'M7 5.8a8 8 0 1 0 10 0'),
  'refresh-circle': line(circle(12, 12, 9.5), 'M16.5 12a4.5 4.5 0 1 1-1.32-3.18', 'M12.7 8.4 15.18 8.82 14.75 6.36'),
  search: line(circle(10.5, 10.5, 6.5), 'M15.3 15.3 20.5 20.5'),
  send: line('M3.5 4.5 21 12 3.5 19.5 6 12z', 'M6 12h7'),
  share: line(circle(18, 5.5, 2.5), circle(6, 12, 2.5), circle(18, 18.5, 2.5), 'M8.2 10.8l7.6-4.1', 'M8.2 13.2l7.6 4.1'),
  'stop-circle': [solid(circle(12, 12, 10), rect(8.5, 8.5, 7, 7, 1))],
  'thumb-down': line(
    'M3 13.5h3.5v-10H3z',
    'M6.5 13.5 10.5 21a2.2 2.2 0 0 0 2.9-1.9l-.6-4.6h5.7a2 2 0 0 0 2-2.4l-1.4-7a2 2 0 0 0-2-1.6H6.5',
  ),
  'thumb-up': line('M3 10.5h3.5v10H3z', 'M6.5 10.5 10.5 3a2.2 2.2 0 0 1 2.9 1.9l-.6 4.6h5.7a2 2 0 0 1 2 2.4l-1.4 7a2 2 0 0 1-2 1.6H6.5'),
  trash: line(
    'M4 6.5h16',
    'M9.5 6.5v-2h5v2',
    'M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13',
    'M10 10.5V17',
    'M14 10.5V17',
  ),
  volume: line('M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'),
} satisfies Record<string, readonly IconPart[]>;

export type IconName = keyof typeof ICON_SHAPES;
