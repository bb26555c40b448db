/*
 * Declares the bus map page and shows it at the module's empty child path, so its address and
 * parameters depend on the route that mounts the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MapListComponent } from '../maps/map-list.component';
import { MapUnavailableComponent } from '../maps/map-unavailable.component';
import { SharedModule } from '../shared/shared.module';
import { BusdirectePage } from './busdirecte.page';

@NgModule({
  declarations: [BusdirectePage],
  imports: [
    SharedModule,
    MapUnavailableComponent,
    MapListComponent,
    RouterModule.forChild([{ path: '', component: BusdirectePage }]),
  ],
})
export class BusdirectePageModule {}
