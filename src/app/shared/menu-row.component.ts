/*
 * Lays out two circle controls, one leading to the notification preferences and one to home, in a
 * centred column: an offset of 3 and a size of 6 leave 3 of the grid's 12 columns free on the
 * right.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';
import { CircleControlComponent } from './circle-control.component';
import { Section } from './sections';

/** The row under a section menu's buttons: the menu control and the home control. */
@Component({
  selector: 'app-menu-row',
  imports: [IonRow, IonCol, CircleControlComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-row>
      <ion-col size="6" offset="3" class="menuIcon">
        <app-circle-control
          picture="assets/icon/menu.svg"
          label="Preferències de notificacions"
          to="/menu-notificacions"
          [section]="section()"
        />
        <app-circle-control picture="assets/icon/home.svg" label="Inici" to="/home" [section]="section()" />
      </ion-col>
    </ion-row>
  `,
  styles: `
    :host {
      display: block;
    }
    .menuIcon {
      text-align: center;
    }
  `,
})
export class MenuRowComponent {
  /**
   * One value is bound to both controls, so they cannot differ in section; being required, it must
   * be bound wherever the row is used.
   */
  readonly section = input.required<Section>();
}
