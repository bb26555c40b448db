import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { afterNextPaint } from './after-paint';
import { PictureComponent } from './picture.component';
import { Section, sectionClass } from './sections';

/**
 * The floating control at the foot of a content screen: goes to the screen's parent path or, on a
 * modal view, reports the tap so that the view closes itself. On the agenda it carries the home picture.
 */
@Component({
  selector: 'app-return-control',
  imports: [IonFab, IonFabButton, PictureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed' },
  template: `
    <ion-fab vertical="bottom" horizontal="end" [class.corner]="placement() === 'corner'">
      <ion-fab-button [class]="colourClass()" [attr.aria-label]="label()" (click)="go()">
        <app-picture [src]="'assets/icon/' + picture() + '.svg'" />
      </ion-fab-button>
    </ion-fab>
  `,
  styleUrl: './return-control.component.scss',
})
export class ReturnControlComponent {
  private readonly nav = inject(NavController);

  /** Parent path; leave unset on a modal view and handle `activated` instead. */
  readonly to = input<string>();
  /** Accessible name: where the control leads, in Catalan. */
  readonly label = input.required<string>();
  readonly picture = input<'tornar' | 'home'>('tornar');
  /** Section whose colour fills the control; unset keeps the app-wide default. */
  readonly section = input<Section>();
  /** `corner` is 3em above the bottom and 1em from the right; `plain` keeps the floating default. */
  readonly placement = input<'corner' | 'plain'>('corner');

  readonly activated = output<void>();

  protected readonly colourClass = computed(() => {
    const section = this.section();
    return section ? `coloured ${sectionClass(section)}` : '';
  });

  async go(): Promise<void> {
    const to = this.to();
    if (to) {
      await afterNextPaint();
      await this.nav.navigateForward(to, { animationDirection: 'back' });
    } else {
      this.activated.emit();
    }
  }
}
