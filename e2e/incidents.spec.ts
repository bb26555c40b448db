import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import proj4 from 'proj4';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';
import { expectNoOverlay, hangingRequests } from './feeds';
import { expect, test, type AppDriver, type Fault, type StandIns } from './fixtures';
import { recordToasts, toasts } from './toasts';
import { WWW } from './worker-stand-ins';

/**
 * Base path for the direct reads below and for the path expected of the app's own look-up, so both
 * sides must mean the same layer.
 */
const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
const ADD_FEATURES = 'gis-add-features';
const ADD_ATTACHMENT = 'gis-add-attachment';
/**
 * Paired with `TYPED` by position: `fill` writes the value at index i into the label at index i,
 * and `fieldValues` reads back in this order. Reorder or extend both together.
 */
const LABELS = ['Nom', 'Cognom', 'Adreça Electrònica', 'Telèfon', 'Descripció'];
/**
 * The first entry is repeated literally in `THANKS`, in the warning toasts and in the
 * stored-attribute checks. The second, the surname, must not turn up in what the layer stores, and
 * one test searches for it by its text.
 */
const TYPED = [
  'Núria Pèrez',
  'Soler',
  'nuria@exemple.cat',
  '+34 972 00 00 00',
  'Fanal trencat davant del número 3',
];
const THANKS = 'Benvolgut Núria Pèrez, moltes gràcies per la seva participació.';
/**
 * Shown when the send fails while the resident is still on the form. `KEPT_ELSEWHERE` is the
 * wording for a failure after leaving the screen, when pressing "Envia" again first means finding
 * the way back.
 */
const NOT_SENT =
  "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven: torneu a prémer «Envia».";
const KEPT_ELSEWHERE =
  "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven a Atenció ciutadana › Incidències: torneu-hi i premeu «Envia».";
/**
 * Day_month_year, a space, then hour_minute_second, none of them padded with zeros. "7_3_2030
 * 9_5_0.jpg" matches; "07_03_2030 09_05_00.jpg" does not, because no part accepts a leading zero
 * before another digit.
 */
const FILE_NAME = /^([1-9]|[12]\d|3[01])_([1-9]|1[0-2])_\d{4} (1?\d|2[0-3])_[1-5]?\d_[1-5]?\d\.jpg$/;

/** The municipal grid's published definition, written out here so the app's own copy is what is tested. */
const GRID =
  '+proj=lcc +lat_1=44.10000000000001 +lat_0=44.10000000000001 +lon_0=0 +k_0=0.9998774990000001 ' +
  '+x_0=600000 +y_0=200000 +a=6378249.2 +b=6356515 +towgs84=-168,-60,320,0,0,0,0 +pm=paris +units=m +no_defs';

/**
 * `geometry` is in metres of the municipal grid, not in degrees. Attribute values stay `unknown`,
 * so an object id passes through the helpers below untyped and is turned into text only when a URL
 * is built.
 */
interface StoredFeature {
  attributes: Record<string, unknown>;
  geometry: { x: number; y: number };
}

interface AttachmentInfo {
  id: number;
  name: string;
  contentType: string;
  size: number;
}

/** The features the stand-in keeps, read back through the layer's own query operation. */
async function allFeatures(standIns: StandIns): Promise<StoredFeature[]> {
  const response = await fetch(`${standIns.origin}${LAYER}/query?where=1%3D1&outFields=*&f=json`);
  return ((await response.json()) as { features: StoredFeature[] }).features;
}

/** The database outlives a test: each one reads only the features stored after it began. */
async function featuresSince(standIns: StandIns): Promise<() => Promise<StoredFeature[]>> {
  const known = new Set((await allFeatures(standIns)).map((feature) => feature.attributes['OBJECTID']));
  return async () =>
    (await allFeatures(standIns)).filter((feature) => !known.has(feature.attributes['OBJECTID']));
}

/** The app's queries of the layer: the test reads it by GET. */
async function lookUps(standIns: StandIns) {
  return (await standIns.requests('gis-query')).filter((request) => request.method === 'POST');
}

/**
 * Lists a feature's attachments without their contents; `attachmentBytes` fetches the picture
 * itself by the id found here.
 */
async function storedAttachments(standIns: StandIns, objectId: unknown): Promise<AttachmentInfo[]> {
  const response = await fetch(`${standIns.origin}${LAYER}/${String(objectId)}/attachments?f=json`);
  return ((await response.json()) as { attachmentInfos: AttachmentInfo[] }).attachmentInfos;
}

async function attachmentBytes(standIns: StandIns, objectId: unknown, id: number): Promise<Buffer> {
  const response = await fetch(`${standIns.origin}${LAYER}/${String(objectId)}/attachments/${id}`);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * `parameterNames` keeps the order in which the parts arrived, while `parameters` holds values by
 * name. The features part is kept as raw text, since parsing it would hide spacing and key order,
 * which the first test checks.
 */
interface WireEvidence {
  encoding: string;
  parameterNames: string[];
  parameters: Record<string, string>;
  featuresText: string;
  attachments: { parameterNames: string[]; parameters: Record<string, string> }[];
}

/** How the stand-in received a feature's requests: part names in order, raw features text. */
async function wireEvidence(standIns: StandIns, objectId: unknown): Promise<WireEvidence> {
  const response = await fetch(`${standIns.origin}/__standin/incidents`);
  const { incidents } = (await response.json()) as { incidents: (WireEvidence & { objectId: number })[] };
  return incidents.find((incident) => incident.objectId === objectId)!;
}

/**
 * Reads the position from the built app's own deployment file, so the expected value follows
 * whichever deployment was built. It is read when a test calls it, not when the specs load, so a
 * missing build fails just the tests that need it.
 */
function fallbackPosition(): { latitude: number; longitude: number } {
  const deployment = JSON.parse(readFileSync(join(WWW, BUILT_DEPLOYMENT_FILE), 'utf8')) as {
    fallbackPosition: { latitude: number; longitude: number };
  };
  return deployment.fallbackPosition;
}

/**
 * Toast recording starts before the app does, so that no early toast is missed. The closing poll
 * waits for the grid position to be logged, so a test that goes on to send is not racing the
 * position request. With the permission refused the same line is still expected, for the fallback
 * position.
 */
async function openIncidents(app: AppDriver): Promise<void> {
  await recordToasts(app.page);
  await app.startAtHome();
  await app.page.getByRole('button', { name: 'Atenció ciutadana' }).click();
  await app.settledOn('app-menu-atencio');
  await app.page.getByRole('button', { name: 'Incidències' }).click();
  await app.settledOn('app-incidencies');
  await expect
    .poll(() => app.console.some((line) => line.startsWith('Position in the municipal grid')))
    .toBe(true);
}

/**
 * `exact` matters: by default `getByLabel` matches any part of a label regardless of case, so
 * "Nom" would also find "Cognom" and the locator would be ambiguous.
 */
const field = (page: Page, label: string) =>
  page.locator('app-incidencies').getByLabel(label, { exact: true });
const envia = (page: Page) => page.locator('app-incidencies ion-button', { hasText: 'Envia' });
const previews = (page: Page) => page.locator('app-incidencies .preview img');
/**
 * `Promise.all` keeps the order of `LABELS`, so the result can be compared directly with `TYPED`
 * or with five empty strings.
 */
const fieldValues = (page: Page) => Promise.all(LABELS.map((label) => field(page, label).inputValue()));

async function fill(page: Page, values: string[]): Promise<void> {
  for (const [i, label] of LABELS.entries()) await field(page, label).fill(values[i]!);
}

/** A real JPEG of the given size and colour, drawn by the browser. */
async function jpeg(page: Page, colour: string, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and cannot see variables of the test process, so colour and
  // size are handed over as an argument. The picture comes back as a data URL, whose part after
  // the comma is the base64 content.
  const dataUrl = await page.evaluate(
    ({ colour, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#fff';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      return canvas.toDataURL('image/jpeg', 0.75);
    },
    { colour, width, height },
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** A real PNG of the given size, drawn by the browser. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2c6fbb';
      context.fillRect(0, 0, width / 2, height);
      return canvas.toDataURL('image/png');
    },
    { width, height },
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment; null when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Markers 0xC0 to 0xCF are frame headers except 0xC4, 0xC8 and 0xCC, which have other uses in
    // that range. After marker and length comes one precision byte, so height sits at offset 5 and
    // width at offset 7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  return null;
}

/** Picks a picture in the file chooser the browser build of the camera and the photo library opens. */
async function addPhoto(
  page: Page,
  button: string,
  picture: Buffer,
  name: string,
  mimeType = 'image/jpeg',
): Promise<void> {
  const count = await previews(page).count();
  // The wait for the chooser is set up before the click and awaited after it. Started after the
  // click, it could miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-incidencies ion-button', { hasText: button }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: picture });
  // The count was taken before the click, so this works for the first photo as well as the third,
  // and returns only once the picture has a preview. Without the wait a following send could leave
  // the photo out.
  await expect(previews(page)).toHaveCount(count + 1);
}

/**
 * Both steps are needed: the permission lets the page ask, and the set position is what it gets.
 * Call it before `openIncidents`, which waits for the position to be settled.
 */
async function grantPosition(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

/**
 * The report every fault test starts from: a position in town, one photo, the form filled in.
 * Gives the reader of the features stored from then on.
 */
async function readyReport(
  {
    page,
    context,
    app,
    standIns,
  }: { page: Page; context: BrowserContext; app: AppDriver; standIns: StandIns },
  colours: string[],
  typed: string[] = TYPED,
): Promise<() => Promise<StoredFeature[]>> {
  // The start puts the app's timers on the page's clock: a test moves it past the 30 s bounds and the
  // photos' waits between tries rather than waiting them out.
  await grantPosition(context, 41.98, 2.82);
  await openIncidents(app);
  const storedFeatures = await featuresSince(standIns);
  for (const colour of colours) {
    await addPhoto(page, "Galeria d'imatges", await jpeg(page, colour, 400, 300), 'foto.jpg');
  }
  await fill(page, typed);
  return storedFeatures;
}

/**
 * The report with a description of this test's own. A look-up matches e-mail, description and a
 * window of seconds around the send, and the worker's stand-ins keep the other tests' reports: one
 * sent a moment before (or on a page clock moved on) would be found instead.
 */
const ownReport = (): string[] => {
  const { testId, repeatEachIndex } = test.info();
  return [...TYPED.slice(0, 4), `${TYPED[4]!} (${testId}/${repeatEachIndex})`];
};

/** Presses "Envia" while the layer stores the report and loses its answer: the resident is told it was not sent. */
async function sendWithAnswerLost(page: Page, standIns: StandIns): Promise<void> {
  await standIns.setFault(ADD_FEATURES, { mode: 'lose', times: 1 });
  await envia(page).click();
  await expect.poll(() => toasts(page)).toEqual([{ message: NOT_SENT, color: 'danger' }]);
}

test.describe('incident report', () => {
  test('a report at a granted position is stored at its grid point with its attributes and two photos', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    // This point lies on the grid's central meridian and its latitude of origin, which map to
    // 600000, 200000. The remaining 53.09 m and 0.98 m come from the datum shift in the grid's
    // definition, so an app that left the shift out would fail here.
    await grantPosition(context, 44.1, 2.33722917);
    await openIncidents(app);
    const storedFeatures = await featuresSince(standIns);
    await expect(
      page.getByRole('heading', { name: 'Envia la teva incidència, comentari o suggeriment' }),
    ).toBeVisible();
    await expect(envia(page)).toHaveAttribute('aria-disabled', 'true');
    const red = await jpeg(page, '#c0392b', 800, 600);
    // The two photos differ in height, 600 against 1067, so they can be told apart after the
    // upload, whatever order they were stored in.
    const blue = await jpeg(page, '#2c6fbb', 800, 1067);
    await addPhoto(page, 'Càmera de fotos', red, 'vermella.jpg');
    await addPhoto(page, "Galeria d'imatges", blue, 'blava.jpg');
    await fill(page, TYPED);
    // Taken from the test's own clock and compared with a time stamped in the page, so the check
    // holds only while the page's clock is not moved. Keep clock jumps out of this test.
    const before = Date.now();
    await envia(page).click();

    // Compares the whole list of toasts, so a second or different message fails as well as a
    // missing one.
    await expect.poll(() => toasts(page)).toEqual([{ message: THANKS, color: 'success' }]);
    await expectNoOverlay(page);
    expect(await fieldValues(page)).toEqual(['', '', '', '', '']);
    await expect(previews(page)).toHaveCount(0);
    await expect(envia(page)).toHaveAttribute('aria-disabled', 'true');

    const [feature, ...more] = await storedFeatures();
    expect(more).toEqual([]);
    expect(feature!.geometry.x).toBeCloseTo(600053.09, 2);
    expect(feature!.geometry.y).toBeCloseTo(200000.98, 2);
    // The id, the global id and the opening time differ from run to run and are checked on their
    // own. What is left is compared exactly, so an extra attribute sent by the app fails the test.
    const {
      OBJECTID: objectId,
      GlobalID: globalId,
      DATA_OBERTURA: openedAt,
      ...attributes
    } = feature!.attributes;
    expect(attributes).toEqual({
      USUARI: 'Núria Pèrez',
      EMAIL: 'nuria@exemple.cat',
      TELF: '+34 972 00 00 00',
      DESCRIPCIO: 'Fanal trencat davant del número 3',
      TIPUS: '10',
      PRIORITAT: '1',
      ESTAT: '1',
    });
    expect(globalId).toMatch(/^\{[0-9A-F-]{36}\}$/);
    expect(openedAt).toBeGreaterThanOrEqual(before);
    expect(openedAt).toBeLessThanOrEqual(Date.now());

    const attachments = await storedAttachments(standIns, objectId);
    expect(attachments.map(({ name, contentType }) => [FILE_NAME.test(name), contentType])).toEqual([
      [true, 'image/jpg'],
      [true, 'image/jpg'],
    ]);
    const stored = await Promise.all(attachments.map((info) => attachmentBytes(standIns, objectId, info.id)));
    // Re-encoded in the browser as the phone's camera would give them; the two uploads run together
    // and may arrive in either order.
    expect(stored.map(jpegSize).sort((a, b) => a!.height - b!.height)).toEqual([
      { width: 800, height: 600 },
      { width: 800, height: 1067 },
    ]);
    // Searches the text of all stored features for the surname: the form asks for it, but it is
    // not to reach the layer under any attribute.
    expect(JSON.stringify(await allFeatures(standIns))).not.toContain('Soler');

    // On the wire: the parts in their order, the features text compact with its keys in order.
    const received = await wireEvidence(standIns, objectId);
    expect([received.encoding, received.parameterNames, received.parameters]).toEqual([
      'multipart',
      ['features', 'gdbVersion', 'rollbackOnFailure', 'f'],
      { gdbVersion: 'SDE.DEFAULT', rollbackOnFailure: 'true', f: 'pjson' },
    ]);
    // The opening time is matched as a bare number and as the last key. A quoted time, a space
    // after a comma or a changed key order would fail, though the parsed feature would be the
    // same.
    expect(received.featuresText).toMatch(
      /^\[\{"geometry":\{"x":600053\.\d+,"y":200000\.\d+\},"attributes":\{"USUARI":"Núria Pèrez","EMAIL":"nuria@exemple\.cat","TELF":"\+34 972 00 00 00","DESCRIPCIO":"Fanal trencat davant del número 3","TIPUS":"10","PRIORITAT":"1","ESTAT":"1","DATA_OBERTURA":\d+\}\}\]$/,
    );
    expect(
      received.attachments.map((attachment) => [attachment.parameterNames, attachment.parameters]),
    ).toEqual([
      [
        ['gdbVersion', 'returnEditMoment', 'f', 'attachment'],
        { gdbVersion: 'SDE.DEFAULT', returnEditMoment: 'false', f: 'pjson' },
      ],
      [
        ['gdbVersion', 'returnEditMoment', 'f', 'attachment'],
        { gdbVersion: 'SDE.DEFAULT', returnEditMoment: 'false', f: 'pjson' },
      ],
    ]);
    expect(app.console.filter((line) => line === 'IMAGE UPLOADED SUCCESSFULLY')).toHaveLength(2);
  });

  test('with the position refused the report carries the town centre, converted to the grid', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    // No permission is left, so the position request is refused and the app falls back to the town
    // centre. `openIncidents` returns only after that, which is why the error line can be checked
    // at once below.
    await context.clearPermissions();
    await openIncidents(app);
    const storedFeatures = await featuresSince(standIns);
    expect(app.console.some((line) => line.startsWith('Error getting location'))).toBe(true);
    await fill(page, TYPED);
    await envia(page).click();
    await expect.poll(() => toasts(page)).toEqual([{ message: THANKS, color: 'success' }]);

    const { latitude, longitude } = fallbackPosition();
    // proj4 takes longitude first, the reverse of how the position is usually written. Four
    // decimals in `toBeCloseTo` allow a difference of less than 0.00005 m.
    const [x, y] = proj4('WGS84', GRID, [longitude, latitude]);
    const [feature] = await storedFeatures();
    expect(feature!.geometry.x).toBeCloseTo(x!, 4);
    expect(feature!.geometry.y).toBeCloseTo(y!, 4);
    // Metres of the grid, not degrees.
    expect(feature!.geometry.x).toBeGreaterThan(100_000);
    expect(await storedAttachments(standIns, feature!.attributes['OBJECTID'])).toEqual([]);
  });

  // Each fault is used up by one request, so the second "Envia" in the same test meets a working
  // service. The cases with a body carry the failure in the answer's content, so a check of the
  // status alone would not tell the app about them.
  const ADD_FEATURES_FAULTS: [string, Fault][] = [
    ['an error status', { mode: 'status', status: 503, times: 1 }],
    ['no answer in time', { mode: 'hang', times: 1 }],
    [
      'an error object',
      {
        mode: 'body',
        contentType: 'application/json',
        body: '{"error":{"code":500,"message":"Unable to complete operation.","details":[]}}',
        times: 1,
      },
    ],
    [
      'success false',
      {
        mode: 'body',
        contentType: 'application/json',
        body: '{"addResults":[{"success":false,"error":{"code":1000,"description":"Invalid column"}}]}',
        times: 1,
      },
    ],
    ['a body that is not JSON', { mode: 'body', body: '<html><body>Proxy Error</body></html>', times: 1 }],
  ];

  for (const [name, fault] of ADD_FEATURES_FAULTS) {
    test(`after ${name} from Add Features the form and the photo stay, no thank-you; sending again works`, async ({
      page,
      context,
      app,
      standIns,
    }) => {
      const storedFeatures = await readyReport({ page, context, app, standIns }, ['#27ae60']);
      await standIns.setFault(ADD_FEATURES, fault);
      await envia(page).click();
      if (fault.mode === 'hang') {
        // The app gives up on a service that does not answer after 30 s.
        await expect.poll(() => hangingRequests(standIns, ADD_FEATURES)).toBe(1);
        await page.clock.fastForward(29_000);
        await expect(page.locator('ion-loading')).toHaveCount(1);
        await page.clock.fastForward(1_000);
      }

      await expect.poll(() => toasts(page)).toEqual([{ message: NOT_SENT, color: 'danger' }]);
      await expectNoOverlay(page);
      expect(await fieldValues(page)).toEqual(TYPED);
      await expect(previews(page)).toHaveCount(1);
      await expect(envia(page)).not.toHaveAttribute('aria-disabled', 'true');
      // Photos are attached to a stored feature, so a failed Add Features must leave no attachment
      // request behind.
      expect(await standIns.requests(ADD_ATTACHMENT)).toEqual([]);
      expect(await storedFeatures()).toEqual([]);

      await envia(page).click();
      // The failure toast is still in the recorded list, so only the newest entry is compared with
      // the thank-you.
      await expect
        .poll(async () => (await toasts(page))?.at(-1))
        .toEqual({ message: THANKS, color: 'success' });
      const [feature] = await storedFeatures();
      expect(await storedAttachments(standIns, feature!.attributes['OBJECTID'])).toHaveLength(1);
    });
  }

  test('a report stored but its answer lost: "Envia" again finds it, thanks, and attaches the photo to it', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    const typed = ownReport();
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#2471a3'], typed);
    await sendWithAnswerLost(page, standIns);
    expect(await fieldValues(page)).toEqual(typed);
    // Kept to show below that the second press left this same feature in place, unchanged and with
    // no second one beside it.
    const [stored, ...more] = await storedFeatures();
    expect(more).toEqual([]);

    await envia(page).click();
    await expect
      .poll(async () => (await toasts(page))?.at(-1))
      .toEqual({ message: THANKS, color: 'success' });
    // Still the single request of the first press: the second one found the stored report by its
    // look-up and did not add it again.
    expect(await standIns.requests(ADD_FEATURES)).toHaveLength(1);
    expect(await storedFeatures()).toEqual([stored]);
    expect(await storedAttachments(standIns, stored!.attributes['OBJECTID'])).toHaveLength(1);
    // Looked up by POST: the e-mail address is in no address.
    const [lookUp, ...others] = await lookUps(standIns);
    expect(others).toEqual([]);
    expect([lookUp!.method, lookUp!.path]).toEqual(['POST', `${LAYER}/query`]);
    expect(await fieldValues(page)).toEqual(['', '', '', '', '']);
  });

  test('a report whose answer was lost, with a look-up that fails, is sent again as before', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#1e8449'], ownReport());
    await sendWithAnswerLost(page, standIns);

    await standIns.setFault('gis-query', { mode: 'status', status: 503, times: 1 });
    await envia(page).click();
    await expect
      .poll(async () => (await toasts(page))?.at(-1))
      .toEqual({ message: THANKS, color: 'success' });
    expect(await lookUps(standIns)).toHaveLength(1);
    // The failed look-up could not tell that the first send had been stored, so the report is
    // there twice. The photo belongs to the second copy, the one whose answer arrived, and the
    // first stays without any.
    const [first, second, ...more] = await storedFeatures();
    expect(more).toEqual([]);
    expect(await storedAttachments(standIns, first!.attributes['OBJECTID'])).toEqual([]);
    expect(await storedAttachments(standIns, second!.attributes['OBJECTID'])).toHaveLength(1);
  });

  test('a photo refused once is sent again and stored once', async ({ page, context, app, standIns }) => {
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#8e44ad']);
    await standIns.setFault(ADD_ATTACHMENT, { mode: 'status', status: 503, times: 1 });
    await envia(page).click();
    await expect.poll(async () => (await standIns.requests(ADD_ATTACHMENT)).length).toBe(1);
    await page.clock.runFor(1_000);

    await expect.poll(() => toasts(page)).toEqual([{ message: THANKS, color: 'success' }]);
    expect(await standIns.requests(ADD_ATTACHMENT)).toHaveLength(2);
    const [feature] = await storedFeatures();
    expect(await storedAttachments(standIns, feature!.attributes['OBJECTID'])).toHaveLength(1);
  });

  test('a photo that got no answer in time is looked for once the phase has waited for it, then sent again once', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#16a085']);
    await standIns.setFault(ADD_ATTACHMENT, { mode: 'hang', times: 1 });
    await envia(page).click();
    await expect.poll(() => hangingRequests(standIns, ADD_ATTACHMENT)).toBe(1);
    await page.clock.fastForward(30_000);

    await expect.poll(() => toasts(page)).toEqual([{ message: THANKS, color: 'success' }]);
    // After a time-out the app cannot know whether the photo was stored, so it asks for the
    // feature's attachments before sending again. Here the photo is not there, which gives one
    // look-up, two uploads and one stored copy.
    expect(await standIns.requests('gis-attachments')).toHaveLength(1);
    expect(await standIns.requests(ADD_ATTACHMENT)).toHaveLength(2);
    const [feature] = await storedFeatures();
    expect(await storedAttachments(standIns, feature!.attributes['OBJECTID'])).toHaveLength(1);
  });

  test('photo uploads that hang: the overlay goes within 45 s, each photo is sent at most twice', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#c0392b', '#2980b9']);
    // With no `times` the fault stays until `reset`, so the second tries hang as well.
    await standIns.setFault(ADD_ATTACHMENT, { mode: 'hang' });
    await envia(page).click();
    await expect.poll(() => hangingRequests(standIns, ADD_ATTACHMENT)).toBe(2);

    // Cut off at 30 s: one look-up for both, then each goes once more with what is left of the 45 s.
    await page.clock.fastForward(30_000);
    await expect.poll(async () => (await standIns.requests(ADD_ATTACHMENT)).length).toBe(4);
    expect(await standIns.requests('gis-attachments')).toHaveLength(1);
    await expect.poll(() => hangingRequests(standIns, ADD_ATTACHMENT)).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    expect(await toasts(page)).toEqual([]);

    // 30 s and 15 s make up the 45 s the photo phase may take. The second tries are cut off after
    // 15 s rather than getting 30 s of their own, and the total stays at 2 photos × 2 tries = 4
    // requests.
    await page.clock.fastForward(15_000);
    await expect
      .poll(() => toasts(page))
      .toEqual([
        {
          message:
            "Benvolgut Núria Pèrez, hem rebut la seva incidència, però no s'han pogut enviar totes les fotos.",
          color: 'warning',
        },
      ]);
    await expectNoOverlay(page);
    await expect(page.locator('app-return-control')).toBeVisible();
    expect(await standIns.requests(ADD_ATTACHMENT)).toHaveLength(4);

    // Whatever the service does with the held tries once released, no photo is there more than twice.
    await standIns.reset();
    await expect.poll(() => hangingRequests(standIns, ADD_ATTACHMENT)).toBe(0);
    const [feature] = await storedFeatures();
    // Attachments are grouped by their size in bytes. The number of copies is left open, since it
    // depends on what the service did with the released requests: none, one or two of a size pass
    // and a third fails.
    const copies = new Map<number, number>();
    for (const { size } of await storedAttachments(standIns, feature!.attributes['OBJECTID']))
      copies.set(size, (copies.get(size) ?? 0) + 1);
    expect([...copies.values()].filter((count) => count > 2)).toEqual([]);
  });

  test('a photo the service keeps refusing: tried three times, the resident is warned, the slots empty', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#d35400']);
    // Set without `times`, so all three tries are refused. The refusal stands in the answer's
    // body, in the form that Add Attachment uses for its result.
    await standIns.setFault(ADD_ATTACHMENT, {
      mode: 'body',
      contentType: 'application/json',
      body: '{"addAttachmentResult":{"success":false,"error":{"code":1000,"description":"Not stored"}}}',
    });
    await envia(page).click();
    // Tried again after 1 s, and after 3 s more.
    for (const [tries, wait] of [
      [1, 1_000],
      [2, 3_000],
    ] as const) {
      await expect.poll(async () => (await standIns.requests(ADD_ATTACHMENT)).length).toBe(tries);
      await page.clock.runFor(wait);
    }

    await expect
      .poll(() => toasts(page))
      .toEqual([
        {
          message:
            "Benvolgut Núria Pèrez, hem rebut la seva incidència, però no s'han pogut enviar totes les fotos.",
          color: 'warning',
        },
      ]);
    expect(await standIns.requests(ADD_ATTACHMENT)).toHaveLength(3);
    // The report itself was stored, so form and photo slots are emptied although the photo was
    // lost. Keeping them would invite the resident to send the same report again.
    await expect(previews(page)).toHaveCount(0);
    expect(await fieldValues(page)).toEqual(['', '', '', '', '']);
    await expectNoOverlay(page);
    const [feature] = await storedFeatures();
    expect(await storedAttachments(standIns, feature!.attributes['OBJECTID'])).toEqual([]);
  });

  test('three slots full hide the photo buttons; "X" frees one', async ({ page, context, app }) => {
    await grantPosition(context, 41.98, 2.82);
    await openIncidents(app);
    for (const colour of ['#111', '#555', '#999']) {
      await addPhoto(page, "Galeria d'imatges", await jpeg(page, colour, 200, 150), 'foto.jpg');
    }
    await expect(page.locator('app-incidencies ion-button', { hasText: "Galeria d'imatges" })).toHaveCount(0);
    // The middle slot is freed rather than the last, so removal has to work by position and leave
    // the photos on either side.
    await page.getByRole('button', { name: 'Treu la foto 2' }).click();
    await expect(previews(page)).toHaveCount(2);
    await expect(page.locator('app-incidencies ion-button', { hasText: 'Càmera de fotos' })).toBeVisible();
  });

  test('a report left during its send is kept, and shown again on return; once received, never again', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    const storedFeatures = await readyReport({ page, context, app, standIns }, ['#111', '#999']);
    await standIns.setFault(ADD_FEATURES, { mode: 'hang' });
    await envia(page).click();
    await expect.poll(() => hangingRequests(standIns, ADD_FEATURES)).toBe(1);
    await app.pressBack();
    await app.settledOn('app-menu-atencio');
    await expectNoOverlay(page);

    // The send goes on off the screen: cut off at 30 s, its toast shows on the menu and says where to go.
    await page.clock.fastForward(30_000);
    await expect.poll(() => toasts(page)).toEqual([{ message: KEPT_ELSEWHERE, color: 'danger' }]);
    await expect(page.locator('app-menu-atencio')).toBeVisible();
    // The stand-in sees the dropped connection a moment after the app gave up; clearing the fault
    // before that would let the held request through and store it.
    await expect.poll(() => hangingRequests(standIns, ADD_FEATURES)).toBe(0);

    await standIns.reset();
    await page.getByRole('button', { name: 'Incidències' }).click();
    await app.settledOn('app-incidencies');
    await expect.poll(() => fieldValues(page)).toEqual(TYPED);
    await expect(previews(page)).toHaveCount(2);
    // The restored form alone would not show that the first send failed at the service too. This
    // makes the feature read further down the result of the second press alone.
    expect(await storedFeatures()).toEqual([]);

    await envia(page).click();
    await expect
      .poll(async () => (await toasts(page))?.at(-1))
      .toEqual({ message: THANKS, color: 'success' });
    const [feature] = await storedFeatures();
    expect(await storedAttachments(standIns, feature!.attributes['OBJECTID'])).toHaveLength(2);

    // The second half of the rule: once the service has received the report, coming back must show
    // an empty form and not the kept copy.
    await page.locator('app-return-control').click();
    await app.settledOn('app-menu-atencio');
    await page.getByRole('button', { name: 'Incidències' }).click();
    await app.settledOn('app-incidencies');
    expect(await fieldValues(page)).toEqual(['', '', '', '', '']);
    await expect(previews(page)).toHaveCount(0);
  });

  test('in the browser a picked picture goes up as the phone sends it: a JPEG at most 800 pixels wide', async ({
    page,
    context,
    app,
    standIns,
  }) => {
    await grantPosition(context, 41.98, 2.82);
    await openIncidents(app);
    const storedFeatures = await featuresSince(standIns);
    // Twice the allowed width, so a picture of 1600 × 1200 has to come out as 800 × 600, with its
    // proportions kept.
    const picked = await png(page, 1600, 1200);
    await addPhoto(page, 'Càmera de fotos', picked, 'captura.png', 'image/png');
    expect(app.console.filter((line) => line.includes('pwa-camera-modal'))).toEqual([]);
    await fill(page, TYPED);
    await envia(page).click();
    await expect.poll(() => toasts(page)).toEqual([{ message: THANKS, color: 'success' }]);

    const [feature] = await storedFeatures();
    const objectId = feature!.attributes['OBJECTID'];
    const [attachment, ...more] = await storedAttachments(standIns, objectId);
    expect(more).toEqual([]);
    expect(attachment!.contentType).toBe('image/jpg');
    // The declared content type would not prove a conversion. `jpegSize` reads the bytes
    // themselves and gives null for a PNG passed on unchanged.
    expect(jpegSize(await attachmentBytes(standIns, objectId, attachment!.id))).toEqual({
      width: 800,
      height: 600,
    });
  });
});

test.describe('incident fields within the layer lengths', () => {
  const FULL = 'Heu arribat al màxim de 500 caràcters.';
  /** 498 letters and an emoji: 500 UTF-16 units, the layer's length for `DESCRIPCIO`. */
  const AT_LIMIT = 'a'.repeat(498) + '🚧';

  // No position is granted for these tests, as they look at the text fields alone. Waiting for
  // `maxlength` matters because the limit comes from the layer: text typed earlier would meet a
  // field without it.
  test.beforeEach(async ({ app, page }) => {
    await openIncidents(app);
    // The layer's definition has been read: the field stops at the layer's length.
    await expect(field(page, 'Descripció')).toHaveAttribute('maxlength', '500');
  });

  test('a description of exactly the limit, emoji included, says it is full and is stored whole', async ({
    page,
    standIns,
  }) => {
    const added = await featuresSince(standIns);
    await fill(page, [...TYPED.slice(0, 4), AT_LIMIT]);
    await expect(page.locator('app-incidencies').getByText(FULL)).toBeVisible();
    await envia(page).click();
    await expect.poll(() => toasts(page)).toEqual([expect.objectContaining({ message: THANKS })]);
    const [stored, ...more] = await added();
    expect(more).toEqual([]);
    expect(stored!.attributes['DESCRIPCIO']).toBe(AT_LIMIT);
  });

  test('a description one unit over the limit stops at it, and the layer takes it', async ({
    page,
    standIns,
  }) => {
    const added = await featuresSince(standIns);
    // 501 units: only the final "c" may go. Cutting one unit more would split the emoji's pair and
    // leave half a character, which the exact comparisons of the field and of the stored text
    // would catch.
    await fill(page, [...TYPED.slice(0, 4), AT_LIMIT + 'c']);
    await expect(page.locator('app-incidencies').getByText(FULL)).toBeVisible();
    expect(await field(page, 'Descripció').inputValue()).toBe(AT_LIMIT);

    await envia(page).click();
    await expect.poll(() => toasts(page)).toEqual([expect.objectContaining({ message: THANKS })]);
    const [stored, ...more] = await added();
    expect(more).toEqual([]);
    expect(stored!.attributes['DESCRIPCIO']).toBe(AT_LIMIT);
  });
});

test.describe('incident report with the location prompt unanswered', () => {
  // WebKit and Firefox leave the position request pending while their prompt is open; Chromium
  // refuses at once, so the request is made to wait here.
  test('"Envia" waits the 10 s bound under the overlay, then sends the town centre on the grid', async ({
    page,
    app,
    standIns,
  }) => {
    // Init scripts run before the page's own scripts, so this must be registered before the app
    // starts. The replacement calls neither callback, which is how a prompt left open looks to the
    // app.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    // The same way in as `openIncidents`, but without its closing wait for the grid position,
    // since here the position request is still open when the form appears.
    await recordToasts(page);
    await app.startAtHome();
    await page.getByRole('button', { name: 'Atenció ciutadana' }).click();
    await app.settledOn('app-menu-atencio');
    await page.getByRole('button', { name: 'Incidències' }).click();
    await app.settledOn('app-incidencies');
    const storedFeatures = await featuresSince(standIns);
    await fill(page, TYPED);

    await envia(page).click();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    // 9 s stays inside the 10 s bound, so the overlay must still be there, with no toast and
    // nothing stored. The further 1.5 s brings the total to 10.5 s, past the bound, and the report
    // goes out with the fallback position.
    await page.clock.runFor(9_000);
    await expect(overlay).toBeVisible();
    expect(await toasts(page)).toEqual([]);
    expect(await storedFeatures()).toEqual([]);

    await page.clock.runFor(1_500);
    await expect.poll(() => toasts(page)).toEqual([{ message: THANKS, color: 'success' }]);
    await expectNoOverlay(page);
    const { latitude, longitude } = fallbackPosition();
    const [x, y] = proj4('WGS84', GRID, [longitude, latitude]);
    const [feature, ...more] = await storedFeatures();
    expect(more).toEqual([]);
    expect(feature!.geometry.x).toBeCloseTo(x!, 4);
    expect(feature!.geometry.y).toBeCloseTo(y!, 4);
  });
});
