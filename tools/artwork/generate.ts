/**
 * Draws the default deployment's placeholder pictures (`npm run artwork`): every picture as SVG,
 * rendered to PNG and GIF by resvg, and the native and web app icons made from the emblem by
 * @capacitor/assets, and the store listing's icon and feature graphic. The same code always gives the same bytes.
 */
// First: it installs the packages the imports below need.
import './packages';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { MANIFEST, manifestWithIcons, nativeArtwork, stalePictures, type ManifestIcon } from './native';
import { BUTTONS, buttonSvg, controlSvgs, emblemSvg, logoSvg } from './pictures';
import { splashGif, splashStill } from './splash';
import { featureGraphic, PLAY_IMAGES, playIcon } from './store';
import { hashManifest, PLACEHOLDER_PICTURES, writeManifest } from '../placeholders';

export const ASSETS = 'src/assets';
/** The host page paints it first; the splash screen may show it instead of the animation. */
export const SPLASH_STILL = 'APPBertol-still.png';

/** The app's own pictures, relative to the assets folder, with their content. */
async function assetFiles(): Promise<Map<string, string | Uint8Array>> {
  const files = new Map<string, string | Uint8Array>();
  files.set('images/Logo-Brisola-Web.svg', logoSvg());
  files.set('icon/logoBertol.svg', emblemSvg());
  for (const b of BUTTONS) files.set(`icon/${b.file}`, buttonSvg(b.glyph, b.colour, b.caption));
  for (const [file, svg] of Object.entries(controlSvgs())) files.set(`icon/${file}`, svg);
  files.set('icon/favicon.png', favicon());
  files.set('APPBertol.gif', splashGif());
  files.set(SPLASH_STILL, await splashStill());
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

export interface Artwork {
  /** Every file written, by path from the output root. */
  written: string[];
  /** The web app's icons as written into the manifest. */
  icons: ManifestIcon[];
}

/**
 * Writes (overwriting) every picture of the project at `projectRoot` into `outputRoot` (by
 * default the project itself), fills the web manifest's icons, removes pictures that the
 * icon tool's folders hold from before and this run did not make, and lists the placeholders'
 * hashes (the release check warns while any is left).
 */
export async function generateArtwork(projectRoot: string, outputRoot = projectRoot): Promise<Artwork> {
  const files = new Map<string, string | Uint8Array>();
  for (const [name, content] of await assetFiles()) files.set(`${ASSETS}/${name}`, content);
  const native = nativeArtwork(projectRoot);
  for (const [name, content] of native.files) files.set(name, content);
  const manifestPath = join(outputRoot, MANIFEST);
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : undefined;
  files.set(MANIFEST, manifestWithIcons(manifest, native.icons));
  files.set(`${PLAY_IMAGES}/icon.png`, playIcon());
  files.set(`${PLAY_IMAGES}/featureGraphic.png`, featureGraphic());

  for (const stale of stalePictures(outputRoot, new Set(files.keys()))) rmSync(join(outputRoot, stale));
  for (const [name, content] of files) {
    const path = join(outputRoot, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  // The web manifest's other keys are the web app's settings, not a picture
  const pictures = [...files.keys()].filter((name) => name !== MANIFEST);
  writeManifest(join(outputRoot, PLACEHOLDER_PICTURES), hashManifest(outputRoot, pictures));
  return { written: [...files.keys()].sort(), icons: native.icons };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, '../..');
  void generateArtwork(root).then(({ written }) => {
    console.log(`Wrote ${written.length} pictures and catalogues under ${root}`);
  });
}
