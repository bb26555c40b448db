/** How the service answers an attachment; "image/jpg" is the type its layer has always been sent. */
export const ATTACHMENT_TYPE = 'image/jpg';

/** Decodes base64 text into a Blob, slice by slice, so no second copy of a whole picture is made at once. */
export function b64toBlob(b64Data: string, contentType: string, sliceSize = 512): Blob {
  const byteCharacters = atob(b64Data);
  const byteArrays: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < byteCharacters.length; offset += sliceSize) {
    const slice = byteCharacters.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    byteArrays.push(bytes);
  }
  return new Blob(byteArrays, { type: contentType });
}

/** Local day_month_year hours_minutes_seconds.jpg, without leading zeros: 5_3_2024 9_7_3.jpg. */
export function attachmentFileName(when: Date): string {
  const day = [when.getDate(), when.getMonth() + 1, when.getFullYear()].join('_');
  const time = [when.getHours(), when.getMinutes(), when.getSeconds()].join('_');
  return `${day} ${time}.jpg`;
}

/** The Add Attachment parameters, in the order the service is sent them; the picture goes last. */
export function addAttachmentBody(picture: Blob, fileName: string): FormData {
  const body = new FormData();
  body.append('gdbVersion', 'SDE.DEFAULT');
  body.append('returnEditMoment', 'false');
  body.append('f', 'pjson');
  body.append('attachment', picture, fileName);
  return body;
}

/** Whether an Add Attachment answer reports the picture as stored: failures come inside an HTTP 200. */
export function isAttached(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const result = (answer as { addAttachmentResult?: unknown }).addAttachmentResult;
  return typeof result === 'object' && result !== null && (result as { success?: unknown }).success === true;
}

interface AttachmentInfo {
  name: string;
  size: number;
}

/** The attachments an attachment-list answer names, or null when it is not such an answer. */
export function attachmentInfos(answer: unknown): AttachmentInfo[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const infos = (answer as { attachmentInfos?: unknown }).attachmentInfos;
  if (!Array.isArray(infos)) return null;
  return infos.flatMap((info: unknown) => {
    if (typeof info !== 'object' || info === null) return [];
    const { name, size } = info as { name?: unknown; size?: unknown };
    return typeof name === 'string' && typeof size === 'number' ? [{ name, size }] : [];
  });
}
