import type { Page } from '@playwright/test';
import { boxOf } from './feeds';
import { expect, test, type AppDriver } from './fixtures';

declare global {
  interface Window {
    __motion?: string[];
  }
}

/**
 * Keeps every animation that takes time, as Ionic runs its page and modal transitions through
 * the Web Animations API: the element it moves (a shadow part named by its host) and how long.
 */
async function recordMotion(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.__motion = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
      if (duration > 0) {
        const host = (this.getRootNode() as ShadowRoot).host;
        window.__motion!.push(`${(host ?? this).tagName.toLowerCase()} ${duration} ms`);
      }
      return animation;
    };
  });
  return () => page.evaluate(() => window.__motion!);
}

/** From the start to a news detail, the way a resident goes: splash, home, menu, list, detail. */
async function toNewsDetail(app: AppDriver): Promise<void> {
  await app.startAtHome();
  await app.page.getByRole('button', { name: "Informa't", exact: true }).click();
  await app.settledOn('app-menu-informat');
  await expect(app.page.locator('app-menu-informat .ticker')).toBeVisible();
  await app.page.getByRole('button', { name: 'Notícies', exact: true }).click();
  await app.settledOn('app-noticies');
  await app.page.locator('app-noticies .entry-button').first().click();
  await app.shown('app-noticiesmodal');
}

test.describe('reduced motion', () => {
  test.describe('asked for', () => {
    test.use({ reducedMotion: 'reduce' });

    test('a still splash picture, screens and details without transitions, the whole notice standing', async ({
      page,
      app,
    }) => {
      const motion = await recordMotion(page);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await app.shown('app-splash');
      const splash = page.locator('app-splash img');
      await expect
        .poll(() =>
          splash.evaluate((img: HTMLImageElement) => [img.currentSrc.split('/').pop(), img.complete]),
        )
        .toEqual(['APPBertol-still.png', true]);
      expect(await splash.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      await page.goto('/menu-informat');
      await app.settledOn('app-menu-informat');
      const ticker = page.locator('app-menu-informat .ticker');
      await expect(ticker).toBeVisible();
      const notice = page.locator('app-menu-informat .aviso');
      const [band, text] = [await boxOf(page.locator('app-menu-informat .band')), await boxOf(notice)];
      // The whole notice inside its band, on as many lines as it takes, and standing still.
      expect(text.left).toBeGreaterThanOrEqual(band.left);
      expect(text.right).toBeLessThanOrEqual(band.right);
      expect(text.bottom).toBeLessThanOrEqual(band.bottom);
      expect(await notice.evaluate((span) => span.getClientRects().length)).toBeGreaterThan(1);
      expect(
        await page
          .locator('app-menu-informat .track')
          .evaluate((track) => getComputedStyle(track).animationName),
      ).toBe('none');

      await app.page.goto('/');
      await toNewsDetail(app);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(await motion()).toEqual([]);
    });
  });

  test('without it, the same journey slides its screens and the detail in', async ({ page, app }) => {
    const motion = await recordMotion(page);
    await toNewsDetail(app);
    const seen = await motion();
    expect(seen.some((entry) => entry.startsWith('ion-modal '))).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
    expect(await page.locator('app-splash img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/APPBertol\.gif$/,
    );
  });
});
