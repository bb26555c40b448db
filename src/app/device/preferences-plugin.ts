import { InjectionToken } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** The key-value storage plugin. Injected, not imported, by its wrapper, so its tests stand in for it. */
export const PREFERENCES_PLUGIN = new InjectionToken<Pick<PreferencesPlugin, 'get' | 'set'>>(
  'PreferencesPlugin',
  {
    providedIn: 'root',
    // A plain object, not the plugin itself: the plugin answers every property as a native method.
    factory: () => ({
      get: (options) => Preferences.get(options),
      set: (options) => Preferences.set(options),
    }),
  },
);
