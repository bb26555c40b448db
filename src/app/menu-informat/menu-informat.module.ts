/*
 * Declares the page and shows it at the empty child path, so the parent route's own address opens
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { MenuInformatPage } from './menu-informat.page';

@NgModule({
  declarations: [MenuInformatPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MenuInformatPage }])],
})
export class MenuInformatPageModule {}
