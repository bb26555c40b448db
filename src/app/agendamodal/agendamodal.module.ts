import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { AgendamodalPage } from './agendamodal.page';

@NgModule({
  declarations: [AgendamodalPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AgendamodalPage }])],
})
export class AgendamodalPageModule {}
