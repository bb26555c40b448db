/*
 * Declares the jobs screen and shows it at the empty path below wherever the module is mounted,
 * with the shared feed pieces imported for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedEntryComponent } from '../feeds/feed-entry.component';
import { FeedFailureNoticeComponent } from '../feeds/feed-failure-notice.component';
import { SharedModule } from '../shared/shared.module';
import { FeinaPage } from './feina.page';

@NgModule({
  declarations: [FeinaPage],
  imports: [
    SharedModule,
    FeedEntryComponent,
    FeedFailureNoticeComponent,
    RouterModule.forChild([{ path: '', component: FeinaPage }]),
  ],
})
export class FeinaPageModule {}
