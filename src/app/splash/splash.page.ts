import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ViewDidEnter } from '@ionic/angular/common';

const SPLASH_DELAY_MS = 3000;

@Component({
  selector: 'app-splash',
  standalone: false,
  templateUrl: './splash.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './splash.page.scss',
})
export class SplashPage implements ViewDidEnter {
  private readonly nav = inject(NavController);

  /** Counted from the moment the picture is on screen, not from the app's launch. */
  ionViewDidEnter(): void {
    setTimeout(() => void this.nav.navigateForward('/home'), SPLASH_DELAY_MS);
  }
}
