/**
 * `npm run bench`: builds the production app, serves it compressed from the stand-in server, and
 * prints every start-up figure beside its limit: cold starts in headless Chromium with the CPU and
 * network throttled as they happen (4x CPU slowdown, slow mobile network: paints, long tasks, the
 * splash screen's timing), transfer sizes, and Lighthouse's score (mobile, simulated throttling,
 * median of 3), whose simulated paints are reported beside, not held to a limit: on a loopback
 * host they count whatever requests happened to finish before the first paint. Exits with 1 when a
 * figure misses its limit. Writes bench-results/bench.json.
 */
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILT_DEPLOYMENT_FILE } from '../../common/built-deployment';
import { CHROMIUM_ARGS, findChromium } from '../../common/chromium';
import { readDeployment } from '../deployment';
import { benchLargeFeed } from './large-feed';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { benchIncident } from './incident';
import { benchMarkers } from './markers';
import { median } from './measure';
import { measureSizes } from './sizes';
import { CPU_SLOWDOWN, measureStartup, PHASES, SPLASH_PICTURE, type StartupRun } from './startup';
import { benchTaps } from './taps';

/**
 * Taken from this module's own folder, so the bench works from whatever directory it is started
 * in.
 */
const root = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LIGHTHOUSE_RUNS = 3;
/**
 * Both ports can be set in the environment, which main also hands to the server it starts.
 */
const APP = `http://localhost:${process.env['APP_PORT'] ?? 8100}`;
const SERVICES = `http://127.0.0.1:${process.env['SERVICES_PORT'] ?? 8101}`;
/**
 * Handed to measureStartup for each cold start, and the centre of the window for the move to home:
 * with 150 ms either way, 2850 to 3150 ms passes.
 */
const SPLASH_DELAY_MS = 3000;
const FIRST_SCREEN_LIMIT_MS = 1300;
const TAP_TO_PAINT_LIMIT_MS = 100;
/** What the resident came for, from the tap: the news list's first entry, the car parks on their map. */
const CONTENT_LIMIT_MS: Record<string, number> = { 'news content': 450, 'car-park markers': 800 };
/** The taps whose content is held to no dropped frame on its way in. */
const SMOOTH_CONTENT = new Set(['news content']);

/** Kilobytes as the limits are written: 1 kB = 1000 bytes. */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value} ms`;

/**
 * One row of the verdict. The texts are only for reading; ok alone decides whether the row counts
 * as missed and so what the process exits with.
 */
interface Figure {
  figure: string;
  measured: string;
  limit: string;
  ok: boolean;
}

/**
 * Tries up to 100 times with 200 ms between, so it gives up after about 20 seconds plus the time
 * the requests take. A refused connection and an answer with an error status both count as not
 * ready.
 */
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

/**
 * The cast hides the field's type from the compiler, so pass only keys that hold numbers. Each key
 * gets its own median, so the figures of one summary may come from different runs.
 */
function medianOf<T, K extends keyof T>(runs: T[], key: K): number {
  return median(runs.map((run) => run[key] as number));
}

/**
 * Builds, measures the files on disk, then starts the server and browser and runs the benchmarks
 * one at a time, each awaited so that they don't compete for the processor. Only then are the
 * figures judged, saved and printed.
 */
async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['--import', 'tsx', 'tools/build.ts', '--stats-json'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when a signal ended the build, which also has to count as a failure.
  // Leaving here is harmless to the clean-up below, as neither server nor browser has been
  // started.
  if (build.status !== 0) process.exit(build.status ?? 1);
  const sizes = measureSizes(resolve(root, 'www'));
  // The first character is cut off because resolve takes a path with a leading slash as absolute
  // and would forget the folders before it.
  const splashAnimationBytes = statSync(resolve(root, 'www', SPLASH_PICTURE.slice(1))).size;
  // The town centre of the deployment just built, where the app places the user without a fix.
  const centre = readDeployment(resolve(root, 'www', BUILT_DEPLOYMENT_FILE)).fallbackPosition;

  // STANDIN_DB comes after the spread, so it wins over a value in the caller's environment. The
  // server's normal output is dropped to keep the tables readable, while its errors still reach
  // the terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, STANDIN_DB: ':memory:' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  // From here on, whatever throws, the finally block closes the browser and stops the server.
  try {
    await waitForServer(`${SERVICES}/__standin/faults`);
    const lighthouseRuns: LighthouseRun[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) lighthouseRuns.push(await runLighthouse(`${APP}/`));
    const lighthouse = {
      runs: lighthouseRuns,
      score: medianOf(lighthouseRuns, 'score'),
      firstContentfulPaintMs: medianOf(lighthouseRuns, 'firstContentfulPaintMs'),
      largestContentfulPaintMs: medianOf(lighthouseRuns, 'largestContentfulPaintMs'),
      totalBlockingTimeMs: medianOf(lighthouseRuns, 'totalBlockingTimeMs'),
    };

    const startupRuns: StartupRun[] = [];
    for (let run = 0; run < RUNS; run++)
      startupRuns.push(await measureStartup(browser, APP, SPLASH_DELAY_MS));
    // The median is taken phase by phase over the cold starts. Longest tasks of 80, 120 and 90 ms
    // in one phase give 90, so a single slow run does not miss a limit of 100. The cast restores
    // the phase names that Object.fromEntries loses.
    const longestTaskMs = Object.fromEntries(
      PHASES.map((phase) => [phase, median(startupRuns.map((run) => run.longestTaskMs[phase]))]),
    ) as StartupRun['longestTaskMs'];
    const startup = {
      runs: startupRuns,
      cpuSlowdown: CPU_SLOWDOWN,
      firstContentfulPaintMs: medianOf(startupRuns, 'firstContentfulPaintMs'),
      largestContentfulPaintMs: medianOf(startupRuns, 'largestContentfulPaintMs'),
      longestTaskMs,
      pictureFirstMs: medianOf(startupRuns, 'pictureFirstMs'),
      splashShownMs: medianOf(startupRuns, 'splashShownMs'),
      firstScreenMs: medianOf(startupRuns, 'firstScreenMs'),
      splashToHomeMs: medianOf(startupRuns, 'splashToHomeMs'),
      homeShownMs: medianOf(startupRuns, 'homeShownMs'),
    };

    const taps = await benchTaps(browser, { app: APP, services: SERVICES, centre });
    await fetch(`${SERVICES}/__standin/reset`, { method: 'POST' });

    // benchLargeFeed takes a page rather than the browser and adds an init script to it, so it
    // gets a phone-sized context of its own, which lasts until the browser closes.
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const largeFeed = await benchLargeFeed(page, { app: APP, services: SERVICES });
    // benchLargeFeed leaves its 2,000-item feed set on the server, so the reset has to come before
    // the next benchmark.
    await fetch(`${SERVICES}/__standin/reset`, { method: 'POST' });
    const markers = await benchMarkers(browser, { app: APP, services: SERVICES, centre });
    await fetch(`${SERVICES}/__standin/reset`, { method: 'POST' });
    const incident = await benchIncident(browser, { app: APP, services: SERVICES, centre });

    // A value equal to the limit passes. The comparison uses the raw number, not the text shown:
    // 185,040 bytes prints as 185.0 kB beside a limit of 185.0 kB and still misses.
    const atMost = (figure: string, value: number, limit: number, show: (n: number) => string): Figure => ({
      figure,
      measured: show(value),
      limit: `≤ ${show(limit)}`,
      ok: value <= limit,
    });
    // Every row here can fail the bench. A tap adds two rows, a third when its content was timed,
    // and one more for dropped frames when the content is in SMOOTH_CONTENT. A new content name
    // needs an entry in CONTENT_LIMIT_MS, since comparing with undefined is false and the row
    // would count as missed.
    const figures: Figure[] = [
      {
        figure: `Lighthouse performance score (median of ${LIGHTHOUSE_RUNS})`,
        measured: String(lighthouse.score),
        limit: '≥ 95',
        ok: lighthouse.score >= 95,
      },
      atMost(`first contentful paint (median of ${RUNS})`, startup.firstContentfulPaintMs, 600, ms),
      atMost(`largest contentful paint (median of ${RUNS})`, startup.largestContentfulPaintMs, 600, ms),
      atMost('initial JS+CSS, gzip, start-up scripts included', sizes.initialTotalGzip, 185_000, kB),
      {
        figure: "screens' code in the initial load",
        measured: sizes.screenCodeInInitial.join(', ') || 'none',
        limit: 'none',
        ok: sizes.screenCodeInInitial.length === 0,
      },
      atMost(`council's picture first on screen (median of ${RUNS})`, startup.pictureFirstMs, 600, ms),
      atMost(`splash screen shown (median of ${RUNS})`, startup.splashShownMs, 3000, ms),
      atMost('splash animation file', splashAnimationBytes, 40_000, kB),
      {
        figure: "splash ionViewDidEnter to home's ionViewWillEnter",
        measured: ms(startup.splashToHomeMs),
        limit: `${SPLASH_DELAY_MS} ± 150 ms`,
        ok: Math.abs(startup.splashToHomeMs - SPLASH_DELAY_MS) <= 150,
      },
      atMost(`move to home's longest task (median of ${RUNS})`, longestTaskMs.moveToHome, 100, ms),
      atMost(`first app screen shown (median of ${RUNS})`, startup.firstScreenMs, FIRST_SCREEN_LIMIT_MS, ms),
      ...taps.flatMap((tap) => [
        atMost(`${tap.name}: tap to paint (median of ${RUNS})`, tap.tapToPaintMs, TAP_TO_PAINT_LIMIT_MS, ms),
        {
          figure: `${tap.name}: longest task from the press to the screen shown (median of ${RUNS})`,
          measured: tap.longestTaskMs === 0 ? 'none' : ms(tap.longestTaskMs),
          limit: 'none (50 ms or more)',
          ok: tap.longestTaskMs === 0,
        },
        ...(tap.content !== undefined && tap.contentMs !== undefined
          ? [
              atMost(
                `${tap.name}: ${tap.content} from the tap (median of ${RUNS})`,
                tap.contentMs,
                CONTENT_LIMIT_MS[tap.content]!,
                ms,
              ),
            ]
          : []),
        ...(tap.content !== undefined && SMOOTH_CONTENT.has(tap.content)
          ? [
              {
                figure: `${tap.name}: frames dropped in the transition and the ${tap.content} (median of ${RUNS})`,
                measured: String(tap.droppedFrames),
                limit: 'none',
                ok: tap.droppedFrames === 0,
              },
            ]
          : []),
      ]),
    ];
    // Beside the limits, not held to one: Lighthouse's simulated paints race the loopback host.
    const reported = [
      {
        figure: 'Lighthouse first contentful paint (simulated)',
        measured: ms(lighthouse.firstContentfulPaintMs),
      },
      {
        figure: 'Lighthouse largest contentful paint (simulated)',
        measured: ms(lighthouse.largestContentfulPaintMs),
      },
      { figure: 'Lighthouse total blocking time (simulated)', measured: ms(lighthouse.totalBlockingTimeMs) },
      ...PHASES.map((phase) => ({
        figure: `longest task, ${phase} (median of ${RUNS})`,
        measured: ms(longestTaskMs[phase]),
      })),
      ...taps.map((tap) => ({
        figure: `${tap.name}: screen shown, frames dropped in the transition (median of ${RUNS})`,
        measured: `${ms(tap.shownMs)}, ${tap.droppedFrames}`,
      })),
    ];

    // Holds the single runs as well as the medians, so an odd figure can be traced to the run
    // behind it.
    const report = {
      date: new Date().toISOString(),
      figures,
      reported,
      sizes: { ...sizes, splashAnimationBytes },
      lighthouse,
      startup,
      taps,
      largeFeed,
      markers,
      incident,
    };
    // Written before anything is printed or judged, so the report is there for a bench that misses
    // its limits too.
    mkdirSync(resolve(root, 'bench-results'), { recursive: true });
    writeFileSync(resolve(root, 'bench-results/bench.json'), JSON.stringify(report, null, 2));

    console.log('\nInitial transfer (gzip): what index.html pulls in before the first screen');
    // Keyed by file name, which console.table then shows as the row label in place of a number.
    console.table(Object.fromEntries(sizes.initialFiles.map((f) => [f.file, kB(f.gzipBytes)])));
    console.log(
      `  app bundles (JS+CSS): ${kB(sizes.initialAppGzip)}   with start-up scripts: ${kB(sizes.initialTotalGzip)}` +
        `   host page: ${kB(sizes.hostPageGzip)}   the splash screen's own chunks: ${kB(sizes.splashGzip)}`,
    );
    console.log('\nLazy chunks (gzip)');
    console.table(
      sizes.lazyChunks.map((c) => ({ chunk: c.file, for: c.entry ?? '', gzip: kB(c.gzipBytes) })),
    );
    console.log('\nLighthouse runs (mobile, simulated throttling)');
    console.table(lighthouseRuns);
    console.log(`\nCold starts (${CPU_SLOWDOWN}x CPU slowdown, slow mobile network)`);
    // The phases are spread into columns of their own. The list of long tasks is taken out, as it
    // would not fit a cell, and gets the next table.
    console.table(
      startupRuns.map(({ longestTaskMs, longTasks: _tasks, ...run }) => ({ ...run, ...longestTaskMs })),
    );
    console.log(`\nLong tasks of the cold starts (50 ms or more, ${CPU_SLOWDOWN}x CPU slowdown)`);
    // One row per task, with runs counted from 1; a run without long tasks leaves no row.
    console.table(
      startupRuns.flatMap((run, index) => run.longTasks.map((task) => ({ run: index + 1, ...task }))),
    );
    console.log(`\nTaps (${CPU_SLOWDOWN}x CPU slowdown, slow mobile network), each run in a fresh context`);
    // Here the tasks of a run share one cell: a task starting at 120 and lasting 64 reads "+120 64
    // ms", followed by its scripts.
    console.table(
      taps.flatMap((tap) =>
        tap.runs.map(({ longTasks, ...run }, index) => ({
          tap: tap.name,
          run: index + 1,
          ...run,
          longTasks: longTasks
            .map((task) => `+${task.startMs} ${task.durationMs} ms ${task.scripts}`)
            .join(' | '),
        })),
      ),
    );
    console.log('\nLarge feed (2,000 items) and detail views');
    console.table(largeFeed);
    console.log('\nStart-up figures and their limits');
    // The flag is swapped for a word in a column without a heading.
    console.table(figures.map(({ ok, ...figure }) => ({ ...figure, '': ok ? 'ok' : 'MISSED' })));
    console.log('Reported beside them, without a limit');
    console.table(reported);
    console.log('\nMap markers rebuilt on the stand-in map, and 30 visits of the map screens');
    console.table(markers);
    console.log('\nIncident report with three 800-pixel photos, median of 3 sends');
    console.table(incident);
    console.log('\nWritten to bench-results/bench.json');
    const missed = figures.filter((figure) => !figure.ok);
    if (missed.length > 0) {
      console.error(
        `${missed.length} figure(s) missed their limit: ${missed.map((f) => f.figure).join('; ')}`,
      );
      // Only sets the code and lets the function run on. Calling process.exit here would end the
      // process before the finally block had closed the browser and stopped the server.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    // Sends the signal without waiting for the server to end.
    server.kill('SIGTERM');
  }
}

// Errors arrive here after the finally block has run. They exit with 1, just as a missed limit
// does, so only the output tells the two apart.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
