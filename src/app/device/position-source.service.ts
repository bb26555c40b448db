import { Injectable, inject } from '@angular/core';
import { Geolocation, type GeolocationPlugin, type PositionOptions } from '@capacitor/geolocation';
import { pluginToken } from './plugin-token';

/** The position plugin. */
export const GEOLOCATION_PLUGIN = pluginToken<Pick<GeolocationPlugin, 'getCurrentPosition'>>(
  'GeolocationPlugin',
  () => ({ getCurrentPosition: (options) => Geolocation.getCurrentPosition(options) }),
);

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** One request for the phone's current position (WGS 84 degrees); rejects when none is given. */
@Injectable({ providedIn: 'root' })
export class PositionSource {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  /** Without options, the platform's defaults apply. */
  async current(options?: PositionOptions): Promise<DevicePosition> {
    const { coords } = await this.plugin.getCurrentPosition(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
