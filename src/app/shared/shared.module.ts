import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { CircleControlComponent } from './circle-control.component';
import { LogoRowComponent } from './logo-row.component';
import { MenuEntryComponent } from './menu-entry.component';
import { MenuRowComponent } from './menu-row.component';
import { ReturnControlComponent } from './return-control.component';
import { ScreenFrameComponent } from './screen-frame.component';
import { SectionButtonComponent } from './section-button.component';

/**
 * Used twice below: imported for the templates of the pieces, exported for the templates of
 * importing modules.
 */
const IONIC = [IonContent, IonGrid, IonRow, IonCol, IonFab, IonFabButton];
/**
 * Not standalone, so each belongs to this one NgModule; an importing module must not declare it
 * again.
 */
const PIECES = [
  ScreenFrameComponent,
  LogoRowComponent,
  ReturnControlComponent,
  CircleControlComponent,
  MenuRowComponent,
  MenuEntryComponent,
  SectionButtonComponent,
];

/**
 * The pieces every screen is built from, for a page module to import at once; a piece only some
 * screens use is imported by their page modules instead.
 */
@NgModule({
  imports: [CommonModule, ...IONIC, ...PIECES],
  exports: [CommonModule, ...IONIC, ...PIECES],
})
export class SharedModule {}
