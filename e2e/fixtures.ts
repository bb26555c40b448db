import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { Fault, LoggedRequest } from '../server/faults';
import { buildOfWorker, startStandIns, type RunningStandIns } from './worker-stand-ins';

export type { Fault, LoggedRequest };

interface EndpointState {
  name: string;
  fault: Fault | null;
}

/** The stand-in server's switchboard and request log, reached from the test itself, not the page. */
export class StandIns {
  constructor(readonly origin: string) {}

  async reset(): Promise<void> {
    const response = await fetch(`${this.origin}/__standin/reset`, { method: 'POST' });
    expect(response.ok).toBe(true);
  }

  async setFault(endpoint: string, fault: Fault): Promise<void> {
    const response = await fetch(`${this.origin}/__standin/faults/${endpoint}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.ok, await response.clone().text()).toBe(true);
  }

  async faults(): Promise<EndpointState[]> {
    const response = await fetch(`${this.origin}/__standin/faults`);
    return ((await response.json()) as { endpoints: EndpointState[] }).endpoints;
  }

  async requests(endpoint: string): Promise<LoggedRequest[]> {
    const response = await fetch(
      `${this.origin}/__standin/requests?endpoint=${encodeURIComponent(endpoint)}`,
    );
    return (await response.json()) as LoggedRequest[];
  }
}

interface LifecycleEvent {
  page: string;
  moment: string;
  at: number;
}

const SPLASH_MS = 3000;

/** Screens that have begun entering or leaving and not yet finished. */
function unfinishedMoments(events: LifecycleEvent[]): number {
  const count = (moment: string) => events.filter((e) => e.moment === moment).length;
  return (
    count('ionViewWillEnter') -
    count('ionViewDidEnter') +
    count('ionViewWillLeave') -
    count('ionViewDidLeave')
  );
}

/** What a person sees and does in the app, read from the page. */
export class AppDriver {
  readonly console: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => this.console.push(message.text()));
  }

  /** The screens alive in the navigation stack, bottom first. */
  stack(): Promise<string[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).map((el) =>
        el.tagName.toLowerCase(),
      ),
    );
  }

  /** The screen on top of the stack. */
  async top(): Promise<string | undefined> {
    return (await this.stack()).at(-1);
  }

  lifecycle(): Promise<LifecycleEvent[]> {
    return this.page.evaluate(() => (window as unknown as { __lifecycle: LifecycleEvent[] }).__lifecycle);
  }

  /** Waits until the screen has been shown (its entering transition finished). */
  async shown(tag: string): Promise<void> {
    await expect
      .poll(async () =>
        (await this.lifecycle()).some((e) => e.page === tag && e.moment === 'ionViewDidEnter'),
      )
      .toBe(true);
  }

  /** Waits until the screen is the settled top of the stack. */
  async settledOn(tag: string): Promise<void> {
    await expect.poll(() => this.top()).toBe(tag);
    await expect(this.page.locator(`${tag}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
    await this.shown(tag);
    // The screen left behind hears ionViewDidLeave last, and only then drops its back-button handlers.
    await expect.poll(async () => unfinishedMoments(await this.lifecycle())).toBe(0);
  }

  /** Priorities of the back-button handlers in place, asked as the UI framework asks on a press. */
  backButtonPriorities(): Promise<number[]> {
    return this.page.evaluate(() => {
      const priorities: number[] = [];
      const register = (priority: number) => void priorities.push(priority);
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      return priorities.sort((a, b) => a - b);
    });
  }

  /** The Android back button, as the device bridge hands it to the web view. */
  pressBack(): Promise<void> {
    return this.page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
  }

  /**
   * Starts the app and waits for its home screen. The page's clock (running on as usual) skips
   * the splash's 3 s, whose wait the start-up tests check on their own.
   */
  async startAtHome(): Promise<void> {
    await this.page.clock.install();
    // Not "load": the map script may never arrive, and the app must not wait for it.
    await this.page.goto('/', { waitUntil: 'domcontentloaded' });
    await this.shown('app-splash');
    await this.page.clock.fastForward(SPLASH_MS);
    // Moving on moved the page's calendar too: the dates the app writes are the resident's real ones.
    await this.page.clock.setSystemTime(Date.now());
    await this.settledOn('app-home');
  }
}

/** What a page's browser reported as refused by the host page's content security policy. */
export interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
  sample: string;
}

/**
 * Every page of the test runs under the host page's policy and reports what it refuses; a test
 * fails on any refusal it did not take for itself.
 */
export class CspWatch {
  private violations: CspViolation[] = [];

  static async attach(context: BrowserContext): Promise<CspWatch> {
    const watch = new CspWatch();
    await context.exposeBinding('__reportCspViolation', (_source, violation: CspViolation) =>
      watch.violations.push(violation),
    );
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { __reportCspViolation: (v: CspViolation) => void }).__reportCspViolation({
          directive: event.effectiveDirective,
          blockedURI: event.blockedURI,
          sourceFile: event.sourceFile,
          sample: event.sample,
        }),
      ),
    );
    return watch;
  }

  /** The refusals reported so far, which the test then answers for. */
  take(): CspViolation[] {
    return this.violations.splice(0);
  }
}

export const test = base.extend<
  { standIns: StandIns; app: AppDriver; csp: CspWatch; servicesOrigin: string },
  { standInServer: RunningStandIns }
>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const wwwRoot = await buildOfWorker(workerInfo.parallelIndex);
      const server = await startStandIns(workerInfo.parallelIndex, wwwRoot);
      await use(server);
      await server.stop();
    },
    // A worker's first start may build the app for its ports.
    { scope: 'worker', auto: true, timeout: 180_000 },
  ],
  baseURL: async ({ standInServer }, use) => use(standInServer.app),
  /** Where the build under test calls its services (the stand-ins), e.g. http://127.0.0.1:8101 */
  servicesOrigin: async ({ standInServer }, use) => use(standInServer.services),
  csp: [
    async ({ context }, use) => {
      const watch = await CspWatch.attach(context);
      await use(watch);
      expect(watch.take(), 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  standIns: async ({ servicesOrigin }, use) => {
    const standIns = new StandIns(servicesOrigin);
    await standIns.reset();
    await use(standIns);
  },
  app: async ({ page, standIns }, use) => {
    // Asked for only so that the switchboard is reset before the app makes its first request.
    void standIns;
    // Ionic fires its lifecycle moments as DOM events on each screen; keep them with their times.
    await page.addInitScript(() => {
      const events: { page: string; moment: string; at: number }[] = [];
      (window as unknown as { __lifecycle: typeof events }).__lifecycle = events;
      for (const moment of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
        document.addEventListener(
          moment,
          (event) =>
            events.push({
              page: (event.target as Element).tagName.toLowerCase(),
              moment,
              at: performance.now(),
            }),
          true,
        );
      }
    });
    await use(new AppDriver(page));
  },
});

export { expect };
