/*
 * Puts BuscomunalPage at the empty child path, so it appears directly at the route that loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { BuscomunalPage } from './buscomunal.page';

@NgModule({
  declarations: [BuscomunalPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: BuscomunalPage }])],
})
export class BuscomunalPageModule {}
