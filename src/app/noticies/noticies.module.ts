/*
 * Sets up the news list screen on the empty child path, with the feed components it draws on and a
 * provider for the modal controller, which the screen's spec replaces with a fake.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedEntryComponent } from '../feeds/feed-entry.component';
import { FeedFailureNoticeComponent } from '../feeds/feed-failure-notice.component';
import { SharedModule } from '../shared/shared.module';
import { NoticiesPage } from './noticies.page';

@NgModule({
  declarations: [NoticiesPage],
  imports: [
    SharedModule,
    FeedEntryComponent,
    FeedFailureNoticeComponent,
    RouterModule.forChild([{ path: '', component: NoticiesPage }]),
  ],
  providers: [ModalController],
})
export class NoticiesPageModule {}
