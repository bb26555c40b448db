import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { afterNextPaint } from './after-paint';
import { PictureComponent } from './picture.component';
import { Section, sectionClass } from './sections';

/**
 * A framed block with one picture that leads to a section or screen; a tap anywhere in the
 * block, border included, triggers it. Without `to` it only reports the tap.
 */
@Component({
  selector: 'app-section-button',
  imports: [PictureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" [class]="classes()" [attr.aria-label]="label()" (click)="activate()">
      <app-picture [src]="picture()" />
    </button>
  `,
  styleUrl: './section-button.component.scss',
})
export class SectionButtonComponent {
  private readonly nav = inject(NavController);

  readonly picture = input.required<string>();
  /** Accessible name: where the button leads, in Catalan. */
  readonly label = input.required<string>();
  readonly section = input.required<Section>();
  readonly to = input<string>();
  /** `home` draws the picture as home's grid gives it, `menu` as the section menus do. */
  readonly layout = input<'home' | 'menu'>('menu');
  readonly activated = output<void>();

  protected readonly classes = computed(() => `recuadro ${this.layout()} ${sectionClass(this.section())}`);

  async activate(): Promise<void> {
    const to = this.to();
    if (to) {
      await afterNextPaint();
      await this.nav.navigateForward(to);
    } else {
      this.activated.emit();
    }
  }
}
