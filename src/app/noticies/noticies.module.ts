import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedsModule } from '../feeds/feeds.module';
import { SharedModule } from '../shared/shared.module';
import { NoticiesPage } from './noticies.page';

@NgModule({
  declarations: [NoticiesPage],
  imports: [SharedModule, FeedsModule, RouterModule.forChild([{ path: '', component: NoticiesPage }])],
})
export class NoticiesPageModule {}
