/*
 * Draws a round picture button and navigates forward to the address in `to` when it is clicked.
 * The section input supplies the colour class, and the label becomes the button's accessible name,
 * as the button has no text of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { afterNextPaint } from './after-paint';
import { PictureComponent } from './picture.component';
import { Section, sectionClass } from './sections';

/** A round icon control on its section's colour (menu and home controls). */
@Component({
  selector: 'app-circle-control',
  imports: [PictureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" [class]="colourClass()" [attr.aria-label]="label()" (click)="go()">
      <app-picture [src]="picture()" />
    </button>
  `,
  styleUrl: './circle-control.component.scss',
})
export class CircleControlComponent {
  private readonly nav = inject(NavController);

  readonly picture = input.required<string>();
  readonly label = input.required<string>();
  readonly to = input.required<string>();
  readonly section = input.required<Section>();

  protected colourClass(): string {
    return `circle ${sectionClass(this.section())}`;
  }

  async go(): Promise<boolean> {
    // The target is read only after this wait, which a timer bounds at about 100 ms if no frame
    // comes.
    await afterNextPaint();
    return this.nav.navigateForward(this.to());
  }
}
