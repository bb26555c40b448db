/*
 * Declares the agenda screen, routes the module's empty path to it and provides the modal
 * controller with which event details are opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedsModule } from '../feeds/feeds.module';
import { SharedModule } from '../shared/shared.module';
import { AgendaPage } from './agenda.page';

@NgModule({
  declarations: [AgendaPage],
  imports: [SharedModule, FeedsModule, RouterModule.forChild([{ path: '', component: AgendaPage }])],
  providers: [ModalController],
})
export class AgendaPageModule {}
