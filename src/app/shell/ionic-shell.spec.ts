/*
 * Compares the tokens the shell provides with those of Ionic's own provider, then starts the shell
 * and looks at what that leaves behind: the class on the root element, the configuration's values
 * and the listeners on the reduced-motion query. Starting means configuring the TestBed and
 * awaiting `donePromise`, because the work is done in an app initializer. The root element
 * outlives a test, so its class is removed after each one.
 */
import { APP_INITIALIZER, ApplicationInitStatus, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonicShell } from './ionic-shell';

/** What a provider list provides, nested lists and environment providers opened up. */
function tokensOf(providers: EnvironmentProviders | Provider | unknown): unknown[] {
  // Angular wraps environment providers in an object that keeps the list under `ɵproviders`;
  // anything without that field is taken as it is.
  const nested = (providers as { ɵproviders?: unknown[] }).ɵproviders ?? providers;
  if (Array.isArray(nested)) return nested.flatMap(tokensOf);
  // A bare class is its own token, so `AngularDelegate` gives `[AngularDelegate]`, while `{
  // provide: ConfigToken, … }` gives `[ConfigToken]`.
  if (typeof nested === 'function') return [nested];
  return [(nested as { provide: unknown }).provide];
}

describe('provideIonicShell', () => {
  afterEach(() => document.documentElement.classList.remove('ion-ce'));

  it("provides what Ionic's own provider does, but the controllers of the two overlays", () => {
    const ionic = tokensOf(provideIonicAngular());
    const shell = tokensOf(provideIonicShell());
    // Makes sure the two controllers are there to be left out; otherwise the filter below would
    // remove nothing and prove nothing about them.
    expect(ionic).toContain(ModalController);
    expect(ionic).toContain(PopoverController);
    expect(shell).toContain(APP_INITIALIZER);
    // Both lists are sorted, so the order of the providers does not matter, but a token provided
    // once too often or too rarely does.
    expect(shell.sort()).toEqual(
      ionic.filter((token) => token !== ModalController && token !== PopoverController).sort(),
    );
  });

  it('starts Ionic with the configuration given, shown without waiting for hydration', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicShell({ hardwareBackButton: true, animated: false })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.classList).toContain('ion-ce');
    const config = TestBed.inject(Config);
    // `animated` is asked for with a default of true, so a false can only come from the
    // configuration passed in.
    expect([config.getBoolean('hardwareBackButton'), config.getBoolean('animated', true)]).toEqual([
      true,
      false,
    ]);
  });

  describe("with the resident's reduced-motion setting", () => {
    let reduced: { matches: boolean; listeners: (() => void)[] };

    beforeEach(() => {
      reduced = { matches: true, listeners: [] };
      // `matches` is a getter because the code under test keeps one query object and reads it
      // again at every change; a plain value would stay as it was at the start. Other queries
      // answer false.
      vi.stubGlobal('matchMedia', (query: string) => ({
        get matches() {
          return query === '(prefers-reduced-motion: reduce)' && reduced.matches;
        },
        addEventListener: (_type: string, listener: () => void) => reduced.listeners.push(listener),
      }));
    });
    afterEach(() => vi.unstubAllGlobals());

    async function started(config = {}): Promise<Config> {
      TestBed.configureTestingModule({ providers: [provideIonicShell(config)] });
      await TestBed.inject(ApplicationInitStatus).donePromise;
      return TestBed.inject(Config);
    }

    it('runs no transition while it is on, and runs them again once it is switched off', async () => {
      const config = await started();
      expect(config.getBoolean('animated', true)).toBe(false);
      reduced.matches = false;
      // Plays the browser's change event. With `matches` now false, the listener sets `animated`
      // to `!false`, which is true.
      reduced.listeners.forEach((listener) => listener());
      expect(config.getBoolean('animated', true)).toBe(true);
    });

    it('gives way to an app that sets animation itself', async () => {
      const config = await started({ animated: true });
      expect(config.getBoolean('animated', true)).toBe(true);
      // The setting is on here, yet nobody listens: an app's own value keeps the query from being
      // followed at all, so a later change cannot overwrite it either.
      expect(reduced.listeners).toEqual([]);
    });
  });
});
