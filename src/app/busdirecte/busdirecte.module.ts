import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MapUnavailableComponent } from '../maps/map-unavailable.component';
import { SharedModule } from '../shared/shared.module';
import { BusdirectePage } from './busdirecte.page';

@NgModule({
  declarations: [BusdirectePage],
  imports: [
    SharedModule,
    MapUnavailableComponent,
    RouterModule.forChild([{ path: '', component: BusdirectePage }]),
  ],
})
export class BusdirectePageModule {}
