import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { focusScreenHeading, lostForGood, recoverFocus } from './shell/screen-focus';

@Component({
  selector: 'app-root',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet />
    </ion-app>
  `,
})
export class AppComponent {
  constructor() {
    const document = inject(DOCUMENT);
    const listeners: [string, (event: Event) => void][] = [
      // Every screen and detail view announces itself once shown, after its entering transition.
      // Ionic fires the moment on the screen itself without bubbling: it is heard on the way down.
      ['ionViewDidEnter', (event) => event.target instanceof Element && focusScreenHeading(event.target)],
      // A control switched off while it had focus (a form's "Envia" while sending), or taken away.
      [
        'focusout',
        (event) => lostForGood(event.target) && requestAnimationFrame(() => recoverFocus(document)),
      ],
      // Ionic gives focus back to what had it before an overlay, which may be gone by then.
      ['ionLoadingDidDismiss', () => requestAnimationFrame(() => recoverFocus(document))],
      ['ionModalDidDismiss', () => requestAnimationFrame(() => recoverFocus(document))],
    ];
    for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    });
  }
}
