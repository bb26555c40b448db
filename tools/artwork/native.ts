/**
 * Launcher icons (Android adaptive and legacy, iOS), the native launch pictures (light and dark)
 * and the web app's icons, all made by @capacitor/assets from the council emblem. It runs offline
 * in a staging copy of the projects, so it can touch nothing but the pictures we take from it:
 * it would also reformat the Android manifest and write a web manifest of its own.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emblem } from './emblem';
import { renderPng } from './render';
import { group } from './shapes';
import { svgDocument } from './svg';

export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const PWA_ICONS = 'src/assets/icons';
export const MANIFEST = 'src/manifest.webmanifest';
/** What the tool reads besides the pictures: the manifest it parses and the catalogues it rewrites. */
const SEEDS = [
  'android/app/src/main/AndroidManifest.xml',
  `${IOS_ASSETS}/AppIcon.appiconset/Contents.json`,
  `${IOS_ASSETS}/Splash.imageset/Contents.json`,
];
const LIGHT = '#ffffff';
const DARK = '#111111';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface ManifestIcon {
  src: string;
  type: string;
  sizes: string;
  purpose: string;
}

function filesUnder(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

/**
 * Runs the tool on a staging copy of `projectRoot`'s seeds; returns every picture and catalogue
 * it made, by path from the project root, and the web app's icons as the manifest lists them.
 */
export function nativeArtwork(projectRoot: string): { files: Map<string, Buffer>; icons: ManifestIcon[] } {
  const staging = mkdtempSync(join(tmpdir(), 'brisola-assets-'));
  try {
    for (const seed of SEEDS) cpSync(join(projectRoot, seed), join(staging, seed));
    mkdirSync(join(staging, 'src/assets'), { recursive: true });
    mkdirSync(join(staging, 'sources'));
    // the emblem as the tool's single logo, which it places on the light and dark backgrounds;
    // with a margin, since the legacy launcher icons take the logo edge to edge
    const logo = svgDocument(100, 100, [group(emblem(), 0.8, 10, 10)]);
    writeFileSync(join(staging, 'sources/logo.png'), renderPng(logo, 1024));
    const cli = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
    const run = spawnSync(
      process.execPath,
      [
        cli,
        'generate',
        '--assetPath=sources',
        '--pwaNoAppleFetch',
        `--iconBackgroundColor=${LIGHT}`,
        `--iconBackgroundColorDark=${DARK}`,
        `--splashBackgroundColor=${LIGHT}`,
        `--splashBackgroundColorDark=${DARK}`,
        '--logoSplashScale=0.35',
      ],
      { cwd: staging, encoding: 'utf8', timeout: 120_000 },
    );
    const failed = (why: string) =>
      new Error(`@capacitor/assets ${why} (exit ${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
    if (run.status !== 0) throw failed('failed');

    const files = new Map<string, Buffer>();
    for (const dir of [ANDROID_RES, IOS_ASSETS]) {
      for (const file of filesUnder(join(staging, dir))) {
        files.set(`${dir}/${file}`, readFileSync(join(staging, dir, file)));
      }
    }
    for (const dir of [`${ANDROID_RES}/mipmap-`, `${IOS_ASSETS}/AppIcon`, `${IOS_ASSETS}/Splash`]) {
      if (![...files.keys()].some((name) => name.startsWith(dir) && name.endsWith('.png'))) {
        throw failed(`made no pictures in ${dir}…`);
      }
    }
    // Its web icons are PNG data under .webp names: they keep their bytes and get the name of what they are.
    const written = JSON.parse(readFileSync(join(staging, MANIFEST), 'utf8')) as { icons: ManifestIcon[] };
    const icons = written.icons.flatMap((icon) => {
      const bytes = readFileSync(join(staging, 'src', icon.src));
      if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE))
        throw new Error(`${icon.src} is not the PNG it used to be`);
      const name = `${PWA_ICONS}/${icon.src
        .split('/')
        .pop()!
        .replace(/\.webp$/, '.png')}`;
      files.set(name, bytes);
      // One entry per purpose: browsers advise against "any maskable" in one entry.
      const entry = { ...icon, src: name.slice('src/'.length), type: 'image/png' };
      return icon.purpose.split(/\s+/).map((purpose) => ({ ...entry, purpose }));
    });
    return { files, icons };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Puts `icons` into the web manifest, leaving every other key as it is; creates it if need be. */
export function manifestWithIcons(existing: string | undefined, icons: ManifestIcon[]): string {
  const manifest = existing === undefined ? {} : (JSON.parse(existing) as Record<string, unknown>);
  return `${JSON.stringify({ ...manifest, icons }, null, 2)}\n`;
}

/** Pictures left in the tool's folders from an earlier run or the template that this run did not write. */
export function stalePictures(outputRoot: string, written: Set<string>): string[] {
  return [ANDROID_RES, IOS_ASSETS, PWA_ICONS].flatMap((dir) =>
    filesUnder(join(outputRoot, dir))
      .map((file) => `${dir}/${file}`)
      .filter((path) => /\.(png|webp|jpe?g)$/.test(path) && !written.has(path)),
  );
}
