/*
 * Declares the news list screen, maps the module's empty child path to it and provides the
 * ModalController with which a news detail is presented.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedsModule } from '../feeds/feeds.module';
import { SharedModule } from '../shared/shared.module';
import { NoticiesPage } from './noticies.page';

@NgModule({
  declarations: [NoticiesPage],
  imports: [SharedModule, FeedsModule, RouterModule.forChild([{ path: '', component: NoticiesPage }])],
  providers: [ModalController],
})
export class NoticiesPageModule {}
