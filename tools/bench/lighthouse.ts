import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../common/chromium';

export interface LighthouseRun {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** What the largest paint was, as Lighthouse shows the element. */
  largestContentfulPaintElement: string;
}

interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: unknown }>;
}

/** A headless Chromium with its debugging port open, in a profile of its own. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'brisola-lighthouse-'));
  const chromium: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      // As Playwright starts it for the other measurements: also as root, where the sandbox cannot run.
      '--no-sandbox',
      ...CHROMIUM_ARGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((done) => chromium.once('exit', done));
  // The profile can go only once Chromium has stopped writing to it.
  const stop = async () => {
    if (chromium.exitCode === null && chromium.signalCode === null) chromium.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    chromium.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (listening) resolve(Number(listening[1]));
    });
    chromium.on('exit', (code) => reject(new Error(`Chromium exited (${code}) before listening:\n${said}`)));
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { port, stop };
}

/**
 * Lighthouse's own command line, in plain Node: tsx would rewrite the page functions that
 * Lighthouse sends to the browser as source text, and they would fail there.
 */
function lighthouseCli(url: string, port: number): Promise<Report> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      `--port=${port}`,
      '--hostname=127.0.0.1',
      '--only-categories=performance',
      '--form-factor=mobile',
      '--throttling-method=simulate',
      '--no-enable-error-reporting',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`Lighthouse exited with ${code}:\n${err}`));
      else resolve(JSON.parse(out) as Report);
    });
  });
}

/**
 * One Lighthouse performance run in a fresh headless Chromium: the mobile preset with simulated
 * throttling (its defaults: 150 ms round trip, 1.6 Mbit/s, 4x CPU slowdown), empty cache.
 */
export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const chromium = await startChromium();
  try {
    const report = await lighthouseCli(url, chromium.port);
    if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
    const numeric = (id: string) => {
      const value = report.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return Math.round(value);
    };
    const element = report.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    return {
      score: Math.round((report.categories['performance']?.score ?? 0) * 100),
      firstContentfulPaintMs: numeric('first-contentful-paint'),
      largestContentfulPaintMs: numeric('largest-contentful-paint'),
      totalBlockingTimeMs: numeric('total-blocking-time'),
      largestContentfulPaintElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    };
  } finally {
    await chromium.stop();
  }
}
