import { Injectable, computed, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { TOASTS, Toasts, photosMissingToast, thanksToast } from '../shared/toasts.service';
import { GisLayer } from './gis-layer.service';
import {
  EMPTY_INCIDENT,
  GridPosition,
  IncidentForm,
  addFeaturesBody,
  createdObjectId,
  featuresText,
  isSendable,
} from './incident-report';
import { PhotoUpload } from './photo-upload.service';
import { EMPTY_SLOTS } from './photo-slots';
import { describeError } from '../core/error-description';

/**
 * The report the resident is writing, with its photos, and its send. It lives as long as the app
 * (in memory only: the phone keeps nothing but the notification choices), so a report that was not
 * received is still there whichever way the screen was left, and a send goes on to its end, with
 * its toast, wherever the resident is by then.
 */
@Injectable({ providedIn: 'root' })
export class KeptReport {
  private readonly gis = inject(GisLayer);
  private readonly photoUpload = inject(PhotoUpload);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);

  readonly data = signal<IncidentForm>(EMPTY_INCIDENT);
  readonly photos = signal(EMPTY_SLOTS);
  readonly sendable = computed(() => isSendable(this.data()));
  private readonly underWay = signal<Promise<void> | null>(null);
  readonly sending = computed(() => this.underWay() !== null);

  /**
   * Sends what the form holds now, at the grid point `position` gives; resolves once the send
   * has ended and its toast is out. While a send is under way a second one is not started: the
   * promise of the running one is given instead.
   */
  send(position: Promise<GridPosition>): Promise<void> {
    const running = this.underWay();
    if (running) return running;
    if (!this.sendable()) return Promise.resolve();
    const sent = this.run(this.data(), this.photos(), position).finally(() => this.underWay.set(null));
    this.underWay.set(sent);
    return sent;
  }

  /** Resolves when the send under way, if any, has ended. */
  whenSent(): Promise<void> {
    return this.underWay() ?? Promise.resolve();
  }

  private async run(snapshot: IncidentForm, pictures: readonly string[], position: Promise<GridPosition>) {
    const response = await this.addFeature(snapshot, position);
    if (createdObjectId(response) === null) {
      // Not received: everything typed and photographed stays for another try.
      void this.toasts.show(TOASTS.incidentNotSent);
      return;
    }
    // Received: never shown again. The photos go up from the snapshot.
    this.data.set(EMPTY_INCIDENT);
    this.photos.set(EMPTY_SLOTS);
    const attached = await this.photoUpload.sendPhotos(response, pictures);
    this.presentToastWithOptions(snapshot.nom, attached.every(Boolean));
  }

  presentToastWithOptions(nom: string, allPhotosAttached = true): void {
    void this.toasts.show(allPhotosAttached ? thanksToast(nom) : photosMissingToast(nom));
  }

  /** The Add Features answer, or the failure instead of it: only the answer's content tells success. */
  private async addFeature(snapshot: IncidentForm, position: Promise<GridPosition>): Promise<unknown> {
    try {
      const features = featuresText(snapshot, await position, Date.now());
      const response = await this.gis.addFeatures(addFeaturesBody(features));
      this.log.info('Add Features response', response);
      return response;
    } catch (error) {
      this.log.error('Add Features failed', describeError(error));
      return error;
    }
  }
}
