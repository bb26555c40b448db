import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../common/chromium';
import { precompress } from '../common/precompress';
import { CspWatch, expect, test } from './fixtures';
import { recordToasts, toastMessages } from './toasts';

const FAILED = "No s'ha pogut carregar la informació. Torneu-ho a provar més tard.";
const NEW_VERSION = "Hi ha una versió nova de l'aplicació. Es farà servir el pròxim cop que l'obriu.";

/**
 * A function and not a constant, because test.info() can be called only while a test is running.
 */
const root = () => resolve(test.info().project.testDir, '..');

/** How many files the build's worker manifest tells the worker to keep. */
function filesToKeep(www: string): number {
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
    assetGroups: { urls: string[] }[];
  };
  // Adds up the listed addresses of all groups: two groups of 10 and 5 give 15.
  return manifest.assetGroups.reduce((sum, group) => sum + group.urls.length, 0);
}

/** Waits until the worker controls the page and holds the whole app shell of the build. */
async function shellKept(page: Page, www: string): Promise<void> {
  // Read once, before polling, from the build as it is on disk at this moment.
  const expected = filesToKeep(www);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // No count of files can be -1, so the poll goes on until a worker controls the page,
          // even if the caches are already full.
          if (!navigator.serviceWorker.controller) return -1;
          let kept = 0;
          for (const name of await caches.keys()) {
            // Takes only the caches holding the files themselves; the worker's other caches, such
            // as its bookkeeping, would spoil the sum.
            if (name.includes(':assets:') && name.endsWith(':cache')) {
              kept += (await (await caches.open(name)).keys()).length;
            }
          }
          return kept;
        }),
      { timeout: 60_000 },
    )
    .toBe(expected);
}

test.describe('installable web app', () => {
  // The worker is registered 5 s after the app has settled, at most 35 s after start.
  test.setTimeout(120_000);

  test("Chromium finds the app installable, with the council's manifest", async ({
    baseURL,
    standInServer,
  }) => {
    // Chromium offers no installing in a private window, which is what a plain test context is.
    const profile = mkdtempSync(join(tmpdir(), 'brisola-profile-'));
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
    const context = await chromium.launchPersistentContext(profile, {
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    try {
      const csp = await CspWatch.attach(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseURL}/`, { waitUntil: 'domcontentloaded' });
      await expect(page.locator('app-home')).toBeVisible({ timeout: 15_000 });
      await shellKept(page, standInServer.wwwRoot);
      const session = await context.newCDPSession(page);
      expect(await session.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      const { errors, data } = await session.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data!) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Ajuntament de Brisola',
        short_name: 'Brisola',
        lang: 'ca',
        start_url: '/',
        display: 'standalone',
      });
      // The app is laid out for both ways of holding the phone.
      expect(manifest).not.toHaveProperty('orientation');
      const icons = manifest['icons'] as { src: string; sizes: string; purpose: string }[];
      for (const purpose of ['any', 'maskable']) {
        expect(icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual(
          expect.arrayContaining(['192x192', '512x512']),
        );
      }
      for (const icon of icons) {
        const response = await page.request.get(`${baseURL}/${icon.src}`);
        expect(response.headers()['content-type']).toBe('image/png');
      }
      expect(csp.take()).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // Capacitor takes a custom platform for the phone it names; the app then runs as in that web view.
  for (const [where, platform, registrations] of [
    ['a browser', null, 1],
    ["an Android phone's web view", 'android', 0],
    ["an iOS phone's web view", 'ios', 0],
  ] as const) {
    test(`the worker is ${registrations ? 'registered' : 'never registered'} in ${where}`, async ({
      page,
      app,
    }) => {
      await page.addInitScript((name) => {
        if (name)
          (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name };
        const calls: unknown[] = [];
        (window as unknown as { __registrations: unknown[] }).__registrations = calls;
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (...args) => {
          calls.push(args[0]);
          return register(...args);
        };
      }, platform);
      await page.clock.install();
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(page.locator('app-splash')).toBeVisible();
      // Past the longest wait for the app to settle and the start after it: a browser has asked by then.
      await page.clock.fastForward(36_000);
      await app.settledOn('app-home');
      const calls = await page.evaluate(
        () => (window as unknown as { __registrations: string[] }).__registrations,
      );
      expect(calls).toEqual(registrations ? ['app-worker.js'] : []);
    });
  }

  test("a second visit offline shows the app and each screen's failure notice, never the first visit's news", async ({
    page,
    app,
    context,
    standInServer,
  }) => {
    await page.goto('/noticies', { waitUntil: 'domcontentloaded' });
    const entries = page.locator('app-noticies .entry');
    await expect(entries.first()).toBeVisible();
    const firstTitle = (await entries.first().locator('.title').textContent())!.trim();
    await shellKept(page, standInServer.wwwRoot);

    await context.setOffline(true);
    await app.startAtHome();
    // The council's pictures come from the worker's cache.
    const logo = page.locator('app-home img.logo');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    for (const [path, tag] of [
      ['/noticies', 'app-noticies'],
      ['/agenda', 'app-agenda'],
      ['/capital', 'app-capital'],
      ['/feina', 'app-feina'],
    ]) {
      await page.goto(path!, { waitUntil: 'domcontentloaded' });
      await expect(page.locator(`${tag} app-feed-failure-notice`)).toHaveText(FAILED);
      await expect(page.locator(`${tag} .entry`)).toHaveCount(0);
    }
    await expect(page.getByText(firstTitle)).toHaveCount(0);

    await page.goto('/busdirecte/0', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('app-busdirecte')).toContainText(
      "No s'han pogut carregar les parades del bus.",
    );
  });

  test('a new build is fetched at the next start, used from the one after, and told once', async ({
    page,
    app,
    standInServer,
  }) => {
    // The next build is made in a copy of the worker's, so that a run cut short leaves that one as
    // it was; the copy is served on the worker's ports until the end.
    const www = mkdtempSync(join(tmpdir(), 'brisola-build-'));
    cpSync(standInServer.wwwRoot, www, { recursive: true });
    try {
      await standInServer.serve(www);
      await recordToasts(page);
      await app.startAtHome();
      await shellKept(page, www);

      // The next build: its host page differs, its worker manifest and compressed copies are made
      // as the build makes them.
      const changed = ['index.html', 'ngsw.json'];
      const index = readFileSync(join(www, 'index.html'), 'utf8');
      writeFileSync(
        join(www, 'index.html'),
        index.replace('<head>', '<head><meta name="brisola-build" content="next" />'),
      );
      execFileSync(
        process.execPath,
        // It reads the build's folder relative to where it runs.
        [
          'node_modules/@angular/service-worker/ngsw-config.js',
          relative(root(), www),
          'ngsw-config.json',
          '/',
        ],
        { cwd: root() },
      );
      precompress(changed.map((file) => join(www, file)));

      await app.startAtHome();
      await expect.poll(() => toastMessages(page), { timeout: 60_000 }).toContain(NEW_VERSION);
      expect((await toastMessages(page))!.filter((message) => message === NEW_VERSION)).toHaveLength(1);
      // This start still runs the build it opened with.
      await expect(page.locator('meta[name="brisola-build"]')).toHaveCount(0);

      await app.startAtHome();
      await expect(page.locator('meta[name="brisola-build"]')).toHaveCount(1);
    } finally {
      await standInServer.serve(standInServer.wwwRoot);
      rmSync(www, { recursive: true, force: true });
    }
  });
});
