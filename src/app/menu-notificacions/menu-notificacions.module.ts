import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { SharedModule } from '../shared/shared.module';
import { MenuNotificacionsPage } from './menu-notificacions.page';

/**
 * The toggle is Ionic's own element, bound by property and DOM event: Angular's wrapper of it
 * extends the forms value accessor, which sits in the module every screen shares and so would
 * put itself and the forms core into the start-up bundle. The schema covers only this page.
 */
@NgModule({
  declarations: [MenuNotificacionsPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MenuNotificacionsPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuNotificacionsPageModule {
  constructor() {
    defineToggle();
  }
}
