/*
 * Declares the bulletins page and gives it an empty child path, so its address comes from
 * whichever parent route this module is attached to.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedFailureNoticeComponent } from '../feeds/feed-failure-notice.component';
import { SharedModule } from '../shared/shared.module';
import { CapitalPage } from './capital.page';

@NgModule({
  declarations: [CapitalPage],
  imports: [
    SharedModule,
    FeedFailureNoticeComponent,
    RouterModule.forChild([{ path: '', component: CapitalPage }]),
  ],
})
export class CapitalPageModule {}
