import type { Locator, Page } from '@playwright/test';
import { recordOpenedPages } from './feeds';
import { expect, test, type AppDriver } from './fixtures';
import { originsOfWorker, workerIndex } from './worker-stand-ins';

// The bus pages' addresses go into test tables, before any fixture exists.
const BUS_SITE = originsOfWorker(workerIndex()).bus;
/**
 * The final slash matters: a browser reports the root of an origin with it, and `shown.url()` is
 * compared with this string exactly.
 */
const PRICES = `${BUS_SITE}/`;
const SHOP = `${BUS_SITE}/compra/`;
/**
 * Written the way `getComputedStyle` gives an opaque colour, spaces included, because the
 * comparisons are between plain strings.
 */
const MOBILITY = 'rgb(240, 76, 127)';

declare global {
  interface Window {
    /**
     * Holds the array of the sampling run in progress; undefined means no run, which is also the
     * signal that ends one.
     */
    __scrollSamples?: number[];
  }
}

async function openBusInformation(app: AppDriver): Promise<void> {
  await app.page.goto('/buscomunal');
  await app.settledOn('app-buscomunal');
}

/** Where the element's top lies, measured from the top of the screen's visible content area. */
function topInContent(page: Page, id: string): Promise<number> {
  // The callback runs in the browser and cannot see `id`, so it is handed over as an argument.
  // With the content starting at 56 and the element at 656 the result is 600; 0 means flush with
  // the top, and a negative value means scrolled past it.
  return page.evaluate((target) => {
    const content = document.querySelector('app-buscomunal ion-content')!.getBoundingClientRect();
    return document.getElementById(target)!.getBoundingClientRect().top - content.top;
  }, id);
}

/** The painted background of a control, inside its shadow root where it has one. */
/** Which picture each section button of `menu` shows, drawn from the sprite or as an <img>. */
function sectionPictures(menu: Locator): Promise<(string | null)[]> {
  // `evaluateAll` reads once without waiting, so callers poll this. `data-src` is preferred and
  // `src` is the fallback; a picture with neither gives null. The order is that of the document,
  // and the expectations depend on it.
  return menu
    .locator('.recuadro app-picture > *')
    .evaluateAll((pictures) => pictures.map((p) => p.getAttribute('data-src') ?? p.getAttribute('src')));
}

function backgroundOf(control: Locator): Promise<string> {
  // Styles of a host element do not show what its inner button paints. The fallback to the element
  // itself covers both a control without a shadow root and a root without `.button-native`.
  return control.evaluate(
    (element) =>
      getComputedStyle(element.shadowRoot?.querySelector('.button-native') ?? element).backgroundColor,
  );
}

/** Keeps the content's scroll position at every frame from now on. */
async function sampleScrolling(page: Page): Promise<() => Promise<number[]>> {
  // `evaluate` waits for the async callback, so the first frame is already requested when this
  // returns and the caller may tap.
  await page.evaluate(async () => {
    const content = document.querySelector('app-buscomunal ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    // An `ion-content` scrolls an element inside its shadow root, so the position has to be read
    // there and not on the host.
    const scroller = await content.getScrollElement();
    const samples: number[] = [];
    window.__scrollSamples = samples;
    const frame = () => {
      samples.push(scroller.scrollTop);
      // Comparing the array itself, not just its presence, ends this loop when the global is
      // cleared and also when a later run has put its own array there.
      if (window.__scrollSamples === samples) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Call the returned function once per run: it clears the global, so a second call would have no
  // samples to return.
  return () =>
    page.evaluate(() => {
      const samples = window.__scrollSamples!;
      window.__scrollSamples = undefined;
      return samples;
    });
}

/** A motion, not a jump: several frames on the way, each one further than the last. */
function expectSmooth(samples: number[], from: number, to: number): void {
  // Resting frames at either end are dropped with a margin of one pixel. From 0 to 600, samples 0,
  // 0, 150, 380, 560, 600 leave three in between and pass; a jump 0, 600 leaves none and fails.
  const between = samples.filter((y) => y > Math.min(from, to) + 1 && y < Math.max(from, to) - 1);
  expect(between.length, `frames on the way in ${samples.join(', ')}`).toBeGreaterThanOrEqual(3);
  // The sign lets one check serve both directions: going from 600 to 0 it is -1, so a step from
  // 560 to 380 counts as +180.
  const direction = Math.sign(to - from);
  for (let i = 1; i < samples.length; i++) {
    // Equal neighbours must pass, as the samples include frames before the motion starts and after
    // it ends; half a pixel backwards is tolerated as well.
    expect(direction * (samples[i]! - samples[i - 1]!)).toBeGreaterThanOrEqual(-0.5);
  }
}

test.describe('bus information', () => {
  test('the head block fills the first screenful exactly; the sections begin below it', async ({
    page,
    app,
  }) => {
    await openBusInformation(app);
    // All figures are taken in one call, so they describe the same layout.
    const sizes = await page.evaluate(() => {
      const content = document.querySelector('app-buscomunal ion-content')!.getBoundingClientRect();
      const head = document.getElementById('gridPrincipal')!.getBoundingClientRect();
      return { content: content.height, head: head.height, headTop: head.top - content.top };
    });
    expect(sizes.head).toBe(sizes.content);
    expect(sizes.headTop).toBe(0);
    expect(await topInContent(page, 'LM')).toBeGreaterThanOrEqual(sizes.content);
  });

  test('the second logo brings LS to the top in a smooth motion; its close control brings the head back', async ({
    page,
    app,
  }) => {
    await openBusInformation(app);
    const logos = page.locator('app-buscomunal .selector button');
    await expect(logos).toHaveCount(3);

    let samples = await sampleScrolling(page);
    await logos.nth(1).tap();
    await expect.poll(async () => Math.abs(await topInContent(page, 'LS'))).toBeLessThan(1);
    // Has to be read before `samples()` clears the global. It serves as the end of this motion and
    // the start of the one back.
    const atLs = await page.evaluate(() => window.__scrollSamples!.at(-1)!);
    expectSmooth(await samples(), 0, atLs);
    expect(atLs).toBeGreaterThan(0);

    samples = await sampleScrolling(page);
    await page.locator('app-buscomunal #LS .head .close').tap();
    await expect.poll(() => topInContent(page, 'gridPrincipal')).toBe(0);
    expectSmooth(await samples(), atLs, 0);
  });

  test.describe('external pages', () => {
    // Targets are functions because the table is built while tests are being collected, when no
    // `page` exists yet.
    const taps: [what: string, target: (page: Page) => Locator, address: string][] = [
      ['"Consulta els preus"', (page) => page.getByText('Consulta els preus', { exact: true }), PRICES],
      ['the box below it', (page) => page.locator('app-buscomunal .brand'), PRICES],
      ['the logo inside that box', (page) => page.locator('app-buscomunal .brand img'), PRICES],
      ['"compra els bitllets"', (page) => page.getByText('compra els bitllets', { exact: true }), SHOP],
      ['"COMPRA BITLLETS"', (page) => page.getByText('COMPRA BITLLETS', { exact: true }), SHOP],
      ['the pointer picture on it', (page) => page.locator('app-buscomunal .compraBitllets img'), SHOP],
    ];

    test('every tap opens its page once, and the app stays on the screen', async ({ page, app }) => {
      const opened = await recordOpenedPages(page);
      await openBusInformation(app);
      for (const [what, target, address] of taps) {
        const element = target(page);
        // the box is tapped in its corner, clear of the logo inside it
        await (what === 'the box below it' ? element.tap({ position: { x: 4, y: 4 } }) : element.tap());
        // The list must equal a single entry, so a tap that opened the page through both the box
        // and the logo inside it would show up as two.
        await expect.poll(opened, what).toEqual([[address, '_system', 'noopener']]);
        // Emptied after each row so that the next one can expect a single entry again.
        await page.evaluate(() => (window.__opened!.length = 0));
      }
      expect(await app.top()).toBe('app-buscomunal');
      expect(page.url()).toMatch(/\/buscomunal$/);
    });

    const pages: [what: string, text: string, endpoint: string, address: string, heading: string][] = [
      ['prices', 'Consulta els preus', 'bus-site-home', PRICES, 'Preus'],
      ['ticket shop', 'COMPRA BITLLETS', 'bus-site-shop', SHOP, 'Compra bitllets'],
    ];
    for (const [what, text, endpoint, address, heading] of pages) {
      test(`the ${what} page is the bus service's own`, async ({ page, app, standIns }) => {
        await openBusInformation(app);
        // Started before the tap and awaited after it; a listener added later could miss the new
        // page.
        const opening = page.context().waitForEvent('page');
        await page.getByText(text, { exact: true }).tap();
        const shown = await opening;
        await shown.waitForLoadState('domcontentloaded');
        expect(shown.url()).toBe(address);
        await expect(shown.locator('h1')).toHaveText(heading);
        await expect(shown).toHaveTitle(/Bus comunal de Brisola/);
        // Exactly one request may have reached the endpoint, for `/` in the prices row and
        // `/compra/` in the shop row.
        expect((await standIns.requests(endpoint)).map((request) => request.path)).toEqual([
          new URL(address).pathname,
        ]);
        expect(await app.top()).toBe('app-buscomunal');
      });
    }
  });

  test('only LM has footnotes and an asterisk after its first stop', async ({ page, app }) => {
    await openBusInformation(app);
    // Elements cannot be returned to the test, so each section is reduced to plain strings first.
    // The stop is trimmed, or white space after an asterisk would hide it from `endsWith`.
    const sections = await page.evaluate(() =>
      ['LM', 'LS', 'LV'].map((id) => {
        const section = document.getElementById(id)!;
        return {
          id,
          start: section.querySelector('.start')!.textContent!.trim(),
          footnotes: Array.from(section.querySelectorAll('.footnote sub')).map((n) =>
            n.textContent!.slice(0, 2),
          ),
        };
      }),
    );
    // Each footnote is represented by its first two characters, so LM must have exactly two, both
    // opening with an asterisk and a space.
    expect(sections.map(({ id, start, footnotes }) => [id, start.endsWith('*'), footnotes])).toEqual([
      ['LM', true, ['* ', '* ']],
      ['LS', false, []],
      ['LV', false, []],
    ]);
  });

  test('the return control, in the mobility colour, leads to the bus menu', async ({ page, app }) => {
    await openBusInformation(app);
    const control = page.getByRole('button', { name: 'Torna al menú del bus comunal' });
    expect(await backgroundOf(control)).toBe(MOBILITY);
    await control.tap();
    await app.settledOn('app-menu-buscomunal');
  });
});

test.describe('mobility menus', () => {
  test('the mobility menu leads to the live map with 1, the bus menu, and has no return control', async ({
    page,
    app,
  }) => {
    // An init script runs before the page's own scripts, so no `pushState` call of the app escapes
    // the record. It runs again on a full page load, which would start a new list.
    await page.addInitScript(() => {
      const visited: string[] = [];
      (window as unknown as { __visited: string[] }).__visited = visited;
      // Bound to `history`, because the browser rejects this method when it is called without its
      // object.
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        visited.push(String(url));
        // Passed on unchanged, so navigation still works while being recorded.
        push(state, unused, url);
      };
    });
    await page.goto('/menu-moute');
    await app.settledOn('app-menu-moute');
    const menu = page.locator('app-menu-moute');
    await expect(menu.locator('app-return-control')).toHaveCount(0);
    expect(
      await menu
        .locator('.recuadro')
        .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).borderColor)),
    ).toEqual([MOBILITY, MOBILITY, MOBILITY]);
    await expect
      .poll(() => sectionPictures(menu))
      .toEqual([
        'assets/icon/boto_aparcaments.svg',
        'assets/icon/boto_parquimetres.svg',
        'assets/icon/boto_bus.svg',
      ]);
    expect(
      await menu
        .locator('.menuIcon button')
        .evaluateAll((controls) => controls.map((c) => getComputedStyle(c).backgroundColor)),
    ).toEqual([MOBILITY, MOBILITY]);

    await menu.getByRole('button', { name: 'Bus comunal' }).tap();
    await app.settledOn('app-menu-buscomunal');
    await page.getByRole('button', { name: 'Torna al menú Mou-te' }).tap();
    await app.settledOn('app-menu-moute');

    await menu.getByRole('button', { name: 'Aparcaments' }).tap();
    await app.shown('app-busdirecte');
    // Looks through the recorded addresses instead of the current one, so it holds even if the
    // address has changed again since the tap.
    expect(await page.evaluate(() => (window as unknown as { __visited: string[] }).__visited)).toContain(
      '/busdirecte/1',
    );
  });

  test('the bus menu leads to the information screen and to the live map with 0', async ({ page, app }) => {
    await page.goto('/menu-buscomunal');
    await app.settledOn('app-menu-buscomunal');
    const menu = page.locator('app-menu-buscomunal');
    await expect(menu.locator('app-menu-row')).toHaveCount(0);
    await expect
      .poll(() => sectionPictures(menu))
      .toEqual(['assets/icon/boto_bus.svg', 'assets/icon/boto_bus_directe.svg']);
    const back = menu.getByRole('button', { name: 'Torna al menú Mou-te' });
    expect(await backgroundOf(back)).not.toBe(MOBILITY);

    await menu.getByRole('button', { name: 'Informació del bus comunal' }).tap();
    await app.settledOn('app-buscomunal');
    await page.getByRole('button', { name: 'Torna al menú del bus comunal' }).tap();
    await app.settledOn('app-menu-buscomunal');
    // `menu` is a locator and is looked up afresh at each use, so it still works after leaving the
    // menu and coming back.
    await menu.getByRole('button', { name: 'Bus en directe' }).tap();
    await app.settledOn('app-busdirecte');
    // Only the path is compared, so the origin and any query string play no part.
    expect(new URL(page.url()).pathname).toBe('/busdirecte/0');
  });
});
