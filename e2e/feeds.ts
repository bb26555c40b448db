import type { Locator, Page } from '@playwright/test';
import { expect, type AppDriver, type LoggedRequest, type StandIns } from './fixtures';

declare global {
  interface Window {
    __opened?: [url: string, target?: string, features?: string][];
    __pwned?: boolean;
    __entrance?: Record<string, string[]>;
    __releaseLoading?: () => void;
    __loadingUp?: number;
  }
}

/**
 * On the web the system browser is `window.open(url, '_system', 'noopener')`: keep the calls
 * instead of opening pages, so a test can count them.
 */
export async function recordOpenedPages(
  page: Page,
): Promise<() => Promise<[url: string, target?: string, features?: string][]>> {
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__opened!.push([String(url), target, features] as [string, string?, string?]);
      return null;
    };
  });
  return () => page.evaluate(() => window.__opened!);
}

/** The description area of `tag` on the first frame after its modal starts coming in, and once it is in. */
export async function recordDescriptionDuringEntrance(
  page: Page,
): Promise<(tag: string) => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: Record<string, string[]> = {};
    window.__entrance = seen;
    const read = (modal: Element) => {
      const view = modal.querySelector('app-noticiesmodal, app-agendamodal');
      if (view)
        (seen[view.tagName.toLowerCase()] ??= []).push(view.querySelector('.description')?.innerHTML ?? '');
    };
    document.addEventListener('ionModalWillPresent', (event) => {
      requestAnimationFrame(() => read(event.target as Element));
    });
    // Capture runs before the view's own handlers of the same moment.
    document.addEventListener('ionModalDidPresent', (event) => read(event.target as Element), true);
  });
  return (tag) => page.evaluate((name) => window.__entrance![name] ?? [], tag);
}

/**
 * Holds loading overlays in the middle of coming up: their entrance animation does not start
 * until `window.__releaseLoading()`. `window.__loadingUp` counts the overlays that came up.
 */
export async function holdLoadingEntrance(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__loadingUp = 0;
    // Heard on the overlay itself: it lies in its screen, and may have gone with it by the time it is up.
    document.addEventListener('ionLoadingWillPresent', (event) =>
      event.target!.addEventListener('ionLoadingDidPresent', () => window.__loadingUp!++),
    );
    const held: Animation[] = [];
    let holding = true;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      if (this.closest('ion-loading') || (this.getRootNode() as ShadowRoot).host?.tagName === 'ION-LOADING') {
        animation.play = function (this: Animation) {
          if (holding) held.push(this);
          else Animation.prototype.play.call(this);
        };
      }
      return animation;
    };
    window.__releaseLoading = () => {
      holding = false;
      held.forEach((animation) => Animation.prototype.play.call(animation));
    };
  });
}

/** The loading overlays in the page, and whether any of them can be seen. */
export function overlays(page: Page): Promise<{ count: number; visible: boolean }> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('ion-loading'));
    return {
      count: all.length,
      visible: all.some(
        (element) => !element.classList.contains('overlay-hidden') && element.checkVisibility(),
      ),
    };
  });
}

/** Resolves once exactly one loading overlay is in the page and can be seen. */
export async function expectOverlayShown(page: Page): Promise<void> {
  await expect.poll(() => overlays(page)).toEqual({ count: 1, visible: true });
}

/** Resolves once no loading overlay is left in the page. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect.poll(async () => (await overlays(page)).count).toBe(0);
}

export const FEED_HEADERS = (contentType: string): [string, string][] => [
  ['Content-Type', contentType],
  ['Access-Control-Allow-Methods', 'GET'],
  ['Access-Control-Allow-Origin', '*'],
  [
    'Access-Control-Allow-Headers',
    'Access-Control-Allow-Headers, Access-Control-Allow-Origin, Access-Control-Request-Method',
  ],
];

/** The four feed headers as they reached the stand-in, in the order they arrived. */
export function feedHeadersOf(request: LoggedRequest): [string, string][] {
  const names = new Set(FEED_HEADERS('').map(([name]) => name.toLowerCase()));
  return request.headers.filter(([name]) => names.has(name.toLowerCase()));
}

type IonContent = Element & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
};

/** Scroll position of the screen's content. */
export function scrollTopOf(page: Page, tag: string): Promise<number> {
  return page
    .locator(`${tag} ion-content`)
    .evaluate(async (content) => (await (content as unknown as IonContent).getScrollElement()).scrollTop);
}

/**
 * Scrolls the screen once it holds still: its loading overlay gone (on leaving, the UI framework
 * gives focus back to the heading at the top, and that scrolls) and its pictures come (they take
 * no room before, so an entry clicked later would be scrolled into view somewhere else).
 */
export async function scrollTo(page: Page, tag: string, top: number): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page
        .locator(`${tag} ion-content img`)
        .evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page
    .locator(`${tag} ion-content`)
    .evaluate((content, y) => (content as unknown as IonContent).scrollToPoint(0, y, 0), top);
  await expect.poll(() => scrollTopOf(page, tag)).toBe(top);
}

/** The information menu, opened by its address (the splash delay adds nothing to these journeys). */
export async function openInformationMenu(app: AppDriver): Promise<void> {
  await app.page.goto('/menu-informat');
  await app.settledOn('app-menu-informat');
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The element's box on screen, in CSS pixels. */
export function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/** Area two boxes have in common, in square CSS pixels (0 when they only touch). */
export function sharedArea(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return Math.max(0, width) * Math.max(0, height);
}

/** Requests of a stand-in endpoint still held open by a "hang" fault. */
export async function hangingRequests(standIns: StandIns, endpoint: string): Promise<number> {
  const response = await fetch(`${standIns.origin}/__standin/faults`);
  const { endpoints } = (await response.json()) as { endpoints: { name: string; hanging: number }[] };
  return endpoints.find((entry) => entry.name === endpoint)!.hanging;
}
