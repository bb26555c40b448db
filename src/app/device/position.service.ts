import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** One request for the phone's current position (WGS 84 degrees); rejects when none is given. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  async current(): Promise<DevicePosition> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
