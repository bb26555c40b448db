import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../common/chromium';
import { expect, test } from './fixtures';
import { SCREENS } from './screens';

/**
 * The ways a resident reads at 200 %, now that the host page keeps pinch zoom off, and the phone
 * turned sideways.
 */
const LAYOUTS: {
  name: string;
  apply(page: Page, context: BrowserContext): Promise<void>;
  /** Read from the page, so that a set-up that did not take fails rather than passes. */
  inEffect: () => boolean;
}[] = [
  {
    name: 'CSS zoom 2 on the root',
    apply: async (page) => {
      // Once the page's own root exists: an element added earlier is not the page's root.
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.zoom = '2')),
      );
    },
    inEffect: () => getComputedStyle(document.documentElement).zoom === '2',
  },
  {
    name: "Chromium's text size at 32 px, twice its default",
    apply: async (page, context) => {
      const session = await context.newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    },
    inEffect: () => getComputedStyle(document.documentElement).fontSize === '32px',
  },
  {
    name: 'landscape, 844 × 390',
    apply: (page) => page.setViewportSize({ width: 844, height: 390 }),
    inEffect: () => innerWidth === 844 && innerHeight === 390,
  },
  {
    name: 'landscape with the notch on the left',
    apply: async (page, context) => {
      await page.setViewportSize({ width: 844, height: 390 });
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { left: 47, bottom: 21 } });
    },
    inEffect: () => {
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.paddingLeft = 'env(safe-area-inset-left)';
      const left = getComputedStyle(probe).paddingLeft;
      probe.remove();
      return innerWidth === 844 && left === '47px';
    },
  },
];

/**
 * What a reader would find wrong on the screen shown, read from the layout: text cut by the
 * viewport, spilling out of its own box or cut by a box that hides its overflow, a heading's word
 * broken over two lines, two texts, pictures or controls lying over each other, and, with every
 * scrolling area at its end, text or a control under the floating return control.
 */
async function layoutFaults(screenTag: string): Promise<string[]> {
  // Runs in the page: everything it uses is written out inside it.
  const screen = document.querySelector(`ion-modal ${screenTag}`) ?? document.querySelector(screenTag)!;
  const faults: string[] = [];
  const describe = (node: Node) => {
    const text = (node.textContent ?? '').trim().slice(0, 40);
    if (text || !(node instanceof Element)) return `"${text}"`;
    const name = node.getAttribute('aria-label') ?? node.getAttribute('src') ?? '';
    return `<${node.tagName.toLowerCase()} ${name}>`;
  };
  const texts = (): Text[] => {
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const found: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !(node.textContent ?? '').trim()) continue;
      // Read by screen readers only (a screen's heading, a map's list and its link until asked for), drawn 1 px small on purpose.
      if (parent.closest('.screen-heading, .visually-hidden, .visually-hidden-focusable:not(:focus)'))
        continue;
      // Slides through its band by design; it is shown whole when motion is reduced.
      if (parent.closest('.aviso')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      found.push(node as Text);
    }
    return found;
  };
  const rectsOf = (node: Node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
  };

  for (const text of texts()) {
    for (const rect of rectsOf(text)) {
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        faults.push(`${describe(text)} runs off the screen`);
        break;
      }
      // Text wider than its own block spills over its neighbours, which paint over it.
      let block = text.parentElement!;
      while (block.parentElement && /^inline|^contents$/.test(getComputedStyle(block).display)) {
        block = block.parentElement;
      }
      const own = block.getBoundingClientRect();
      if (rect.left < own.left - 1 || rect.right > own.right + 1) {
        faults.push(`${describe(text)} spills out of its box`);
        break;
      }
      let cut = false;
      for (let box = text.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clip = box.getBoundingClientRect();
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (hides(style.overflowX) && (rect.left < clip.left - 1 || rect.right > clip.right + 1)) cut = true;
        if (hides(style.overflowY) && (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1)) cut = true;
        if (cut) break;
      }
      if (cut) {
        faults.push(`${describe(text)} is cut by its box`);
        break;
      }
    }
  }

  for (const headingText of texts().filter((text) => text.parentElement!.closest('h1, h2'))) {
    const words = headingText.textContent!.matchAll(/\S+/g);
    for (const word of words) {
      const range = document.createRange();
      range.setStart(headingText, word.index);
      range.setEnd(headingText, word.index + word[0].length);
      const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
      if (lines.size > 1) faults.push(`heading word "${word[0]}" is broken over ${lines.size} lines`);
    }
  }

  // Pictures and controls, and each text by itself, against each other; what holds another (a
  // button and its picture) is not an overlap, nor is anything over the map's own drawing.
  const pieces: { node: Node; element: Element; rects: DOMRect[] }[] = [
    ...texts().map((text) => ({ node: text as Node, element: text.parentElement!, rects: rectsOf(text) })),
    ...Array.from(
      screen.querySelectorAll(
        'img, app-picture > svg, button, a[href], ion-button, ion-toggle, ion-input, select',
      ),
    )
      .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((element) => ({ node: element as Node, element, rects: [element.getBoundingClientRect()] })),
  ].filter(
    ({ element }) =>
      !element.closest(
        'app-return-control, #map, .screen-heading, .visually-hidden, .visually-hidden-focusable:not(:focus), .aviso',
      ),
  );
  const intersect = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  // Nothing of the screen's own under a notch: the sides the phone says are covered.
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.cssText = 'padding-left: env(safe-area-inset-left); padding-right: env(safe-area-inset-right)';
  const [insetLeft, insetRight] = [
    getComputedStyle(probe).paddingLeft,
    getComputedStyle(probe).paddingRight,
  ].map(parseFloat);
  probe.remove();
  for (const { node, rects } of pieces) {
    if (rects.some((rect) => rect.left < insetLeft! - 1 || rect.right > innerWidth - insetRight! + 1))
      faults.push(`${describe(node)} lies under the notch`);
  }

  for (const [index, one] of pieces.entries()) {
    for (const other of pieces.slice(index + 1)) {
      if (one.element.contains(other.element) || other.element.contains(one.element)) continue;
      if (one.rects.some((a) => other.rects.some((b) => intersect(a, b))))
        faults.push(`${describe(one.node)} and ${describe(other.node)} lie over each other`);
    }
  }

  const control = screen.querySelector('app-return-control ion-fab-button');
  if (control) {
    type Scrollable = Element & { scrollToBottom(duration: number): Promise<void> };
    for (const content of Array.from(screen.querySelectorAll('ion-content'))) {
      await (content as Scrollable).scrollToBottom(0);
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const box = control.getBoundingClientRect();
    const overlaps = (rect: DOMRect) =>
      rect.left < box.right && rect.right > box.left && rect.top < box.bottom && rect.bottom > box.top;
    for (const text of texts()) {
      if (rectsOf(text).some(overlaps)) faults.push(`${describe(text)} lies under the return control`);
    }
    const controls = screen.querySelectorAll('button, a[href], ion-button, ion-toggle, ion-input');
    for (const element of Array.from(controls)) {
      if (element.closest('app-return-control') || !element.checkVisibility()) continue;
      if (overlaps(element.getBoundingClientRect()))
        faults.push(`the control ${describe(element)} lies under the return control`);
    }
  }
  return faults;
}

test.describe('200 % text and landscape', () => {
  for (const mode of LAYOUTS) {
    test.describe(mode.name, () => {
      for (const screen of SCREENS) {
        test(`${screen.name}: no text cut, no heading word broken, nothing over anything, nothing left under the return control`, async ({
          page,
          app,
          context,
        }) => {
          await mode.apply(page, context);
          await screen.open(app, context);
          expect(await page.evaluate(mode.inEffect)).toBe(true);
          expect(await page.evaluate(layoutFaults, screen.tag)).toEqual([]);
        });
      }
    });
  }
});

/**
 * Texts whose sizes the design gives in pixels: those pixels at the default size, twice them at
 * 200 %. (The ticker's "AVISOS" keeps to its sixth of the row instead, by design.)
 */
const SIZED_TEXTS: { screen: string; selector: string; px: number }[] = [
  { screen: 'buscomunal', selector: '#LM .times ion-col', px: 12 },
  { screen: 'buscomunal', selector: '#LM .footnote', px: 12 },
  { screen: 'buscomunal', selector: '.compraBitllets', px: 20 },
  { screen: 'menu-notificacions', selector: '.choice .label', px: 15 },
  { screen: 'menu-informat', selector: '.ticker .aviso', px: 12 },
];

test.describe('text sizes follow the text setting', () => {
  for (const [name, rootPx] of [
    ['the default size', 16],
    ["Chromium's text size doubled", 32],
  ] as const) {
    test(`at ${name}`, async ({ page, app, context }) => {
      const session = await context.newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: rootPx } });
      for (const screenName of new Set(SIZED_TEXTS.map((text) => text.screen))) {
        const screen = SCREENS.find((each) => each.name === screenName)!;
        await screen.open(app, context);
        for (const { selector, px } of SIZED_TEXTS.filter((text) => text.screen === screenName)) {
          await expect(page.locator(`${screen.tag} ${selector}`).first(), selector).toHaveCSS(
            'font-size',
            `${(px * rootPx) / 16}px`,
          );
        }
      }
    });
  }

  test('a heading capped for its longest word is still no smaller than the body text at 200 %', async ({
    page,
    app,
    context,
  }) => {
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await SCREENS.find((each) => each.name === 'buscomunal')!.open(app, context);
    const size = await page
      .locator('app-buscomunal .badge h2')
      .evaluate((h2) => parseFloat(getComputedStyle(h2).fontSize));
    expect(size).toBeGreaterThanOrEqual(32);
  });
});

test.describe('a minimum font size in the browser settings', () => {
  // Only a profile's preferences set it: the DevTools protocol has no way to.
  test('24 px: the ticker label and its notice stay whole in their row', async ({
    baseURL,
    standIns,
  }, info) => {
    void standIns;
    const profile = info.outputPath('profile');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ca-ES',
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/menu-informat', { waitUntil: 'domcontentloaded' });
      const label = page.locator('app-menu-informat .ticker .label');
      await expect(label).toBeVisible();
      await expect(label, 'the minimum in effect').toHaveCSS('font-size', '24px');
      expect(await page.evaluate(layoutFaults, 'app-menu-informat')).toEqual([]);
      // The label's one word on one line, never broken inside it.
      const lines = await label.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
    } finally {
      await context.close();
    }
  });
});

test.describe('at 200 % a focused field scrolls clear of the return control', () => {
  for (const name of ['incidencies', 'suggeriments']) {
    test(name, async ({ page, app }) => {
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.zoom = '2')),
      );
      const tag = `app-${name}`;
      await page.goto(`/${name}`, { waitUntil: 'domcontentloaded' });
      await app.settledOn(tag);
      const control = page.locator(`${tag} app-return-control ion-fab-button`);
      const fields = page.locator(tag).getByRole('textbox');
      await expect(fields).not.toHaveCount(0);
      // Tab from the top, as the keyboard walks the form: each field is scrolled into view on focus.
      await page.locator(`${tag} h1`).focus();
      for (const [index, field] of (await fields.all()).entries()) {
        await page.keyboard.press('Tab');
        await expect(field).toBeFocused();
        await expect
          .poll(
            async () => {
              const [a, b] = [(await field.boundingBox())!, (await control.boundingBox())!];
              const apart =
                a.x + a.width <= b.x ||
                b.x + b.width <= a.x ||
                a.y + a.height <= b.y ||
                b.y + b.height <= a.y;
              return apart;
            },
            `field ${index + 1}`,
          )
          .toBe(true);
      }
    });
  }
});
