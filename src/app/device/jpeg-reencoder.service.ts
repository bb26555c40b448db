import { Injectable } from '@angular/core';

/** What the phone's camera gives: JPEG at quality 75, no wider than 800 pixels. */
export const PICTURE_MAX_WIDTH = 800;
export const PICTURE_QUALITY = 0.75;

/** The size a picture is drawn at: its own when narrow enough, else 800 wide with its proportions. */
export function fittedSize(width: number, height: number, maxWidth = PICTURE_MAX_WIDTH) {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Turns a picked picture (any format the browser decodes) into what the phone's camera would have
 * given, through a canvas: the browser's camera plugin hands the file over as it is.
 */
@Injectable({ providedIn: 'root' })
export class JpegReencoder {
  /** base64 in, base64 JPEG out, both without a data-URI prefix; rejects when it cannot be decoded. */
  async reencode(base64: string, format: string): Promise<string> {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    // Upright as the camera's orientation flag says, like correctOrientation on the phone.
    const bitmap = await createImageBitmap(new Blob([bytes], { type: `image/${format}` }), {
      imageOrientation: 'from-image',
    });
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to re-encode the picture');
    // JPEG has no transparency: what a PNG leaves clear becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return canvas.toDataURL('image/jpeg', PICTURE_QUALITY).split(',')[1]!;
  }
}
