/*
 * Checks the helpers that prepare a picture for upload and those that read the service's answers.
 * The first half covers the file name, the decoded bytes and the form parts. The second half feeds
 * in good, refused and malformed answers, which must give a plain result and never throw.
 */
import { addAttachmentBody, attachmentFileName, attachmentInfos, b64toBlob, isAttached } from './attachment';

describe('attachmentFileName', () => {
  // Date counts months from 0, so month 2 is March and gives "3" in the name. The dates are built
  // from local parts and read back as local parts, so the time zone of the machine doesn't matter.
  it.each<[string, Date, string]>([
    ['single digits everywhere', new Date(2024, 2, 5, 9, 7, 3), '5_3_2024 9_7_3.jpg'],
    ['midnight', new Date(2024, 5, 15, 0, 0, 0), '15_6_2024 0_0_0.jpg'],
    ['the last second of a day', new Date(2024, 5, 15, 23, 59, 59), '15_6_2024 23_59_59.jpg'],
    ['31 December', new Date(2026, 11, 31, 12, 30, 45), '31_12_2026 12_30_45.jpg'],
    ['1 January', new Date(2027, 0, 1, 10, 10, 10), '1_1_2027 10_10_10.jpg'],
  ])('%s', (_case, when, name) => {
    expect(attachmentFileName(when)).toBe(name);
  });
});

describe('b64toBlob', () => {
  /** Every byte value, and a length that is not a multiple of the slice. */
  const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
  // btoa takes one character per byte, each with a code of at most 255.
  const base64 = btoa(String.fromCharCode(...bytes));

  // The 1300 bytes split into 512 + 512 + 276, into 13 slices of 100, into single bytes, and into
  // one slice when the size exceeds the data.
  it.each([512, 100, 1, 5000])('gives back the same bytes with slices of %i', async (sliceSize) => {
    const blob = b64toBlob(base64, 'image/jpg', sliceSize);
    expect(blob.type).toBe('image/jpg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('decodes a short picture head exactly', async () => {
    // Eight base64 characters without padding carry 6 bytes, the size also expected of the file in
    // the form test.
    const blob = b64toBlob('/9j/4AAQ', 'image/jpg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });

  it('throws on text that is not base64', () => {
    // atob rejects the exclamation mark. The call throws directly and returns no promise, so
    // callers need an ordinary try.
    expect(() => b64toBlob('not base64!', 'image/jpg')).toThrow();
  });
});

describe('addAttachmentBody', () => {
  it('holds the three text parts, then the picture as a named file typed image/jpg', async () => {
    const picture = b64toBlob('/9j/4AAQ', 'image/jpg');
    const entries = [...addAttachmentBody(picture, '5_3_2024 9_7_3.jpg').entries()];

    expect(entries.slice(0, 3)).toEqual([
      ['gdbVersion', 'SDE.DEFAULT'],
      ['returnEditMoment', 'false'],
      ['f', 'pjson'],
    ]);
    // Appending a Blob with a file name makes the form hold a File, which keeps the blob's type
    // and bytes.
    const [name, file] = entries[3]!;
    expect(name).toBe('attachment');
    expect(file).toBeInstanceOf(File);
    expect([(file as File).name, (file as File).type, (file as File).size]).toEqual([
      '5_3_2024 9_7_3.jpg',
      'image/jpg',
      6,
    ]);
  });
});

describe('isAttached', () => {
  // Only a boolean true counts as stored: the text "true" is refused, and so is a success flag
  // under another key.
  it.each<[string, unknown, boolean]>([
    ['stored', { addAttachmentResult: { objectId: 7, globalId: '{B}', success: true } }, true],
    ['refused inside a 200', { addAttachmentResult: { success: false, error: { code: 1000 } } }, false],
    ['an error object', { error: { code: 500, message: 'Error' } }, false],
    ['success as text', { addAttachmentResult: { success: 'true' } }, false],
    ['something else', { addResults: [{ success: true }] }, false],
    ['nothing', null, false],
  ])('%s', (_case, answer, attached) => {
    expect(isAttached(answer)).toBe(attached);
  });
});

describe('attachmentInfos', () => {
  // An empty list and null mean different things: [] is a valid answer with no usable entry, null
  // is no such answer at all. Entries are cut down to name and size.
  it.each<[string, unknown, { name: string; size: number }[] | null]>([
    [
      'the listed attachments',
      {
        attachmentInfos: [
          { id: 1, name: 'a.jpg', size: 10, contentType: 'image/jpg' },
          { id: 2, name: 'b.jpg', size: 20, contentType: 'image/jpg' },
        ],
      },
      [
        { name: 'a.jpg', size: 10 },
        { name: 'b.jpg', size: 20 },
      ],
    ],
    ['none', { attachmentInfos: [] }, []],
    ['entries without a name skipped', { attachmentInfos: [{ id: 1, size: 3 }] }, []],
    ['an error object', { error: { code: 404 } }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, answer, infos) => {
    expect(attachmentInfos(answer)).toEqual(infos);
  });
});
