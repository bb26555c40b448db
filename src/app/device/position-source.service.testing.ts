import { Injectable } from '@angular/core';
import type { PositionOptions } from '@capacitor/geolocation';
import { DevicePosition, PositionSource } from './position-source.service';

/** Answers with the position the test sets, or fails with the error it sets. */
@Injectable()
export class FakePositionSource implements Pick<PositionSource, 'current'> {
  position: DevicePosition | null = null;
  failure: unknown = new Error('Position unavailable');
  requests = 0;
  readonly optionsAsked: (PositionOptions | undefined)[] = [];

  async current(options?: PositionOptions): Promise<DevicePosition> {
    this.requests++;
    this.optionsAsked.push(options);
    if (!this.position) throw this.failure;
    return this.position;
  }
}
