import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { SuggerimentsPage } from './suggeriments.page';

@NgModule({
  declarations: [SuggerimentsPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SuggerimentsPage }])],
})
export class SuggerimentsPageModule {}
