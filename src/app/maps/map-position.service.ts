import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { PositionSource } from '../device/position-source.service';
import { MapPoint } from './map-layer.service';

/** A map screen's `myLocation`: where its next map opens and where directions start. */
export interface MyLocation extends MapPoint {
  zoom: number;
}

/** Zoom of a map opened on the phone's own position. */
const FIX_ZOOM = 17;

/** The phone's position as both map screens use it. */
@Injectable({ providedIn: 'root' })
export class MapPosition {
  private readonly position = inject(PositionSource);
  private readonly log = inject(DiagnosticLog);
  private readonly fallback = inject(DEPLOYMENT_SETTINGS).fallbackPosition;

  /** The town centre at the screen's start zoom, until a fix comes in. */
  start(zoom: number): MyLocation {
    return { latitude: this.fallback.latitude, longitude: this.fallback.longitude, zoom };
  }

  /** One request with the platform's default options: the fix at zoom 17, or null when none came. */
  async fix(): Promise<MyLocation | null> {
    try {
      const { latitude, longitude } = await this.position.current();
      return { latitude, longitude, zoom: FIX_ZOOM };
    } catch (error) {
      this.log.error('Error getting location', describeError(error));
      return null;
    }
  }
}
