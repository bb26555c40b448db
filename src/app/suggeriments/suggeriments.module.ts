import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { SharedModule } from '../shared/shared.module';
import { SuggerimentsPage } from './suggeriments.page';

// ion-input is used as the element itself: Angular's wrapper brings the forms package with it, and
// the Ionic barrel the start-up chunk already holds would then carry that package into it.
defineIonInput();

@NgModule({
  declarations: [SuggerimentsPage],
  imports: [SharedModule, IonButton, RouterModule.forChild([{ path: '', component: SuggerimentsPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SuggerimentsPageModule {}
