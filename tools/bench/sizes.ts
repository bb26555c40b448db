import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SPLASH_UNIT, lazyUnitChunks, withStaticImports, type BuildStats } from '../build-stats';

interface ChunkSize {
  file: string;
  /** The source module the chunk was split off for, when the build stats name one. */
  entry?: string;
  gzipBytes: number;
}

interface SizeReport {
  /** The host page itself, with the styles inlined in its head. */
  hostPageGzip: number;
  /** The app's JS and CSS loaded before the first screen: what index.html names and what that imports. */
  initialAppGzip: number;
  /** The same plus the classic start-up scripts (projection library, grid definition, start-up script). */
  initialTotalGzip: number;
  initialFiles: ChunkSize[];
  /** Chunks the splash screen's lazy unit loads beyond the initial ones. */
  splashGzip: number;
  /** Source files of a screen's folder found in the initial load: there should be none. */
  screenCodeInInitial: string[];
  lazyChunks: ChunkSize[];
}

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/**
 * Files the host page runs or applies (scripts, stylesheets), skipping other hosts. Module preloads
 * are left out: they hint the splash screen's own chunks, counted apart, and the initial chunks
 * they could name are the scripts' static imports, counted with them.
 */
function namedBy(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const match of indexHtml.matchAll(
    /<(?:script\b[^>]*?src|link\b(?=[^>]*\brel="stylesheet")[^>]*?href)="([^"]+)"/g,
  )) {
    const address = match[1]!;
    if (/^[a-z]+:/i.test(address) || !/\.(m?js|css)$/.test(address)) continue;
    files.add(address);
  }
  return [...files];
}

/** The folders of the screens' lazy units (src/app/home/home.module.ts: src/app/home/). */
function screenFolders(stats: BuildStats): string[] {
  return Object.values(stats.outputs)
    .map((info) => /^(src\/app\/[^/]+\/)[^/]+\.module\.ts$/.exec(info.entryPoint ?? '')?.[1])
    .filter((folder): folder is string => folder !== undefined);
}

/** Needs the build's stats (`--stats-json`), which name each chunk's static imports. */
export function measureSizes(webDir: string): SizeReport {
  const index = readFileSync(join(webDir, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(join(webDir, 'browser-stats.json'), 'utf8')) as BuildStats;
  const sizeOf = (file: string): ChunkSize => ({
    file,
    entry: stats.outputs[file]?.entryPoint,
    gzipBytes: gzipBytes(join(webDir, file)),
  });
  const sum = (files: ChunkSize[]) => files.reduce((total, each) => total + each.gzipBytes, 0);

  const initial = withStaticImports(namedBy(index), stats);
  const initialSet = new Set(initial);
  const initialFiles = initial.map(sizeOf);
  const isAppBundle = (file: string) => !file.startsWith('assets/') && file !== 'startup.js';
  const splash = lazyUnitChunks(SPLASH_UNIT, initial, stats);
  const lazyChunks = readdirSync(webDir)
    .filter((file) => /\.js$/.test(file) && !initialSet.has(file))
    .map(sizeOf)
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  const folders = screenFolders(stats);
  const screenCodeInInitial = initial
    .flatMap((file) => Object.keys(stats.outputs[file]?.inputs ?? {}))
    .filter((input) => folders.some((folder) => input.startsWith(folder)));
  return {
    hostPageGzip: gzipBytes(join(webDir, 'index.html')),
    initialAppGzip: sum(initialFiles.filter((each) => isAppBundle(each.file))),
    initialTotalGzip: sum(initialFiles),
    initialFiles,
    splashGzip: sum(splash.map(sizeOf)),
    screenCodeInInitial,
    lazyChunks,
  };
}
