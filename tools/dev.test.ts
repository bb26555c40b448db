import { chromium, type Browser } from '@playwright/test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CHROMIUM_ARGS, findChromium } from '../common/chromium';
import { NEWS, NOTICE_CATEGORY } from '../server/services/feed-content';

const root = resolve(import.meta.dirname, '..');
/** What `npm run dev` reads: the workspace without its tests' and phones' folders. */
const WORKSPACE = [
  'angular.json',
  'deployments',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'src',
  'tools',
  'common',
  'server',
];
const NEWS_TEMPLATE = 'src/app/noticies/noticies.page.html';
/** A news item of the stand-ins' feed (the notices go to the ticker, not the news list). */
const NEWS_TITLE = NEWS.find((item) => !(item.categories[0] === NOTICE_CATEGORY))!.title;

function free(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((done) => {
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A base whose three ports are free now. */
async function freeBase(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    await new Promise((done) => server.close(done));
    if (port <= 65533 && (await free(port)) && (await free(port + 1)) && (await free(port + 2))) return port;
  }
  throw new Error('No three free ports in a row on loopback');
}

/** The first line of the loop's output that matches; rejects if the loop ends first. */
async function printed(line: RegExp, dev: ChildProcess, output: () => string): Promise<RegExpMatchArray> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const match = line.exec(output());
    if (match) return match;
    if (dev.exitCode !== null) throw new Error(`npm run dev ended with ${dev.exitCode}:\n${output()}`);
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`npm run dev printed no line matching ${line}:\n${output()}`);
}

/** Resolves once the dev server answers with the host page; rejects if the loop ends first. */
async function served(url: string, dev: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 150_000;
  while (Date.now() < deadline) {
    if (dev.exitCode !== null) throw new Error(`npm run dev ended with ${dev.exitCode}:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error(`The dev server did not answer at ${url}:\n${output()}`);
}

// The edit goes to a copy of the workspace, so that an interrupted run leaves the checkout as it was.
describe('npm run dev', { timeout: 240_000 }, () => {
  const scratch = mkdtempSync(join(tmpdir(), 'dev-loop-'));
  let dev: ChildProcess;
  let output = '';
  let browser: Browser;
  let appUrl: string;
  let base: number;

  before(async () => {
    for (const entry of WORKSPACE) {
      cpSync(join(root, entry), join(scratch, entry), {
        recursive: true,
        filter: (path) => !path.startsWith(join(root, 'server/data')),
      });
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // The committed deployment, moved by the loop itself: no deployment file of the test's own.
    base = await freeBase();
    dev = spawn(process.execPath, ['--import', 'tsx', 'tools/dev.ts', '--ports', String(base)], {
      cwd: scratch,
      env: {
        ...process.env,
        DEPLOYMENT: '',
        PORTS_FROM: '',
        APP_PORT: '',
        SERVICES_PORT: '',
        BUS_PORT: '',
        STANDIN_DB: ':memory:',
      },
      // Its own process group, so that the dev server's helpers stop with it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    dev.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    dev.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    appUrl = (await printed(/^Brisola app \(dev\): +(http:\/\/\S+)\/ /m, dev, () => output))[1]!;
    await served(`${appUrl}/`, dev, () => output);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });

  after(async () => {
    await browser?.close();
    if (dev?.exitCode === null) {
      const ended = new Promise((done) => dev.once('exit', done));
      process.kill(-dev.pid!, 'SIGTERM');
      await ended;
    }
    rmSync(scratch, { recursive: true, force: true });
  });

  it('shows a changed template in the open page, under the policy, with the stand-ins answering', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const refusals: string[] = [];
    await page.exposeFunction('reportRefusal', (refusal: string) => refusals.push(refusal));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportRefusal(text: string): void }).reportRefusal(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await page.goto(`${appUrl}/noticies`);
    // The title as drawn; the screen reader's copy as written is visually hidden.
    const newsTitle = page.locator('[aria-hidden="true"]', { hasText: NEWS_TITLE });
    await newsTitle.waitFor({ timeout: 30_000 });
    const template = join(scratch, NEWS_TEMPLATE);
    writeFileSync(
      template,
      readFileSync(template, 'utf8').replace(
        '<app-return-control',
        '<p>Plantilla canviada</p>\n  <app-return-control',
      ),
    );
    await page.getByText('Plantilla canviada').waitFor({ timeout: 60_000 });
    await newsTitle.waitFor();

    assert.ok(
      sockets.some((socket) => socket.startsWith(appUrl.replace('http:', 'ws:'))),
      `no live-reload socket among ${JSON.stringify(sockets)}`,
    );
    assert.deepEqual(refusals, []);
  });

  it('listens where it says, on the base and the two ports after it', async () => {
    assert.equal(appUrl, `http://127.0.0.1:${base}`);
    assert.match(output, new RegExp(`^Council stand-ins: +http://127\\.0\\.0\\.1:${base + 1}/ `, 'm'));
    assert.match(output, new RegExp(`^Bus service: +http://127\\.0\\.0\\.1:${base + 2}/`, 'm'));
    const answers = await Promise.all(
      [
        `http://127.0.0.1:${base + 1}/__standin/instance`,
        `http://127.0.0.1:${base + 2}/api/v1/checkpoint/geolocation/`,
      ].map((url) => fetch(url, { signal: AbortSignal.timeout(10_000) })),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    // The app is built for them: its deployment names the moved stand-ins.
    const settings = JSON.parse(readFileSync(join(scratch, 'dist/dev-server/deployment.json'), 'utf8'));
    assert.equal(settings.siteOrigin, `http://127.0.0.1:${base + 1}`);
    assert.equal(settings.busServiceHost, `http://127.0.0.1:${base + 2}`);
  });

  it('lets pages of its own origin read it across origins, and no other page', async () => {
    const port = new URL(appUrl).port;
    const READS: [origin: string, allowed: string | null][] = [
      [`http://localhost:${port}`, `http://localhost:${port}`],
      [`http://127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      // Another program on this machine, or a page a browser opened from anywhere.
      [`http://127.0.0.1:${Number(port) + 1}`, null],
      [`http://localhost:${Number(port) + 1}`, null],
      ['https://example.org', null],
    ];
    for (const [origin, allowed] of READS) {
      const read = await fetch(`${appUrl}/main.js`, { headers: { origin } });
      assert.equal(read.status, 200, origin);
      const granted = read.headers.get('access-control-allow-origin');
      assert.equal(granted === '*' ? origin : granted, allowed, origin);
      const preflight = await fetch(`${appUrl}/main.js`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin') !== null, allowed !== null, origin);
    }
  });
});
