import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  file: string;
  /** The source module the chunk was split off for, when the build stats name one. */
  entry?: string;
  gzipBytes: number;
}

export interface SizeReport {
  /** JS and CSS that index.html names: the app's own start-up bundles. */
  initialAppGzip: number;
  /** The same plus the classic start-up scripts (projection library, grid definition, start-up script). */
  initialTotalGzip: number;
  initialFiles: ChunkSize[];
  lazyChunks: ChunkSize[];
}

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** Files the host page asks for directly (scripts, module preloads, stylesheets), skipping other hosts. */
function initialFilesOf(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const match of indexHtml.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"/g)) {
    const address = match[1];
    if (/^[a-z]+:/i.test(address) || !/\.(m?js|css)$/.test(address)) continue;
    files.add(address);
  }
  return [...files];
}

/** Maps output chunk files to the module they were split for, from esbuild's metafile. */
function entriesOf(webDir: string): Map<string, string> {
  const entries = new Map<string, string>();
  try {
    const stats = JSON.parse(readFileSync(join(webDir, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { entryPoint?: string }>;
    };
    for (const [output, info] of Object.entries(stats.outputs)) {
      if (info.entryPoint) entries.set(output.split('/').pop()!, info.entryPoint);
    }
  } catch {
    // Without stats the chunks are listed by file name only.
  }
  return entries;
}

export function measureSizes(webDir: string): SizeReport {
  const index = readFileSync(join(webDir, 'index.html'), 'utf8');
  const entries = entriesOf(webDir);
  const initial = initialFilesOf(index);
  const initialFiles = initial.map((file) => ({ file, gzipBytes: gzipBytes(join(webDir, file)) }));
  const initialSet = new Set(initial);
  const lazyChunks = readdirSync(webDir)
    .filter((file) => /\.js$/.test(file) && !initialSet.has(file))
    .map((file) => ({ file, entry: entries.get(file), gzipBytes: gzipBytes(join(webDir, file)) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  const isAppBundle = (file: string) => !file.startsWith('assets/') && file !== 'startup.js';
  const sum = (files: ChunkSize[]) => files.reduce((total, each) => total + each.gzipBytes, 0);
  return {
    initialAppGzip: sum(initialFiles.filter((each) => isAppBundle(each.file))),
    initialTotalGzip: sum(initialFiles),
    initialFiles,
    lazyChunks,
  };
}
