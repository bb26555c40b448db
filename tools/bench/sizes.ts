import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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

interface BuildStats {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string; external?: boolean }[];
      inputs: Record<string, unknown>;
    }
  >;
}

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** Files the host page asks for directly (scripts, module preloads, stylesheets), skipping other hosts. */
function namedBy(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const match of indexHtml.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"/g)) {
    const address = match[1]!;
    if (/^[a-z]+:/i.test(address) || !/\.(m?js|css)$/.test(address)) continue;
    files.add(address);
  }
  return [...files];
}

/** The files and everything they import statically, i.e. what must arrive before they run. */
function withStaticImports(files: string[], stats: BuildStats): string[] {
  const seen = new Set<string>();
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { path, kind, external } of stats.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && !external) pending.push(path);
    }
  }
  return [...seen];
}

/** The output chunk that the splash screen's unit was split off for. */
function splashChunk(stats: BuildStats): string {
  const found = Object.entries(stats.outputs).find(([, info]) =>
    info.entryPoint?.endsWith('src/app/splash/splash.module.ts'),
  );
  if (!found) throw new Error('The build stats name no chunk for the splash screen');
  return found[0];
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
  const splash = withStaticImports([splashChunk(stats)], stats).filter((file) => !initialSet.has(file));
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
