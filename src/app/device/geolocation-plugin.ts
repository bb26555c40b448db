import { InjectionToken } from '@angular/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

/** The position plugin. Injected, not imported, by its wrapper, so its tests stand in for it. */
export const GEOLOCATION_PLUGIN = new InjectionToken<Pick<GeolocationPlugin, 'getCurrentPosition'>>(
  'GeolocationPlugin',
  {
    providedIn: 'root',
    // A plain object, not the plugin itself: the plugin answers every property as a native method.
    factory: () => ({ getCurrentPosition: (options) => Geolocation.getCurrentPosition(options) }),
  },
);
