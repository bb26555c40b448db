import { Injectable } from '@angular/core';
import { JpegReencoder } from './jpeg-reencoder.service';

/** Marks what it was given instead of drawing it: jsdom has no canvas. */
@Injectable()
export class FakeJpegReencoder implements Pick<JpegReencoder, 'reencode'> {
  readonly given: [base64: string, format: string][] = [];

  async reencode(base64: string, format: string): Promise<string> {
    this.given.push([base64, format]);
    return `jpeg(${base64})`;
  }
}
