/*
 * Places a section button in a grid row and passes its inputs straight on, adding no navigation of
 * its own. The button's activation is emitted again, so a menu listens to this component and not
 * to the nested button. Of the grid's twelve columns, three stay empty on either side of the six
 * used.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';
import { SectionButtonComponent } from './section-button.component';
import { Section } from './sections';

/** One row of a section menu: a section button in a centred column of half the width. */
@Component({
  selector: 'app-menu-entry',
  imports: [IonRow, IonCol, SectionButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-row class="eachRow">
      <ion-col size="6" offset="3">
        <app-section-button
          [section]="section()"
          [picture]="picture()"
          [label]="label()"
          [to]="to()"
          (activated)="activated.emit()"
        />
      </ion-col>
    </ion-row>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class MenuEntryComponent {
  readonly picture = input.required<string>();
  readonly label = input.required<string>();
  readonly section = input.required<Section>();
  /**
   * Optional, unlike the other inputs; when it is left out the button receives undefined.
   */
  readonly to = input<string>();
  readonly activated = output<void>();
}
