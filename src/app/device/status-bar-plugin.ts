import { InjectionToken } from '@angular/core';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

/** The status bar plugin. Injected, not imported, by its wrapper, so its tests stand in for it. */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setStyle'>>('StatusBarPlugin', {
  providedIn: 'root',
  // A plain object, not the plugin itself: the plugin answers every property as a native method.
  factory: () => ({ setStyle: (options) => StatusBar.setStyle(options) }),
});
