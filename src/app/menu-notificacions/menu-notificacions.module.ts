import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { MenuNotificacionsPage } from './menu-notificacions.page';

@NgModule({
  declarations: [MenuNotificacionsPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MenuNotificacionsPage }])],
})
export class MenuNotificacionsPageModule {}
