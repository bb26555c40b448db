import { Injectable } from '@angular/core';
import { AppActivity } from './app-activity.service';

/** The test says when the app goes to the background and comes back. */
@Injectable()
export class FakeAppActivity implements Pick<AppActivity, 'onChange'> {
  private readonly listeners: ((active: boolean) => void)[] = [];

  onChange(listener: (active: boolean) => void): void {
    this.listeners.push(listener);
  }

  change(active: boolean): void {
    this.listeners.forEach((listener) => listener(active));
  }
}
