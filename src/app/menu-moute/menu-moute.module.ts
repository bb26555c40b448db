/*
 * Declares the page and shows it at the empty child path, so the parent route's own address opens
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { MenuMoutePage } from './menu-moute.page';

@NgModule({
  declarations: [MenuMoutePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MenuMoutePage }])],
})
export class MenuMoutePageModule {}
