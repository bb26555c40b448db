/*
 * Drives the report service through its public methods, with a fake layer, fake private files and
 * a captured restore listener around it, then checks the file, the requests made and the log.
 * Answers are queued by kind of request before the send that uses them up. A lost answer leaves an
 * unanswered send behind, and the next send of the same content looks it up before storing
 * anything. File writes run on behind the calls, so a case awaits `settle` before it reads the
 * file.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { RestoredListener, RestoredListenerEvent } from '@capacitor/app';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { APP_PLUGIN } from '../device/app-activity.service';
import { PrivateFiles } from '../device/private-files.service';
import { FakePrivateFiles } from '../device/private-files.service.testing';
import { screenProviders } from '../shared/screen.testing';
import { FakeAnswer, FakeGisLayer } from './gis-layer.service.testing';
import { GisLayer } from './gis-layer.service';
import { KeptReport } from './kept-report.service';
import { GridPosition } from './municipal-grid';

const FILE = 'kept-report.json';
/**
 * A send takes its position as a promise; this one is already resolved, so no case waits for a
 * position.
 */
const AT_GRID: Promise<GridPosition> = Promise.resolve({ latitude: -35492.1, longitude: 640202.5 });
/** 5 March 2026, 09:07:03.400 UTC: its look-up window is 09:07:01 to 09:07:06, whole seconds. */
const SENT_AT = Date.UTC(2026, 2, 5, 9, 7, 3, 400);
const CREATED: FakeAnswer = { body: { addResults: [{ objectId: 42, success: true }] } };
/**
 * Status 0 is how Angular reports a request that got no HTTP response, so the layer may or may not
 * have stored the feature.
 */
const LOST: FakeAnswer = { failure: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }) };
/**
 * A refusal arrives as an ordinary answer body, so it is certain that nothing was stored.
 */
const REFUSED: FakeAnswer = {
  body: { addResults: [{ success: false, error: { code: 1000, description: 'too long' } }] },
};
/**
 * An empty list is a successful look-up that found no earlier copy, unlike a look-up that fails.
 */
const NOTHING_FOUND: FakeAnswer = { body: { features: [] } };

const FILLED = {
  nom: 'Núria',
  cognom: 'Soler',
  email: 'nuria@exemple.cat',
  telefon: '972',
  descripcio: "L'arbre",
};
/**
 * The four attributes by which an unanswered send is kept; the surname is not among them. The
 * apostrophe in the description also tests the quoting in the look-up's condition.
 */
const SENT_FIELDS = { USUARI: 'Núria', EMAIL: 'nuria@exemple.cat', TELF: '972', DESCRIPCIO: "L'arbre" };

describe('KeptReport', () => {
  let report: KeptReport;
  let gis: FakeGisLayer;
  let files: FakePrivateFiles;
  let log: FakeDiagnosticLog;
  let restoredListener: RestoredListener | undefined;

  beforeEach(() => {
    // Only Date is faked, which fixes `keptAt` and the sending time at known values. `settle`
    // relies on the real setTimeout and would hang if timers were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SENT_AT);
    restoredListener = undefined;
    TestBed.configureTestingModule({
      providers: screenProviders(
        { provide: GisLayer, useClass: FakeGisLayer },
        { provide: PrivateFiles, useClass: FakePrivateFiles },
        {
          provide: APP_PLUGIN,
          useValue: {
            // Keeps the listener so that a case can deliver the restored event itself, after
            // `restore` has run.
            addRestoredListener: async (listener: RestoredListener) => {
              restoredListener = listener;
              return { remove: async () => undefined };
            },
          },
        },
      ),
    });
    report = TestBed.inject(KeptReport);
    gis = TestBed.inject(GisLayer) as unknown as FakeGisLayer;
    files = TestBed.inject(PrivateFiles) as unknown as FakePrivateFiles;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
  });

  afterEach(() => vi.useRealTimers());

  // Each timer turn lets the pending promise callbacks run first, so five turns carry a chain of
  // requests and queued writes forward without naming its steps.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  };
  const kept = () => {
    const text = files.files.get(FILE);
    return text === undefined ? undefined : JSON.parse(text);
  };
  // Goes through `setField` one field at a time, as typing does, so every field is a change of its
  // own.
  const fill = (form: Partial<typeof FILLED> = FILLED) =>
    Object.entries(form).forEach(([key, text]) => report.setField(key as keyof typeof FILLED, text));
  const lookUpWhere = (request = gis.made('query').at(-1)!) => request.body!.get('where');

  describe('the writer methods', () => {
    it('keep the report in its file at every change, and remove the file once it is emptied', async () => {
      report.setField('descripcio', 'Fanal');
      report.addPhoto('/9j/A');
      report.addPhoto('/9j/B');
      // Slots are numbered from 1, and clearing one does not move the others up: the second
      // picture stays in slot 2.
      report.clearPhoto(1);
      await settle();
      expect(kept()).toEqual({
        keptAt: SENT_AT,
        form: { ...emptyForm(), descripcio: 'Fanal' },
        photos: ['', '/9j/B', ''],
        unanswered: [],
      });

      report.clearPhoto(2);
      // This empties the last thing worth keeping. Priority and type still hold '1', but they do
      // not count, so the file is removed instead of rewritten.
      report.setField('descripcio', '');
      await settle();
      expect(files.files.has(FILE)).toBe(false);
    });

    // The loop never yields: the first letter is taken for writing at once, and each later text
    // overwrites the one still waiting.
    it('write one change at a time, the latest last, without piling up those made meanwhile', async () => {
      'Fanal trencat'
        .split('')
        .forEach((_, i, letters) => report.setField('descripcio', letters.slice(0, i + 1).join('')));
      await settle();
      // The first write started at once; of the twelve changes made while it ran, only the last is written.
      expect(files.changes.map((text) => JSON.parse(text!).form.descripcio)).toEqual(['F', 'Fanal trencat']);
    });

    it('log a file that cannot be written and keep the report in memory', async () => {
      // The write queue catches the failure and logs it, so the caller of `setField` never sees
      // it.
      files.writeFailure = new Error('No space left on device');
      report.setField('nom', 'Núria');
      await settle();
      expect(report.data().nom).toBe('Núria');
      expect(log.messages('warn')).toEqual(['Kept report not written']);
    });
  });

  describe('a send', () => {
    it('keeps its DATA_OBERTURA before the answer comes, and nothing once the report is received', async () => {
      fill();
      report.addPhoto('/9j/A');
      // Holding the requests leaves the send in mid-air, so the file can be examined before any
      // answer exists.
      gis.hold = true;
      gis.answers.addFeatures.push(CREATED);
      gis.answers.addAttachment.push({ body: { addAttachmentResult: { objectId: 1, success: true } } });
      const sent = report.send(AT_GRID);
      await settle();
      // The send must be on the phone by now: if the app ended here, the next run could not
      // otherwise look for the stored feature and might store it twice.
      expect(kept().unanswered).toEqual([{ fields: SENT_FIELDS, sentAt: SENT_AT }]);

      gis.hold = false;
      gis.made('addFeatures')[0]!.release();
      await settle();
      gis.made('addAttachment').forEach((request) => request.release());
      await sent;
      await settle();
      expect(files.files.has(FILE)).toBe(false);
      // A null change is a removal. Being the last one, it shows that no late write brings the
      // file back.
      expect(files.changes.at(-1)).toBeNull();
      expect(report.holdsReport()).toBe(false);
    });

    // What matters is whether an answer came. A 503 is an answer and drops the send, while status
    // 0 leaves its fate open and keeps it.
    it.each<[string, FakeAnswer, object[]]>([
      [
        'a lost answer keeps the send, which may have been stored',
        LOST,
        [{ fields: SENT_FIELDS, sentAt: SENT_AT }],
      ],
      ['a refusal drops it: nothing was stored', REFUSED, []],
      [
        'an error status drops it',
        { failure: new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable' }) },
        [],
      ],
    ])('after a send that was not received, %s', async (_case, answer, unanswered) => {
      fill();
      gis.answers.addFeatures.push(answer);
      await report.send(AT_GRID);
      await settle();
      // toMatchObject ignores extra keys such as `keptAt` but compares arrays at full length, so
      // an expected empty list really means no unanswered send.
      expect(kept()).toMatchObject({ form: FILLED, unanswered });
      expect(report.data()).toMatchObject(FILLED);
    });
  });

  describe("the lost answer's look-up", () => {
    it('asks for the sends that got no answer, each within two seconds of its moment, widened to whole seconds', async () => {
      fill();
      gis.answers.addFeatures.push(LOST, LOST);
      gis.answers.query.push(NOTHING_FOUND);
      await report.send(AT_GRID);
      // The second send goes out at 09:08:04.400; two seconds either side gives 02.400 to 06.400,
      // widened to 09:08:02 and 09:08:07.
      vi.setSystemTime(SENT_AT + 61_000);
      await report.send(AT_GRID);
      // Only the first send is unanswered at this point, so there is one window. The apostrophe is
      // doubled, as an SQL text literal requires.
      expect(lookUpWhere()).toBe(
        "EMAIL = 'nuria@exemple.cat' AND DESCRIPCIO = 'L''arbre' AND " +
          "(DATA_OBERTURA BETWEEN TIMESTAMP '2026-03-05 09:07:01' AND TIMESTAMP '2026-03-05 09:07:06')",
      );

      // Finding nothing does not forget the first send: this look-up asks for both windows, joined
      // by OR.
      gis.answers.query.push(NOTHING_FOUND);
      gis.answers.addFeatures.push(CREATED);
      await report.send(AT_GRID);
      expect(lookUpWhere()).toBe(
        "EMAIL = 'nuria@exemple.cat' AND DESCRIPCIO = 'L''arbre' AND " +
          "(DATA_OBERTURA BETWEEN TIMESTAMP '2026-03-05 09:07:01' AND TIMESTAMP '2026-03-05 09:07:06' OR " +
          "DATA_OBERTURA BETWEEN TIMESTAMP '2026-03-05 09:08:02' AND TIMESTAMP '2026-03-05 09:08:07')",
      );
      expect(gis.made('addFeatures')).toHaveLength(3);
    });

    it('takes a feature found there as the answer, and stores nothing new', async () => {
      fill();
      gis.answers.addFeatures.push(LOST);
      await report.send(AT_GRID);
      // The stored time is 400 ms earlier than the one sent, a whole second, and still counts as
      // the same send.
      gis.answers.query.push({
        body: { features: [{ attributes: { OBJECTID: 77, ...SENT_FIELDS, DATA_OBERTURA: SENT_AT - 400 } }] },
      });
      await report.send(AT_GRID);
      await settle();
      expect(gis.made('addFeatures')).toHaveLength(1);
      expect(report.holdsReport()).toBe(false);
      expect(files.files.has(FILE)).toBe(false);
    });

    it.each<[string, FakeAnswer]>([
      ['fails', { failure: new HttpErrorResponse({ status: 0, statusText: 'Request timeout' }) }],
      ['is refused as too broad', { body: { error: { code: 400, message: 'Too many rows' } } }],
    ])(
      'sends the report again when the look-up %s: a duplicate beats a lost report',
      async (_case, answer) => {
        fill();
        gis.answers.addFeatures.push(LOST, CREATED);
        await report.send(AT_GRID);
        gis.answers.query.push(answer);
        await report.send(AT_GRID);
        // The look-up has a time limit of its own, so a layer that stays silent cannot hold back
        // the new send for good.
        expect(gis.made('query')[0]!.withinMs).toBe(10_000);
        expect(gis.made('addFeatures')).toHaveLength(2);
      },
    );

    it('does not look up sends of what the report held before it was changed', async () => {
      fill();
      gis.answers.addFeatures.push(LOST, CREATED);
      await report.send(AT_GRID);
      // The unanswered send carries the old description. Once the form differs, finding that
      // feature would say nothing about the present report, so no query is made.
      report.setField('descripcio', 'Un altre arbre');
      await report.send(AT_GRID);
      expect(gis.made('query')).toEqual([]);
      expect(gis.made('addFeatures')).toHaveLength(2);
    });
  });

  describe('across runs of the app', () => {
    // Builds a valid file in the shape the service writes. Overrides are spread last and replace a
    // whole part, so each bad file below has a single flaw.
    const keptFile = (keptAt: number, overrides: object = {}) =>
      JSON.stringify({
        keptAt,
        form: { ...emptyForm(), ...FILLED },
        photos: ['/9j/A', '', '/9j/C'],
        unanswered: [{ fields: SENT_FIELDS, sentAt: SENT_AT - 5000 }],
        ...overrides,
      });

    it('restores the kept report with its unanswered send, whose look-up the next send makes', async () => {
      files.files.set(FILE, keptFile(SENT_AT - 60_000));
      await report.restore();
      expect(report.data()).toEqual({ ...emptyForm(), ...FILLED });
      expect(report.photos()).toEqual(['/9j/A', '', '/9j/C']);

      gis.answers.query.push(NOTHING_FOUND);
      gis.answers.addFeatures.push(CREATED);
      await report.send(AT_GRID);
      // The kept send dates from 09:06:58.400, so its window runs from 09:06:56.400 to
      // 09:07:00.400 before widening.
      expect(lookUpWhere()).toContain("TIMESTAMP '2026-03-05 09:06:56' AND TIMESTAMP '2026-03-05 09:07:01'");
    });

    // The age must be strictly under 24 hours, so a file exactly one day old is already dropped.
    it.each<[string, string]>([
      ['kept longer than a day', keptFile(SENT_AT - 24 * 60 * 60 * 1000)],
      ['kept in the future', keptFile(SENT_AT + 60_000)],
      ['not JSON', '{"keptAt":'],
      ['with a photo slot missing', keptFile(SENT_AT, { photos: ['/9j/A', ''] })],
      ['with a field that is no text', keptFile(SENT_AT, { form: { ...FILLED, prioritat: 1, tipus: '1' } })],
    ])('drops a file %s and restores nothing', async (_case, text) => {
      files.files.set(FILE, text);
      await report.restore();
      await settle();
      expect(report.holdsReport()).toBe(false);
      expect(files.files.has(FILE)).toBe(false);
    });

    it('leaves the kept report alone when the resident has begun another', async () => {
      files.files.set(FILE, keptFile(SENT_AT));
      // Typing comes before the restore, so the kept report, photos included, must stay out and
      // not be mixed into the new one.
      report.setField('nom', 'Pere');
      await report.restore();
      expect(report.data().nom).toBe('Pere');
      expect(report.photos()).toEqual(['', '', '']);
    });

    const restored = (event: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String: '/9j/NEW', format: 'jpeg', saved: true },
      ...event,
    });

    it("puts the camera's restored picture into the first free slot, after the kept report", async () => {
      files.files.set(FILE, keptFile(SENT_AT));
      await report.restore();
      // Android may end the app while the camera is in front; Capacitor then hands the picture to
      // the next run through this event. Slots 1 and 3 are taken, so it lands in slot 2.
      restoredListener!(restored({}));
      await settle();
      expect(report.photos()).toEqual(['/9j/A', '/9j/NEW', '/9j/C']);
      expect(kept().photos).toEqual(['/9j/A', '/9j/NEW', '/9j/C']);
    });

    it.each<[string, Partial<RestoredListenerEvent>]>([
      [
        'a failed camera call',
        { success: false, data: undefined, error: { message: 'User cancelled photos app' } },
      ],
      ['a camera answer without data', { data: { format: 'jpeg' } }],
      ["another plugin's call", { pluginId: 'FilePicker', methodName: 'pickImages' }],
    ])('logs %s and changes nothing', async (_case, event) => {
      await report.restore();
      restoredListener!(restored(event));
      await settle();
      expect(report.photos()).toEqual(['', '', '']);
      // Not even an unchanged report is written again: an event that brings no picture leaves the
      // file alone.
      expect(files.changes).toEqual([]);
      expect(log.messages('info')).toHaveLength(1);
    });
  });
});

/**
 * The values are spelled out here and not imported, so a changed default in the empty form makes
 * these cases fail.
 */
function emptyForm() {
  return { nom: '', cognom: '', email: '', telefon: '', descripcio: '', prioritat: '1', tipus: '1' };
}
