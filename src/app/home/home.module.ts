import { inject, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PictureComponent } from '../shared/picture.component';
import { SharedModule } from '../shared/shared.module';
import { HomePreparation } from './home-preparation';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [SharedModule, PictureComponent, RouterModule.forChild([{ path: '', component: HomePage }])],
  providers: [HomePreparation],
})
export class HomePageModule {
  // The router preloads this unit while the splash screen shows: home gets ready behind it.
  constructor() {
    void inject(HomePreparation).prepareWhenIdle();
  }
}
