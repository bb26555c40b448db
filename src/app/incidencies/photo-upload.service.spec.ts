import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { FakeAnswer, FakeGisLayer } from './gis-layer.service.fake';
import { GisLayer } from './gis-layer.service';
import { PhotoUpload } from './photo-upload.service';

const CREATED = { addResults: [{ objectId: 42, globalId: '{F}', success: true }] };
/** Six bytes of a JPEG head. */
const PICTURE = '/9j/4AAQ';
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
const TIMED_OUT: FakeAnswer = {
  failure: new HttpErrorResponse({ status: 0, statusText: 'Request timeout' }),
};
const NOT_JSON: FakeAnswer = {
  failure: new HttpErrorResponse({
    status: 200,
    statusText: 'OK',
    error: new SyntaxError('Unexpected token <'),
  }),
};
const listing = (...infos: { name: string; size: number }[]): FakeAnswer => ({
  body: { attachmentInfos: infos.map((info, i) => ({ id: i + 1, contentType: 'image/jpg', ...info })) },
});

describe('PhotoUpload.sendPhoto', () => {
  let upload: PhotoUpload;
  let gis: FakeGisLayer;
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7, 3) });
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

  /** Runs one upload to its end, timers included, and gives its result. */
  async function send(picture = PICTURE, response: unknown = CREATED): Promise<boolean> {
    const sent = upload.sendPhoto(response, picture);
    await vi.runAllTimersAsync();
    return sent;
  }

  const attachmentFiles = () =>
    gis.made('addAttachment').map((request) => request.body!.get('attachment') as File);

  it('attaches the picture to the created feature under the clock name, typed image/jpg', async () => {
    gis.answers.addAttachment.push(STORED);

    await expect(send()).resolves.toBe(true);
    expect(gis.made('addAttachment').map((request) => request.objectId)).toEqual([42]);
    expect(attachmentFiles().map((file) => [file.name, file.type, file.size])).toEqual([
      ['5_3_2024 9_7_3.jpg', 'image/jpg', 6],
    ]);
    expect(upload.featureid).toBe(42);
    expect(log.messages()).toEqual(['IMAGE UPLOADED SUCCESSFULLY']);
  });

  it('sends nothing for an empty slot, and still takes the feature id', async () => {
    await expect(send('')).resolves.toBe(true);
    expect(gis.requests).toEqual([]);
    expect(upload.featureid).toBe(42);
  });

  it.each<[string, FakeAnswer]>([
    ['success false', REFUSED],
    ['an error object', ERROR_OBJECT],
    ['an error status', ERROR_STATUS],
  ])(
    'retries a picture refused with %s one and three seconds later, under the same name',
    async (_case, failure) => {
      gis.answers.addAttachment.push(failure, failure, STORED);
      const sent = upload.sendPhoto(CREATED, PICTURE);
      await vi.advanceTimersByTimeAsync(0);
      expect(gis.made('addAttachment')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(999);
      expect(gis.made('addAttachment')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(gis.made('addAttachment')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2999);
      expect(gis.made('addAttachment')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);

      await expect(sent).resolves.toBe(true);
      expect(new Set(attachmentFiles().map((file) => file.name))).toEqual(new Set(['5_3_2024 9_7_3.jpg']));
      expect(gis.made('attachments')).toEqual([]);
      expect(log.messages().map((line) => line.split(': ')[0])).toEqual([
        'ERROR UPLOADING IMAGE',
        'ERROR UPLOADING IMAGE',
        'IMAGE UPLOADED SUCCESSFULLY',
      ]);
    },
  );

  it('gives up after three refusals, and never rejects', async () => {
    gis.answers.addAttachment.push(REFUSED, ERROR_STATUS, ERROR_OBJECT);

    await expect(send()).resolves.toBe(false);
    expect(gis.made('addAttachment')).toHaveLength(3);
    expect(log.messages()).toHaveLength(3);
    expect(log.messages()[1]).toMatch(/^ERROR UPLOADING IMAGE: .*503/);
  });

  it.each<[string, FakeAnswer]>([
    ['no answer in time', TIMED_OUT],
    ['an answer that is not JSON', NOT_JSON],
  ])('after %s, a picture the feature lists is not sent again', async (_case, failure) => {
    gis.answers.addAttachment.push(failure);
    gis.answers.attachments.push(
      listing({ name: 'other.jpg', size: 6 }, { name: '5_3_2024 9_7_3.jpg', size: 6 }),
    );

    await expect(send()).resolves.toBe(true);
    expect(gis.made('addAttachment')).toHaveLength(1);
    expect(gis.made('attachments').map((request) => request.objectId)).toEqual([42]);
    expect(log.messages().at(-1)).toBe('IMAGE UPLOADED SUCCESSFULLY');
  });

  it.each<[string, FakeAnswer]>([
    ['not listed at all', listing()],
    [
      'listed under its name with another size: a sibling sent in the same second',
      listing({ name: '5_3_2024 9_7_3.jpg', size: 9 }),
    ],
  ])('after no answer, a picture %s is sent again', async (_case, list) => {
    gis.answers.addAttachment.push(TIMED_OUT, STORED);
    gis.answers.attachments.push(list);

    await expect(send()).resolves.toBe(true);
    expect(gis.made('addAttachment')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['fails', { failure: new HttpErrorResponse({ status: 0 }) }],
    ['is not a list', { body: { error: { code: 500 } } }],
  ])(
    'after no answer, when the list %s, the picture counts as not attached and is not risked twice',
    async (_case, list) => {
      gis.answers.addAttachment.push(TIMED_OUT);
      gis.answers.attachments.push(list);

      await expect(send()).resolves.toBe(false);
      expect(gis.made('addAttachment')).toHaveLength(1);
    },
  );

  it.each<[string, string, unknown]>([
    ['a picture that is not base64', 'not base64!', CREATED],
    ['a response without a created feature', PICTURE, { error: { code: 400 } }],
  ])('finishes with false, never an error, for %s', async (_case, picture, response) => {
    await expect(send(picture, response)).resolves.toBe(false);
    expect(gis.made('addAttachment')).toEqual([]);
  });
});
