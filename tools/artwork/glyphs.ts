/*
 * Builds pictograms as lists of shapes, with y growing downwards; nothing is rendered here, and
 * callers scale and place each list as a group. Later shapes paint over earlier ones, so accent
 * details must follow the ink they mark. In path strings an arc is given as centre x, centre y,
 * radius, start angle and end angle, in degrees, with 0 to the right and 90 downwards.
 */
import {
  circle,
  circlePath,
  fill,
  path,
  rect,
  roundRectPath,
  stroke,
  type Colour,
  type Shape,
} from './shapes';

/**
 * Pictograms in a 100×100 box, meant to sit on a disc of the section colour: `ink` draws
 * the figure, `accent` (usually the disc colour) draws the details cut into it.
 */
export type Glyph = (ink: Colour, accent: Colour) => Shape[];

export const info: Glyph = (ink) => [
  circle(50, 27, 7.5, ink),
  fill(path('M 40 40 L 56 40 L 56 69 L 61 69 L 61 77 L 39 77 L 39 69 L 44 69 L 44 48 L 40 48 Z'), ink),
];

/**
 * The `true` fills turn inner outlines into holes for the windows and headlights. Cabin and body
 * stay separate fills because they overlap between y 44 and 46, and one shared fill would cut that
 * strip out.
 */
export const car: Glyph = (ink, accent) => [
  fill(path('M 30 46 L 36 29 L 64 29 L 70 46 Z M 37.5 43 L 40.5 34 L 59.5 34 L 62.5 43 Z'), ink, true),
  rect(27, 62, 11, 14, ink, 3),
  rect(62, 62, 11, 14, ink, 3),
  fill(
    [...roundRectPath(22, 44, 56, 24, 7), ...circlePath(32, 55, 4.5), ...circlePath(68, 55, 4.5)],
    ink,
    true,
  ),
  rect(42, 53, 16, 4, accent, 2),
];

export const citizen: Glyph = (ink, accent) => [
  circle(40, 39, 11, ink),
  fill(path('M 18 77 Q 18 54 40 54 Q 62 54 62 77 Z'), ink),
  rect(56, 20, 27, 19, ink, 6),
  fill(path('M 61 37 L 58 46 L 69 37 Z'), ink),
  circle(63, 29.5, 2.4, accent),
  circle(69.5, 29.5, 2.4, accent),
  circle(76, 29.5, 2.4, accent),
];

export const calendar: Glyph = (ink, accent) => {
  const cells: Shape[] = [];
  for (let row = 0; row < 2; row++) {
    // Columns start at x 31, 45 and 59 and rows at y 50 and 62, so the last cell ends at (69, 70),
    // inside the page.
    for (let col = 0; col < 3; col++) cells.push(rect(31 + col * 14, 50 + row * 12, 10, 8, accent, 1.5));
  }
  return [
    rect(23, 27, 54, 50, ink, 7),
    rect(23, 40, 54, 4, accent),
    rect(33, 20, 6, 13, ink, 3),
    rect(61, 20, 6, 13, ink, 3),
    circle(36, 33.5, 2.2, accent),
    circle(64, 33.5, 2.2, accent),
    ...cells,
  ];
};

export const megaphone: Glyph = (ink) => [
  fill(path('M 24 43 L 40 43 L 64 28 L 64 74 L 40 59 L 24 59 Z'), ink),
  fill(path('M 34 58 L 43 58 L 46 72 L 38 72 Z'), ink),
  rect(62, 26, 6, 50, ink, 3),
  stroke(path('A 68 51 9 320 400'), ink, 4.5),
  stroke(path('A 68 51 17 318 402'), ink, 4.5),
];

/**
 * The handle comes first so that the body, starting at y 36, hides its lower edge at y 41; the
 * clasp then interrupts the accent stripe.
 */
export const briefcase: Glyph = (ink, accent) => [
  stroke(roundRectPath(40, 25, 20, 16, 4), ink, 5),
  rect(21, 36, 58, 40, ink, 7),
  rect(21, 52, 58, 3.5, accent),
  rect(44, 47, 12, 13, ink, 2.5),
  rect(47.5, 51, 5, 5, accent, 1),
];

export const newspaper: Glyph = (ink, accent) => [
  rect(25, 23, 50, 54, ink, 5),
  rect(31, 29, 38, 8, accent, 1.5),
  rect(31, 42, 16, 14, accent, 1.5),
  rect(51, 42, 18, 3.2, accent, 1.6),
  rect(51, 47.5, 18, 3.2, accent, 1.6),
  rect(51, 53, 18, 3.2, accent, 1.6),
  rect(31, 60, 38, 3.2, accent, 1.6),
  rect(31, 66, 38, 3.2, accent, 1.6),
];

/**
 * The letter is one accent outline whose inner contour is a hole, letting the ink square show
 * through the bowl.
 */
export const parking: Glyph = (ink, accent) => [
  rect(24, 24, 52, 52, ink, 10),
  fill(
    path(
      'M 39 66 L 39 34 L 52 34 A 52 44.5 10.5 270 450 L 46 55 L 46 66 Z M 46 40.5 L 51.5 40.5 A 51.5 44.5 4 270 450 L 46 48.5 Z',
    ),
    accent,
    true,
  ),
];

export const parkingMeter: Glyph = (ink, accent) => [
  rect(35, 20, 30, 36, ink, 9),
  rect(40.5, 27, 19, 13, accent, 3),
  rect(46, 45, 8, 4, accent, 2),
  rect(46, 54, 8, 20, ink),
  rect(37, 72, 26, 7, ink, 3),
];

/**
 * Also drawn by `liveBus` and the map markers, at scales down to 0.15, where the 3-unit bar is
 * under half a pixel tall.
 */
export const bus: Glyph = (ink, accent) => [
  rect(28, 66, 10, 11, ink, 3),
  rect(62, 66, 10, 11, ink, 3),
  rect(26, 22, 48, 48, ink, 9),
  rect(39, 26, 22, 4, accent, 2),
  rect(31, 33, 38, 20, accent, 3),
  circle(36, 62, 3.3, accent),
  circle(64, 62, 3.3, accent),
  rect(44, 60.5, 12, 3, accent, 1.5),
];

/**
 * Scaling by 0.8 and moving down 22 puts the roof at 0.8 × 22 + 22 = 39.6, leaving the upper right
 * free for the signal arcs.
 */
export const liveBus: Glyph = (ink, accent) => [
  { kind: 'group', scale: 0.8, dx: 2, dy: 22, shapes: bus(ink, accent) },
  circle(64, 38, 4, ink),
  stroke(path('A 64 38 11 275 355'), ink, 4.5),
  stroke(path('A 64 38 19 275 355'), ink, 4.5),
];

export const warning: Glyph = (ink, accent) => {
  const triangle = fill(path('M 50 22 L 78 72 L 22 72 Z'), ink);
  // The 8-unit stroke along the same outline pushes the triangle's edges out by 4 units.
  return [
    triangle,
    stroke(path('M 50 22 L 78 72 L 22 72 Z'), ink, 8),
    rect(46.5, 39, 7, 20, accent, 3.5),
    circle(50, 65.5, 3.8, accent),
  ];
};

export const bulb: Glyph = (ink, accent) => {
  // Five rays, 35° apart and symmetric about 270°, which points up. That middle ray runs from (50,
  // 20) to (50, 14), clear of the bulb's top at y 27.
  const rays: Shape[] = [200, 235, 270, 305, 340].map((a) => {
    const r = (a * Math.PI) / 180;
    const p = (d: number): [number, number] => [50 + d * Math.cos(r), 43 + d * Math.sin(r)];
    return stroke(
      [
        ['M', ...p(23)],
        ['L', ...p(29)],
      ],
      ink,
      4,
    );
  });
  return [
    circle(50, 43, 16, ink),
    fill(path('M 40 50 L 60 50 L 57 64 L 43 64 Z'), ink),
    rect(42, 66, 16, 4, ink, 2),
    rect(44, 72, 12, 4, ink, 2),
    stroke(path('M 44 47 L 47.3 41 L 50 47 L 52.7 41 L 56 47'), accent, 2.4),
    ...rays,
  ];
};

/**
 * The accent disc, 2.5 units larger in radius than the ink coin on it, leaves a ring that
 * separates coin from card.
 */
export const payment: Glyph = (ink, accent) => [
  rect(20, 30, 48, 32, ink, 5),
  rect(20, 37, 48, 6, accent),
  rect(26, 49, 10, 7, accent, 1.5),
  circle(67, 62, 15, accent),
  circle(67, 62, 12.5, ink),
  stroke(path('A 69 62 6 50 310'), accent, 2.4),
  stroke(path('M 61 60 L 68 60 M 61 64.5 L 67 64.5'), accent, 2.2),
];
