/*
 * Declares the agenda screen and makes it the default route of this module, under whatever path
 * the parent route gives it. The feed entry and failure notice are standalone components, so they
 * are imported rather than declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedEntryComponent } from '../feeds/feed-entry.component';
import { FeedFailureNoticeComponent } from '../feeds/feed-failure-notice.component';
import { SharedModule } from '../shared/shared.module';
import { AgendaPage } from './agenda.page';

@NgModule({
  declarations: [AgendaPage],
  imports: [
    SharedModule,
    FeedEntryComponent,
    FeedFailureNoticeComponent,
    RouterModule.forChild([{ path: '', component: AgendaPage }]),
  ],
  providers: [ModalController],
})
export class AgendaPageModule {}
