/*
 * Handles two ways out of the attention menu: forward to the suggestion form inside the app, and
 * out to the taxes site named in the deployment settings.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { afterNextPaint } from '../shared/after-paint';
import { ExternalPageOpener } from '../shared/external-page-opener.service';

@Component({
  selector: 'app-menu-atencio',
  standalone: false,
  templateUrl: './menu-atencio.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './menu-atencio.page.scss',
})
export class MenuAtencioPage {
  private readonly nav = inject(NavController);
  private readonly opener = inject(ExternalPageOpener);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  async navigateToSuggeriments(): Promise<boolean> {
    // Lets the button's pressed state be painted before navigation starts work on the next screen.
    await afterNextPaint();
    return this.nav.navigateForward('/suggeriments');
  }

  openWebPagaments(): void {
    this.opener.open(this.settings.taxesWebSite);
  }
}
