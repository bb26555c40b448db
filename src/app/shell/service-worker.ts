import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';

/** The longest the worker waits for the app to settle before it is registered. */
const SETTLE_WAIT_MS = 30_000;
/** Past the splash screen's 3 s and the move to home, which its downloads would otherwise slow. */
const AFTER_START_MS = 5_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Angular's service worker, brought in once the app has settled (waited for as Angular's own
 * `registerWhenStable:30000` does) and the start is over: neither its code (nor the platform's,
 * which decides whether it is wanted) nor its downloads compete with the start.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const log = inject(DiagnosticLog);
      const settled = Promise.race([inject(ApplicationRef).whenStable(), delay(SETTLE_WAIT_MS)]);
      void settled
        .then(() => delay(AFTER_START_MS))
        .then(() => import('./service-worker-start'))
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((error: unknown) => log.warn('Service worker not started', error));
    }),
  ]);
}
