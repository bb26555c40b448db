/*
 * Declares the car-park screen, routes the module's empty path to it and brings in the list and
 * the notice that accompany the map.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MapListComponent } from '../maps/map-list.component';
import { MapUnavailableComponent } from '../maps/map-unavailable.component';
import { SharedModule } from '../shared/shared.module';
import { AparcamentsPage } from './aparcaments.page';

@NgModule({
  declarations: [AparcamentsPage],
  imports: [
    SharedModule,
    MapUnavailableComponent,
    MapListComponent,
    RouterModule.forChild([{ path: '', component: AparcamentsPage }]),
  ],
})
export class AparcamentsPageModule {}
