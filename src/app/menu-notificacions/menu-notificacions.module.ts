import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PictureComponent } from '../shared/picture.component';
import { SharedModule } from '../shared/shared.module';
import { MenuNotificacionsPage } from './menu-notificacions.page';

/** The page uses Ionic's own toggle element (see the page); the schema covers only this page. */
@NgModule({
  declarations: [MenuNotificacionsPage],
  imports: [
    SharedModule,
    PictureComponent,
    RouterModule.forChild([{ path: '', component: MenuNotificacionsPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuNotificacionsPageModule {}
