/*
 * Drives the real PhotoUpload against a scripted layer and a fake clock, checking which requests
 * go out, when, and what `sendPhotos` resolves to. Tests queue answers per operation, run the
 * phase through `send`, then read back the recorded requests, timed from `start`. The cases turn
 * on what a failed try proves: a refusal allows a plain retry, while an unreadable, dropped or
 * cut-off answer calls for the attachment list first, because the picture may already be stored.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { FakeAnswer, FakeGisLayer } from './gis-layer.service.testing';
import { GisLayer } from './gis-layer.service';
import { PhotoUpload } from './photo-upload.service';

const FEATURE_ID = 42;
/** Six bytes of a JPEG head, and a nine-byte sibling. */
const PICTURE = '/9j/4AAQ';
/**
 * Eight base64 characters decode to six bytes and twelve to nine, so a file's size tells which
 * picture was sent.
 */
const OTHER = '/9j/4AAQSkZJ';
/**
 * Day, month, year, then hour, minute and second, all unpadded, of the clock set in `beforeEach`.
 */
const NAME = '5_3_2024 9_7_3.jpg';
const STORED: FakeAnswer = { body: { addAttachmentResult: { objectId: 7, globalId: '{A}', success: true } } };
const REFUSED: FakeAnswer = {
  body: { addAttachmentResult: { success: false, error: { code: 1000, description: 'No' } } },
};
const ERROR_OBJECT: FakeAnswer = {
  body: { error: { code: 500, message: 'Unable to add attachment.', details: [] } },
};
const ERROR_STATUS: FakeAnswer = {
  failure: new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable' }),
};
/** No answer until the bound cuts the try off. */
const HANG: FakeAnswer = { hang: true };
/**
 * Angular gives status 0 when no HTTP response arrived, so whether the picture was stored stays
 * unknown.
 */
const DROPPED: FakeAnswer = { failure: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }) };
/**
 * Angular reports a 200 whose body fails JSON parsing as an HttpErrorResponse: the service
 * answered, but its verdict is lost.
 */
const NOT_JSON: FakeAnswer = {
  failure: new HttpErrorResponse({ status: 200, statusText: 'OK', error: new SyntaxError('Unexpected <') }),
};
const listing = (...infos: { name: string; size: number }[]): FakeAnswer => ({
  body: { attachmentInfos: infos.map((info, i) => ({ id: i + 1, contentType: 'image/jpg', ...info })) },
});
/**
 * The size equals PICTURE's six bytes, so a match on size alone would wrongly count it as stored.
 */
const ABSENT = listing({ name: 'other.jpg', size: 6 });
const LISTED = listing({ name: 'other.jpg', size: 6 }, { name: NAME, size: 6 });
const LIST_FAILS: FakeAnswer = { failure: new HttpErrorResponse({ status: 500 }) };

describe('PhotoUpload.sendPhotos', () => {
  let upload: PhotoUpload;
  let gis: FakeGisLayer;
  let log: FakeDiagnosticLog;
  let start: number;

  beforeEach(() => {
    // Date counts months from zero, so 2 is March.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7, 3) });
    start = Date.now();
    TestBed.configureTestingModule({
      providers: [
        { provide: GisLayer, useClass: FakeGisLayer },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    upload = TestBed.inject(PhotoUpload);
    gis = TestBed.inject(GisLayer) as unknown as FakeGisLayer;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
  });

  afterEach(() => vi.useRealTimers());

  /** Runs the photo phase to its end, timers included; gives the results and when they came. */
  async function send(pictures: string[] = [PICTURE]): Promise<{ results: boolean[]; after: number }> {
    let after = NaN;
    const sent = upload.sendPhotos(FEATURE_ID, pictures).then((results) => {
      // Taken as the promise settles, since timers still pending may move the clock further.
      after = Date.now() - start;
      return results;
    });
    // The timers must run before `sent` is awaited: the fake clock does not advance by itself, so
    // a waiting retry would never resume.
    await vi.runAllTimersAsync();
    return { results: await sent, after };
  }

  const attachmentFiles = () =>
    gis.made('addAttachment').map((request) => request.body!.get('attachment') as File);
  const madeAt = (operation: 'addAttachment' | 'attachments') =>
    gis.made(operation).map((request) => request.at - start);

  it('attaches the picture to the created feature under the clock name, typed image/jpg', async () => {
    gis.answers.addAttachment.push(STORED);

    await expect(send()).resolves.toEqual({ results: [true], after: 0 });
    expect(gis.made('addAttachment').map((request) => request.objectId)).toEqual([42]);
    expect(attachmentFiles().map((file) => [file.name, file.type, file.size])).toEqual([
      [NAME, 'image/jpg', 6],
    ]);
    expect(log.messages()).toEqual(['IMAGE UPLOADED SUCCESSFULLY']);
  });

  // An empty slot counts as done, so a report with fewer than three photos can still pass the
  // `every(Boolean)` in KeptReport and get the thanks toast.
  it('sends nothing for empty slots', async () => {
    await expect(send(['', '', ''])).resolves.toEqual({ results: [true, true, true], after: 0 });
    expect(gis.requests).toEqual([]);
  });

  describe('a complete answer is judged at once', () => {
    it.each<[string, FakeAnswer]>([
      ['success false', REFUSED],
      ['an error object', ERROR_OBJECT],
      ['an error status', ERROR_STATUS],
    ])(
      'a picture refused with %s is tried again 1 s and 3 s later, under the same name',
      async (_c, refusal) => {
        gis.answers.addAttachment.push(refusal, refusal, STORED);

        await expect(send()).resolves.toEqual({ results: [true], after: 4000 });
        expect(madeAt('addAttachment')).toEqual([0, 1000, 4000]);
        // By the third try the clock reads 9:07:07, so a single name shows that it is not rebuilt
        // from the current time.
        expect(new Set(attachmentFiles().map((file) => file.name))).toEqual(new Set([NAME]));
        expect(gis.made('attachments')).toEqual([]);
        expect(log.messages().map((line) => line.split(': ')[0])).toEqual([
          'ERROR UPLOADING IMAGE',
          'ERROR UPLOADING IMAGE',
          'IMAGE UPLOADED SUCCESSFULLY',
        ]);
      },
    );

    // KeptReport's `run` awaits the photos without a catch, so a rejection would skip the toast
    // and make its `send` reject.
    it('gives up after three refusals, and never rejects', async () => {
      gis.answers.addAttachment.push(REFUSED, ERROR_STATUS, ERROR_OBJECT);

      await expect(send()).resolves.toEqual({ results: [false], after: 4000 });
      expect(gis.made('addAttachment')).toHaveLength(3);
      expect(log.messages()[1]).toMatch(/^ERROR UPLOADING IMAGE: .*503/);
    });

    // After the case name come the list answer, the expected result and the number of tries. A
    // picture counts as stored only when name and size both match: nine bytes under NAME are not
    // the six-byte PICTURE. A list that cannot be read leaves the question open, and false is
    // reported rather than risking a duplicate.
    it.each<[string, FakeAnswer, boolean, number]>([
      ['listed under its name and size: not sent again', LISTED, true, 1],
      ['absent: sent again after 1 s', ABSENT, true, 2],
      [
        'listed by name with another size (a sibling of the same second): sent again',
        listing({ name: NAME, size: 9 }),
        true,
        2,
      ],
      ['in a list that cannot be read: not risked twice', LIST_FAILS, false, 1],
      ['in an answer that is not a list: not risked twice', { body: { error: { code: 500 } } }, false, 1],
    ])(
      'an answer that cannot be read is looked up at once; the picture %s',
      async (_c, list, result, tries) => {
        gis.answers.addAttachment.push(NOT_JSON, STORED);
        gis.answers.attachments.push(list);

        expect((await send()).results).toEqual([result]);
        expect(madeAt('attachments')).toEqual([0]);
        expect(madeAt('addAttachment')).toEqual([0, 1000].slice(0, tries));
      },
    );
  });

  describe('a try cut off at its bound, or whose connection dropped', () => {
    it.each<[string, FakeAnswer]>([
      ['cut off at the bound', HANG],
      ['dropped', DROPPED],
    ])(
      'is not sent again at once when %s: looked up once the other pictures are done',
      async (_c, failure) => {
        // The second picture is refused twice and cut off on its third try, at 4 s + 30 s.
        gis.answers.addAttachment.push(failure, REFUSED, REFUSED, HANG, STORED);
        // Both pictures draw on one answer queue: the first takes `failure`, the second both
        // refusals and HANG, which leaves STORED for the first picture's second go.
        gis.answers.attachments.push(ABSENT);

        const { results, after } = await send([PICTURE, OTHER]);
        expect(madeAt('attachments')).toEqual([34_000]);
        // The first picture goes once more, within what is left of the phase; the second has had its three tries.
        expect(madeAt('addAttachment')).toEqual([0, 0, 1000, 4000, 34_000]);
        // The phase lasts 45 s and 34 s have gone, which leaves 11 s.
        expect(gis.made('addAttachment').at(-1)!.withinMs).toBe(11_000);
        expect(attachmentFiles().at(-1)!.size).toBe(6);
        expect([results, after]).toEqual([[true, false], 34_000]);
      },
    );

    // The columns are the add answers, list answers, result, start of each try and end of the
    // phase. A hanging try ends at 30 s; a second one started then has 45 - 30 = 15 s and ends at
    // 45 s. A hanging list is cut off after 10 s, at 40 s.
    it.each<[string, FakeAnswer[], FakeAnswer[], boolean, number[], number]>([
      ['listed: attached, one try', [HANG], [LISTED], true, [0], 30_000],
      ['absent: sent once more', [HANG, STORED], [ABSENT], true, [0, 30_000], 30_000],
      [
        'absent, and cut off again at the end of the phase',
        [HANG, HANG],
        [ABSENT],
        false,
        [0, 30_000],
        45_000,
      ],
      [
        'absent, and refused once more: not tried a third time',
        [HANG, REFUSED],
        [ABSENT],
        false,
        [0, 30_000],
        30_000,
      ],
      ['in a list that cannot be read', [HANG], [LIST_FAILS], false, [0], 30_000],
      ['in a list that does not answer within 10 s', [HANG], [HANG], false, [0], 40_000],
    ])('%s', async (_c, tries, lists, result, triedAt, after) => {
      gis.answers.addAttachment.push(...tries);
      gis.answers.attachments.push(...lists);

      await expect(send()).resolves.toEqual({ results: [result], after });
      expect(madeAt('addAttachment')).toEqual(triedAt);
      expect(gis.made('attachments').map((request) => request.withinMs)).toEqual([10_000]);
    });
  });

  describe('the phase', () => {
    /** Tries from the first that got no complete answer on: any of them the service may have kept. */
    const maybeKept = (answers: FakeAnswer[]) => {
      // The comparison is by identity, so scripts must use the shared HANG and DROPPED constants,
      // not copies. For [REFUSED, HANG, HANG, HANG] the index is 1, and three requests made give 3
      // - 1 = 2.
      const first = answers.findIndex((answer) => answer === HANG || answer === DROPPED);
      return first < 0 ? 0 : gis.made('addAttachment').length - first;
    };

    // A script may hold more answers than are used: when every try hangs, the tries fill 0 to 30 s
    // and 30 to 45 s, and the third HANG is never reached.
    it.each<[string, FakeAnswer[], FakeAnswer[]]>([
      ['every try hangs', [HANG, HANG, HANG], [ABSENT, ABSENT]],
      ['every try hangs and so does the list', [HANG, HANG], [HANG, HANG]],
      ['refused, then hanging', [REFUSED, HANG, HANG, HANG], [ABSENT, ABSENT]],
      ['refused twice, then hanging', [REFUSED, REFUSED, HANG, HANG], [ABSENT]],
      ['unreadable, absent, then hanging', [NOT_JSON, HANG, HANG, HANG], [ABSENT, ABSENT, ABSENT]],
      ['unreadable while the list hangs', [NOT_JSON, NOT_JSON], [HANG, HANG]],
      ['dropped every time', [DROPPED, DROPPED, DROPPED], [ABSENT, ABSENT]],
      ['refused every time', [ERROR_STATUS, ERROR_STATUS, ERROR_STATUS], []],
    ])(
      'ends within 45 s, with a picture reaching the layer at most twice, when %s',
      async (_c, tries, lists) => {
        gis.answers.addAttachment.push(...tries);
        gis.answers.attachments.push(...lists);

        const { results, after } = await send();
        expect(results).toEqual([false]);
        expect(after).toBeLessThanOrEqual(45_000);
        // No try is given more time than the phase has left (the council's 30 s bound applies below it).
        const cutOffAt = gis.made('addAttachment').map((r) => r.at - start + Math.min(r.withinMs!, 30_000));
        expect(Math.max(...cutOffAt)).toBeLessThanOrEqual(45_000);
        expect(gis.made('addAttachment').length).toBeLessThanOrEqual(3);
        expect(maybeKept(tries)).toBeLessThanOrEqual(2);
      },
    );
  });

  // The exclamation mark lies outside the base64 alphabet, so the picture fails before a request
  // is made, and that failure too must come back as false.
  it('finishes with false, never an error, for a picture that is not base64', async () => {
    expect((await send(['not base64!'])).results).toEqual([false]);
    expect(gis.made('addAttachment')).toEqual([]);
  });
});
