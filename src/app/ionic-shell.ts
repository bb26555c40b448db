import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { prefersReducedMotion } from './core/reduced-motion';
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
 * a network round trip; its code is in the initial load already. A resident who asked for reduced
 * motion gets the new screen at once: the same steps, over no time.
 */
export const pageTransition: AnimationBuilder = (
  baseEl,
  opts: Parameters<typeof mdTransitionAnimation>[1],
) => {
  const animation = (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
  return prefersReducedMotion() ? animation.duration(0) : animation;
};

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
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
