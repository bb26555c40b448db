import { Component } from '@angular/core';
import { focusScreenHeading } from './screen-focus';

@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app>
      <ion-router-outlet />
    </ion-app>
  `,
  // Every screen and detail view announces itself when shown, after its entering transition.
  host: { '(document:ionViewDidEnter)': 'screenShown($event)' },
})
export class AppComponent {
  protected screenShown(event: Event): void {
    if (event.target instanceof Element) focusScreenHeading(event.target);
  }
}
