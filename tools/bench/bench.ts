/**
 * `npm run bench`: builds the production app, then reports transfer sizes and start-up times
 * (headless Chromium, 4x CPU slowdown, slow mobile network; median of several cold starts).
 * Writes bench-results/bench.json beside the printed table.
 */
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { benchLargeFeed } from './large-feed';
import { benchMarkers } from './markers';
import { measureSizes } from './sizes';
import { CPU_SLOWDOWN, measureStartup } from './startup';

const root = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const APP = `http://localhost:${process.env['APP_PORT'] ?? 8100}`;
const SERVICES = `http://127.0.0.1:${process.env['SERVICES_PORT'] ?? 8101}`;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`The stand-in server did not come up at ${url}`);
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['--import', 'tsx', 'tools/build.ts', '--stats-json'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const sizes = measureSizes(resolve(root, 'www'));

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, STANDIN_DB: ':memory:' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    await waitForServer(`${SERVICES}/__standin/faults`);
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measureStartup(browser, APP));
    const startup = {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      splashPaintedMs: median(runs.map((r) => r.splashPaintedMs)),
      homeShownMs: median(runs.map((r) => r.homeShownMs)),
    };

    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const largeFeed = await benchLargeFeed(page, { app: APP, services: SERVICES });
    await fetch(`${SERVICES}/__standin/reset`, { method: 'POST' });
    const markers = await benchMarkers(browser, { app: APP, services: SERVICES });

    const report = { date: new Date().toISOString(), sizes, startup, largeFeed, markers };
    mkdirSync(resolve(root, 'bench-results'), { recursive: true });
    writeFileSync(resolve(root, 'bench-results/bench.json'), JSON.stringify(report, null, 2));

    console.log('\nInitial transfer (gzip)');
    console.table(Object.fromEntries(sizes.initialFiles.map((f) => [f.file, kB(f.gzipBytes)])));
    console.log(
      `  app bundles (JS+CSS): ${kB(sizes.initialAppGzip)}   with start-up scripts: ${kB(sizes.initialTotalGzip)}`,
    );
    console.log('\nLazy chunks (gzip)');
    console.table(
      sizes.lazyChunks.map((c) => ({ chunk: c.file, for: c.entry ?? '', gzip: kB(c.gzipBytes) })),
    );
    console.log(
      `\nStart-up, median of ${RUNS} cold starts (${CPU_SLOWDOWN}x CPU slowdown, slow mobile network)`,
    );
    console.table({
      'splash picture painted': `${startup.splashPaintedMs} ms`,
      'home shown': `${startup.homeShownMs} ms`,
    });
    console.log('\nLarge feed (2,000 items) and detail views');
    console.table(largeFeed);
    console.log('\nMap markers rebuilt on the stand-in map, and 30 visits of the map screens');
    console.table(markers);
    console.log('\nWritten to bench-results/bench.json');
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
