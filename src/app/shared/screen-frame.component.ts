import { ChangeDetectionStrategy, Component, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { LogoRowComponent, LogoVariant } from './logo-row.component';

/**
 * The frame of a content screen: the logo row, then the screen's own rows in one grid, with
 * its return control floating over them. Map screens pass `logo="none"` and `layout="fill"`:
 * their content then takes the whole area below the logo row, not the height of its rows.
 *
 * The screen's loading overlays are put in a layer between the rows and the return control:
 * while one is up the rows are inert (no tap, focus or screen reader reaches them) and the
 * return control, painted above it, still leads away.
 */
@Component({
  selector: 'app-screen-frame',
  imports: [IonContent, IonGrid, LogoRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="screen-frame" [class.frame-fill]="layout() === 'fill'" [scrollY]="scrollY()">
      @if (heading(); as heading) {
        <!-- Where the resident is, for a screen reader; focus is put here when the screen is shown. -->
        <h1 class="screen-heading" tabindex="-1">{{ heading }}</h1>
      }
      <ion-grid [attr.inert]="overlaysUp() > 0 ? '' : null">
        @if (logo() !== 'none') {
          <app-logo-row [variant]="$any(logo())" />
        }
        <ng-content />
      </ion-grid>
      <div
        slot="fixed"
        class="screen-overlays"
        data-overlay-layer
        (ionLoadingWillPresent)="overlayCount(+1)"
        (ionLoadingWillDismiss)="overlayCount(-1)"
      ></div>
      <ng-content select="app-return-control" />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ScreenFrameComponent {
  readonly logo = input<LogoVariant | 'none'>('default');
  readonly scrollY = input(true);
  readonly layout = input<'rows' | 'fill'>('rows');
  /** Loading overlays now presented in this screen. */
  protected readonly overlaysUp = signal(0);
  private readonly content = viewChild.required(IonContent);
  /** The screen's name, as a heading only a screen reader reads; unset where the screen shows its own. */
  readonly heading = input<string>();

  protected overlayCount(change: number): void {
    this.overlaysUp.set(this.overlaysUp() + change);
    const covered = this.overlaysUp() > 0;
    // A scroller with nothing focusable in it is a Tab stop of its own, as it is once its rows
    // are inert: an unnamed stop before the return control, which only leads away.
    void this.content()
      .getScrollElement()
      .then((scroller) =>
        covered ? scroller.setAttribute('tabindex', '-1') : scroller.removeAttribute('tabindex'),
      );
  }
}
