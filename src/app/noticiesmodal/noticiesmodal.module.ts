import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { NoticiesmodalPage } from './noticiesmodal.page';

@NgModule({
  declarations: [NoticiesmodalPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: NoticiesmodalPage }])],
})
export class NoticiesmodalPageModule {}
