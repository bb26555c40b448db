import { Component, WritableSignal, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { KeyValueStorage } from '../device/key-value-storage.service';
import { PushMessaging } from '../device/push-messaging.service';
import { builtInSteps } from '../shared/built-in-steps';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import { choiceText, storedChoice } from './stored-choice';
import { describeError } from '../core/error-description';

// ion-toggle is used as the element itself, bound by property and DOM event: Angular's wrapper of it
// extends the forms value accessor, which sits in the module every screen shares and so would put
// itself and the forms core into the start-up bundle.
defineToggle();

/** The three choices in the order shown; a key is the storage key, the push topic and the handler's name. */
const CHOICES = [
  { key: 'noticias', label: 'Notícies i avisos' },
  { key: 'agenda', label: 'Agenda' },
  { key: 'bulleti', label: 'Butlletí Comunal' },
] as const;

type ChoiceKey = (typeof CHOICES)[number]['key'];

interface Choice {
  key: ChoiceKey;
  label: string;
  /** Unset (shown off) until a stored record or the user switches it. */
  toggle: WritableSignal<boolean | undefined>;
  /** Stores and pushes the value its toggle holds. */
  handler: () => void;
}

@Component({
  selector: 'app-menu-notificacions',
  standalone: false,
  templateUrl: './menu-notificacions.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './menu-notificacions.page.scss',
})
export class MenuNotificacionsPage implements ViewWillEnter {
  private readonly storage = inject(KeyValueStorage);
  private readonly push = inject(PushMessaging);
  private readonly log = inject(DiagnosticLog);
  private readonly opener = inject(ExternalPageOpener);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  /** In the order of the follow links: Facebook, Instagram, Twitter. */
  protected readonly followNetworks = [
    { name: 'Facebook', icon: 'assets/icon/follow/logo-facebook.svg' },
    { name: 'Instagram', icon: 'assets/icon/follow/logo-instagram.svg' },
    { name: 'Twitter', icon: 'assets/icon/follow/logo-twitter.svg' },
  ];

  /** The council's statement and privacy page; a deployment without one shows no link to it. */
  protected readonly accessibilityStatement = this.settings.accessibilityStatement;
  protected readonly privacyPolicy = this.settings.privacyPolicy;

  protected readonly choices: readonly Choice[] = CHOICES.map(({ key, label }) => {
    const toggle = signal<boolean | undefined>(undefined);
    return { key, label, toggle, handler: () => this.changed(key, toggle()) };
  });

  readonly toggleNoticias = this.choice('noticias').toggle;
  readonly toggleAgenda = this.choice('agenda').toggle;
  readonly toggleBulleti = this.choice('bulleti').toggle;
  readonly noticias = this.choice('noticias').handler;
  readonly agenda = this.choice('agenda').handler;
  readonly bulleti = this.choice('bulleti').handler;

  /** The screen comes in parts after its heading: the toggles, then the follow links and the rest. */
  protected readonly built = builtInSteps(2);

  /** Toggles the resident has switched on this visit: a stored record read later is older than that. */
  private readonly switched = new Set<string>();

  ionViewWillEnter(): void {
    for (const choice of this.choices) this.restore(choice);
  }

  protected switch(choice: Choice, on: boolean): void {
    this.switched.add(choice.key);
    choice.toggle.set(on);
    choice.handler();
  }

  /** Not awaited by the caller; a failure (always so in a desktop browser) only reaches the log. */
  subTopic(topic: string, subscribe: boolean): void {
    const call = subscribe ? this.push.subscribe(topic) : this.push.unsubscribe(topic);
    call.catch((error: unknown) =>
      this.log.warn(
        `PUSH: ${subscribe ? 'subscription to' : 'unsubscription from'} ${topic} failed`,
        describeError(error),
      ),
    );
  }

  openUrl(index: number): void {
    this.opener.open(this.settings.followLinks[index]);
  }

  /** The council's own pages below the home control, in the system browser like the follow links. */
  openDocument(event: Event, address: string | undefined): void {
    event.preventDefault();
    this.opener.open(address);
  }

  /**
   * A toggle shown on from its record runs its change steps again: a phone restored from a backup
   * holds the record but none of the subscriptions, and this visit subscribes it once more.
   */
  private restore({ key, toggle, handler }: Choice): void {
    this.storage
      .get(key)
      .then((stored) => {
        const record = storedChoice(stored);
        this.log.info(JSON.stringify(record));
        // The resident's choice wins over a read that was still on its way.
        if (record.property && !this.switched.has(key)) {
          toggle.set(true);
          handler();
        }
      })
      .catch((failure: unknown) => this.log.error('ERR', describeError(failure)));
  }

  private choice(key: ChoiceKey): Choice {
    return this.choices.find((choice) => choice.key === key)!;
  }

  /** The key and the topic share the toggle's name. */
  private changed(key: string, value: boolean | undefined): void {
    const on = value === true;
    this.storage.set(key, choiceText(on)).then(
      () => this.log.info('Stored item!'),
      (failure: unknown) => this.log.error('Error storing item', describeError(failure)),
    );
    this.subTopic(key, on);
    this.log.info(`${key} toggled to ${String(on)}`);
  }
}
