import { Injectable } from '@angular/core';
import { Geolocation, type PositionOptions } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** One request for the phone's current position (WGS 84 degrees); rejects when none is given. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  /** Without options, the platform's defaults apply. */
  async current(options?: PositionOptions): Promise<DevicePosition> {
    const { coords } = await Geolocation.getCurrentPosition(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
