import { Component, ElementRef, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DeviceCamera, PictureSource } from '../device/device-camera.service';
import { builtInSteps } from '../shared/built-in-steps';
import { FieldEdit } from '../shared/form-fields.component';
import { FormField, SENDER_FIELDS, enteredText } from '../shared/form-fields';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import { IncidentForm, PRIORITY_CODES, TYPE_CODES, VISIBLE_FIELDS } from './incident-report';
import { IncidentPosition } from './incident-position.service';
import { KeptReport } from './kept-report.service';
import { LayerFieldLengths } from './field-lengths.service';
import { SLOT_NUMBERS, SlotNumber, allFilled, fullBase64 } from './photo-slots';
import { describeError } from '../core/error-description';

/** In how many tasks the form's fields are built: each field is an element of Ionic's to start. */
const FIELD_PARTS = 2;

@Component({
  selector: 'app-incidencies',
  standalone: false,
  templateUrl: './incidencies.page.html',
  styleUrl: './incidencies.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [IncidentPosition],
})
export class IncidenciesPage implements ViewDidEnter, ViewWillLeave {
  private readonly position = inject(IncidentPosition);
  private readonly camera = inject(DeviceCamera);
  private readonly report = inject(KeptReport);
  private readonly overlays = inject(LoadingOverlays);
  private readonly screen = inject(ElementRef);
  private readonly log = inject(DiagnosticLog);
  private readonly fieldLengths = inject(LayerFieldLengths);

  readonly fields: readonly FormField<(typeof VISIBLE_FIELDS)[number]>[] = [
    ...SENDER_FIELDS,
    { key: 'telefon', label: 'Telèfon', inputmode: 'tel', autocomplete: 'tel' },
    { key: 'descripcio', label: 'Descripció' },
  ];
  readonly typeCodes = TYPE_CODES;
  readonly priorityCodes = PRIORITY_CODES;
  readonly slotNumbers = SLOT_NUMBERS;

  /** The report being written, kept beyond this screen until it has been received. */
  readonly data = this.report.data;
  readonly sendable = this.report.sendable;
  readonly photos = this.report.photos;
  /** How long the layer lets each field be, once its definition has been read. */
  readonly maxLengths = this.fieldLengths.lengths;
  readonly hideUploadButtons = computed(() => allFilled(this.photos()));

  /** The form comes in parts after the screen: its fields two at a time, then its buttons. */
  readonly built = builtInSteps(FIELD_PARTS + 1);
  protected readonly builtFields = computed(() =>
    this.fields.slice(0, Math.ceil((this.fields.length * this.built()) / FIELD_PARTS)),
  );
  protected readonly buttonsBuilt = computed(() => this.built() > FIELD_PARTS);

  loading?: LoadingOverlay;
  /** A send under way, also one started from an earlier showing of this screen. */
  readonly sending = this.report.sending;

  ionViewDidEnter(): void {
    this.report.screenShown(true);
    this.position.take();
    void this.fieldLengths.load();
    // Back while the report is still going out: the screen waits for it as it did when it was sent.
    if (this.sending()) void this.coverUntil(this.report.whenSent());
  }

  ionViewWillLeave(): void {
    this.report.screenShown(false);
    void this.loading?.dismiss();
  }

  /** Leaving the screen takes its overlay away but never cuts the send off. */
  async enviaForm(): Promise<void> {
    if (this.sending() || !this.sendable()) return;
    await this.coverUntil(this.report.send(this.position.forSend()));
  }

  getImage(): Promise<void> {
    return this.addPicture('camera');
  }

  getGallery(): Promise<void> {
    return this.addPicture('photos');
  }

  clearPhoto(slot: SlotNumber): void {
    this.report.clearPhoto(slot);
  }

  hideButton(slot: SlotNumber): boolean {
    return this.photos()[slot - 1] === '';
  }

  preview(slot: SlotNumber): string {
    return fullBase64(this.photos(), slot);
  }

  choose(key: 'tipus' | 'prioritat', event: Event): void {
    this.edit({ key, text: enteredText(event) });
  }

  /** What the resident typed, reported on every keystroke. */
  edit({ key, text }: FieldEdit<keyof IncidentForm>): void {
    this.report.setField(key, text);
  }

  private async coverUntil(sent: Promise<void>): Promise<void> {
    const loading = (this.loading = this.overlays.create(this.screen));
    // The send does not wait for the overlay: it goes on whether or not the overlay ever comes up.
    loading
      .show()
      .catch((error: unknown) => this.log.warn('Loading overlay not shown', describeError(error)));
    await sent;
    await loading.dismiss();
  }

  private async addPicture(source: PictureSource): Promise<void> {
    try {
      const base64Image = await this.camera.takePicture(source);
      this.report.addPhoto(base64Image);
    } catch (error) {
      this.log.error(describeError(error));
    }
  }
}
