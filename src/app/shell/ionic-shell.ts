import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import {
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type AnimationBuilder,
  type IonicConfig,
} from '@ionic/core/components';

/**
 * Ionic's own page transition for the mode, as it picks it. Left to Ionic, the transition's
 * module is fetched when the first animated navigation starts (splash to home), which then waits
 * a network round trip; its code is in the initial load already.
 */
const pageTransition: AnimationBuilder = (baseEl, opts: Parameters<typeof mdTransitionAnimation>[1]) =>
  (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/**
 * Ionic reads its `animated` setting at every page transition and every overlay it presents, so
 * keeping it in step with the resident's reduced-motion setting honours it everywhere, also when it
 * is changed while the app runs.
 */
function followReducedMotion(window: Window & IonicGlobal): void {
  const query = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  const ionic = window.Ionic?.config;
  if (!query || !ionic) return;
  const apply = () => ionic.set('animated', !query.matches);
  apply();
  query.addEventListener('change', apply);
}

/**
 * Starts Ionic as `provideIonicAngular` does, without its modal and popover controllers: importing
 * those puts both overlays' code in the initial load, which only the two feed lists with a detail
 * view use. Those screens' units provide `ModalController` themselves.
 */
export function provideIonicShell(config: IonicConfig = {}): EnvironmentProviders {
  const started: IonicConfig = { navAnimation: pageTransition, ...config };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: started },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows its components without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(started);
      // The phone hands the back key to the page once the page listens for it; Ionic listens from
      // the first idle moment after the app has started, which can come after the first screen.
      // Listening from here leaves an early press to Ionic, not to the phone, which would close the app.
      inject(DOCUMENT).addEventListener('backbutton', () => undefined);
      const window = inject(DOCUMENT).defaultView;
      if (window && config.animated === undefined) followReducedMotion(window);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
