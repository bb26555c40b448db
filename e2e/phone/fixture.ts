/**
 * The end-to-end fixtures with the app run as a phone app: `test.use({ platform: 'ios' })` and the
 * page starts inside a simulated Android or iOS web view, with every plugin call in `phone`;
 * `'web'` leaves the page a plain browser page, for specs that run on all three.
 */
import { test as base } from '../fixtures';
import { DEFAULT_PHONE, type PhoneSettings } from './native-side';
import { PHONE_INSETS, SimulatedPhone, USER_AGENTS, type WebViewSettings } from './phone';
import type { PhonePlatform } from './plugin-headers';

export const test = base.extend<{
  platform: PhonePlatform | 'web';
  phoneSettings: Partial<PhoneSettings>;
  webView: Partial<WebViewSettings>;
  simulatedPhone: SimulatedPhone | undefined;
  phone: SimulatedPhone;
}>({
  platform: ['android', { option: true }],
  phoneSettings: [{}, { option: true }],
  webView: [{}, { option: true }],
  userAgent: async ({ platform, userAgent }, use) =>
    use(platform === 'web' ? userAgent : USER_AGENTS[platform]),
  // A padded web view is smaller than the screen by the bars, and its page sees no insets.
  viewport: async ({ viewport, platform, webView }, use) => {
    if (platform === 'web' || webView.insetHandling !== 'padded' || !viewport) return use(viewport);
    const insets = webView.insets ?? PHONE_INSETS[platform];
    await use({
      width: viewport.width - insets.left - insets.right,
      height: viewport.height - insets.top - insets.bottom,
    });
  },
  simulatedPhone: [
    async ({ context, page, platform, phoneSettings, webView, baseURL, userAgent }, use) => {
      if (platform === 'web') return use(undefined);
      const phone = await SimulatedPhone.install(
        context,
        page,
        platform,
        { ...DEFAULT_PHONE, ...phoneSettings },
        { injection: 'document-start', insets: PHONE_INSETS[platform], insetHandling: 'passed', ...webView },
        new URL(baseURL!).origin,
        userAgent!,
      );
      await use(phone);
      phone.dispose();
    },
    { auto: true },
  ],
  phone: async ({ simulatedPhone }, use) => {
    if (!simulatedPhone) throw new Error('A test run as a web page has no phone');
    await use(simulatedPhone);
  },
});

export { expect } from '../fixtures';
