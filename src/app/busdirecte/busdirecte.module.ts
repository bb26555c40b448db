import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { BusdirectePage } from './busdirecte.page';

@NgModule({
  declarations: [BusdirectePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: BusdirectePage }])],
})
export class BusdirectePageModule {}
