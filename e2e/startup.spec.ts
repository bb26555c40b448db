import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';

const PICTURE = 'assets/APPBertol.gif';
/** The animation's first frame: the host page paints it, the splash screen then shows the animation. */
const STILL = 'assets/APPBertol-still.png';
const VIEWPORT = { width: 390, height: 844 };
const SCHEMES = ['light', 'dark'] as const;

/** The splash picture's own size, read from its GIF header (width and height, little-endian). */
function pictureSize(): { width: number; height: number } {
  const header = readFileSync(resolve(test.info().project.testDir, '../src', PICTURE));
  return { width: header.readUInt16LE(6), height: header.readUInt16LE(8) };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the picture must be: the full width of the screen, from the top, at its own proportions. */
function expectedBox(): Box {
  const { width, height } = pictureSize();
  return { x: 0, y: 0, width: VIEWPORT.width, height: (VIEWPORT.width * height) / width };
}

/** Holds every script request (the app's bundles, the start-up scripts, the map script) until released. */
async function holdScripts(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(
    (url) => url.pathname.endsWith('.js') || url.pathname === '/maps/api/js',
    (route) => (released ? route.continue() : void held.push(route)),
  );
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

/** A stand-in picture of the same size in one flat colour, so that its box can be read from pixels. */
function flatPicture(): Buffer {
  const png = new PNG(pictureSize());
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 30, 90, 255], i);
  return PNG.sync.write(png);
}

const isPictureColour = (r: number, g: number, b: number) =>
  Math.abs(r - 200) < 24 && Math.abs(g - 30) < 24 && Math.abs(b - 90) < 24;

/** The box, in CSS pixels, that pixels of the stand-in picture cover in a screenshot. */
function paintedBox(image: Buffer, scale: number): Box | null {
  const png = PNG.sync.read(image);
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (!isPictureColour(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return null;
  return {
    x: left / scale,
    y: top / scale,
    width: (right + 1 - left) / scale,
    height: (bottom + 1 - top) / scale,
  };
}

/** Share of the pixels in the rows from `fromY` (CSS pixels) down that are white. */
function whiteShareBelow(image: Buffer, fromY: number, scale: number): number {
  const png = PNG.sync.read(image);
  let white = 0;
  let all = 0;
  for (let y = Math.ceil(fromY * scale); y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      all++;
      if (png.data[i]! > 250 && png.data[i + 1]! > 250 && png.data[i + 2]! > 250) white++;
    }
  }
  return white / all;
}

/** Whether anything but white is drawn inside the box: the animated picture's content. */
function drawsInside(image: Buffer, box: Box, scale: number): boolean {
  const png = PNG.sync.read(image);
  for (let y = Math.ceil(box.y * scale); y < Math.floor((box.y + box.height) * scale); y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i]! < 200 || png.data[i + 1]! < 200 || png.data[i + 2]! < 200) return true;
    }
  }
  return false;
}

function expectSameBox(actual: Box | null, expected: Box, what: string): void {
  expect(actual, what).not.toBeNull();
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual![side] - expected[side]), `${what}: ${side}`).toBeLessThanOrEqual(1);
  }
}

test.describe('first paint', () => {
  for (const scheme of SCHEMES) {
    test(`shows the council's picture while the app's scripts are held back (${scheme} scheme)`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const scripts = await holdScripts(page);
      const animationAsked = new Promise<void>((asked) =>
        page.on('request', (request) => void (request.url().endsWith(PICTURE) && asked())),
      );
      const still = page.waitForResponse((response) => response.url().endsWith(STILL));
      await page.goto('/', { waitUntil: 'commit' });
      expect((await still).status()).toBe(200);
      await expect.poll(scripts.held).toBeGreaterThanOrEqual(5);
      // The animation waits for the app, so that it does not share the link with the app's bundle.
      expect(
        await Promise.race([animationAsked.then(() => 'asked'), page.waitForTimeout(500)]),
      ).toBeUndefined();

      // Nothing of the app has run: the host page alone paints.
      const state = await page.evaluate(
        async (addresses) => {
          const host = document.querySelector('app-root')!;
          const style = getComputedStyle(host);
          const decoded = await Promise.all(
            addresses.map(async (address) => {
              const image = new Image();
              image.src = address;
              await image.decode();
              return [image.naturalWidth, image.naturalHeight];
            }),
          );
          return {
            appChildren: host.childElementCount,
            startupScriptRan: 'transformCoordinates' in window,
            background: style.backgroundImage,
            size: style.backgroundSize,
            position: style.backgroundPosition,
            repeat: style.backgroundRepeat,
            box: host.getBoundingClientRect().toJSON() as DOMRect,
            decoded,
          };
        },
        [PICTURE, STILL],
      );
      // the still, the same size as the animation, which the splash screen shows once the app runs
      expect(state).toMatchObject({
        appChildren: 0,
        startupScriptRan: false,
        background: expect.stringMatching(/^url\("[^"]*\/assets\/APPBertol-still\.png"\)$/),
        size: '100% auto',
        position: '50% 0%',
        repeat: 'no-repeat',
        box: { x: 0, y: 0, width: VIEWPORT.width, height: VIEWPORT.height },
      });
      const { width, height } = pictureSize();
      expect(state.decoded).toEqual([
        [width, height],
        [width, height],
      ]);

      // The picture is on white: its content inside its box, white around it, in the dark scheme
      // too (the splash screen is white in both).
      const box = expectedBox();
      const scale = 2;
      await expect.poll(async () => drawsInside(await page.screenshot(), box, scale)).toBe(true);
      expect(whiteShareBelow(await page.screenshot(), box.height + 1, scale)).toBe(1);
      expect(scripts.held()).toBeGreaterThanOrEqual(5);
    });
  }

  test("paints the council's picture from its still while the animation has not arrived", async ({
    page,
  }) => {
    await page.route(`**/${PICTURE}`, () => {
      // never answered: the still alone must show the picture
    });
    const scripts = await holdScripts(page);
    const still = page.waitForResponse((response) => response.url().endsWith(STILL));
    await page.goto('/', { waitUntil: 'commit' });
    expect((await still).status()).toBe(200);
    const box = expectedBox();
    await expect.poll(async () => drawsInside(await page.screenshot(), box, 2)).toBe(true);
    expect(whiteShareBelow(await page.screenshot(), box.height + 1, 2)).toBe(1);
    expect(scripts.held()).toBeGreaterThanOrEqual(5);
  });

  for (const scheme of SCHEMES) {
    test(`hands the picture over to the splash screen in the same box, frame by frame (${scheme} scheme)`, async ({
      page,
      app,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // the still and the animation, one picture
      for (const address of [PICTURE, STILL]) {
        await page.route(`**/${address}`, (route) =>
          route.fulfill({ contentType: 'image/png', body: flatPicture() }),
        );
      }
      const scripts = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(scripts.held).toBeGreaterThanOrEqual(5);
      const box = expectedBox();
      await expect.poll(async () => paintedBox(await page.screenshot(), 2)).toEqual(expect.anything());
      const hostPaint = await page.screenshot();
      expectSameBox(paintedBox(hostPaint, 2), box, 'host page');

      // Every frame from the release of the scripts until the splash screen is shown.
      const session = await page.context().newCDPSession(page);
      const frames: { data: Buffer; scale: number }[] = [];
      session.on('Page.screencastFrame', (frame) => {
        frames.push({ data: Buffer.from(frame.data, 'base64'), scale: frame.metadata.deviceWidth ?? 0 });
        void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
      });
      await session.send('Page.startScreencast', { format: 'png' });
      await scripts.release();
      await app.shown('app-splash');
      await session.send('Page.stopScreencast');

      const splash = await page.screenshot();
      expectSameBox(paintedBox(splash, 2), box, 'splash screen');
      const shown = await page
        .locator('app-splash img')
        .evaluate((img) => img.getBoundingClientRect().toJSON());
      expectSameBox(shown as Box, box, 'splash picture element');
      expect(whiteShareBelow(splash, box.height + 1, 2)).toBe(1);

      expect(frames.length).toBeGreaterThan(0);
      for (const [n, frame] of frames.entries()) {
        const scale = PNG.sync.read(frame.data).width / VIEWPORT.width;
        expectSameBox(paintedBox(frame.data, scale), box, `frame ${n}`);
        expect(whiteShareBelow(frame.data, box.height + 1, scale), `frame ${n}`).toBe(1);
      }
    });
  }

  for (const scheme of SCHEMES) {
    test(`draws nothing of the host page's picture beneath the screens (${scheme} scheme)`, async ({
      page,
      app,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      const background = () =>
        page.locator('app-root').evaluate((host) => {
          const style = getComputedStyle(host);
          return [style.backgroundImage, style.backgroundColor];
        });
      await app.shown('app-splash');
      expect(await background()).toEqual(['none', 'rgba(0, 0, 0, 0)']);
      await app.settledOn('app-home');
      expect(await background()).toEqual(['none', 'rgba(0, 0, 0, 0)']);
    });
  }
});

/** Records when the splash screen's element is made, in the page's clock. */
async function markSplashMade(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      if (records.some((record) => [...record.addedNodes].some((node) => node.nodeName === 'APP-SPLASH'))) {
        (window as unknown as { __splashMade: number }).__splashMade = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The chunks the host page hints, as the server sends it. */
async function hintedChunks(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => `/${match[1]}`);
}

const isChunk = (url: URL) => /^\/chunk-[^/]+\.js$/.test(url.pathname);

test.describe("the splash screen's chunks", () => {
  test('are fetched beside the bundle, not after it, and no script is fetched twice', async ({
    page,
    app,
  }) => {
    const hinted = await hintedChunks(page);
    expect(hinted.length).toBeGreaterThan(0);
    const requested = new Map<string, number>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) requested.set(pathname, (requested.get(pathname) ?? 0) + 1);
    });
    await page.goto('/');
    await app.shown('app-splash');
    const afterBundle = await page.evaluate((hinted) => {
      const scripts = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const main = scripts.find((entry) => /\/main-[^/]+\.js$/.test(entry.name))!;
      return scripts
        .filter(
          (entry) => hinted.includes(new URL(entry.name).pathname) && entry.startTime >= main.responseEnd,
        )
        .map((entry) => entry.name);
    }, hinted);
    expect(afterBundle).toEqual([]);
    // Through home, with every other screen's unit preloaded meanwhile.
    await app.settledOn('app-home');
    await expect.poll(() => requested.size).toBeGreaterThan(hinted.length + 5);
    expect([...requested].filter(([, times]) => times > 1)).toEqual([]);
  });

  test('are all the splash screen needs: it is shown with every other chunk held back', async ({
    page,
    app,
  }) => {
    const hinted = await hintedChunks(page);
    await page.route(
      (url) => isChunk(url) && !hinted.includes(url.pathname),
      () => {
        // never answered
      },
    );
    await page.goto('/');
    await app.shown('app-splash');
  });

  test('each hold the splash screen back until it has arrived', async ({ page }) => {
    const hinted = await hintedChunks(page);
    for (const chunk of hinted) {
      const tab = await page.context().newPage();
      await markSplashMade(tab);
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      await tab.route(
        (url) => url.pathname === chunk,
        async (route) => {
          await released;
          await route.continue();
        },
      );
      // Another chunk asked for: the bundle has run and started its own lazy work.
      const startedOthers = tab.waitForRequest((request) => {
        const url = new URL(request.url());
        return isChunk(url) && !hinted.includes(url.pathname);
      });
      await tab.goto('/', { waitUntil: 'commit' });
      await startedOthers;
      const releasedAt = await tab.evaluate(() => performance.now());
      release();
      await tab.waitForFunction(() => '__splashMade' in window);
      const made = await tab.evaluate(() => (window as unknown as { __splashMade: number }).__splashMade);
      expect(made, chunk).toBeGreaterThan(releasedAt);
      await tab.close();
    }
  });
});
