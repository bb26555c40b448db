import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, inject, signal } from '@angular/core';
import { boundedTo } from '../core/council-timeout.interceptor';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';

/** The build's sprite of the section and control pictures (`tools/picture-sprite.ts`). */
const SPRITE = 'assets/pictures.svg';
/** Past this the pictures are shown as `<img>`, as without a sprite. */
const SPRITE_WAIT_MS = 10_000;

/** A picture's symbols by the address the app names it by. */
export type PictureSymbols = ReadonlyMap<string, Element>;

/**
 * The pictures the app draws in its own document, read once from the build's sprite. A picture
 * it lacks, or every picture when the sprite cannot be read, is shown as an `<img>` instead.
 */
@Injectable({ providedIn: 'root' })
export class Pictures {
  private readonly http = inject(HttpClient);
  private readonly log = inject(DiagnosticLog);
  private readonly read = signal<PictureSymbols | undefined>(undefined);
  private requested = false;
  private settle!: () => void;
  private readonly settled = new Promise<void>((resolve) => (this.settle = resolve));

  /** Unset until the sprite has been read or given up; empty then if it could not be read. */
  get symbols(): Signal<PictureSymbols | undefined> {
    if (!this.requested) this.request();
    return this.read.asReadonly();
  }

  /** Resolves once the sprite has been read or given up, so that what is drawn then is final. */
  whenRead(): Promise<void> {
    if (!this.requested) this.request();
    return this.settled;
  }

  private request(): void {
    this.requested = true;
    this.http.get(SPRITE, { responseType: 'text', context: boundedTo(SPRITE_WAIT_MS) }).subscribe({
      next: (text) => {
        this.read.set(symbolsOf(text));
        this.settle();
      },
      error: (error: unknown) => {
        this.log.warn('Pictures shown as images: no sprite', describeError(error));
        this.read.set(new Map());
        this.settle();
      },
    });
  }
}

export function symbolsOf(text: string): PictureSymbols {
  const sprite = new DOMParser().parseFromString(text, 'image/svg+xml');
  return new Map(
    Array.from(sprite.querySelectorAll('symbol[data-src]'), (symbol) => [
      symbol.getAttribute('data-src')!,
      symbol,
    ]),
  );
}
