import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { KeyValueStorage } from '../device/key-value-storage.service';
import { PushService } from '../device/push.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import { choiceText, storedChoice } from './stored-choice';

@Component({
  selector: 'app-menu-notificacions',
  standalone: false,
  templateUrl: './menu-notificacions.page.html',
  styleUrl: './menu-notificacions.page.scss',
})
export class MenuNotificacionsPage implements ViewWillEnter {
  private readonly storage = inject(KeyValueStorage);
  private readonly push = inject(PushService);
  private readonly log = inject(DiagnosticLog);
  private readonly opener = inject(ExternalPageOpener);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly changes = inject(ChangeDetectorRef);

  /** In the order of the follow links: Facebook, Instagram, Twitter. */
  protected readonly followNetworks = [
    { name: 'Facebook', icon: 'assets/icon/follow/logo-facebook.svg' },
    { name: 'Instagram', icon: 'assets/icon/follow/logo-instagram.svg' },
    { name: 'Twitter', icon: 'assets/icon/follow/logo-twitter.svg' },
  ];

  /** Unset (shown off) until a stored record or the user switches it. */
  toggleNoticias?: boolean;
  toggleAgenda?: boolean;
  toggleBulleti?: boolean;

  /** The three choices in the order shown, each with its toggle field and its handler. */
  protected readonly choices = [
    {
      label: 'Notícies i avisos',
      checked: () => this.toggleNoticias,
      switched: (on: boolean) => {
        this.toggleNoticias = on;
        this.noticias();
      },
    },
    {
      label: 'Agenda',
      checked: () => this.toggleAgenda,
      switched: (on: boolean) => {
        this.toggleAgenda = on;
        this.agenda();
      },
    },
    {
      label: 'Butlletí Comunal',
      checked: () => this.toggleBulleti,
      switched: (on: boolean) => {
        this.toggleBulleti = on;
        this.bulleti();
      },
    },
  ];

  ionViewWillEnter(): void {
    this.restore('noticias', () => (this.toggleNoticias = true));
    this.restore('agenda', () => (this.toggleAgenda = true));
    this.restore('bulleti', () => (this.toggleBulleti = true));
  }

  noticias(): void {
    this.changed('noticias', this.toggleNoticias);
  }

  agenda(): void {
    this.changed('agenda', this.toggleAgenda);
  }

  bulleti(): void {
    this.changed('bulleti', this.toggleBulleti);
  }

  /** Not awaited by the caller; a failure (always so in a desktop browser) only reaches the log. */
  subTopic(topic: string, subscribe: boolean): void {
    const call = subscribe ? this.push.subscribe(topic) : this.push.unsubscribe(topic);
    call.catch((error: unknown) =>
      this.log.warn(`PUSH: ${subscribe ? 'subscription to' : 'unsubscription from'} ${topic} failed`, error),
    );
  }

  openUrl(index: number): void {
    this.opener.open(this.settings.followLinks[index]);
  }

  private restore(key: string, switchOn: () => void): void {
    this.storage
      .get(key)
      .then((stored) => {
        const record = storedChoice(stored);
        this.log.info(JSON.stringify(record));
        if (record.property) {
          switchOn();
          this.changes.markForCheck();
        }
      })
      .catch((failure: unknown) => this.log.error('ERR', failure));
  }

  /** The key and the topic share the toggle's name. */
  private changed(key: string, value: boolean | undefined): void {
    const on = value === true;
    this.storage.set(key, choiceText(on)).then(
      () => this.log.info('Stored item!'),
      (failure: unknown) => this.log.error('Error storing item', failure),
    );
    this.subTopic(key, on);
    this.log.info(`${key} toggled to ${String(on)}`);
  }
}
