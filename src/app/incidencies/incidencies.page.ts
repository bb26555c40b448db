import { Component, ElementRef, computed, inject } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { CameraService, PictureSource } from '../device/camera.service';
import { DevicePosition, PositionService } from '../device/position.service';
import { FieldEdit } from '../shared/form-fields.component';
import { FormField, SENDER_FIELDS, enteredText } from '../shared/form-fields';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import {
  GridPosition,
  IncidentForm,
  PRIORITY_CODES,
  TYPE_CODES,
  VISIBLE_FIELDS,
  readGridPosition,
} from './incident-report';
import { KeptReport } from './kept-report.service';
import { TRANSFORM_COORDINATES } from './municipal-grid';
import { SLOT_NUMBERS, SlotNumber, allFilled, fullBase64, withPicture, withoutPicture } from './photo-slots';
import { describeError } from '../core/error-description';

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
  private readonly report = inject(KeptReport);
  private readonly overlays = inject(LoadingOverlays);
  private readonly screen = inject(ElementRef);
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

  /** The report being written, kept beyond this screen until it has been received. */
  readonly data = this.report.data;
  readonly sendable = this.report.sendable;
  readonly photos = this.report.photos;
  readonly hideUploadButtons = computed(() => allFilled(this.photos()));

  /** The town centre in degrees until the first position step has converted a position to the grid. */
  myLocation: DevicePosition = { ...this.fallback };
  /** The latest position step; a send waits for it, within bounds. */
  private positionStep?: Promise<GridPosition | null>;
  private inGrid = false;

  loading?: LoadingOverlay;
  /** A send under way, also one started from an earlier showing of this screen. */
  readonly sending = this.report.sending;

  ionViewDidEnter(): void {
    this.positionStep = this.takePosition();
    // Back while the report is still going out: the screen waits for it as it did when it was sent.
    if (this.sending()) void this.coverUntil(this.report.whenSent());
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
      this.log.error('Error getting location', describeError(error));
    }
    const grid = this.toGrid(degrees) ?? this.fallbackGrid();
    if (grid === null) return null;
    this.myLocation = grid;
    this.inGrid = true;
    this.log.info('Position in the municipal grid', grid);
    return grid;
  }

  /** Leaving the screen takes its overlay away but never cuts the send off. */
  async enviaForm(): Promise<void> {
    if (this.sending() || !this.sendable()) return;
    await this.coverUntil(this.report.send(this.gridForSend()));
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

  private async coverUntil(sent: Promise<void>): Promise<void> {
    const loading = (this.loading = this.overlays.create(this.screen));
    // The send does not wait for the overlay: it goes on whether or not the overlay ever comes up.
    loading
      .show()
      .catch((error: unknown) => this.log.warn('Loading overlay not shown', describeError(error)));
    await sent;
    await loading.dismiss();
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
      this.log.error(describeError(error));
    }
  }
}
