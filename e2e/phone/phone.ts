/**
 * A phone around the page: before any script of the page runs, what Capacitor's native layer puts
 * into the web view (its globals, the installed `native-bridge.js`, the plugins and their headers,
 * and the channel to the native side), then that native side answering from Node.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { NativeSide, type BridgeResult, type PhoneSettings } from './native-side';
import { nativeBridgeScript, pluginHeaders, pluginScript, type PhonePlatform } from './plugin-headers';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface WebViewSettings {
  /**
   * How Android's native layer puts its script in: at document start, as current web views allow,
   * or written into the page right after `<head>`, as it does on web views without that.
   */
  injection: 'document-start' | 'inline';
  /** The system bars' and notch's insets, in CSS pixels. */
  insets: Insets;
  /**
   * `passed`: the page lays out under the bars and reads the insets (iOS, and Android web views from
   * Chromium 140 on with `viewport-fit=cover`); `padded`: Android pads the web view by the bars and
   * hands the page zero insets (older web views).
   */
  insetHandling: 'passed' | 'padded';
}

export const USER_AGENTS: Record<PhonePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** A notched iPhone, and an Android 15 phone edge to edge with the three-button bar. */
export const PHONE_INSETS: Record<PhonePlatform, Insets> = {
  ios: { top: 47, right: 0, bottom: 34, left: 0 },
  android: { top: 24, right: 0, bottom: 48, left: 0 },
};

function globalScript(platform: PhonePlatform, serverUrl: string): string {
  const capacitor = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  return platform === 'android'
    ? `${capacitor}\nwindow.WEBVIEW_SERVER_URL = '${serverUrl}';`
    : `${capacitor} window.WEBVIEW_SERVER_URL = '${serverUrl}'; ` +
        'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };';
}

/** What the native layer injects, in its order: globals, the bridge, the plugins. */
function injectedScript(platform: PhonePlatform, serverUrl: string): string {
  return [
    globalScript(platform, serverUrl),
    nativeBridgeScript(platform),
    pluginScript(pluginHeaders(platform)),
  ].join('\n\n');
}

/** The channel the native layer offers the bridge before anything runs. */
function channelScript(platform: PhonePlatform): string {
  return platform === 'android'
    ? 'window.androidBridge = { postMessage: (text) => window.__simulatedPhonePost(text), onmessage: null };'
    : 'window.webkit = { messageHandlers: { bridge: { postMessage: (message) => window.__simulatedPhonePost(message) } } };';
}

/** What a test does with the phone: its recorded calls, and the phone's own events. */
export class SimulatedPhone {
  private cdp?: CDPSession;

  constructor(
    readonly platform: PhonePlatform,
    readonly native: NativeSide,
    private readonly page: Page,
  ) {}

  static async install(
    context: BrowserContext,
    page: Page,
    platform: PhonePlatform,
    settings: PhoneSettings,
    webView: WebViewSettings,
    appOrigin: string,
    userAgent: string,
  ): Promise<SimulatedPhone> {
    const inline = platform === 'android' && webView.injection === 'inline';
    // Answers go to the page through the phone, made right after its native side.
    const native: NativeSide = new NativeSide(
      platform,
      settings,
      (result): Promise<void> => phone.deliver(result, inline),
      userAgent,
    );
    const phone: SimulatedPhone = new SimulatedPhone(platform, native, page);
    await context.exposeBinding('__simulatedPhonePost', (_source, message: unknown) =>
      native.receive(message),
    );
    await page.addInitScript({ content: channelScript(platform) });
    const script = injectedScript(platform, appOrigin);
    if (inline) {
      // As Android's local server does for web views without document-start scripts.
      await page.route(
        (url) => url.origin === appOrigin,
        async (route) => {
          if (route.request().resourceType() !== 'document') return route.fallback();
          const response = await route.fetch();
          const html = await response.text();
          const at = html.indexOf('<head>');
          const body =
            at < 0
              ? html
              : `${html.slice(0, at + 6)}\n<script type="text/javascript">${script}</script>\n${html.slice(at + 6)}`;
          await route.fulfill({ response, body });
        },
      );
    } else {
      await page.addInitScript({ content: script });
    }
    await phone.applyInsets(webView);
    return phone;
  }

  get calls() {
    return this.native.calls;
  }

  callsTo(plugin: string, method?: string) {
    return this.native.callsTo(plugin, method);
  }

  /** The Android back key, as the App plugin hands it on: its event, then the document's `backbutton`. */
  async pressBack(): Promise<void> {
    if (!this.native.hasListener('App', 'backButton')) {
      await this.page.goBack();
      return;
    }
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    await this.native.emit('App', 'backButton', { canGoBack });
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): boolean } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The resident leaves the app for the home screen or another app (or comes back). */
  async setActive(isActive: boolean): Promise<void> {
    this.native.active = isActive;
    await this.native.emit('App', 'appStateChange', { isActive });
    await this.native.emit('App', isActive ? 'resume' : 'pause', {});
  }

  /**
   * The app ended behind the camera, and started again. Android destroys the activity and, coming
   * back, recreates it: the web view starts anew at the app's start address, and the App plugin hands
   * the camera's answer to the first `appRestoredResult` listener (`AppPlugin.java`,
   * `PluginResult.getWrappedResult`). iOS ends the web view's content process and reloads the page
   * at the address it was showing; the pending camera call is dropped and nothing is restored. The
   * native side's storage stays on both.
   */
  async endAppBehindCamera(): Promise<void> {
    const call = this.native.callsTo('Camera', 'getPhoto').at(-1);
    if (!call) throw new Error('The camera was never opened');
    this.native.dispose();
    this.native.forgetListeners();
    if (this.platform === 'android') {
      this.native.retain('App', 'appRestoredResult', {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        // A successful result carries no error: `put("error", null)` leaves the key out.
        data: await this.native.pictureTaken(call.options),
      });
    }
    // The resident answers the camera from now on as usual.
    this.native.settings.picture = 'taken';
    if (this.platform === 'android') await this.page.goto('/', { waitUntil: 'domcontentloaded' });
    else await this.page.reload({ waitUntil: 'domcontentloaded' });
  }

  /** The app swiped away and started again from its icon: a new web view, the native storage kept. */
  async restartApp(): Promise<void> {
    this.native.dispose();
    this.native.forgetListeners();
    await this.page.goto('/', { waitUntil: 'domcontentloaded' });
  }

  /** A notification that the push service delivers while the app is open. */
  deliverNotification(notification: Record<string, unknown>): Promise<void> {
    return this.native.emit('FirebaseMessaging', 'notificationReceived', { notification });
  }

  private async applyInsets(webView: WebViewSettings): Promise<void> {
    if (this.platform === 'android') {
      // Android's system-bars code also writes the insets it handed the page as CSS variables.
      const given =
        webView.insetHandling === 'passed' ? webView.insets : { top: 0, right: 0, bottom: 0, left: 0 };
      await this.page.addInitScript((insets) => {
        const write = () => {
          for (const [side, value] of Object.entries(insets)) {
            document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
          }
        };
        if (document.documentElement) write();
        else document.addEventListener('readystatechange', write, { once: true });
      }, given);
    }
    if (webView.insetHandling !== 'passed') return;
    this.cdp = await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: webView.insets });
  }

  private async deliver(result: BridgeResult, legacy: boolean): Promise<void> {
    try {
      if (this.platform === 'android' && !legacy) {
        await this.page.evaluate(
          (text) =>
            (
              window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
            ).androidBridge.onmessage({
              data: text,
            }),
          JSON.stringify(result),
        );
      } else {
        await this.page.evaluate(
          (answer) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
              answer,
            ),
          result as unknown as Record<string, unknown>,
        );
      }
    } catch (error) {
      // A page that has gone (closed, or between two documents) takes no answer, as on the phone.
      if (!this.page.isClosed() && !String(error).includes('Execution context was destroyed')) throw error;
    }
  }

  dispose(): void {
    this.native.dispose();
  }
}
