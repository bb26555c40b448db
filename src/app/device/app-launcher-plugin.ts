import { InjectionToken } from '@angular/core';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

/**
 * The plugin that hands an address or a package name to the phone. Injected, not imported, by the
 * wrappers that use it, so their tests stand in for it without replacing the module for every file.
 */
export const APP_LAUNCHER_PLUGIN = new InjectionToken<Pick<AppLauncherPlugin, 'openUrl'>>(
  'AppLauncherPlugin',
  {
    providedIn: 'root',
    // A plain object, not the plugin itself: the plugin answers every property as a native method,
    // so an injector being torn down would call its `ngOnDestroy` on the phone.
    factory: () => ({ openUrl: (options) => AppLauncher.openUrl(options) }),
  },
);
