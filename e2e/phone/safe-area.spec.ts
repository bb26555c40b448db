import { SCREENS } from '../screens';
import { expect, test } from './fixture';
import { PHONE_INSETS, type Insets, type WebViewSettings } from './phone';
import type { PhonePlatform } from './plugin-headers';

interface Box {
  control: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const CASES: [string, PhonePlatform, Partial<WebViewSettings>][] = [
  ['a notched iPhone', 'ios', {}],
  ['an Android 15 phone edge to edge, insets handed to the page', 'android', {}],
  ['an older Android web view, padded by the bars', 'android', { insetHandling: 'padded' }],
];

for (const [name, platform, webView] of CASES) {
  test.describe(`on ${name}`, () => {
    test.use({ platform, webView });

    test('the page sees the insets the web view hands it', async ({ app, page }) => {
      await app.startAtHome();
      const seen = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.padding = 'env(safe-area-inset-top) 0 var(--ion-safe-area-bottom)';
        document.body.append(probe);
        const style = getComputedStyle(probe);
        return { top: style.paddingTop, bottom: style.paddingBottom };
      });
      const insets = webView.insetHandling === 'padded' ? { top: 0, bottom: 0 } : PHONE_INSETS[platform];
      expect(seen).toEqual({ top: `${insets.top}px`, bottom: `${insets.bottom}px` });
    });

    // The splash has no control.
    for (const screen of SCREENS.filter((each) => each.name !== 'splash')) {
      test(`${screen.name}: every control clears the status bar and the bottom bar`, async ({
        app,
        context,
        page,
      }) => {
        await screen.open(app, context);
        const insets: Insets =
          webView.insetHandling === 'padded'
            ? { top: 0, right: 0, bottom: 0, left: 0 }
            : PHONE_INSETS[platform];
        const viewport = page.viewportSize()!;
        const boxes = await page
          .locator(
            ['ion-fab-button', 'app-circle-control button', '.menuIcon button']
              .map((control) => `${screen.tag}:not(.ion-page-hidden) ${control}`)
              .join(', '),
          )
          .evaluateAll((elements) =>
            elements
              .filter((element) => element.getClientRects().length > 0)
              .map((element) => {
                const rect = element.getBoundingClientRect();
                const label =
                  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
                return {
                  control: label,
                  top: rect.top,
                  bottom: rect.bottom,
                  left: rect.left,
                  right: rect.right,
                };
              }),
          );
        expect(boxes.length, 'controls found').toBeGreaterThan(0);
        const outside = boxes.filter(
          (box: Box) =>
            box.top < insets.top ||
            box.bottom > viewport.height - insets.bottom ||
            box.left < insets.left ||
            box.right > viewport.width - insets.right,
        );
        expect(
          outside,
          `viewport ${viewport.width}×${viewport.height}, insets ${JSON.stringify(insets)}`,
        ).toEqual([]);
      });
    }
  });
}
