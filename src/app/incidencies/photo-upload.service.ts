import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import {
  ATTACHMENT_TYPE,
  addAttachmentBody,
  attachmentFileName,
  attachmentInfos,
  b64toBlob,
} from './attachment';
import { GisLayer } from './gis-layer.service';
import { UploadOutcome, uploadOutcome } from './upload-outcome';
import { describeError } from '../core/error-description';

/** Pauses before the second and the third try of a picture the service certainly did not store. */
const RETRY_DELAYS_MS = [1000, 3000] as const;
/** The photos of a received report, all together and look-ups included, end within this time. */
const PHOTO_PHASE_MS = 45_000;
/** The longest a look-up in the feature's attachment list may take. */
export const LOOKUP_MS = 10_000;
/** No try starts with less of the phase left: it would only be cut off, and might still be stored. */
const MIN_TRY_MS = 5_000;

const MAX_TRIES = RETRY_DELAYS_MS.length + 1;

interface Photo {
  picture: Blob;
  /** One name for every try, so a picture the service did keep can be recognised in its list. */
  fileName: string;
  tries: number;
}

/** How a picture left its first round: settled, or cut off with its fate unknown until the look-up. */
type Round = boolean | { cutOff: Photo };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Injectable({ providedIn: 'root' })
export class PhotoUpload {
  private readonly layer = inject(GisLayer);
  private readonly log = inject(DiagnosticLog);

  /**
   * The feature the pictures of the last report were attached to. Every step is handed its id, so
   * nothing here reads it back; it is kept as the one place a debugging session finds the last
   * report's feature, under the name the service's own documents use.
   */
  featureid?: number;

  /**
   * Attaches each slot's picture to the report's feature, within the photo phase. Resolves, per slot, true once the picture is attached (or the slot was empty),
   * false when it could not be; never rejects.
   *
   * A try cut off at its bound (or whose connection dropped) may still be stored by the service
   * later, so a list read right after it proves little: such a picture is looked up only once
   * every other try has ended, and sent once more only when it is absent and time is left. A
   * picture so reaches the layer at most twice, and twice only when the service kept a try it
   * never answered.
   */
  async sendPhotos(featureid: number, pictures: readonly string[]): Promise<boolean[]> {
    this.featureid = featureid;
    const deadline = Date.now() + PHOTO_PHASE_MS;
    const rounds = await Promise.all(
      pictures.map((picture) => this.firstRound(featureid, picture, deadline)),
    );
    const cutOff = rounds.flatMap((round) => (typeof round === 'boolean' ? [] : [round.cutOff]));
    if (cutOff.length === 0) return rounds as boolean[];
    const settled = await this.settleCutOff(featureid, cutOff, deadline);
    return rounds.map((round) => (typeof round === 'boolean' ? round : settled.get(round.cutOff)!));
  }

  private async firstRound(featureid: number, base64Image: string, deadline: number): Promise<Round> {
    if (base64Image === '') return true;
    let photo: Photo;
    try {
      photo = {
        picture: b64toBlob(base64Image, ATTACHMENT_TYPE),
        fileName: attachmentFileName(new Date()),
        tries: 0,
      };
    } catch (error) {
      this.log.info(`ERROR UPLOADING IMAGE: ${describeError(error)}`);
      return false;
    }
    for (;;) {
      const outcome = await this.upload(featureid, photo, deadline);
      if (outcome.kind === 'stored') return true;
      if (outcome.kind === 'cut-off') return { cutOff: photo };
      if (outcome.kind === 'unreadable') {
        // The service did answer, so its list already tells whether it kept the picture.
        const listed = await this.isListed(featureid, photo, deadline);
        if (listed === null) return false;
        if (listed) return this.attached();
      }
      const delay = RETRY_DELAYS_MS[photo.tries - 1];
      if (delay === undefined || deadline - Date.now() - delay < MIN_TRY_MS) return false;
      await wait(delay);
    }
  }

  /** One look-up for all cut-off pictures, then one more try for each that is absent, if time allows. */
  private async settleCutOff(
    featureid: number,
    photos: Photo[],
    deadline: number,
  ): Promise<Map<Photo, boolean>> {
    const infos = await this.listed(featureid, deadline);
    const results = await Promise.all(
      photos.map(async (photo) => {
        // An unreadable list leaves the question open; a second copy would be worse than none.
        if (infos === null) return false;
        if (infos.some((info) => matches(info, photo))) return this.attached();
        if (photo.tries >= MAX_TRIES || deadline - Date.now() < MIN_TRY_MS) return false;
        return (await this.upload(featureid, photo, deadline)).kind === 'stored';
      }),
    );
    return new Map(photos.map((photo, i) => [photo, results[i]!]));
  }

  private async upload(featureid: number, photo: Photo, deadline: number): Promise<UploadOutcome> {
    photo.tries++;
    let outcome: UploadOutcome;
    try {
      const body = addAttachmentBody(photo.picture, photo.fileName);
      outcome = uploadOutcome(await this.layer.addAttachment(featureid, body, deadline - Date.now()));
    } catch (error) {
      outcome = uploadOutcome(undefined, error);
    }
    if (outcome.kind === 'stored') this.log.info('IMAGE UPLOADED SUCCESSFULLY');
    else this.log.info(`ERROR UPLOADING IMAGE: ${outcome.reason}`);
    return outcome;
  }

  private attached(): true {
    this.log.info('IMAGE UPLOADED SUCCESSFULLY');
    return true;
  }

  private async isListed(featureid: number, photo: Photo, deadline: number): Promise<boolean | null> {
    const infos = await this.listed(featureid, deadline);
    return infos && infos.some((info) => matches(info, photo));
  }

  /** The feature's attachments, or null when the list cannot be read within its bound. */
  private async listed(featureid: number, deadline: number) {
    const within = Math.min(LOOKUP_MS, deadline - Date.now());
    if (within <= 0) return null;
    try {
      return attachmentInfos(await this.layer.attachments(featureid, within));
    } catch (error) {
      this.log.warn('Attachment list not read', describeError(error));
      return null;
    }
  }
}

/** Pictures sent within the same second share a name; their sizes tell them apart. */
function matches(info: { name: string; size: number }, photo: Photo): boolean {
  return info.name === photo.fileName && info.size === photo.picture.size;
}
