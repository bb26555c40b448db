import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { CapitalPage } from './capital.page';

@NgModule({
  declarations: [CapitalPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: CapitalPage }])],
})
export class CapitalPageModule {}
