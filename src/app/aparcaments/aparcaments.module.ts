import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MapUnavailableComponent } from '../maps/map-unavailable.component';
import { SharedModule } from '../shared/shared.module';
import { AparcamentsPage } from './aparcaments.page';

@NgModule({
  declarations: [AparcamentsPage],
  imports: [
    SharedModule,
    MapUnavailableComponent,
    RouterModule.forChild([{ path: '', component: AparcamentsPage }]),
  ],
})
export class AparcamentsPageModule {}
