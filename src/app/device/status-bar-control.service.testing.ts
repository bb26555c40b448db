import { Injectable } from '@angular/core';
import { StatusBarControl } from './status-bar-control.service';

@Injectable()
export class FakeStatusBarControl implements Pick<StatusBarControl, 'setDefaultStyle'> {
  defaultStyleSets = 0;

  async setDefaultStyle(): Promise<void> {
    this.defaultStyleSets++;
  }
}
