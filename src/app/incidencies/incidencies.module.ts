import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { SharedModule } from '../shared/shared.module';
import { IncidenciesPage } from './incidencies.page';

// ion-input is used as the element itself: Angular's wrapper brings the forms package with it.
defineIonInput();

@NgModule({
  declarations: [IncidenciesPage],
  imports: [SharedModule, IonButton, RouterModule.forChild([{ path: '', component: IncidenciesPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IncidenciesPageModule {}
