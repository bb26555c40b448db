import { Injectable } from '@angular/core';
import { AppLauncher } from './app-launcher.service';

@Injectable()
export class FakeAppLauncher implements Pick<AppLauncher, 'canOpen' | 'open'> {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];

  async canOpen(target: string): Promise<boolean> {
    return this.installed.has(target);
  }

  async open(target: string): Promise<boolean> {
    this.opened.push(target);
    return this.installed.has(target);
  }
}
