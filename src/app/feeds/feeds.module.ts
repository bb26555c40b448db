import { NgModule } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';
import { FeedFailureNoticeComponent } from './feed-failure-notice.component';

/** Pieces the feed screens share. */
@NgModule({
  declarations: [FeedFailureNoticeComponent],
  imports: [IonRow, IonCol],
  exports: [FeedFailureNoticeComponent],
})
export class FeedsModule {}
