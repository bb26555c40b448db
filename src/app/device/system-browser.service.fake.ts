import { Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser.service';

@Injectable()
export class FakeSystemBrowser implements Pick<SystemBrowser, 'open'> {
  readonly opened: string[] = [];

  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
}
