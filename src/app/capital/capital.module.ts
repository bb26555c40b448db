/*
 * Declares the bulletin grid screen and routes the empty child path to it, so it shows wherever a
 * parent mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedsModule } from '../feeds/feeds.module';
import { SharedModule } from '../shared/shared.module';
import { CapitalPage } from './capital.page';

@NgModule({
  declarations: [CapitalPage],
  imports: [SharedModule, FeedsModule, RouterModule.forChild([{ path: '', component: CapitalPage }])],
})
export class CapitalPageModule {}
