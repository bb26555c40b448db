/**
 * Draws the default deployment's placeholder pictures into src/assets (`npm run artwork`).
 * Everything is drawn here from code, so the output is the same bytes on every run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  busBadgeSvg,
  liveMapLogos,
  routeLogoPng,
  routeLogoSvg,
  routeMap,
  TOWN_LINES,
  townLineLogo,
} from './buscomunal';
import {
  BUS_LINES,
  busLogo,
  busMarker,
  busStopMarker,
  favicon,
  mousePointer,
  parkingMarker,
  PARKING_MARKER_MAX,
} from './markers';
import { BUTTONS, buttonSvg, controlSvgs, emblemSvg, logoSvg } from './pictures';
import { splashGif } from './splash';

/** Every file the generator writes, relative to the assets folder, with its content. */
export function artworkFiles(): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  files.set('images/Logo-Brisola-Web.svg', logoSvg());
  files.set('icon/logoBertol.svg', emblemSvg());
  for (const b of BUTTONS) files.set(`icon/${b.file}`, buttonSvg(b.glyph, b.colour, b.caption));
  for (const [file, svg] of Object.entries(controlSvgs())) files.set(`icon/${file}`, svg);
  files.set('icon/favicon.png', favicon());
  files.set('APPBertol.gif', splashGif());
  for (let n = 0; n <= PARKING_MARKER_MAX; n++) files.set(`images/aparcaments/${n}.png`, parkingMarker(n));
  for (const b of BUS_LINES) files.set(`images/buscomunal/${b.file}`, busMarker(b.colour, b.line));
  files.set('images/buscomunal/icon-bus-default.png', busMarker('#7d7d7d'));
  files.set('images/buscomunal/icon-busstop.png', busStopMarker());
  files.set('images/buscomunal/logo.png', busLogo());
  files.set('images/buscomunal/icon-mouse.png', mousePointer());
  files.set('images/buscomunal/distintiu.svg', busBadgeSvg());
  for (const line of TOWN_LINES) {
    files.set(`images/buscomunal/linia-${line.id}.svg`, routeLogoSvg(townLineLogo(line)));
    files.set(`images/buscomunal/recorregut-${line.id}.png`, routeMap(line));
  }
  // drawn 80 px wide in the info window: twice that for 2× screens
  for (const { file, logo } of liveMapLogos())
    files.set(`images/buscomunal/${file}`, routeLogoPng(logo, 160));
  return files;
}

/** Writes (overwriting) every picture under `outputRoot`; returns the paths written. */
export function generateArtwork(outputRoot: string): string[] {
  const written: string[] = [];
  for (const [name, content] of artworkFiles()) {
    const path = join(outputRoot, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, '../../src/assets');
  const written = generateArtwork(root);
  console.log(`Wrote ${written.length} pictures under ${root}`);
}
