import { Component, ElementRef, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { ViewWillLeave } from '@ionic/angular/common';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { NativeHttp } from '../device/native-http.service';
import { FieldEdit } from '../shared/form-fields.component';
import { FormField, SENDER_FIELDS } from '../shared/form-fields';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import { TOASTS, Toasts } from '../shared/toasts.service';
import { SuggestionForm, isSendable, sendEmailUrl } from './send-email';
import { describeError } from '../core/error-description';

/** The service answered, but not with a success status: the suggestion was not taken. */
class SendEmailStatusError extends Error {
  override readonly name = 'SendEmailStatusError';

  constructor(readonly status: number) {
    super(`SendEmail answered with status ${status}`);
  }
}

const EMPTY_FORM: SuggestionForm = { nom: '', cognom: '', email: '', motiu: '' };

@Component({
  selector: 'app-suggeriments',
  standalone: false,
  templateUrl: './suggeriments.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './suggeriments.page.scss',
})
export class SuggerimentsPage implements ViewWillLeave {
  private readonly http = inject(NativeHttp);
  private readonly overlays = inject(LoadingOverlays);
  private readonly screen = inject(ElementRef);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  private readonly host = inject(DEPLOYMENT_SETTINGS).parkingServiceHost;

  readonly fields: readonly FormField<keyof SuggestionForm>[] = [
    ...SENDER_FIELDS,
    { key: 'motiu', label: 'Motiu de contacte' },
  ];
  readonly data = signal<SuggestionForm>(EMPTY_FORM);
  readonly sendable = computed(() => isSendable(this.data()));
  loading?: LoadingOverlay;
  /** Keeps a second press from sending the same suggestion while the first is under way. */
  readonly sending = signal(false);

  /**
   * The overlay goes with the screen; a send under way does not. Cut off, it might still arrive,
   * and pressing "Envia" again would then send the suggestion twice: it finishes on its own,
   * within the council-request bound, and its toast shows wherever the resident is by then.
   */
  ionViewWillLeave(): void {
    void this.loading?.dismiss();
  }

  async enviaForm(): Promise<void> {
    if (this.sending() || !this.sendable()) return;
    this.sending.set(true);
    const snapshot = this.data();
    const loading = (this.loading = this.overlays.create(this.screen));
    // Sent as soon as "Envia" is pressed, not once the overlay is up: leaving at once still sends it.
    void loading.show();
    try {
      const response = await this.http.getText(sendEmailUrl(this.host, snapshot));
      if (response.status < 200 || response.status > 299) throw new SendEmailStatusError(response.status);
      // Emptied as the overlay starts to go, not once it has gone: what is typed meanwhile stays.
      this.data.set(EMPTY_FORM);
      await loading.dismiss();
      this.presentToastWithOptions();
    } catch (error) {
      this.log.info(`SendEmail failed: ${String(error)}`);
      this.log.error('SendEmail failed', describeError(error));
      await loading.dismiss();
    } finally {
      this.sending.set(false);
    }
  }

  /** What the resident typed, reported on every keystroke. */
  edit({ key, text }: FieldEdit<keyof SuggestionForm>): void {
    this.data.update((form) => ({ ...form, [key]: text }));
  }

  presentToastWithOptions(): void {
    void this.toasts.show(TOASTS.suggestionSent);
  }
}
