/*
 * Declares the news detail screen, maps the module's empty child path to it and provides the
 * ModalController for its injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { SharedModule } from '../shared/shared.module';
import { NoticiesmodalPage } from './noticiesmodal.page';

@NgModule({
  declarations: [NoticiesmodalPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: NoticiesmodalPage }])],
  providers: [ModalController],
})
export class NoticiesmodalPageModule {}
