import { Injectable } from '@angular/core';
import { DevicePlatform, PlatformKind } from './device-platform.service';

/** A platform whose kind is set by the test and that becomes ready when the test says so. */
@Injectable()
export class FakeDevicePlatform implements Pick<DevicePlatform, keyof DevicePlatform> {
  platformKind: PlatformKind = 'other';
  private markReady!: () => void;
  private readonly readySignal = new Promise<void>((resolve) => (this.markReady = resolve));

  kind(): PlatformKind {
    return this.platformKind;
  }

  isNative(): boolean {
    return this.platformKind !== 'other';
  }

  ready(): Promise<void> {
    return this.readySignal;
  }

  becomeReady(): void {
    this.markReady();
  }
}
