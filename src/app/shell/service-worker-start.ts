import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import {
  provideServiceWorker,
  SwUpdate,
  type VersionEvent,
  type VersionReadyEvent,
} from '@angular/service-worker';
import { filter, take } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DevicePlatform } from '../device/device-platform.service';

const NEW_VERSION_TOAST = {
  message: "Hi ha una versió nova de l'aplicació. Es farà servir el pròxim cop que l'obriu.",
  duration: 8000,
  color: 'success',
} as const;

/**
 * The worker only in a browser: the phones open the same build from the app's own files, and a
 * worker in their web view would keep serving an old build after an app update.
 */
export function wantsServiceWorker(isNative: boolean, devMode: boolean): boolean {
  return !isNative && !devMode;
}

/** Tells the resident once per run that a new build has been downloaded for the next start. */
export function announceNewVersion(): void {
  const updates = inject(SwUpdate);
  const injector = inject(EnvironmentInjector);
  const log = inject(DiagnosticLog);
  updates.versionUpdates
    .pipe(
      filter((event: VersionEvent): event is VersionReadyEvent => event.type === 'VERSION_READY'),
      take(1),
    )
    .subscribe(async (event) => {
      log.info(`New version ${event.latestVersion.hash} ready for the next start`);
      // The toasts' code is not needed before then.
      const { Toasts } = await import('../shared/toasts.service');
      await injector.get(Toasts).show(NEW_VERSION_TOAST);
    });
  updates.unrecoverable.subscribe((event) =>
    log.error(`Service worker cannot serve this build: ${event.reason}`),
  );
}

/**
 * Registers the app's worker through Angular's own registration, run in an injector of its own
 * because the app has long started; `src/app-worker.js` keeps it to the app's own files.
 */
export function startServiceWorker(parent: EnvironmentInjector): EnvironmentInjector | undefined {
  if (!wantsServiceWorker(parent.get(DevicePlatform).isNative(), isDevMode())) return undefined;
  const injector = createEnvironmentInjector(
    [provideServiceWorker('app-worker.js', { registrationStrategy: 'registerImmediately' })],
    parent,
    'service worker',
  );
  for (const register of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, register);
  runInInjectionContext(injector, announceNewVersion);
  return injector;
}
