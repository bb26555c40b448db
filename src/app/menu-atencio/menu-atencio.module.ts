/*
 * Declares the page and shows it at the empty child path, so the parent route's own address opens
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { MenuAtencioPage } from './menu-atencio.page';

@NgModule({
  declarations: [MenuAtencioPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MenuAtencioPage }])],
})
export class MenuAtencioPageModule {}
