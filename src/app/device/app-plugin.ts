import { InjectionToken } from '@angular/core';
import { App, type StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The calls of the App plugin that the app makes: closing it, and hearing whether it is in front. */
export interface AppPluginCalls {
  exitApp(): Promise<void>;
  addStateListener(listener: StateChangeListener): Promise<PluginListenerHandle>;
}

/** The App plugin. Injected, not imported, by the wrappers, so their tests stand in for it. */
export const APP_PLUGIN = new InjectionToken<AppPluginCalls>('AppPlugin', {
  providedIn: 'root',
  // A plain object, not the plugin itself: the plugin answers every property as a native method.
  factory: () => ({
    exitApp: () => App.exitApp(),
    addStateListener: (listener) => App.addListener('appStateChange', listener),
  }),
});
