import * as fontkit from 'fontkit';
import { createRequire } from 'node:module';
import type { Colour } from './shapes';

/**
 * The pictures' lettering: Fira Sans Bold (SIL Open Font License 1.1, from @fontsource/fira-sans),
 * laid out by fontkit with the font's kerning and Catalan forms, and written into the SVGs as
 * outlines, so no picture depends on a font being on the phone or in the renderer.
 */
const FONT_FILE = createRequire(import.meta.url).resolve(
  '@fontsource/fira-sans/files/fira-sans-latin-700-normal.woff2',
);
const font = fontkit.openSync(FONT_FILE) as fontkit.Font;

/** Catalan shaping: the font's "l·l" becomes the spaced geminate ela, as the language writes it. */
const SCRIPT = 'latn';
const LANGUAGE = 'CAT ';

/** Capital letters stand this fraction of the font size tall. */
export const CAP_HEIGHT = font.capHeight / font.unitsPerEm;

export interface TextLine {
  text: string;
  x: number;
  /** The baseline. */
  y: number;
  size: number;
  colour: Colour;
  anchor?: 'start' | 'middle';
}

function layout(text: string) {
  const run = font.layout(text, undefined, SCRIPT, LANGUAGE);
  for (const glyph of run.glyphs) {
    if (glyph.id === 0) throw new Error(`The lettering's font has no glyph in "${text}"`);
  }
  return run;
}

/** Width in pixels of `text` set at `size`, kerning included. */
export function textWidth(text: string, size: number): number {
  return (layout(text).advanceWidth * size) / font.unitsPerEm;
}

/** A tenth of a unit is finer than the letters are ever drawn, and keeps the outlines short. */
function tenths(n: number): string {
  const r = Math.round(n * 10) / 10;
  return String(r === 0 ? 0 : r);
}

/** The outline of a line of text as SVG path data: the font's y-up units turned y-down at the baseline. */
function textPathData(line: TextLine): string {
  const run = layout(line.text);
  const k = line.size / font.unitsPerEm;
  let penX = line.anchor === 'middle' ? line.x - (run.advanceWidth * k) / 2 : line.x;
  const out: string[] = [];
  run.glyphs.forEach((glyph, i) => {
    const position = run.positions[i]!;
    const ox = penX + position.xOffset * k;
    const oy = line.y - position.yOffset * k;
    const pt = (args: number[]) =>
      args.map((v, j) => (j % 2 === 0 ? tenths(ox + v * k) : tenths(oy - v * k))).join(' ');
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') out.push(`M${pt(args)}`);
      else if (command === 'lineTo') out.push(`L${pt(args)}`);
      else if (command === 'quadraticCurveTo') out.push(`Q${pt(args)}`);
      else if (command === 'bezierCurveTo') out.push(`C${pt(args)}`);
      else out.push('Z');
    }
    penX += position.xAdvance * k;
  });
  return out.join('');
}

export function textToSvg(line: TextLine): string {
  return `<path d="${textPathData(line)}" fill="${line.colour}"/>`;
}

/**
 * `text` centred on (cx, cy) with its capitals `capHeight` pixels tall, made smaller only if
 * it would be wider than `maxWidth`.
 */
export function centredText(
  text: string,
  cx: number,
  cy: number,
  capHeight: number,
  colour: Colour,
  maxWidth = Infinity,
): string {
  let size = capHeight / CAP_HEIGHT;
  const width = textWidth(text, size);
  if (width > maxWidth) size *= maxWidth / width;
  return textToSvg({ text, x: cx, y: cy + (size * CAP_HEIGHT) / 2, size, colour, anchor: 'middle' });
}
