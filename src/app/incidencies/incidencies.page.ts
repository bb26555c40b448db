import { Component, ElementRef, computed, inject, signal } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { CameraService, PictureSource } from '../device/camera.service';
import { DevicePosition, PositionService } from '../device/position.service';
import { FieldEdit } from '../shared/form-fields.component';
import { FormField, SENDER_FIELDS, enteredText } from '../shared/form-fields';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import { TOASTS, Toasts, photosMissingToast, thanksToast } from '../shared/toasts.service';
import { GisLayer } from './gis-layer.service';
import {
  EMPTY_INCIDENT,
  GridPosition,
  IncidentForm,
  PRIORITY_CODES,
  TYPE_CODES,
  VISIBLE_FIELDS,
  addFeaturesBody,
  createdObjectId,
  featuresText,
  isSendable,
  readGridPosition,
} from './incident-report';
import { TRANSFORM_COORDINATES } from './municipal-grid';
import { PhotoUpload } from './photo-upload.service';
import {
  EMPTY_SLOTS,
  SLOT_NUMBERS,
  SlotNumber,
  allFilled,
  fullBase64,
  withPicture,
  withoutPicture,
} from './photo-slots';

/**
 * How long a send waits for a position step still in progress (the position request itself has no
 * time limit); after that the report carries the town centre, converted.
 */
export const POSITION_WAIT_MS = 10_000;

/** The send could not produce a grid point at all: not even the town centre converts. */
export class NoGridPositionError extends Error {
  override readonly name = 'NoGridPositionError';
}

@Component({
  selector: 'app-incidencies',
  standalone: false,
  templateUrl: './incidencies.page.html',
  styleUrl: './incidencies.page.scss',
})
export class IncidenciesPage implements ViewDidEnter, ViewWillLeave {
  private readonly position = inject(PositionService);
  private readonly camera = inject(CameraService);
  private readonly gis = inject(GisLayer);
  private readonly photoUpload = inject(PhotoUpload);
  private readonly overlays = inject(LoadingOverlays);
  private readonly screen = inject(ElementRef);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  private readonly transform = inject(TRANSFORM_COORDINATES);
  private readonly fallback = inject(DEPLOYMENT_SETTINGS).fallbackPosition;

  readonly fields: readonly FormField<(typeof VISIBLE_FIELDS)[number]>[] = [
    ...SENDER_FIELDS,
    { key: 'telefon', label: 'Telèfon', inputmode: 'tel', autocomplete: 'tel' },
    { key: 'descripcio', label: 'Descripció' },
  ];
  readonly typeCodes = TYPE_CODES;
  readonly priorityCodes = PRIORITY_CODES;
  readonly slotNumbers = SLOT_NUMBERS;

  readonly data = signal<IncidentForm>(EMPTY_INCIDENT);
  readonly sendable = computed(() => isSendable(this.data()));
  readonly photos = signal(EMPTY_SLOTS);
  readonly hideUploadButtons = computed(() => allFilled(this.photos()));

  /** The town centre in degrees until the first position step has converted a position to the grid. */
  myLocation: DevicePosition = { ...this.fallback };
  /** The latest position step; a send waits for it, within bounds. */
  private positionStep?: Promise<GridPosition | null>;
  private inGrid = false;

  loading?: LoadingOverlay;
  /** Keeps a second press from sending the same report while the overlay is still coming up. */
  readonly sending = signal(false);

  ionViewDidEnter(): void {
    this.positionStep = this.takePosition();
  }

  ionViewWillLeave(): void {
    void this.loading?.dismiss();
  }

  /** The phone's position, or the town centre, converted to the municipal grid into `myLocation`. */
  async takePosition(): Promise<GridPosition | null> {
    let degrees: DevicePosition = this.fallback;
    try {
      degrees = await this.position.current();
    } catch (error) {
      this.log.error('Error getting location', error);
    }
    const grid = this.toGrid(degrees) ?? this.fallbackGrid();
    if (grid === null) return null;
    this.myLocation = grid;
    this.inGrid = true;
    this.log.info('Position in the municipal grid', grid);
    return grid;
  }

  async enviaForm(): Promise<void> {
    if (this.sending() || !this.sendable()) return;
    this.sending.set(true);
    const snapshot = this.data();
    const pictures = this.photos();
    const loading = (this.loading = this.overlays.create(this.screen));
    try {
      // Left while the overlay was coming up: nothing has gone out, and nothing will.
      if (!(await loading.show())) return;
      const response = await this.addFeature(snapshot);
      if (createdObjectId(response) === null) {
        // Not received: everything typed and photographed stays for another try.
        await loading.dismiss();
        void this.toasts.show(TOASTS.incidentNotSent);
        return;
      }
      this.data.set(EMPTY_INCIDENT);
      const attached = await Promise.all(
        pictures.map((picture) => this.photoUpload.sendPhoto(response, picture)),
      );
      this.presentToastWithOptions(snapshot.nom, attached.every(Boolean));
      await loading.dismiss();
      this.photos.set(EMPTY_SLOTS);
    } finally {
      this.sending.set(false);
    }
  }

  getImage(): Promise<void> {
    return this.addPicture('camera');
  }

  getGallery(): Promise<void> {
    return this.addPicture('photos');
  }

  clearPhoto(slot: SlotNumber): void {
    this.photos.update((slots) => withoutPicture(slots, slot));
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
    this.data.update((form) => ({ ...form, [key]: text }));
  }

  presentToastWithOptions(nom: string, allPhotosAttached = true): void {
    void this.toasts.show(allPhotosAttached ? thanksToast(nom) : photosMissingToast(nom));
  }

  /** The Add Features answer, or the failure instead of it: only the answer's content tells success. */
  private async addFeature(snapshot: IncidentForm): Promise<unknown> {
    try {
      const position = await this.gridForSend();
      const response = await this.gis.addFeatures(
        addFeaturesBody(featuresText(snapshot, position, Date.now())),
      );
      this.log.info('Add Features response', response);
      return response;
    } catch (error) {
      this.log.error('Add Features failed', error);
      return error;
    }
  }

  private async gridForSend(): Promise<GridPosition> {
    if (!this.inGrid && this.positionStep) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise((resolve) => (timer = setTimeout(resolve, POSITION_WAIT_MS)));
      await Promise.race([this.positionStep, bound]);
      clearTimeout(timer);
    }
    if (this.inGrid) return this.myLocation;
    this.log.warn('Position step not finished: the report carries the town centre');
    const grid = this.fallbackGrid();
    if (grid === null)
      throw new NoGridPositionError('The town centre does not convert to the municipal grid');
    return grid;
  }

  private toGrid({ latitude, longitude }: DevicePosition): GridPosition | null {
    return readGridPosition(this.transform(latitude, longitude));
  }

  private fallbackGrid(): GridPosition | null {
    const grid = this.toGrid(this.fallback);
    if (grid === null)
      this.log.error('The fallback position does not convert to the municipal grid', this.fallback);
    else this.log.warn('Using the fallback position, converted', grid);
    return grid;
  }

  private async addPicture(source: PictureSource): Promise<void> {
    try {
      const base64Image = await this.camera.takePicture(source);
      this.photos.update((slots) => withPicture(slots, base64Image));
    } catch (error) {
      this.log.error(String(error), error);
    }
  }
}
