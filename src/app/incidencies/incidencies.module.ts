/*
 * Declares the incident screen's page, brings in the shared form pieces it is built from, and
 * routes the module's empty path to it, so a parent route that loads this module shows the page
 * directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { FormFieldsComponent } from '../shared/form-fields.component';
import { MissingFieldsComponent } from '../shared/missing-fields.component';
import { SharedModule } from '../shared/shared.module';
import { IncidenciesPage } from './incidencies.page';

@NgModule({
  declarations: [IncidenciesPage],
  imports: [
    SharedModule,
    FormFieldsComponent,
    MissingFieldsComponent,
    IonButton,
    RouterModule.forChild([{ path: '', component: IncidenciesPage }]),
  ],
})
export class IncidenciesPageModule {}
