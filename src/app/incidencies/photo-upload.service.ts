import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import {
  ATTACHMENT_TYPE,
  addAttachmentBody,
  attachmentFileName,
  attachmentInfos,
  b64toBlob,
  isAttached,
} from './attachment';
import { createdObjectId } from './incident-report';
import { GisLayer } from './gis-layer.service';

/** Pauses before the second and the third try of a picture the service certainly did not store. */
export const RETRY_DELAYS_MS = [1000, 3000] as const;

/** What one Add Attachment request did to the service's store, as far as its answer tells. */
type UploadOutcome =
  | { stored: 'yes' }
  | { stored: 'no'; reason: string }
  /** No answer in time, no connection, or an answer that cannot be read: it may have been stored. */
  | { stored: 'unknown'; reason: string };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Injectable({ providedIn: 'root' })
export class PhotoUpload {
  private readonly layer = inject(GisLayer);
  private readonly log = inject(DiagnosticLog);

  /** The feature the pictures of the last report were attached to. */
  featureid?: number;

  /**
   * Attaches one slot's picture to the feature the Add Features answer created. Resolves true once
   * the picture is attached (or the slot was empty), false when it could not be; never rejects.
   */
  async sendPhoto(response: unknown, base64Image: string): Promise<boolean> {
    const featureid = createdObjectId(response);
    if (featureid === null) return false;
    this.featureid = featureid;
    if (base64Image === '') return true;
    try {
      const picture = b64toBlob(base64Image, ATTACHMENT_TYPE);
      // One name for every try, so a picture the service did keep can be recognised in its list.
      const fileName = attachmentFileName(new Date());
      return await this.attach(featureid, picture, fileName);
    } catch (error) {
      this.log.info(`ERROR UPLOADING IMAGE: ${String(error)}`);
      return false;
    }
  }

  private async attach(featureid: number, picture: Blob, fileName: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      const outcome = await this.upload(featureid, picture, fileName);
      if (outcome.stored === 'yes') {
        this.log.info('IMAGE UPLOADED SUCCESSFULLY');
        return true;
      }
      this.log.info(`ERROR UPLOADING IMAGE: ${outcome.reason}`);
      if (outcome.stored === 'unknown') {
        const listed = await this.isListed(featureid, picture, fileName);
        if (listed) {
          this.log.info('IMAGE UPLOADED SUCCESSFULLY');
          return true;
        }
        // An unreadable list leaves the question open; a second copy would be worse than none.
        if (listed === null) return false;
      }
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return false;
      await wait(delay);
    }
  }

  private async upload(featureid: number, picture: Blob, fileName: string): Promise<UploadOutcome> {
    try {
      const answer = await this.layer.addAttachment(featureid, addAttachmentBody(picture, fileName));
      return isAttached(answer) ? { stored: 'yes' } : { stored: 'no', reason: JSON.stringify(answer) };
    } catch (error) {
      const certain = error instanceof HttpErrorResponse && error.status >= 400;
      return { stored: certain ? 'no' : 'unknown', reason: describe(error) };
    }
  }

  /** Whether the feature lists an attachment of this name and size; null when the list cannot be read. */
  private async isListed(featureid: number, picture: Blob, fileName: string): Promise<boolean | null> {
    try {
      const infos = attachmentInfos(await this.layer.attachments(featureid));
      if (infos === null) return null;
      // Pictures sent within the same second share a name; their sizes tell them apart.
      return infos.some((info) => info.name === fileName && info.size === picture.size);
    } catch {
      return null;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof HttpErrorResponse ? error.message : String(error);
}
