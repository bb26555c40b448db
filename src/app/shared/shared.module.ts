import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonCol, IonContent, IonFab, IonFabButton, IonGrid, IonRow } from '@ionic/angular';
import { CircleControlComponent } from './circle-control.component';
import { LogoRowComponent } from './logo-row.component';
import { MenuEntryComponent } from './menu-entry.component';
import { MenuRowComponent } from './menu-row.component';
import { ReturnControlComponent } from './return-control.component';
import { ScreenFrameComponent } from './screen-frame.component';
import { SectionButtonComponent } from './section-button.component';

const IONIC = [IonContent, IonGrid, IonRow, IonCol, IonFab, IonFabButton];
const PIECES = [
  ScreenFrameComponent,
  LogoRowComponent,
  ReturnControlComponent,
  CircleControlComponent,
  MenuRowComponent,
  MenuEntryComponent,
  SectionButtonComponent,
];

/** The pieces every screen is built from. */
@NgModule({
  declarations: PIECES,
  imports: [CommonModule, ...IONIC],
  exports: [CommonModule, ...IONIC, ...PIECES],
})
export class SharedModule {}
