import { Injectable } from '@angular/core';
import { AppExit } from './app-exit.service';

@Injectable()
export class FakeAppExit implements Pick<AppExit, 'exit'> {
  exits = 0;

  async exit(): Promise<void> {
    this.exits++;
  }
}
