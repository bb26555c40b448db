import { Injectable, computed, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { TOASTS, Toasts, photosMissingToast, thanksToast } from '../shared/toasts.service';
import { GisLayer } from './gis-layer.service';
import { GridPosition } from './municipal-grid';
import {
  EMPTY_INCIDENT,
  IncidentForm,
  addFeaturesBody,
  createdObjectId,
  featuresText,
  isSendable,
} from './incident-report';
import { LOOKUP_MS, PhotoUpload } from './photo-upload.service';
import { UnansweredSend, lookUpBody, sendsOf, sentFields, storedObjectId } from './earlier-sends';
import { failedEdit } from './upload-outcome';
import { EMPTY_SLOTS, SlotNumber, withPicture, withoutPicture } from './photo-slots';
import { describeError } from '../core/error-description';
import { RestoredPicture } from '../device/restored-picture.service';
import { KeptReportFile, isWorthKeeping } from './kept-report-file';

/**
 * The report the resident is writing, with its photos, and its send. It lives as long as the app,
 * so a report that was not received is still there whichever way the screen was left, and a send
 * goes on to its end, with its toast, wherever the resident is by then. Until it is received it is
 * also kept in a file of the app's own (`KeptReportFile`), written at every change, so that it
 * survives the app being ended behind the camera; `restore` takes it back at the next start.
 *
 * A send whose answer was lost may still have been stored. Before the report goes out again, the
 * layer is asked for what those sends stored, and a feature found there is taken as the answer,
 * as the photos are looked up before they are sent again: the report is never stored twice by a
 * resident pressing "Envia" again after a lost answer.
 */
@Injectable({ providedIn: 'root' })
export class KeptReport {
  private readonly gis = inject(GisLayer);
  private readonly photoUpload = inject(PhotoUpload);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  private readonly file = inject(KeptReportFile);
  private readonly restoredPicture = inject(RestoredPicture);

  // Written here alone: the screen reads them and calls the intent methods below.
  private readonly form = signal<IncidentForm>(EMPTY_INCIDENT);
  private readonly slots = signal(EMPTY_SLOTS);
  readonly data = this.form.asReadonly();
  readonly photos = this.slots.asReadonly();
  readonly sendable = computed(() => isSendable(this.data()));
  private readonly underWay = signal<Promise<void> | null>(null);
  readonly sending = computed(() => this.underWay() !== null);
  /** The sends of the report being written that got no answer, each of which may have been stored. */
  private unanswered: UnansweredSend[] = [];
  private onScreen = false;
  /** The Add Features request under way, kept with the report: the app may end before its answer. */
  private inFlight: UnansweredSend | null = null;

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

  /** What the resident typed or chose in one field. */
  setField(key: keyof IncidentForm, text: string): void {
    this.form.update((form) => ({ ...form, [key]: text }));
    this.keep();
  }

  /** A picture taken or chosen, into the first empty slot. */
  addPhoto(base64Image: string): void {
    this.slots.update((slots) => withPicture(slots, base64Image));
    this.keep();
  }

  clearPhoto(slot: SlotNumber): void {
    this.slots.update((slots) => withoutPicture(slots, slot));
    this.keep();
  }

  /**
   * Takes back, once at start, the report an earlier run kept, unless the resident has begun
   * another; then the camera's picture that Android delivered to the ended app joins it, in the
   * first empty slot. Resolves once the kept report has been read.
   */
  async restore(): Promise<void> {
    const kept = await this.file.load();
    if (kept && !this.holdsReport()) {
      this.form.set(kept.form);
      this.slots.set(kept.photos);
      this.unanswered = [...kept.unanswered];
      this.log.info('Kept report restored');
    }
    this.restoredPicture.onPicture((base64Image) => {
      this.log.info('Restored camera picture added');
      this.addPhoto(base64Image);
    });
  }

  /** Whether something has been typed or photographed that was not yet received. */
  holdsReport(): boolean {
    return isWorthKeeping({ form: this.data(), photos: this.photos(), unanswered: [] });
  }

  /** Resolves when the send under way, if any, has ended. */
  whenSent(): Promise<void> {
    return this.underWay() ?? Promise.resolve();
  }

  /** The incident screen says when it is shown, so that a failure toast can say where the report is. */
  screenShown(shown: boolean): void {
    this.onScreen = shown;
  }

  private async run(snapshot: IncidentForm, pictures: readonly string[], position: Promise<GridPosition>) {
    const featureid = (await this.storedEarlier(snapshot)) ?? (await this.addFeature(snapshot, position));
    if (featureid === null) {
      // Not received: everything typed and photographed stays for another try.
      this.keep();
      void this.toasts.show(this.onScreen ? TOASTS.incidentNotSent : TOASTS.incidentKept);
      return;
    }
    // Received: never shown or kept again. The photos go up from the snapshot.
    this.unanswered = [];
    this.form.set(EMPTY_INCIDENT);
    this.slots.set(EMPTY_SLOTS);
    this.file.remove();
    const attached = await this.photoUpload.sendPhotos(featureid, pictures);
    this.presentToastWithOptions(snapshot.nom, attached.every(Boolean));
  }

  presentToastWithOptions(nom: string, allPhotosAttached = true): void {
    void this.toasts.show(allPhotosAttached ? thanksToast(nom) : photosMissingToast(nom));
  }

  /**
   * The feature an earlier send of this report stored though its answer never came, or null. A
   * look-up that fails, runs out of time or is refused says nothing, and the report goes out anew.
   */
  private async storedEarlier(snapshot: IncidentForm): Promise<number | null> {
    const sends = sendsOf(snapshot, this.unanswered);
    if (sends.length === 0) return null;
    try {
      const featureid = storedObjectId(await this.gis.query(lookUpBody(sends), LOOKUP_MS), sends);
      this.log.info('Earlier sends looked up', featureid === null ? 'not stored' : `stored as ${featureid}`);
      return featureid;
    } catch (error) {
      this.log.warn('Earlier sends not looked up', describeError(error));
      return null;
    }
  }

  /**
   * Sends the report as a new feature; its object id, or null when it was not created. A send whose
   * answer never came (or could not be read) is remembered: the service may have stored it.
   */
  private async addFeature(snapshot: IncidentForm, position: Promise<GridPosition>): Promise<number | null> {
    let sentAt: number | undefined;
    try {
      const grid = await position;
      sentAt = Date.now();
      this.inFlight = { fields: sentFields(snapshot), sentAt };
      this.keep();
      const response = await this.gis.addFeatures(addFeaturesBody(featuresText(snapshot, grid, sentAt)));
      this.log.info('Add Features response', response);
      return createdObjectId(response);
    } catch (error) {
      this.log.error('Add Features failed', describeError(error));
      if (sentAt !== undefined && failedEdit(error).kind !== 'refused') {
        this.unanswered.push({ fields: sentFields(snapshot), sentAt });
      }
      return null;
    } finally {
      this.inFlight = null;
    }
  }

  /** Writes the report as it stands, with the sends that may have been stored, or removes it when empty. */
  private keep(): void {
    const unanswered = this.inFlight ? [...this.unanswered, this.inFlight] : this.unanswered;
    this.file.keep({ form: this.data(), photos: this.photos(), unanswered });
  }
}
