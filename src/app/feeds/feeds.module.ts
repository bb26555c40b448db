import { NgModule } from '@angular/core';
import { IonCol, IonRow } from '@ionic/angular';
import { FeedFailureNoticeComponent } from './feed-failure-notice.component';

/** Pieces the feed screens share. */
@NgModule({
  declarations: [FeedFailureNoticeComponent],
  imports: [IonRow, IonCol],
  exports: [FeedFailureNoticeComponent],
})
export class FeedsModule {}
