import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { afterNextPaint } from './after-paint';
import { Section, sectionClass } from './sections';

/** A round icon control on its section's colour (menu and home controls). */
@Component({
  selector: 'app-circle-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" [class]="colourClass()" [attr.aria-label]="label()" (click)="go()">
      <img [src]="picture()" alt="" />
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
    await afterNextPaint();
    return this.nav.navigateForward(this.to());
  }
}
