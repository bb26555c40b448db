// First: it installs the packages the imports below need.
import './packages';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { textToSvg } from './lettering';
import { renderPng } from './render';
import { svgDocument } from './svg';

/** Ink rows of a line of text drawn black on transparent, relative to its baseline. */
function inkRows(text: string): { above: number; below: number; ink: number } {
  // At size 100 one pixel row is a hundredth of the font size, so the tests' limits read as
  // percentages of it.
  const size = 100;
  const baseline = 150;
  const svg = svgDocument(600, 200, [textToSvg({ text, x: 20, y: baseline, size, colour: '#000000' })]);
  const png = PNG.sync.read(renderPng(svg));
  let [top, bottom, ink] = [Infinity, -Infinity, 0];
  // Index 3 is the first pixel's alpha byte in RGBA data; the colour bytes say nothing here, as
  // the ink is black.
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i]! < 128) continue;
    const y = Math.floor(i / 4 / png.width);
    [top, bottom, ink] = [Math.min(top, y), Math.max(bottom, y), ink + 1];
  }
  // `bottom` is itself an inked row, hence the + 1: ink ending on row 149 gives 0 below. Without
  // ink, both extents come out as -Infinity.
  return { above: baseline - top, below: bottom + 1 - baseline, ink };
}

describe('the lettering', () => {
  // Fira Sans Bold: capitals about 69 units of 100 tall
  const letters = [
    ...['À', 'È', 'É', 'Í', 'Ï', 'Ò', 'Ó', 'Ú', 'Ü'].map((letter) => ({ letter, mark: 'above' as const })),
    { letter: 'Ç', mark: 'below' as const },
  ];
  for (const { letter, mark } of letters) {
    test(`${letter} carries its mark ${mark} the plain capital`, () => {
      // NFD splits "É" into "E" and a combining accent, so the first character is the bare
      // capital.
      const plain = inkRows(letter.normalize('NFD')[0]!);
      const marked = inkRows(letter);
      assert.ok(
        plain.above > 60 && plain.above < 75 && plain.below <= 3,
        `${letter}: plain ${JSON.stringify(plain)}`,
      );
      // An accent must add over 12 rows on top; the cedilla must hang over 10 rows below and leave
      // the top unchanged.
      if (mark === 'above')
        assert.ok(marked.above > plain.above + 12, `${letter}: ${JSON.stringify(marked)}`);
      else
        assert.ok(marked.below > 10 && marked.above === plain.above, `${letter}: ${JSON.stringify(marked)}`);
    });
  }

  test('the geminate ela keeps its dot between the two capitals', () => {
    const dot = inkRows('·').ink;
    assert.ok(dot > 50, `the middle dot draws ${dot} pixels`);
    for (const [dotted, plain] of [
      ['L·L', 'LL'],
      ['COL·LECCIÓ', 'COLLECCIÓ'],
    ] as const) {
      // The letters' ink cancels out, leaving roughly the dot's own; a dropped dot would give
      // about 0.
      const added = inkRows(dotted).ink - inkRows(plain).ink;
      assert.ok(added > 0.5 * dot && added < 2 * dot, `${dotted} adds ${added} pixels to ${plain}`);
    }
  });

  test('a character the font lacks stops the generator instead of drawing an empty box', () => {
    assert.throws(() => textToSvg({ text: 'Bus 🚌', x: 0, y: 0, size: 10, colour: '#000' }), /no glyph/);
  });
});
