import { Injectable } from '@angular/core';
import { SafeAddress } from '../core/safe-address';
import { SystemBrowser } from './system-browser.service';

@Injectable()
export class FakeSystemBrowser implements Pick<SystemBrowser, 'open'> {
  readonly opened: string[] = [];

  async open(address: SafeAddress): Promise<void> {
    this.opened.push(address);
  }
}
