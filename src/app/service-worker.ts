import {
  EnvironmentProviders,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  provideServiceWorker,
  SwRegistrationOptions,
  SwUpdate,
  type VersionEvent,
  type VersionReadyEvent,
} from '@angular/service-worker';
import { filter, take } from 'rxjs';
import { DiagnosticLog } from './core/diagnostic-log.service';
import { DevicePlatform } from './device/platform.service';

const NEW_VERSION_TOAST = {
  message: "Hi ha una versió nova de l'aplicació. Es farà servir el pròxim cop que l'obriu.",
  duration: 8000,
  color: 'success',
} as const;

/**
 * The worker only in a browser: the phones open the same build from the app's own files, and a
 * worker in their web view would keep serving an old build after an app update. It waits for the
 * app to settle (at most 30 s) so that its downloads never compete with the start.
 */
export function registrationOptions(isNative: boolean, devMode: boolean): SwRegistrationOptions {
  return { enabled: !isNative && !devMode, registrationStrategy: 'registerWhenStable:30000' };
}

/** Tells the resident once per run that a new build has been downloaded for the next start. */
function announceNewVersion(): void {
  const updates = inject(SwUpdate);
  const injector = inject(Injector);
  const log = inject(DiagnosticLog);
  updates.versionUpdates
    .pipe(
      filter((event: VersionEvent): event is VersionReadyEvent => event.type === 'VERSION_READY'),
      take(1),
    )
    .subscribe(async (event) => {
      log.info(`New version ${event.latestVersion.hash} ready for the next start`);
      // The toasts' code stays out of the start-up bundle.
      const { Toasts } = await import('./shared/toasts.service');
      await injector.get(Toasts).show(NEW_VERSION_TOAST);
    });
  updates.unrecoverable.subscribe((event) =>
    log.error(`Service worker cannot serve this build: ${event.reason}`),
  );
}

/** Angular's service worker: the app shell from its cache, every council answer from the council. */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => registrationOptions(inject(DevicePlatform).isNative(), isDevMode()),
    },
    provideAppInitializer(announceNewVersion),
  ]);
}
