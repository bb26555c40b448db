import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { SharedModule } from '../shared/shared.module';
import { BuscomunalPage } from './buscomunal.page';

@NgModule({
  declarations: [BuscomunalPage],
  imports: [
    SharedModule,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: BuscomunalPage }]),
  ],
})
export class BuscomunalPageModule {}
