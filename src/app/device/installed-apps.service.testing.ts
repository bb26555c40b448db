import { Injectable } from '@angular/core';
import { OpenURLResult } from '@capacitor/app-launcher';
import { InstalledApps } from './installed-apps.service';

/** Starts only the targets the test has installed; any other launch fails, as on the phone. */
@Injectable()
export class FakeInstalledApps implements Pick<InstalledApps, 'open'> {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];

  async open(target: string): Promise<OpenURLResult> {
    this.opened.push(target);
    if (!this.installed.has(target)) throw new Error(`${target} could not be started`);
    return { completed: true };
  }
}
