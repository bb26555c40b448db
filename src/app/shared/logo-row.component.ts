import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';

/** How the council's logo is drawn: the frame's default, home's large one, or a narrow plain one. */
export type LogoVariant = 'default' | 'home' | 'narrow';

@Component({
  selector: 'app-logo-row',
  imports: [IonRow, IonCol],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-row>
      <ion-col size="12" [class.logoBertol]="variant() !== 'narrow'" [class]="'logo-' + variant()">
        <img src="assets/images/Logo-Brisola-Web.svg" alt="Ajuntament de Brisola" />
      </ion-col>
    </ion-row>
  `,
  styleUrl: './logo-row.component.scss',
})
export class LogoRowComponent {
  readonly variant = input<LogoVariant>('default');
}
