import { DOCUMENT } from '@angular/common';
import { createComponent, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { idle } from '../core/idle';
import { Pictures } from '../shared/pictures.service';
import { HomePage } from './home.page';

/**
 * Home's first render, done once off screen while the screen in front of it (the splash screen's
 * 3 s) is showing: Angular's first pass over its template, Ionic's grid elements and their styles,
 * and its pictures fetched and decoded. The move to home then only repeats work already done, in
 * a task short enough not to be felt.
 */
@Injectable()
export class HomePreparation {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly pictures = inject(Pictures);

  async prepareWhenIdle(): Promise<void> {
    await idle();
    // Reached as the first screen (a link to home), there is nothing left to prepare.
    if (this.document.querySelector('app-home')) return;
    await this.prepare();
  }

  async prepare(): Promise<void> {
    // Home's section pictures are drawn from the sprite: rendered before it, they would be missing.
    await this.pictures.whenRead();
    const holder = this.document.createElement('div');
    holder.hidden = true;
    holder.inert = true;
    this.document.body.appendChild(holder);
    const home = createComponent(HomePage, { environmentInjector: this.injector });
    try {
      holder.appendChild(home.location.nativeElement as HTMLElement);
      home.changeDetectorRef.detectChanges();
      const pictures = [...holder.querySelectorAll('img')];
      await Promise.allSettled(pictures.map((picture) => picture.decode()));
    } finally {
      home.destroy();
      holder.remove();
    }
  }
}
