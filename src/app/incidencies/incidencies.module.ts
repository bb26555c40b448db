import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { IncidenciesPage } from './incidencies.page';

@NgModule({
  declarations: [IncidenciesPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: IncidenciesPage }])],
})
export class IncidenciesPageModule {}
