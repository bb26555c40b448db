/** The pictures Google Play's listing asks for besides the screenshots, in fastlane's layout. */
import { emblem, NAVY } from './emblem';
import { textToSvg } from './lettering';
import { SECTION } from './pictures';
import { PNG } from 'pngjs';
import { renderOpaqueRgba, renderPng } from './render';
import { group, rect } from './shapes';
import { svgDocument } from './svg';

export const PLAY_IMAGES = 'fastlane/metadata/android/ca/images';

/** Play's 512 px icon: the launcher icon's emblem on white, square (Play rounds the corners itself). */
export function playIcon(): Buffer {
  return renderPng(
    svgDocument(100, 100, [rect(0, 0, 100, 100, '#ffffff'), group(emblem(), 0.8, 10, 10)]),
    512,
  );
}

/**
 * Play's 1024×500 feature graphic: the emblem and the council's name over the section colours,
 * 24-bit without alpha, as Play asks.
 */
export function featureGraphic(): Buffer {
  const colours = Object.values(SECTION);
  const band = 1024 / colours.length;
  const { data, width, height } = renderOpaqueRgba(
    svgDocument(1024, 500, [
      rect(0, 0, 1024, 500, '#ffffff'),
      ...colours.map((colour, i) => rect(i * band, 460, band, 40, colour)),
      group(emblem(), 3.3, 95, 55),
      textToSvg({ text: 'Ajuntament de', x: 470, y: 215, size: 58, colour: '#555555' }),
      textToSvg({ text: 'Brisola', x: 464, y: 330, size: 118, colour: NAVY }),
    ]),
  );
  const png = new PNG({ width, height });
  png.data = Buffer.from(data);
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true });
}
