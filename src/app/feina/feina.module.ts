/*
 * Declares the FeinaPage screen and routes the empty child path to it, with the shared feed pieces
 * available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedsModule } from '../feeds/feeds.module';
import { SharedModule } from '../shared/shared.module';
import { FeinaPage } from './feina.page';

@NgModule({
  declarations: [FeinaPage],
  imports: [SharedModule, FeedsModule, RouterModule.forChild([{ path: '', component: FeinaPage }])],
})
export class FeinaPageModule {}
