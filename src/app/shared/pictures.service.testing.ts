import { Injectable, signal } from '@angular/core';
import { PictureSymbols, symbolsOf } from './pictures.service';

/** No sprite unless a test gives one (`useSprite`): every picture an `<img>`, at once. */
@Injectable()
export class FakePictures {
  private readonly read = signal<PictureSymbols | undefined>(new Map());
  readonly symbols = this.read.asReadonly();

  whenRead(): Promise<void> {
    return Promise.resolve();
  }

  useSprite(text: string | undefined): void {
    this.read.set(text === undefined ? undefined : symbolsOf(text));
  }
}
