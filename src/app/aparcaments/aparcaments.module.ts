import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { AparcamentsPage } from './aparcaments.page';

@NgModule({
  declarations: [AparcamentsPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AparcamentsPage }])],
})
export class AparcamentsPageModule {}
