import { emblem, NAVY } from './emblem';
import * as glyphs from './glyphs';
import { CAP_HEIGHT, textToSvg, textWidth, type TextLine } from './lettering';
import { circle, fill, group, path, rect, roundRectPath, stroke, type Shape } from './shapes';
import { svgDocument } from './svg';

/**
 * The key order is also the left-to-right order of the bars in the logo.
 */
export const SECTION = {
  information: '#f2a61a',
  mobility: '#f04c7f',
  citizen: '#9f6aff',
  agenda: '#1dc4cd',
} as const;

const CAPTION = '#333333';
const WHITE = '#ffffff';

export function logoSvg(): string {
  // Bars are 50 wide with gaps of 4, from x 136 to 348. A fifth section would end at 402, beyond
  // the 380-wide picture.
  const strip = Object.values(SECTION).map((c, i) => rect(136 + i * 54, 108, 50, 5, c, 2.5));
  return svgDocument(380, 120, [
    group(emblem(), 1.12, 2, 2),
    textToSvg({ text: 'Ajuntament de', x: 136, y: 46, size: 27, colour: '#555555' }),
    textToSvg({ text: 'Brisola', x: 134, y: 96, size: 52, colour: NAVY }),
    ...strip,
  ]);
}

export function emblemSvg(): string {
  return svgDocument(100, 100, emblem());
}

// Picture above, caption below: the buttons are drawn a third of a phone's width wide, where a
// caption beside the picture would shrink below a readable size.
const BUTTON_W = 220;
const BUTTON_H = 180;
/**
 * Captions are centred, so this keeps at least 4 pixels free on either side.
 */
const TEXT_ROOM = BUTTON_W - 8;
const TEXT_CENTRE_Y = 150;
/** One size for every caption so neighbouring buttons match. */
const CAPTION_SIZE = 26;

/** One line if it fits, else the most even two-line split; shrinks only a word too long to fit. */
function captionLines(caption: string): { lines: string[]; size: number } {
  const widest = (lines: string[]) => Math.max(...lines.map((line) => textWidth(line, CAPTION_SIZE)));
  let lines = [caption];
  if (widest(lines) > TEXT_ROOM) {
    const words = caption.split(' ');
    for (let i = 1; i < words.length; i++) {
      const split = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
      // a one-letter word reads better leading the second line than ending the first
      if (words[i - 1]!.length === 1) continue;
      if (lines.length === 1 || widest(split) < widest(lines)) lines = split;
    }
  }
  return { lines, size: Math.min(CAPTION_SIZE, (CAPTION_SIZE * TEXT_ROOM) / widest(lines)) };
}

/**
 * The glyph's accent is the disc colour, which makes its details look cut through the white
 * figure.
 */
export function buttonSvg(glyph: glyphs.Glyph, colour: string, caption: string): string {
  const { lines, size } = captionLines(caption);
  const lead = size * 1.15;
  // Centres the block by its capitals, ignoring descenders. With capitals about 0.69 of the size,
  // one line at 26 has its baseline near 159, and two lines have theirs near 144 and 174.
  const first = TEXT_CENTRE_Y - ((lines.length - 1) * lead) / 2 + (size * CAP_HEIGHT) / 2;
  const text: TextLine[] = lines.map((line, i) => ({
    text: line,
    x: BUTTON_W / 2,
    y: first + i * lead,
    size,
    colour: CAPTION,
    anchor: 'middle',
  }));
  // The glyph's 100-unit box becomes 104 pixels, the disc's diameter, and starts at (58, 8), the
  // corner of the square around the disc.
  return svgDocument(BUTTON_W, BUTTON_H, [
    circle(BUTTON_W / 2, 60, 52, colour),
    group(glyph(WHITE, colour), 1.04, BUTTON_W / 2 - 52, 8),
    ...text.map(textToSvg),
  ]);
}

/**
 * File names must stay unique, since the generator keys its map by them and a repeated name would
 * replace the earlier button.
 */
export const BUTTONS: { file: string; glyph: glyphs.Glyph; colour: string; caption: string }[] = [
  { file: 'Boto_i.svg', glyph: glyphs.info, colour: SECTION.information, caption: "Informa't" },
  { file: 'boto_moute.svg', glyph: glyphs.car, colour: SECTION.mobility, caption: 'Mou-te' },
  { file: 'boto_ciutada.svg', glyph: glyphs.citizen, colour: SECTION.citizen, caption: 'Atenció ciutadana' },
  { file: 'boto_agenda.svg', glyph: glyphs.calendar, colour: SECTION.agenda, caption: 'Agenda' },
  { file: 'boto_megafon.svg', glyph: glyphs.megaphone, colour: SECTION.information, caption: 'Notícies' },
  {
    file: 'boto_feina.svg',
    glyph: glyphs.briefcase,
    colour: SECTION.information,
    caption: 'Ofertes de feina',
  },
  {
    file: 'boto_capital.svg',
    glyph: glyphs.newspaper,
    colour: SECTION.information,
    caption: 'Butlletí comunal',
  },
  { file: 'boto_aparcaments.svg', glyph: glyphs.parking, colour: SECTION.mobility, caption: 'Aparcaments' },
  {
    file: 'boto_parquimetres.svg',
    glyph: glyphs.parkingMeter,
    colour: SECTION.mobility,
    caption: 'Parquímetres',
  },
  { file: 'boto_bus.svg', glyph: glyphs.bus, colour: SECTION.mobility, caption: 'Bus comunal' },
  {
    file: 'boto_bus_directe.svg',
    glyph: glyphs.liveBus,
    colour: SECTION.mobility,
    caption: 'Bus en directe',
  },
  { file: 'boto_incidencies.svg', glyph: glyphs.warning, colour: SECTION.citizen, caption: 'Incidències' },
  { file: 'boto_sugeriments.svg', glyph: glyphs.bulb, colour: SECTION.citizen, caption: 'Suggeriments' },
  {
    file: 'boto_pagament.svg',
    glyph: glyphs.payment,
    colour: SECTION.citizen,
    caption: 'Tributs i pagaments',
  },
];

/**
 * Control glyphs on a 24-unit square; the app puts them on discs of every section colour and
 * the home gradient. White falls below the 3:1 a control's picture needs on the light ones,
 * so they are drawn dark, which passes on all of them.
 */
const CONTROL_INK = '#111111';

const CONTROLS: Record<string, Shape[]> = {
  'menu.svg': [
    stroke(path('M 5 7 L 19 7'), CONTROL_INK, 2.6),
    stroke(path('M 5 12 L 19 12'), CONTROL_INK, 2.6),
    stroke(path('M 5 17 L 19 17'), CONTROL_INK, 2.6),
  ],
  'home.svg': [
    stroke(path('M 3.5 11.5 L 12 4 L 20.5 11.5'), CONTROL_INK, 2.4),
    fill(
      [
        ...roundRectPath(6, 10, 12, 10.5, 1.5),
        // the door, cut out
        ...path('M 10.2 20.5 L 10.2 15 L 13.8 15 L 13.8 20.5 Z'),
      ],
      CONTROL_INK,
      true,
    ),
  ],
  'tornar.svg': [
    stroke(path('M 9 5 L 4.5 9.5 L 9 14'), CONTROL_INK, 2.5),
    stroke(path('M 5 9.5 L 14 9.5 A 14 14.25 4.75 270 450 L 9 19'), CONTROL_INK, 2.5),
  ],
};

/**
 * Each key of the table becomes a file name, and its shapes are wrapped in a 24×24 document
 * without a background, so the white strokes need a coloured surface behind them.
 */
export function controlSvgs(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(CONTROLS).map(([file, shapes]) => [file, svgDocument(24, 24, shapes)]),
  );
}
