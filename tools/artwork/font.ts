/*
 * Turns a line of capitals, digits and a few signs into one coloured group of strokes centred on a
 * point. A table holds the centre line of each glyph, and a loop at load time adds the accented
 * letters to that same table. Measuring and drawing share one lookup and one width sum, which
 * keeps the centring true to what is drawn. Layout is done in glyph units, and a single scale at
 * the end turns it into pixels.
 */
import { group, path, stroke, type Colour, type PathCommand, type Shape } from './shapes';

/**
 * Our own single-stroke lettering for the raster pictures (markers, bus logo, splash, route maps):
 * glyphs are centre lines on a 10-unit cap height, drawn with round pens, so they stay
 * crisp at any size and need no font file.
 */
interface Glyph {
  advance: number;
  /**
   * In glyph units, with y running down from 0 at the cap top to 10 at the baseline.
   */
  path: PathCommand[];
}

/**
 * Half the pen spills over each side of the centre line, so a capital 10 units high covers 11.9
 * once drawn; hence the divisions by 10 + PEN.
 */
const PEN = 1.9;
const GAP = 1.5;

/**
 * An arc gives centre, radius, then start and end angle in degrees, with 90 at the bottom because
 * y runs down. The full stop is a line of no length, so only the pen itself gives it a size.
 */
const GLYPHS: Record<string, Glyph> = {
  '0': { advance: 6, path: path('A 3 3 3 180 360 L 6 7 A 3 7 3 0 180 Z') },
  '1': {
    advance: 4.5,
    path: path('M 0.8 2.4 L 3.5 0 L 3.5 10'),
  },
  '2': {
    advance: 6,
    path: path('A 3 3 3 190 380 L 0 10 L 6 10'),
  },
  '3': {
    advance: 6,
    path: path('A 3 2.55 2.55 195 450 A 3 7.55 2.45 270 520'),
  },
  '4': {
    advance: 6,
    path: path('M 4.6 10 L 4.6 0 L 0 7 L 6 7'),
  },
  '5': {
    advance: 6,
    path: path('M 5.7 0 L 1 0 L 0.5 4.6 A 3 6.8 3.2 225 500'),
  },
  '6': {
    advance: 6,
    path: path('A 3 7 3 0 360 M 5 0.4 Q 0 1.6 0 7'),
  },
  '7': {
    advance: 6,
    path: path('M 0 0 L 6 0 L 2 10'),
  },
  '8': {
    advance: 6,
    path: path('A 3 2.5 2.5 0 360 A 3 7.3 2.7 0 360'),
  },
  '9': {
    advance: 6,
    path: path('A 3 3 3 0 360 M 6 3 Q 6 8.4 1 9.6'),
  },
  A: {
    advance: 6.6,
    path: path('M 0 10 L 3.3 0 L 6.6 10 M 1.1 6.7 L 5.5 6.7'),
  },
  B: {
    advance: 6,
    path: path('M 0 10 L 0 0 L 3.4 0 A 3.4 2.4 2.4 270 450 L 0 4.8 M 3.3 4.8 A 3.3 7.4 2.6 270 450 L 0 10'),
  },
  C: {
    advance: 6,
    path: path('A 3 3 3 335 180 L 0 7 A 3 7 3 180 25'),
  },
  D: {
    advance: 6,
    path: path('M 0 0 L 2.5 0 A 2.5 3.5 3.5 270 360 L 6 6.5 A 2.5 6.5 3.5 0 90 L 0 10 Z'),
  },
  E: {
    advance: 5.4,
    path: path('M 5.4 0 L 0 0 L 0 10 L 5.4 10 M 0 5 L 4.4 5'),
  },
  I: {
    advance: 3,
    path: path('M 0 0 L 3 0 M 1.5 0 L 1.5 10 M 0 10 L 3 10'),
  },
  J: {
    advance: 5,
    path: path('M 5 0 L 5 7.5 A 2.5 7.5 2.5 0 180'),
  },
  L: {
    advance: 5.4,
    path: path('M 0 0 L 0 10 L 5.4 10'),
  },
  M: {
    advance: 7.4,
    path: path('M 0 10 L 0 0 L 3.7 6.4 L 7.4 0 L 7.4 10'),
  },
  N: {
    advance: 6,
    path: path('M 0 10 L 0 0 L 6 10 L 6 0'),
  },
  O: {
    advance: 7,
    path: path('A 3.5 3.5 3.5 180 360 L 7 6.5 A 3.5 6.5 3.5 0 180 Z'),
  },
  R: {
    advance: 6,
    path: path('M 0 10 L 0 0 L 3.4 0 A 3.4 2.5 2.5 270 450 L 0 5 M 3 5 L 6 10'),
  },
  S: {
    advance: 6,
    path: path('A 3 2.5 2.5 335 90 A 3 7.5 2.5 270 515'),
  },
  T: {
    advance: 6,
    path: path('M 0 0 L 6 0 M 3 0 L 3 10'),
  },
  U: {
    advance: 6,
    path: path('M 0 0 L 0 7 A 3 7 3 180 0 L 6 0'),
  },
  F: {
    advance: 5.4,
    path: path('M 5.4 0 L 0 0 L 0 10 M 0 5 L 4.4 5'),
  },
  G: {
    advance: 6,
    path: path('A 3 3 3 335 180 L 0 7 A 3 7 3 180 0 L 6 5.2 L 3.6 5.2'),
  },
  H: {
    advance: 6,
    path: path('M 0 0 L 0 10 M 6 0 L 6 10 M 0 5 L 6 5'),
  },
  P: {
    advance: 6,
    path: path('M 0 10 L 0 0 L 3.4 0 A 3.4 2.6 2.6 270 450 L 0 5.2'),
  },
  V: {
    advance: 6.4,
    path: path('M 0 0 L 3.2 10 L 6.4 0'),
  },
  X: {
    advance: 6,
    path: path('M 0 0 L 6 10 M 6 0 L 0 10'),
  },
  Y: {
    advance: 6.4,
    path: path('M 0 0 L 3.2 5.2 L 6.4 0 M 3.2 5.2 L 3.2 10'),
  },
  "'": { advance: 1, path: path('M 0.6 0 L 0.3 2.8') },
  '.': { advance: 1, path: path('M 0.5 10 L 0.5 10') },
  '-': { advance: 3.6, path: path('M 0 5.6 L 3.6 5.6') },
  ' ': { advance: 2.5, path: [] },
};

/** Catalan capitals: the plain letter with its mark added, so both always match. */
const MARKS: Record<string, [base: string, mark: 'acute' | 'grave' | 'cedilla']> = {
  À: ['A', 'grave'],
  È: ['E', 'grave'],
  É: ['E', 'acute'],
  Í: ['I', 'acute'],
  Ò: ['O', 'grave'],
  Ó: ['O', 'acute'],
  Ú: ['U', 'acute'],
  Ç: ['C', 'cedilla'],
};

// Marks are placed from the middle of the base letter: E advances 5.4, so its acute runs from x
// 1.90 to 3.70. The advance stays the base's, so accents never change a word's width.
for (const [letter, [base, mark]] of Object.entries(MARKS)) {
  const { advance, path: basePath } = GLYPHS[base];
  const c = advance / 2;
  const at = (x: number) => (c + x).toFixed(2);
  const marks = {
    // above the cap height, which the text box leaves to the caller's margins
    acute: `M ${at(-0.8)} -1.8 L ${at(1)} -3.8`,
    grave: `M ${at(-1)} -3.8 L ${at(0.8)} -1.8`,
    cedilla: `M ${at(0)} 10 L ${at(0)} 11.3 Q ${at(1.9)} 11.5 ${at(1.3)} 12.9 Q ${at(0.7)} 13.8 ${at(-1)} 13.4`,
  };
  // Spreading into a new array leaves the plain letter's own path without the mark.
  GLYPHS[letter] = { advance, path: [...basePath, ...path(marks[mark])] };
}

/**
 * Throws for a character outside the table, lower case included, rather than leaving a hole in the
 * word.
 */
function glyph(ch: string): Glyph {
  const g = GLYPHS[ch];
  if (!g) throw new Error(`No glyph for "${ch}"`);
  return g;
}

/** Width in glyph units, pen included. */
function unitsWide(text: string): number {
  const chars = [...text];
  // Gaps fall only between letters: "10" is 4.5 + 6 + 1.5 + 1.9 = 13.9 units.
  return chars.reduce((w, ch) => w + glyph(ch).advance, 0) + GAP * (chars.length - 1) + PEN;
}

/** Width in pixels of `text` drawn `height` pixels tall (pen included). */
export function textWidth(text: string, height: number): number {
  return (unitsWide(text) * height) / (10 + PEN);
}

/** `text` centred on (cx, cy), `height` pixels tall including the pen. */
export function centredText(text: string, cx: number, cy: number, height: number, colour: Colour): Shape {
  const scale = height / (10 + PEN);
  const shapes: Shape[] = [];
  // Starts half a pen in, so the first stroke's left edge lands on 0.
  let x = PEN / 2;
  for (const ch of text) {
    const g = glyph(ch);
    // A space has no path and only moves x on.
    if (g.path.length > 0) shapes.push(group([stroke(g.path, colour, PEN)], 1, x, PEN / 2));
    x += g.advance + GAP;
  }
  return group(shapes, scale, cx - (unitsWide(text) * scale) / 2, cy - height / 2);
}
