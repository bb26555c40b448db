/*
 * Declares the suggestions page, which is not standalone, together with the components it can use
 * in its template, and shows it at the empty path below wherever this module is routed.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { FormFieldsComponent } from '../shared/form-fields.component';
import { MissingFieldsComponent } from '../shared/missing-fields.component';
import { SharedModule } from '../shared/shared.module';
import { SuggerimentsPage } from './suggeriments.page';

@NgModule({
  declarations: [SuggerimentsPage],
  imports: [
    SharedModule,
    FormFieldsComponent,
    MissingFieldsComponent,
    IonButton,
    RouterModule.forChild([{ path: '', component: SuggerimentsPage }]),
  ],
})
export class SuggerimentsPageModule {}
