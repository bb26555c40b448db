/*
 * Declares the event detail screen and routes the module's empty path to it, with a modal
 * controller provided for the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { SharedModule } from '../shared/shared.module';
import { AgendamodalPage } from './agendamodal.page';

@NgModule({
  declarations: [AgendamodalPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AgendamodalPage }])],
  providers: [ModalController],
})
export class AgendamodalPageModule {}
