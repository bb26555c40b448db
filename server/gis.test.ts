import {
  addAttachment,
  addFeatures,
  getAttachments,
  getLayer,
  queryFeatures,
  type IQueryFeaturesResponse,
} from '@esri/arcgis-rest-feature-service';
import { ArcGISRequestError } from '@esri/arcgis-rest-request';
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createStandIns } from './app';
import { storeFeatures } from './services/gis-store';
import { makeBuildFolder, startHarness, type Harness } from './harness.testing';

/**
 * Path of layer 0 below the server's origin, with no slash at the end, so operations are appended
 * as '/addFeatures' or '/query'. Two tests strip the final '/0' to reach the service root.
 */
const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
/**
 * Braces around upper-case hexadecimal in groups of 8-4-4-4-12. There is no i flag, so an id in
 * lower case would fail the match.
 */
const GLOBAL_ID = /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/;

/** The report the app builds: easting and northing of the town centre on the grid, eight attributes. */
const REPORT = {
  geometry: { x: 640202.18839, y: -35491.7509 },
  attributes: {
    USUARI: 'Núria Bofill i Ça',
    EMAIL: 'nuria@example.cat',
    TELF: '+34 972 000 000',
    DESCRIPCIO: 'Fanal trencat davant del número 5',
    TIPUS: '10',
    PRIORITAT: '1',
    ESTAT: '1',
    DATA_OBERTURA: 1709626023000,
  },
};

/** A few bytes that open like a JPEG, with every byte value in them, so no text decoding survives them. */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from([...Array(256).keys()])]);

/**
 * One stored feature as the control listing gives it, together with the request that brought it.
 * The answers are cast to this shape and not checked against it, so a renamed property shows up as
 * undefined in an assertion rather than as a type error.
 */
interface Incident {
  objectId: number;
  globalId: string;
  geometry: { x: number; y: number } | null;
  attributes: Record<string, unknown>;
  receivedAt: string;
  encoding: string;
  /**
   * Names of the parts or parameters in the order they arrived, unknown ones included. The
   * parameters record beside it holds values for known names, and leaves out the features text.
   */
  parameterNames: string[];
  parameters: Record<string, string>;
  /**
   * Features sent in one request share this number, which is also the key under which a page lists
   * their common features text.
   */
  requestId: number;
  /**
   * Present when the request brought a single feature. For a request of several it is left out
   * here and the page gives the text once in sharedFeaturesTexts.
   */
  featuresText?: string;
  attachments: {
    id: number;
    globalId: string;
    name: string;
    contentType: string;
    size: number;
    parameterNames: string[];
    parameters: Record<string, string>;
    receivedAt: string;
  }[];
}

/**
 * Outcome for one item: ids when success is true, an error when it is false. The tests use the
 * same shape for addAttachmentResult, where objectId is the id of the attachment and not of the
 * feature.
 */
interface AddResult {
  objectId?: number;
  globalId?: string;
  success: boolean;
  error?: { code: number; description: string };
}

/**
 * Builds the multipart body of Add Features, with its parts in the order that a later test expects
 * to see recorded. A string goes in untouched, so a test can send broken JSON or a text padded
 * with blanks; any other value is turned into JSON first.
 */
function appForm(features: unknown, f = 'pjson'): FormData {
  const form = new FormData();
  form.append('features', typeof features === 'string' ? features : JSON.stringify(features));
  form.append('gdbVersion', 'SDE.DEFAULT');
  form.append('rollbackOnFailure', 'true');
  form.append('f', f);
  return form;
}

/**
 * Builds the multipart body of an upload, by default the small PHOTO under a name with blanks in
 * it. The order of the parts matters, as the recorded parameterNames are compared with it.
 */
function photoForm(bytes: Buffer = PHOTO, name = '5_3_2024 9_7_3.jpg', type = 'image/jpg'): FormData {
  const form = new FormData();
  form.append('gdbVersion', 'SDE.DEFAULT');
  form.append('returnEditMoment', 'false');
  form.append('f', 'pjson');
  // A Blob with a file name makes this a file part. A plain string under the same name would be an
  // ordinary text part, which the layer refuses as an attachment.
  form.append('attachment', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

// One server serves all the tests nested here, so they depend on the hook that empties it between
// them. The describe bodies run while tests are being registered, before the server is up, which
// is why the tables below hold functions that read the address later.
describe('GIS feature service stand-in', () => {
  let h: Harness;
  let layer: string;
  before(async () => {
    h = await startHarness();
    layer = h.origin + LAYER;
  });
  after(() => h.close());
  // Runs before the hooks of the nested suites, so those can add their own features to an empty
  // layer. Emptying does not start the object ids again at 1, so tests take ids from the answers.
  // The status is checked because features left over would spoil the comparisons with an empty
  // list.
  beforeEach(async () => {
    await h.reset();
    assert.equal((await fetch(`${h.origin}/__standin/incidents`, { method: 'DELETE' })).status, 200);
  });

  // Asks without after or limit and so gets the first page, which holds up to 100 incidents. That
  // is enough for tests that store a handful; those that store more walk the pages with allPages.
  const incidents = async (): Promise<Incident[]> =>
    ((await (await fetch(`${h.origin}/__standin/incidents`)).json()) as { incidents: Incident[] }).incidents;
  // Leaves the content type to fetch, which derives it from the body: multipart with a fresh
  // boundary for FormData, form-encoded for URLSearchParams. The path is joined to the layer as it
  // is, so it must begin with a slash.
  const post = (path: string, body: FormData | URLSearchParams, headers: Record<string, string> = {}) =>
    fetch(layer + path, { method: 'POST', body, headers });
  // Parses the text whatever content type came with it, which suits answers to f=pjson, as those
  // are sent as text/plain.
  const json = async (response: Response) => JSON.parse(await response.text()) as Record<string, unknown>;
  // Stores one report through the multipart route and returns its object id. The exclamation marks
  // satisfy the compiler and check nothing at run time: a report the layer refuses gives undefined
  // here instead of a failure.
  const addOne = async (report: unknown = REPORT): Promise<number> => {
    const body = await json(await post('/addFeatures', appForm([report])));
    return (body['addResults'] as AddResult[])[0]!.objectId!;
  };

  // Esri's client serves as an independent reader of the protocol: it builds the requests and
  // interprets the answers itself. Its Add Features arrives form-encoded, as the rollback test
  // below confirms, so the multipart route is covered separately.
  describe("through Esri's REST client", () => {
    it('reads the layer: a point layer on the municipal grid with attachments and the eight fields', async () => {
      const description = await getLayer({ url: layer });
      assert.equal(description.id, 0);
      assert.equal(description.type, 'Feature Layer');
      assert.equal(description.geometryType, 'esriGeometryPoint');
      assert.deepEqual(description.extent?.spatialReference, { wkid: 27563, latestWkid: 27563 });
      assert.equal(description.hasAttachments, true);
      assert.equal(description.objectIdField, 'OBJECTID');
      assert.match(String(description.capabilities), /Create/);
      assert.match(String(description.capabilities), /Query/);
      assert.ok(Number(description.maxRecordCount) > 0);
      // Compares names, types and order at once. The eight fields of a report stand between
      // OBJECTID and GlobalID, so a field added to the layer or moved within it fails here.
      assert.deepEqual(
        description.fields?.map((field) => [field.name, field.type]),
        [
          ['OBJECTID', 'esriFieldTypeOID'],
          ['USUARI', 'esriFieldTypeString'],
          ['EMAIL', 'esriFieldTypeString'],
          ['TELF', 'esriFieldTypeString'],
          ['DESCRIPCIO', 'esriFieldTypeString'],
          ['TIPUS', 'esriFieldTypeString'],
          ['PRIORITAT', 'esriFieldTypeString'],
          ['ESTAT', 'esriFieldTypeString'],
          ['DATA_OBERTURA', 'esriFieldTypeDate'],
          ['GlobalID', 'esriFieldTypeGlobalID'],
        ],
      );
      // The list above already proves that seven text fields exist, so this loop cannot pass by
      // having nothing to visit.
      for (const field of description.fields!.filter((field) => field.type === 'esriFieldTypeString')) {
        assert.ok(Number(field.length) >= 5, `${field.name} has a length`);
      }
    });

    it('adds a report and gives it back by query, attributes intact and the point to the centimetre', async () => {
      const added = await addFeatures({ url: layer, features: [REPORT] });
      assert.equal(added.addResults.length, 1);
      const [result] = added.addResults;
      assert.equal(result!.success, true);
      assert.ok(Number.isInteger(result!.objectId) && result!.objectId > 0);
      assert.match(String(result!.globalId), GLOBAL_ID);

      // The client types the result of a query as a union, since a query may also ask for counts
      // or ids. The cast picks the form that carries features.
      const found = (await queryFeatures({
        url: layer,
        where: '1=1',
        outFields: '*',
      })) as IQueryFeaturesResponse;
      assert.deepEqual(found.spatialReference, { wkid: 27563, latestWkid: 27563 });
      assert.equal(found.features.length, 1);
      const [feature] = found.features;
      // Strict deep equality also fails on extra keys, so the answer must hold the eight
      // attributes and the two ids and nothing more.
      assert.deepEqual(feature!.attributes, {
        OBJECTID: result!.objectId,
        ...REPORT.attributes,
        GlobalID: result!.globalId,
      });
      const point = feature!.geometry as { x: number; y: number };
      assert.ok(Math.abs(point.x - 640202.18839) < 0.01, `x ${point.x}`);
      // Subtracting a negative number adds it. A y returned as -35491.75 would be off by 0.0009
      // and pass, while -35491.7 would be off by about 0.05 and fail.
      assert.ok(Math.abs(point.y - -35491.7509) < 0.01, `y ${point.y}`);
    });

    // Each change is spread over REPORT and replaces its geometry or its attributes whole, which
    // is why the attribute rows spread REPORT.attributes again. One thing is wrong in each row, so
    // the pattern can name the cause. The long TELF has 51 characters against a limit of 50, one
    // too many.
    const REFUSED: [what: string, change: Record<string, unknown>, description: RegExp][] = [
      ['a field the layer lacks', { attributes: { ...REPORT.attributes, COGNOM: 'Puig' } }, /COGNOM/],
      ['a text field given a true', { attributes: { ...REPORT.attributes, TIPUS: true } }, /TIPUS/],
      [
        'a text field given an object',
        { attributes: { ...REPORT.attributes, USUARI: { nom: 'Núria' } } },
        /USUARI/,
      ],
      [
        'a date given as text',
        { attributes: { ...REPORT.attributes, DATA_OBERTURA: '2024-03-05' } },
        /DATA_OBERTURA/,
      ],
      [
        'a text longer than its field',
        { attributes: { ...REPORT.attributes, TELF: '9'.repeat(51) } },
        /TELF.*50/,
      ],
      [
        'a point in degrees of another reference',
        { geometry: { x: 2.8214, y: 41.9794, spatialReference: { wkid: 4326 } } },
        /4326/,
      ],
      ['a point without numbers', { geometry: { x: '640202', y: -35491 } }, /x and y/],
    ];
    // A fault in a single feature is reported in that feature's own result. The client therefore
    // resolves here instead of throwing, as it does when a request is refused whole.
    for (const [what, change, description] of REFUSED) {
      it(`refuses ${what} item by item, with code 1000, and stores nothing`, async () => {
        // The cast to never lets values through that the client's types would reject, such as an x
        // given as text.
        const added = await addFeatures({ url: layer, features: [{ ...REPORT, ...change }] as never });
        assert.equal(added.addResults.length, 1);
        const [result] = added.addResults as AddResult[];
        assert.equal(result!.success, false);
        assert.equal(result!.objectId, undefined);
        assert.equal(result!.error?.code, 1000);
        assert.match(result!.error!.description, description);
        assert.deepEqual(await incidents(), []);
      });
    }

    // Covers input that is converted rather than refused: a number for a text field, a field name
    // in lower case, and a point that names the grid the layer already uses.
    it('takes numbers into text fields as their text and a point that names the layer reference', async () => {
      const added = await addFeatures({
        url: layer,
        features: [
          {
            geometry: { x: 1, y: 2, spatialReference: { wkid: 27563 } },
            attributes: { TIPUS: 10, usuari: 'lower-case name' },
          } as never,
        ],
      });
      assert.equal(added.addResults[0]!.success, true);
      const [stored] = await incidents();
      // The number 10 is stored as '10', and usuari under the layer's own spelling USUARI. Fields
      // that were not sent are absent, not filled in with null.
      assert.deepEqual(stored!.attributes, { TIPUS: '10', USUARI: 'lower-case name' });
      // The spatial reference is not kept with the point, since it is the layer's own.
      assert.deepEqual(stored!.geometry, { x: 1, y: 2 });
    });

    // The good feature comes first, so a rollback has something to undo, and the results can be
    // told apart by position.
    const BAD_OF_TWO = [REPORT, { ...REPORT, attributes: { ...REPORT.attributes, COGNOM: 'Puig' } }];

    // The two codes keep cause and consequence apart. The sound feature answers 1003 because its
    // neighbour failed, and the faulty one keeps its own 1000. Neither gets an object id.
    it('with rollbackOnFailure true, one bad feature of two stores neither', async () => {
      const added = await addFeatures({ url: layer, features: BAD_OF_TWO as never, rollbackOnFailure: true });
      assert.deepEqual(
        (added.addResults as AddResult[]).map((result) => [
          result.success,
          result.error?.code,
          result.objectId,
        ]),
        [
          [false, 1003, undefined],
          [false, 1000, undefined],
        ],
      );
      assert.deepEqual(await incidents(), []);
    });

    it('with rollbackOnFailure false, the good feature of two is stored', async () => {
      const added = await addFeatures({
        url: layer,
        features: BAD_OF_TWO as never,
        rollbackOnFailure: false,
      });
      // Results come in the order of the features sent, which is what lets a caller match them up
      // when one has no id.
      const [good, bad] = added.addResults as AddResult[];
      assert.equal(good!.success, true);
      assert.equal(bad!.success, false);
      assert.equal(bad!.error?.code, 1000);
      const stored = await incidents();
      // Compares the list of ids and not just its length, so the stored feature has to be the one
      // whose id was handed out.
      assert.deepEqual(
        stored.map((incident) => incident.objectId),
        [good!.objectId],
      );
      assert.equal(stored[0]!.encoding, 'urlencoded');
      assert.equal(stored[0]!.parameters['rollbackOnFailure'], 'false');
    });

    // Takes the attachment the whole way: upload, listing and download, each through the id the
    // step before gave back.
    it('attaches a named image/jpg file and gives back its info and the very same bytes', async () => {
      const objectId = (await addFeatures({ url: layer, features: [REPORT] })).addResults[0]!.objectId;
      const photo = new File([PHOTO], '5_3_2024 9_7_3.jpg', { type: 'image/jpg' });
      const attached = await addAttachment({ url: layer, featureId: objectId, attachment: photo });
      assert.equal(attached.addAttachmentResult.success, true);
      const attachmentId = attached.addAttachmentResult.objectId;
      assert.ok(Number.isInteger(attachmentId) && attachmentId > 0);

      const { attachmentInfos } = await getAttachments({ url: layer, featureId: objectId });
      assert.equal(attachmentInfos.length, 1);
      const [info] = attachmentInfos;
      // Picks out four properties, so others in the answer make no difference. The size is 260:
      // four opening bytes and then the 256 byte values.
      assert.deepEqual(
        { id: info!.id, name: info!.name, contentType: info!.contentType, size: info!.size },
        { id: attachmentId, name: '5_3_2024 9_7_3.jpg', contentType: 'image/jpg', size: PHOTO.length },
      );
      const download = await fetch(`${layer}/${objectId}/attachments/${attachmentId}`);
      assert.equal(download.headers.get('content-type'), 'image/jpg');
      // Since PHOTO contains every byte value, a route that treated the file as text at some point
      // would return other bytes and fail.
      assert.deepEqual(Buffer.from(await download.arrayBuffer()), PHOTO);
    });

    // The layer reports a refused request in the body under HTTP 200. The client finds the error
    // object there and throws, so the code checked is the one in the body and not the HTTP status.
    it("raises ArcGIS's error for a refused request, with its code", async () => {
      await assert.rejects(queryFeatures({ url: layer, where: "COGNOM = 'x'" }), (error: unknown) => {
        assert.ok(error instanceof ArcGISRequestError);
        assert.equal(error.code, 400);
        assert.match(error.message, /Unable to complete operation/);
        // assert.rejects accepts a validation function if it returns true. Without this line the
        // test would fail even with the right error.
        return true;
      });
    });
  });

  describe('on the wire, as the app sends', () => {
    it('takes the four multipart parts, keeps the accented name as UTF-8 and records what came', async () => {
      // Turned into text here and passed on as a string, so the same text can be compared with
      // what the server recorded.
      const featuresText = JSON.stringify([REPORT]);
      const response = await post('/addFeatures', appForm(featuresText), { origin: 'http://localhost:8100' });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain; charset=utf-8/);
      const text = await response.text();
      // Pins the line breaks and the two-blank indent of pjson, which a parsed comparison could
      // not see.
      assert.match(text, /^\{\n {2}"addResults": \[\n/, 'pjson is indented');
      const [result] = (JSON.parse(text) as { addResults: AddResult[] }).addResults;
      assert.equal(result!.success, true);

      // Takes the first incident and collects the rest, so the next assertion proves that one
      // request stored exactly one feature.
      const [incident, ...more] = await incidents();
      assert.deepEqual(more, []);
      assert.equal(incident!.objectId, result!.objectId);
      assert.equal(incident!.globalId, result!.globalId);
      assert.deepEqual(incident!.geometry, REPORT.geometry);
      assert.deepEqual(incident!.attributes, REPORT.attributes);
      assert.equal(incident!.attributes['USUARI'], 'Núria Bofill i Ça');
      assert.equal(incident!.encoding, 'multipart');
      // The name features is listed here but missing from the parameters checked next, as its
      // value is kept apart in featuresText.
      assert.deepEqual(incident!.parameterNames, ['features', 'gdbVersion', 'rollbackOnFailure', 'f']);
      assert.deepEqual(incident!.parameters, {
        gdbVersion: 'SDE.DEFAULT',
        rollbackOnFailure: 'true',
        f: 'pjson',
      });
      assert.equal(incident!.featuresText, featuresText);
      // Allows a minute either way, enough to show that the time belongs to this request without
      // depending on how fast the test runs.
      assert.ok(Math.abs(Date.parse(incident!.receivedAt) - Date.now()) < 60_000);
      assert.deepEqual(incident!.attachments, []);
    });

    it('reads the name from raw UTF-8 bytes of a part without a content type, as a browser sends it', async () => {
      // The dashes in this value are part of the boundary itself. In the body each delimiter puts
      // two more in front, and the closing one adds two at the end, as multipart requires.
      const boundary = '----brisola';
      const featuresText = JSON.stringify([{ ...REPORT, attributes: { USUARI: 'Jòrdi Ñúñez' } }]);
      // Written out by hand so the exact bytes are known: a blank line ends the headers of a part,
      // and no part states a charset. A server that fell back on Latin-1 would turn the ò of Jòrdi
      // into two characters.
      const body = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="features"\r\n\r\n${featuresText}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="f"\r\n\r\njson\r\n--${boundary}--\r\n`,
        'utf8',
      );
      const response = await fetch(`${layer}/addFeatures`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
      assert.equal(((await json(response))['addResults'] as AddResult[])[0]!.success, true);
      const [incident] = await incidents();
      assert.equal(incident!.attributes['USUARI'], 'Jòrdi Ñúñez');
      assert.equal(incident!.featuresText, featuresText);
    });

    // The description holds a plus, an ampersand and a percent sign, all with a meaning of their
    // own in a form body. They travel as %2B, %26 and %25. Decoding once restores them, while a
    // second pass would turn the plus into a blank.
    it('takes a form-encoded body too, decoded as forms are', async () => {
      const features = JSON.stringify([{ ...REPORT, attributes: { DESCRIPCIO: 'Forat + esvoranc & 50%' } }]);
      const body = `f=json&features=${encodeURIComponent(features)}&rollbackOnFailure=false&unknownThing=1`;
      const response = await fetch(`${layer}/addFeatures`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const text = await response.text();
      assert.doesNotMatch(text, /\n/, 'json is compact');
      assert.equal((JSON.parse(text) as { addResults: AddResult[] }).addResults[0]!.success, true);
      const [incident] = await incidents();
      assert.equal(incident!.encoding, 'urlencoded');
      assert.deepEqual(incident!.parameterNames, ['f', 'features', 'rollbackOnFailure', 'unknownThing']);
      // The unknown parameter is listed by name above, but its value is not kept.
      assert.deepEqual(incident!.parameters, { f: 'json', rollbackOnFailure: 'false' });
      assert.equal(incident!.attributes['DESCRIPCIO'], 'Forat + esvoranc & 50%');
      assert.equal(incident!.featuresText, features);
    });

    it('keeps an upload as sent and records its parts in order', async () => {
      // An attachment needs an existing feature, so one is stored first and its id goes into the
      // path.
      const objectId = await addOne();
      const response = await post(
        `/${objectId}/addAttachment`,
        photoForm(PHOTO, 'Fotografia 5_3_2024 9_7_3.jpg'),
        {
          origin: 'http://localhost:8100',
        },
      );
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      const result = (await json(response))['addAttachmentResult'] as AddResult;
      assert.equal(result.success, true);
      assert.match(String(result.globalId), GLOBAL_ID);

      const [incident] = await incidents();
      const [attachment, ...more] = incident!.attachments;
      assert.deepEqual(more, []);
      // The global id and the time differ from run to run, so they are blanked out. Strict
      // equality tells a key set to undefined from a missing one, so the expected object has to
      // carry both keys as well.
      assert.deepEqual(
        { ...attachment!, globalId: undefined, receivedAt: undefined },
        {
          id: result.objectId,
          globalId: undefined,
          name: 'Fotografia 5_3_2024 9_7_3.jpg',
          contentType: 'image/jpg',
          size: PHOTO.length,
          parameterNames: ['gdbVersion', 'returnEditMoment', 'f', 'attachment'],
          parameters: { gdbVersion: 'SDE.DEFAULT', returnEditMoment: 'false', f: 'pjson' },
          receivedAt: undefined,
        },
      );
      const download = await fetch(`${layer}/${objectId}/attachments/${result.objectId}`);
      assert.equal(download.headers.get('content-type'), 'image/jpg');
      assert.deepEqual(Buffer.from(await download.arrayBuffer()), PHOTO);
    });

    // The stored file is a page whose script would call the control endpoint if it ran under this
    // origin. It is still returned with its own type and bytes; the response headers are what
    // restrain the browser.
    it('serves a stored file so that it can never run as a page of this origin', async () => {
      const objectId = await addOne();
      const page = Buffer.from('<script>fetch("/__standin/reset",{method:"POST"})</script>');
      const result = (
        await json(await post(`/${objectId}/addAttachment`, photoForm(page, 'x.html', 'text/html')))
      )['addAttachmentResult'] as AddResult;
      const download = await fetch(`${layer}/${objectId}/attachments/${result.objectId}`);
      assert.equal(download.headers.get('content-type'), 'text/html');
      // The sandbox directive gives the document an origin of its own and blocks its scripts. The
      // nosniff header checked next keeps a browser from guessing a type other than the declared
      // one.
      assert.equal(download.headers.get('content-security-policy'), 'sandbox');
      assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await download.arrayBuffer()), page);
    });

    it('hands out object ids that only grow, also after the layer is emptied', async () => {
      const first = await addOne();
      const second = await addOne();
      assert.ok(second > first);
      // Emptying the table is the case that matters: a plain SQLite row id would begin at 1 again
      // in an empty table, and a client holding an old id would then reach a different report.
      await fetch(`${h.origin}/__standin/incidents`, { method: 'DELETE' });
      assert.deepEqual(await incidents(), []);
      const third = await addOne();
      assert.ok(third > second, `${third} after ${second}`);
    });

    // Sends the OPTIONS request a browser makes before posting across origins. No feature has been
    // stored, so the preflight for feature 1 has to pass without looking for it.
    it('lets the app post from its own origin: preflights pass and answers carry CORS', async () => {
      for (const path of ['/addFeatures', '/1/addAttachment', '/query']) {
        const preflight = await fetch(layer + path, {
          method: 'OPTIONS',
          headers: {
            origin: 'http://localhost:8100',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        assert.equal(preflight.status, 204, path);
        assert.equal(preflight.headers.get('access-control-allow-origin'), '*', path);
        assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/, path);
      }
      // The layer is empty, so this upload is for a feature that does not exist. The header has to
      // be on that answer too, or the browser would hide its content from the app.
      const refused = await post('/99999/addAttachment', photoForm(), { origin: 'http://localhost:8100' });
      assert.equal(refused.headers.get('access-control-allow-origin'), '*');
    });
  });

  describe('formats', () => {
    // A null means that no f is sent, which gives an HTML page with the JSON inside. The
    // upper-case row shows that case makes no difference. The type patterns are anchored at both
    // ends, so an extra content type parameter would fail them.
    const FORMATS: [f: string | null, type: RegExp, looks: RegExp][] = [
      ['json', /^application\/json; charset=utf-8$/, /^\{"currentVersion":/],
      ['pjson', /^text\/plain; charset=utf-8$/, /^\{\n {2}"currentVersion": /],
      ['PJSON', /^text\/plain; charset=utf-8$/, /^\{\n {2}"currentVersion": /],
      [null, /^text\/html; charset=utf-8$/, /^<!DOCTYPE html>[\s\S]*"geometryType": "esriGeometryPoint"/],
    ];
    for (const [f, type, looks] of FORMATS) {
      it(`answers the layer for f=${f ?? '(none)'} in its format`, async () => {
        const response = await fetch(`${layer}${f === null ? '' : `?f=${f}`}`);
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', type);
        assert.match(await response.text(), looks);
      });
    }

    // The format is checked before the edit. If it were checked while writing the answer, the
    // report would be stored although the caller was told of an error.
    it('refuses a format it cannot write, before doing anything', async () => {
      const response = await post('/addFeatures', appForm([REPORT], 'geojson'));
      const body = await json(response);
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal((body['error'] as { code: number }).code, 400);
      assert.match(JSON.stringify(body), /geojson/);
      assert.deepEqual(await incidents(), []);
    });

    it('answers the service root with its one layer', async () => {
      // Removing the final '/0' turns the address of the layer into that of the service containing
      // it.
      const body = await json(await fetch(`${h.origin}${LAYER.replace(/\/0$/, '')}?f=json`));
      assert.deepEqual(body['spatialReference'], { wkid: 27563, latestWkid: 27563 });
      assert.deepEqual(
        (body['layers'] as { id: number; geometryType: string }[]).map((l) => [l.id, l.geometryType]),
        [[0, 'esriGeometryPoint']],
      );
    });
  });

  describe('refusals of a whole request', () => {
    // A body of this type makes fetch send the fields form-encoded, so these rows reach the other
    // of the two body readers.
    const urlencoded = (fields: Record<string, string>) => new URLSearchParams(fields);
    // Each row holds a function, as the server's address is not known when the table is built. The
    // detail pattern ties the refusal to its cause, since most rows share the code 400. The two
    // deep rows are assembled as text, 100,000 levels against the 64 that the message gives as the
    // limit.
    const WHOLE: [what: string, send: () => Promise<Response>, code: number, detail: RegExp][] = [
      ['no features', () => post('/addFeatures', urlencoded({ f: 'json' })), 400, /features/],
      [
        'features that are not JSON',
        () => post('/addFeatures', appForm('[{"geometry":', 'json')),
        400,
        /invalid/,
      ],
      ['features that are not an array', () => post('/addFeatures', appForm(REPORT, 'json')), 400, /array/],
      [
        'features nested 100,000 arrays deep',
        () => post('/addFeatures', appForm(`[${'['.repeat(100_000)}${']'.repeat(100_000)}]`, 'json')),
        400,
        /nested deeper than 64/,
      ],
      [
        'attributes nested 100,000 objects deep',
        () =>
          post(
            '/addFeatures',
            appForm(
              `[{"geometry":{"x":1,"y":2},"attributes":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}]`,
              'json',
            ),
          ),
        400,
        /nested deeper than 64/,
      ],
      [
        'a version the geodatabase lacks',
        () =>
          post(
            '/addFeatures',
            urlencoded({ features: JSON.stringify([REPORT]), gdbVersion: 'SDE.DEFUALT', f: 'json' }),
          ),
        400,
        /SDE\.DEFUALT/,
      ],
      [
        'an edit by GET',
        () => fetch(`${layer}/addFeatures?f=json&features=${encodeURIComponent(JSON.stringify([REPORT]))}`),
        405,
        /POST/,
      ],
      [
        'features sent as a file part',
        () => {
          // A Blob becomes a file part even though its content is the valid JSON text of a report.
          // The refusal is therefore about the way it was sent and not about the features.
          const form = new FormData();
          form.append('features', new Blob([JSON.stringify([REPORT])], { type: 'application/json' }), 'blob');
          form.append('f', 'json');
          return post('/addFeatures', form);
        },
        400,
        /file part/,
      ],
      [
        'a multipart body cut short',
        () =>
          fetch(`${layer}/addFeatures?f=json`, {
            method: 'POST',
            headers: { 'content-type': 'multipart/form-data; boundary=cut' },
            body: '--cut\r\nContent-Disposition: form-data; name="features"\r\n\r\n[{"geom',
          }),
        400,
        /form data could not be read/,
      ],
      [
        'a body of another kind',
        () =>
          fetch(`${layer}/addFeatures?f=json`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ features: [REPORT] }),
          }),
        400,
        /features/,
      ],
    ];
    for (const [what, send, code, detail] of WHOLE) {
      it(`answers ${what} with HTTP 200 and an error object, storing nothing`, async () => {
        const response = await send();
        // The HTTP status stays 200 for all rows, including the edit by GET, whose 405 appears
        // just in the body. A caller that looked at the status alone would take these refusals for
        // successes.
        assert.equal(response.status, 200);
        const body = await json(response);
        // With error as the sole key, there can be no addResults beside it that a caller might
        // read as a partial success.
        assert.deepEqual(Object.keys(body), ['error']);
        const error = body['error'] as { code: number; message: string; details: string[] };
        assert.equal(error.code, code);
        assert.equal(typeof error.message, 'string');
        assert.ok(Array.isArray(error.details));
        assert.match(error.details.join(' '), detail);
        assert.deepEqual(await incidents(), []);
      });
    }

    // An empty array is a valid request with nothing to do, unlike a missing features parameter,
    // which the table above expects to be refused.
    it('answers an empty features array with no results', async () => {
      assert.deepEqual(await json(await post('/addFeatures', appForm([], 'json'))), { addResults: [] });
    });

    // Uses the right name for the part but gives it a string, so it carries no file name and does
    // not count as a file.
    const withoutFile = () => {
      const form = new FormData();
      form.append('f', 'json');
      form.append('attachment', 'not a file');
      return form;
    };
    // The large file is 10 * 1024 * 1024 + 1 = 10,485,761 bytes, one over the limit for a file. It
    // still fits in the 11,534,336 bytes allowed for a whole body, so the refusal comes from the
    // file limit. The last row ignores the id it is given, as its path has none.
    const UPLOADS: [what: string, send: (objectId: number) => Promise<Response>, detail: RegExp][] = [
      ['no attachment part', (id) => post(`/${id}/addAttachment`, urlencoded({ f: 'json' })), /attachment/],
      [
        'an attachment that is text, not a file',
        (id) => post(`/${id}/addAttachment`, withoutFile()),
        /attachment/,
      ],
      [
        'a file over 10 MB',
        (id) => post(`/${id}/addAttachment`, photoForm(Buffer.alloc(10 * 1024 * 1024 + 1, 7))),
        /larger than 10485760 bytes/,
      ],
      [
        'an upload by id',
        (id) => post(`/${id}/addAttachment`, urlencoded({ uploadId: '{1234}', f: 'json' })),
        /upload/,
      ],
      ['an object id that is not a number', () => post('/abc/addAttachment', photoForm()), /Invalid URL/],
    ];
    for (const [what, send, detail] of UPLOADS) {
      it(`refuses an upload with ${what}, storing nothing`, async () => {
        const objectId = await addOne();
        const body = await json(await send(objectId));
        assert.equal((body['error'] as { code: number }).code, 400);
        assert.match((body['error'] as { details: string[] }).details.join(' '), detail);
        // Reading the first incident also shows that the feature itself outlived the refused
        // upload.
        assert.deepEqual((await incidents())[0]!.attachments, []);
      });
    }

    // Together with the refusal of one byte more, this fixes the limit as inclusive: 10,485,760
    // bytes pass.
    it('takes a file of exactly 10 MB', async () => {
      const objectId = await addOne();
      const big = Buffer.alloc(10 * 1024 * 1024, 7);
      const body = await json(await post(`/${objectId}/addAttachment`, photoForm(big)));
      assert.equal((body['addAttachmentResult'] as AddResult).success, true);
      assert.equal((await incidents())[0]!.attachments[0]!.size, big.length);
    });

    // On the writing side a missing feature is the failure of one item, reported inside
    // addAttachmentResult. The reading side, in the next test, answers the same situation with an
    // error object.
    it('answers an upload for a feature that does not exist with success false', async () => {
      const body = await json(await post('/424242/addAttachment', photoForm()));
      const result = body['addAttachmentResult'] as AddResult;
      assert.equal(result.success, false);
      assert.equal(typeof result.error?.code, 'number');
      assert.equal(typeof result.error?.description, 'string');
    });

    it('answers unknown features and attachments on the reading side with an error object', async () => {
      const objectId = await addOne();
      // The second path asks for a download and names no format, yet its refusal has to be JSON,
      // as the helper would throw on a page of HTML.
      for (const path of ['/424242/attachments?f=json', `/${objectId}/attachments/424242`]) {
        const body = await json(await fetch(layer + path));
        assert.equal((body['error'] as { code: number }).code, 404, path);
      }
      // A feature that exists without attachments gives an empty list, which keeps it apart from
      // the 404 of an unknown feature.
      assert.deepEqual(await json(await fetch(`${layer}/${objectId}/attachments?f=json`)), {
        attachmentInfos: [],
      });
    });
  });

  describe('what one request may add, and reading it back', () => {
    // One answer of the control listing. A reader takes a feature's text from the incident itself
    // or, if it is absent there, from sharedFeaturesTexts under the incident's requestId.
    interface Page {
      incidents: Incident[];
      sharedFeaturesTexts: Record<string, string>;
      /**
       * Value to send as after for the following page, or null on the last one.
       */
      next: number | null;
    }
    /** Every page from the first, with the size of its answer. */
    const allPages = async (limit?: number): Promise<{ page: Page; bytes: number }[]> => {
      const pages = [];
      // Starts below the first object id, which is above zero, and from then on uses the next
      // value of each page. The loop ends when a page gives null, so the listing has to reach one.
      let after = 0;
      for (;;) {
        const query = new URLSearchParams({
          after: String(after),
          ...(limit ? { limit: String(limit) } : {}),
        });
        const text = await (await fetch(`${h.origin}/__standin/incidents?${query}`)).text();
        const page = JSON.parse(text) as Page;
        // The length counts UTF-16 units, so an accented letter counts as one. For these nearly
        // ASCII texts that is close enough to the size in bytes for the limits checked below.
        pages.push({ page, bytes: text.length });
        if (page.next === null) return pages;
        after = page.next;
      }
    };
    /** A features text made large by blanks, which JSON allows between tokens. */
    const padded = (features: unknown[], bytes: number) => {
      // Slips the blanks in before the closing bracket, so the parsed features stay the same. For
      // '[1]' and 10 it gives '[1', seven blanks and ']', 10 characters in all. A text already as
      // long as asked gets no blanks.
      const text = JSON.stringify(features);
      return `${text.slice(0, -1)}${' '.repeat(Math.max(0, bytes - text.length))}]`;
    };

    it('reads a request of many large features back in pages, its text once a page, not once a feature', async () => {
      // A single request of 250 reports with a text of 921,600 characters. The text is kept in a
      // variable because the pages must return it unchanged, blanks included.
      const featuresText = padded(Array(250).fill(REPORT), 900 * 1024);
      const added = await json(await post('/addFeatures', appForm(featuresText)));
      const ids = (added['addResults'] as AddResult[]).map((result) => result.objectId);

      const pages = await allPages();
      assert.deepEqual(
        pages.map(({ page }) => page.incidents.length),
        [100, 100, 50],
      );
      // Laying the pages end to end has to give the ids of the answer in their order, which rules
      // out a feature repeated or skipped where two pages meet.
      assert.deepEqual(
        pages.flatMap(({ page }) => page.incidents.map((incident) => incident.objectId)),
        ids,
      );
      for (const { page, bytes } of pages) {
        // The set reduces the page's request ids to the distinct ones. As all features came
        // together there must be one, and the shared text is then looked up under it.
        const [requestId, ...others] = new Set(page.incidents.map((incident) => incident.requestId));
        assert.deepEqual(others, []);
        assert.deepEqual(page.sharedFeaturesTexts, { [String(requestId)]: featuresText });
        assert.ok(page.incidents.every((incident) => incident.featuresText === undefined));
        // Repeating the text for each of the 100 features would answer some 90 MB.
        assert.ok(bytes < 1.5 * 1024 * 1024, `a page of ${bytes} bytes`);
      }
      // The same features with a limit of 120 split into 120, 120 and 10, so the limit replaces
      // the usual hundred.
      assert.deepEqual(
        (await allPages(120)).map(({ page }) => page.incidents.length),
        [120, 120, 10],
      );
    });

    it('ends a page of large one-feature requests early, each text inline, none lost', async () => {
      // Each text is one character longer than the one before, from 921,600 to 921,605. All six
      // are therefore different, and a lost, repeated or swapped text shows in the comparison.
      const texts = Array.from({ length: 6 }, (_, i) => padded([REPORT], 900 * 1024 + i));
      for (const text of texts) await post('/addFeatures', appForm(text));
      const pages = await allPages();
      // Six incidents are far fewer than the hundred a page may hold, so it is the size of their
      // texts that has to end the page.
      assert.ok(pages.length > 1, 'more than one page');
      assert.deepEqual(
        pages.flatMap(({ page }) => page.incidents.map((incident) => incident.featuresText)),
        texts,
      );
      for (const { page, bytes } of pages) {
        // Each request brought one feature, so each text travels with its incident and none is
        // shared.
        assert.deepEqual(page.sharedFeaturesTexts, {});
        assert.ok(bytes < 6 * 1024 * 1024, `a page of ${bytes} bytes`);
      }
    });

    it('takes 1,000 features in one request and refuses 1,001 whole, storing nothing', async () => {
      const many = await json(await post('/addFeatures', appForm(Array(1000).fill(REPORT), 'json')));
      assert.equal((many['addResults'] as AddResult[]).filter((result) => result.success).length, 1000);
      // Clears the thousand features just stored, so the empty list at the end speaks for the
      // second request alone.
      await fetch(`${h.origin}/__standin/incidents`, { method: 'DELETE' });

      const tooMany = await json(await post('/addFeatures', appForm(Array(1001).fill(REPORT), 'json')));
      assert.deepEqual(Object.keys(tooMany), ['error']);
      assert.match(
        (tooMany['error'] as { details: string[] }).details.join(' '),
        /1001 features.*at most 1000/,
      );
      assert.deepEqual(await incidents(), []);
    });

    // The control listing answers a bad parameter with a real HTTP 400 and a message, unlike the
    // layer, which wraps its refusals in HTTP 200.
    for (const query of ['after=-1', 'after=abc', 'limit=0', 'limit=1001', 'limit=2.5']) {
      it(`refuses a page asked as ${query}`, async () => {
        const response = await fetch(`${h.origin}/__standin/incidents?${query}`);
        assert.equal(response.status, 400);
        assert.match(((await response.json()) as { message: string }).message, /whole number/);
      });
    }

    /** The app's upload with parts the layer does not know, some larger than any part it keeps. */
    const withExtras = (extras: number, size: number) => {
      const form = new FormData();
      // The unknown parts go in front of the app's own, so the server has to read past them before
      // it reaches the file.
      for (let i = 0; i < extras; i++) form.append(`extra${i}`, 'x'.repeat(size));
      // Iterating a form yields File objects for its file parts, and appending one of those again
      // keeps its name and type.
      for (const [name, value] of photoForm()) form.append(name, value);
      form.append('extraFile', new Blob([Buffer.alloc(1000, 1)]), 'extra.bin');
      return form;
    };

    it('answers an upload carrying unknown parts, keeping none of them', async () => {
      const objectId = await addOne();
      // Three parts of 2 MiB make about 6 MiB, within the limit for a body, so the upload has to
      // succeed and the extras simply be dropped.
      const body = await json(await post(`/${objectId}/addAttachment`, withExtras(3, 2 * 1024 * 1024)));
      assert.equal((body['addAttachmentResult'] as AddResult).success, true);
      const [attachment] = (await incidents())[0]!.attachments;
      assert.deepEqual(attachment!.parameters, {
        gdbVersion: 'SDE.DEFAULT',
        returnEditMoment: 'false',
        f: 'pjson',
      });
      // Names are recorded for all parts in their order, the dropped ones too, so a maintainer can
      // still see what a client sent.
      assert.deepEqual(attachment!.parameterNames, [
        'extra0',
        'extra1',
        'extra2',
        'gdbVersion',
        'returnEditMoment',
        'f',
        'attachment',
        'extraFile',
      ]);
      assert.equal(attachment!.size, PHOTO.length);
      // Measures the table itself, since the listing could leave out text that was nevertheless
      // stored. Had the extras been kept, the sum would be in the millions, while the photo takes
      // 260 bytes.
      const stored = h.standIns.db
        .prepare('SELECT SUM(LENGTH(parameters)) + SUM(LENGTH(data)) AS bytes FROM gis_attachments')
        .get() as { bytes: number };
      assert.ok(stored.bytes < 2000, `${stored.bytes} bytes stored`);
    });

    // Twelve parts of 1 MiB make more than 12,582,912 bytes against a limit of 11,534,336. The
    // first row can be refused by its declared length. The second declares none, so the server has
    // to count the bytes as they arrive.
    const LARGE: [how: string, send: (objectId: number) => Promise<Response>][] = [
      ['declaring its length', (objectId) => post(`/${objectId}/addAttachment`, withExtras(12, 1024 * 1024))],
      [
        'in chunks of unknown length',
        async (objectId) => {
          // The Response serves as an encoder that turns the form into a stream. Its content type
          // has to be passed on, as it carries the boundary chosen for this body. Fetch demands
          // duplex 'half' for a stream, a property the cast keeps the compiler from questioning.
          const encoded = new Response(withExtras(12, 1024 * 1024));
          return fetch(`${layer}/${objectId}/addAttachment`, {
            method: 'POST',
            headers: { 'content-type': encoded.headers.get('content-type')! },
            body: encoded.body,
            duplex: 'half',
          } as RequestInit);
        },
      ],
    ];
    for (const [how, send] of LARGE) {
      it(`refuses a body over 11 MiB ${how} with an error object, storing nothing`, async () => {
        const objectId = await addOne();
        const response = await send(objectId);
        // The sender has to get a complete answer even though its body was refused, and not just a
        // dropped connection.
        assert.equal(response.status, 200);
        const body = await json(response);
        assert.equal((body['error'] as { code: number }).code, 400);
        assert.match(
          (body['error'] as { details: string[] }).details.join(' '),
          /larger than 11534336 bytes/,
        );
        assert.deepEqual((await incidents())[0]!.attachments, []);
        // An ordinary upload to the same feature must work straight afterwards, which shows that
        // the refused body left nothing behind that blocks the next one.
        assert.equal(
          (
            (await json(await post(`/${objectId}/addAttachment`, photoForm())))[
              'addAttachmentResult'
            ] as AddResult
          ).success,
          true,
        );
      });
    }
  });

  describe('query', () => {
    let ids: number[];
    // Adds four reports after the outer hook has emptied the layer. Their ids grow but need not
    // start at 1. Each has a point of its own: the second, n = 1, lies at 640001, -35001.
    beforeEach(async () => {
      ids = [];
      for (let n = 0; n < 4; n++)
        ids.push(await addOne({ ...REPORT, geometry: { x: 640000 + n, y: -35000 - n } }));
    });
    // A clause of many terms goes in the body, as a URL that long is past the header limit.
    const query = async (parameters: Record<string, string>) => {
      // The given parameters come after f and could override it. The length is measured on the
      // encoded text, as that is what would stand in the URL.
      const asked = new URLSearchParams({ f: 'json', ...parameters });
      return json(
        asked.toString().length > 4000 ? await post('/query', asked) : await fetch(`${layer}/query?${asked}`),
      );
    };
    // Keeps the order of the answer, so a comparison checks the sorting as well as the selection.
    // If the query is refused there are no features and this throws, which fails the test.
    const selected = async (parameters: Record<string, string>) =>
      ((await query(parameters))['features'] as { attributes: { OBJECTID: number } }[]).map(
        (feature) => feature.attributes.OBJECTID,
      );

    // Both columns are functions because the ids exist only once the hook has run. The rows ending
    // in OR 1=1 select everything, which they could not if the condition before it were applied to
    // the whole clause. Inside a text a quote is written twice, as in 'O''Brien'. The last row has
    // 1 + 199 = 200 terms, the largest number accepted.
    const CLAUSES: [where: (ids: number[]) => string, picks: (ids: number[]) => number[]][] = [
      [() => '1=1', (ids) => ids],
      [() => ' 1 = 1 ', (ids) => ids],
      [() => '1=0', () => []],
      [(ids) => `OBJECTID = ${ids[2]}`, (ids) => [ids[2]!]],
      [(ids) => `objectid=${ids[2]}`, (ids) => [ids[2]!]],
      [(ids) => `OBJECTID > ${ids[1]}`, (ids) => ids.slice(2)],
      [(ids) => `OBJECTID <= ${ids[1]}`, (ids) => ids.slice(0, 2)],
      [(ids) => `OBJECTID <> ${ids[0]}`, (ids) => ids.slice(1)],
      [(ids) => `OBJECTID IN (${ids[0]}, ${ids[3]})`, (ids) => [ids[0]!, ids[3]!]],
      [(ids) => `OBJECTID IN (${ids[0]})`, (ids) => [ids[0]!]],
      [(ids) => `OBJECTID NOT IN (${ids[0]},${ids[3]})`, (ids) => [ids[1]!, ids[2]!]],
      [(ids) => `OBJECTID = ${ids[0]} OR 1=1`, (ids) => ids],
      [(ids) => `OBJECTID IN (${ids[1]}) OR 1=1`, (ids) => ids],
      [(ids) => `OBJECTID BETWEEN ${ids[1]} AND ${ids[2]}`, (ids) => [ids[1]!, ids[2]!]],
      [(ids) => `NOT (OBJECTID BETWEEN ${ids[1]} AND ${ids[2]})`, (ids) => [ids[0]!, ids[3]!]],
      [(ids) => `OBJECTID < ${ids[1]} OR (OBJECTID > ${ids[2]} AND 1=1)`, (ids) => [ids[0]!, ids[3]!]],
      [() => "USUARI = 'Joan'", () => []],
      [() => `usuari = '${REPORT.attributes.USUARI}'`, (ids) => ids],
      [
        () => "DESCRIPCIO = 'Fanal trencat davant del número 5' AND EMAIL = 'nuria@example.cat'",
        (ids) => ids,
      ],
      [() => "EMAIL IN ('x@example.cat', 'nuria@example.cat')", (ids) => ids],
      [() => "USUARI = 'O''Brien' OR TELF IS NULL", () => []],
      [() => 'DATA_OBERTURA IS NOT NULL', (ids) => ids],
      [() => `DATA_OBERTURA = ${REPORT.attributes.DATA_OBERTURA}`, (ids) => ids],
      // 1709626023000 is 2024-03-05 08:07:03 UTC, the time zone the layer keeps its dates in.
      [
        () => "DATA_OBERTURA BETWEEN TIMESTAMP '2024-03-05 08:07:02' AND TIMESTAMP '2024-03-05 08:07:04'",
        (ids) => ids,
      ],
      [() => "DATA_OBERTURA >= TIMESTAMP '2024-03-05 08:07:03.001'", () => []],
      [() => "DATA_OBERTURA > DATE '2024-03-05' AND DATA_OBERTURA < DATE '2024-03-06'", (ids) => ids],
      [() => "DATA_OBERTURA < DATE '0100-01-01'", () => []],
      [(ids) => `OBJECTID = ${ids[1]}${' AND 1=1'.repeat(199)}`, (ids) => [ids[1]!]],
    ];
    for (const [where, picks] of CLAUSES) {
      // The title is made at registration, before real ids exist, so the clause is written with 1
      // to 4 in their place.
      it(`selects by where=${where([1, 2, 3, 4])} (with ids 1–4)`, async () => {
        assert.deepEqual(await selected({ where: where(ids), outFields: 'OBJECTID' }), picks(ids));
      });
    }

    // All of these must be turned down by the reading of the clause, with the same answer. They
    // cover statements and comments added at the end, broken lists and brackets, values of the
    // wrong type, unknown fields, a day that does not exist (30 February), unsupported forms such
    // as LIKE and subqueries, and nesting a thousand deep. The row with 200 repeats has 201 terms,
    // one more than the longest clause accepted above.
    const REFUSED = [
      '1=1; DROP TABLE gis_features',
      '1=1 --',
      "OBJECTID = '1'",
      'OBJECTID IN (1,',
      'OBJECTID IN ()',
      'OBJECTID = 1)',
      'OBJECTID == 1',
      'OBJECTID = 1.5',
      "COGNOM = 'Soler'",
      'USUARI = 5',
      "USUARI = 'Joan",
      "USUARI = 'Joan' OR",
      "USUARI LIKE 'J%'",
      'USUARI = EMAIL',
      "DATA_OBERTURA = '2024-03-05'",
      "DATA_OBERTURA > TIMESTAMP '2024-02-30 00:00:00'",
      'OBJECTID NOT NULL',
      '1=1/*',
      'OBJECTID > (SELECT 1)',
      'OBJECTID',
      'EXISTS (SELECT * FROM gis_features)',
      `${'('.repeat(1000)}1=1${')'.repeat(1000)}`,
      `${'NOT '.repeat(1000)}1=1`,
      // Past what SQLite takes in one expression, though within 1,000 values.
      Array.from({ length: 999 }, (_, i) => `OBJECTID = ${i}`).join(' OR '),
      // Constants are terms too.
      `OBJECTID > 0${' AND 1=1'.repeat(200)}`,
      "DATA_OBERTURA > DATE '0000-12-31'",
    ];
    for (const where of REFUSED) {
      // The title is cut to 60 characters, as some clauses run to thousands.
      it(`refuses where=${where.slice(0, 60)}, and the layer is untouched`, async () => {
        const body = await query({ where, outFields: '*' });
        assert.deepEqual(body, {
          error: {
            code: 400,
            message: 'Unable to complete operation.',
            details: ["'where' parameter is invalid"],
          },
        });
        // Asking for everything afterwards shows that the four features are still there, in their
        // order.
        assert.deepEqual(await selected({ where: '1=1' }), ids);
      });
    }

    // Both conditions have to hold. The object ids allow the first, second and fourth feature, and
    // the clause then removes the first, which leaves two.
    it('combines objectIds with where, and picks the output fields and geometry asked for', async () => {
      const body = await query({
        objectIds: `${ids[0]},${ids[1]},${ids[3]}`,
        where: `OBJECTID > ${ids[0]}`,
        outFields: 'usuari,DATA_OBERTURA',
        returnGeometry: 'false',
      });
      // Fields come in the order requested and in the layer's spelling, although one was asked for
      // in lower case.
      assert.deepEqual(
        (body['fields'] as { name: string }[]).map((field) => field.name),
        ['USUARI', 'DATA_OBERTURA'],
      );
      // With returnGeometry false the geometry key is absent altogether; strict equality would
      // notice one set to null.
      assert.deepEqual(body['features'], [
        { attributes: { USUARI: REPORT.attributes.USUARI, DATA_OBERTURA: REPORT.attributes.DATA_OBERTURA } },
        { attributes: { USUARI: REPORT.attributes.USUARI, DATA_OBERTURA: REPORT.attributes.DATA_OBERTURA } },
      ]);
    });

    it('lists ids only when asked', async () => {
      assert.deepEqual(await query({ where: '1=1', returnIdsOnly: 'true' }), {
        objectIdFieldName: 'OBJECTID',
        objectIds: ids,
      });
    });

    // The first row has an outFields but nothing that selects features, which is refused instead
    // of being taken as a request for all of them.
    const ODD: [what: string, parameters: Record<string, string>, detail: string][] = [
      ['neither where nor objectIds', { outFields: '*' }, "Give 'where' or 'objectIds'."],
      ['objectIds that are not numbers', { objectIds: '1,x' }, "'objectIds' parameter is invalid"],
      [
        'an unknown output field',
        { where: '1=1', outFields: 'OBJECTID,COGNOM' },
        "'outFields' parameter is invalid",
      ],
    ];
    for (const [what, parameters, detail] of ODD) {
      it(`refuses ${what}`, async () => {
        assert.deepEqual(await query(parameters), {
          error: { code: 400, message: 'Unable to complete operation.', details: [detail] },
        });
      });
    }

    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so a literal converted with it alone would
    // put year 50 in 1950. The expected values come from Date.parse on ISO text, which keeps the
    // year as written.
    it('reads DATE and TIMESTAMP literals of the years 1 to 99 as written, not as 1900s', async () => {
      const earliest = await addOne({
        ...REPORT,
        attributes: { ...REPORT.attributes, DATA_OBERTURA: Date.parse('0001-01-01T00:00:00Z') },
      });
      const antique = await addOne({
        ...REPORT,
        attributes: { ...REPORT.attributes, DATA_OBERTURA: Date.parse('0050-06-15T12:00:00Z') },
      });
      // Year 50 has to be found under 0050 and not under 1950, which the last row checks. The
      // clause below 0100-01-01 finds the two old reports and leaves out the four of 2024 that the
      // outer hook added.
      const CASES: [where: string, picks: number[]][] = [
        ["DATA_OBERTURA = TIMESTAMP '0050-06-15 12:00:00'", [antique]],
        ["DATA_OBERTURA BETWEEN DATE '0050-06-15' AND DATE '0050-06-16'", [antique]],
        ["DATA_OBERTURA < DATE '0100-01-01'", [earliest, antique]],
        ["DATA_OBERTURA = DATE '0001-01-01'", [earliest]],
        ["DATA_OBERTURA BETWEEN DATE '1950-01-01' AND DATE '1950-12-31'", []],
      ];
      for (const [where, picks] of CASES) assert.deepEqual(await selected({ where }), picks, where);
    });

    describe('sorting, paging and counting', () => {
      let named: Record<string, number>;
      // Runs after the hook that adds four reports, so the layer then holds seven. The ids are
      // kept by name, as the sorting tests compare names while the ids-only test needs numbers.
      beforeEach(async () => {
        named = {};
        // Names in neither the order they came nor their dates' order.
        for (const [name, hour] of [
          ['Berta', 10],
          ['Carles', 9],
          ['Anna', 11],
        ] as const) {
          // Months count from zero in Date.UTC, so 2 is March. By arrival the names run Berta,
          // Carles, Anna; by date Carles, Berta, Anna; by alphabet Anna, Berta, Carles. A sort by
          // the wrong key gives a different list.
          named[name] = await addOne({
            ...REPORT,
            attributes: { ...REPORT.attributes, USUARI: name, DATA_OBERTURA: Date.UTC(2024, 2, 5, hour) },
          });
        }
      });
      // Keeps the four reports of the outer hook out of the answers, as they carry another name.
      const THREE = "USUARI IN ('Anna', 'Berta', 'Carles')";
      // Lets a row replace the where or outFields given here. A missing exceededTransferLimit
      // counts as false, so a complete answer need not carry it.
      const names = async (parameters: Record<string, string>) => {
        const body = await query({ where: THREE, outFields: 'USUARI', ...parameters });
        return {
          names: (body['features'] as { attributes: { USUARI: string } }[]).map((f) => f.attributes.USUARI),
          more: body['exceededTransferLimit'] === true,
        };
      };

      // Without a sort the features come in the order they were stored. ESTAT is the same in all
      // three, so USUARI decides in that row. The last column tells whether matches remain: offset
      // 1 with a count of 1 gives Berta while Carles is still to come, so true; offset 2 with a
      // count of 5 reaches the end, so false.
      const PAGES: [parameters: Record<string, string>, names: string[], more: boolean][] = [
        [{}, ['Berta', 'Carles', 'Anna'], false],
        [{ orderByFields: 'usuari' }, ['Anna', 'Berta', 'Carles'], false],
        [{ orderByFields: 'USUARI DESC' }, ['Carles', 'Berta', 'Anna'], false],
        [{ orderByFields: 'DATA_OBERTURA desc, USUARI' }, ['Anna', 'Berta', 'Carles'], false],
        [{ orderByFields: 'ESTAT, USUARI ASC' }, ['Anna', 'Berta', 'Carles'], false],
        [{ orderByFields: 'USUARI', resultRecordCount: '2' }, ['Anna', 'Berta'], true],
        [{ orderByFields: 'USUARI', resultOffset: '1', resultRecordCount: '1' }, ['Berta'], true],
        [{ orderByFields: 'USUARI', resultOffset: '2', resultRecordCount: '5' }, ['Carles'], false],
        [{ orderByFields: 'USUARI', resultOffset: '3' }, [], false],
      ];
      for (const [parameters, expected, more] of PAGES) {
        it(`answers ${new URLSearchParams(parameters).toString() || 'no sort or page'} in its order`, async () => {
          assert.deepEqual(await names(parameters), { names: expected, more });
        });
      }

      it('lists ids in the order asked for, a page of them', async () => {
        const body = await query({
          where: THREE,
          returnIdsOnly: 'true',
          orderByFields: 'USUARI DESC',
          resultRecordCount: '2',
        });
        // Descending order gives Carles, Berta, Anna, and the page of two stops before Anna.
        // Sorting has to come before cutting, as cutting first would take Berta and Carles by
        // arrival.
        assert.deepEqual(body['objectIds'], [named['Carles'], named['Berta']]);
      });

      // A count covers all matches: the offset and page size in the fourth row leave it at 3. It
      // also takes precedence over returnIdsOnly. The whole layer counts 7, four from the outer
      // hook and three from this one.
      const COUNTS: [parameters: Record<string, string>, count: number][] = [
        [{ where: THREE }, 3],
        [{ where: '1=1' }, 7],
        [{ where: "USUARI = 'Anna' OR USUARI = 'Carles'", returnIdsOnly: 'true' }, 2],
        [{ where: THREE, resultOffset: '2', resultRecordCount: '1' }, 3],
        [{ where: "USUARI = 'Ningú'" }, 0],
      ];
      for (const [parameters, count] of COUNTS) {
        it(`counts ${count} for ${new URLSearchParams(parameters).toString()}`, async () => {
          assert.deepEqual(await query({ ...parameters, returnCountOnly: 'true' }), { count });
        });
      }

      // Sort terms have to be a known field with an optional direction, and a trailing comma
      // leaves an empty term, which is refused. An offset may not be negative, and a page must
      // hold at least one feature.
      const ODD_PAGES: [parameters: Record<string, string>, detail: string][] = [
        [{ orderByFields: 'COGNOM' }, "'orderByFields' parameter is invalid"],
        [{ orderByFields: 'USUARI SIDEWAYS' }, "'orderByFields' parameter is invalid"],
        [{ orderByFields: 'USUARI,' }, "'orderByFields' parameter is invalid"],
        [{ orderByFields: 'USUARI; DROP TABLE gis_features' }, "'orderByFields' parameter is invalid"],
        [{ resultOffset: '-1' }, "'resultOffset' parameter is invalid"],
        [{ resultOffset: 'two' }, "'resultOffset' parameter is invalid"],
        [{ resultRecordCount: '0' }, "'resultRecordCount' parameter is invalid"],
        [{ resultRecordCount: '1.5' }, "'resultRecordCount' parameter is invalid"],
      ];
      for (const [parameters, detail] of ODD_PAGES) {
        it(`refuses ${new URLSearchParams(parameters).toString()}`, async () => {
          assert.deepEqual(await query({ where: THREE, ...parameters }), {
            error: { code: 400, message: 'Unable to complete operation.', details: [detail] },
          });
        });
      }
    });

    it('answers a POSTed query as a GET one', async () => {
      const body = await json(
        await post(
          '/query',
          new URLSearchParams({ where: `OBJECTID = ${ids[1]}`, outFields: '*', f: 'json' }),
        ),
      );
      // The second report was stored with n = 1, hence 640000 + 1 and -35000 - 1.
      assert.deepEqual(
        (body['features'] as { geometry: unknown }[]).map((feature) => feature.geometry),
        [{ x: 640001, y: -35001 }],
      );
    });
  });

  describe('faults', () => {
    /** Each fault as server/README.md gives it, and what the app then reads. */
    const FAULTS: [
      what: string,
      fault: (endpoint: string) => Record<string, unknown>,
      expect: (r: Response) => Promise<void>,
    ][] = [
      [
        'an error status',
        () => ({ mode: 'status', status: 503 }),
        async (response) => assert.equal(response.status, 503),
      ],
      [
        "ArcGIS's error object",
        () => ({
          mode: 'body',
          contentType: 'application/json',
          body: '{"error":{"code":500,"message":"Unable to complete operation.","details":["Stand-in fault"]}}',
        }),
        async (response) => {
          // This fault looks like a refusal by the layer itself: the HTTP status is fine and the
          // failure is in the body.
          assert.equal(response.status, 200);
          assert.equal(((await response.json()) as { error: { code: number } }).error.code, 500);
        },
      ],
      [
        'success false',
        (endpoint) => ({
          mode: 'body',
          contentType: 'application/json',
          body:
            endpoint === 'gis-add-features'
              ? '{"addResults":[{"success":false,"error":{"code":1000,"description":"Stand-in fault"}}]}'
              : '{"addAttachmentResult":{"success":false,"error":{"code":1000,"description":"Stand-in fault"}}}',
        }),
        async (response) => {
          const body = (await response.json()) as {
            addResults?: AddResult[];
            addAttachmentResult?: AddResult;
          };
          // The same check serves both endpoints, as an answer has either addResults or
          // addAttachmentResult. It reads the first that is there.
          assert.equal((body.addResults?.[0] ?? body.addAttachmentResult)!.success, false);
        },
      ],
      [
        'a body that is not JSON',
        () => ({
          mode: 'body',
          contentType: 'application/json',
          body: '<html><body>Proxy Error</body></html>',
        }),
        async (response) => {
          // The header promises JSON and the body is HTML, so a client that trusts the content
          // type meets a SyntaxError while parsing.
          assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
          await assert.rejects(response.json(), SyntaxError);
        },
      ],
    ];
    // Each row pairs a request with a way to count what that endpoint stores: features for the
    // one, attachments across all features for the other. The tests compare the count before and
    // after instead of expecting fixed totals.
    const ENDPOINTS: [
      endpoint: string,
      send: (objectId: number) => Promise<Response>,
      stored: () => Promise<number>,
    ][] = [
      [
        'gis-add-features',
        () => post('/addFeatures', appForm([REPORT])),
        async () => (await incidents()).length,
      ],
      [
        'gis-add-attachment',
        (objectId) => post(`/${objectId}/addAttachment`, photoForm()),
        async () => (await incidents()).flatMap((incident) => incident.attachments).length,
      ],
    ];

    for (const [endpoint, send, stored] of ENDPOINTS) {
      for (const [what, fault, expect] of FAULTS) {
        it(`${endpoint}: answers ${what} and stores nothing`, async () => {
          // Has to come before the fault is set. For gis-add-features this call uses the same
          // endpoint and would otherwise use up the one fault meant for the request under test.
          const objectId = await addOne();
          // A count of what is stored so far. Within this test the name hides the imported before
          // hook.
          const before = await stored();
          // With times: 1 the fault applies to a single request and is then spent, which the
          // repeated request further down relies on.
          const set = await h.setFault(endpoint, { ...fault(endpoint), times: 1 });
          assert.equal(set.status, 200, await set.text());
          await expect(await send(objectId));
          assert.equal(await stored(), before);
          // Requests answered by a fault are logged as well. Add Features shows 2, the preparation
          // and the faulted call, and the attachment endpoint 1, as the preparation went
          // elsewhere.
          assert.equal((await h.requests(endpoint)).length, endpoint === 'gis-add-features' ? 2 : 1);
          // The very same request must now succeed and raise the count by one, so a client that
          // tries again after a fault ends up with a single entry.
          const again = await json(await send(objectId));
          assert.equal(
            (
              (again['addResults'] as AddResult[] | undefined)?.[0] ??
              (again['addAttachmentResult'] as AddResult)
            ).success,
            true,
          );
          assert.equal(await stored(), before + 1);
        });
      }

      it(`${endpoint}: holds a request while hanging, stores nothing meanwhile, and goes on once cleared`, async () => {
        // Stored before the fault is set, as this call would itself be held when the endpoint is
        // gis-add-features.
        const objectId = await addOne();
        const before = await stored();
        await h.setFault(endpoint, { mode: 'hang' });
        // Not awaited here, because the answer cannot come until the fault is cleared.
        const answer = send(objectId);
        // Waits until the server reports a held request, so the count below is taken while the
        // request really is inside. Server and test share one process, and setImmediate hands
        // control back to the event loop between looks. A loop without that pause would keep the
        // request from ever arriving.
        while (h.standIns.faults.list().find((e) => e.name === endpoint)!.hanging === 0) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        assert.equal(await stored(), before);
        // Clearing the fault releases the held request, which then runs as usual: it answers 200
        // and stores its entry.
        await fetch(`${h.origin}/__standin/faults/${endpoint}`, { method: 'DELETE' });
        assert.equal((await answer).status, 200);
        assert.equal(await stored(), before + 1);
      });
    }

    // The reading endpoints under the names their faults go by. The path of the download names
    // attachment 1, although the new feature has none, so the 500 shows that the fault answers
    // before the attachment is looked up.
    const READERS: [endpoint: string, path: (objectId: number) => string][] = [
      ['gis-service', () => `${h.origin}${LAYER.replace(/\/0$/, '')}?f=json`],
      ['gis-layer', () => `${layer}?f=json`],
      ['gis-query', () => `${layer}/query?where=1%3D1&f=json`],
      ['gis-attachments', (objectId) => `${layer}/${objectId}/attachments?f=json`],
      ['gis-attachment-download', (objectId) => `${layer}/${objectId}/attachments/1`],
    ];
    for (const [endpoint, path] of READERS) {
      it(`${endpoint} fails on demand`, async () => {
        const objectId = await addOne();
        await h.setFault(endpoint, { mode: 'status', status: 500, times: 1 });
        assert.equal((await fetch(path(objectId))).status, 500);
        assert.deepEqual(
          (await h.requests(endpoint)).map((request) => request.method),
          ['GET'],
        );
      });
    }
  });
});

// These tests need a data file that outlives a server, so each makes a temporary folder, starts
// servers on the file in it and removes it at the end.
describe('GIS layer in the database file', () => {
  it('reads back a data file written before requests counted their features, each text once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-gis-'));
    const wwwRoot = makeBuildFolder();
    const dbFile = join(dir, 'standins.sqlite');
    const featuresText = JSON.stringify([REPORT, REPORT, REPORT]);
    const aloneText = JSON.stringify([REPORT]);
    // The layer's tables as the first version of this server wrote them: a request of three, one of one.
    const old = new Database(dbFile);
    // The migrations row records version 1 for the gis scope, which tells the server where to take
    // up its upgrades. The edits table here has no count of features, so the server has to work
    // out for itself which requests brought several.
    old.exec(`CREATE TABLE schema_migrations (scope TEXT NOT NULL, version INTEGER NOT NULL,
        applied_at TEXT NOT NULL, PRIMARY KEY (scope, version));
      INSERT INTO schema_migrations VALUES ('gis', 1, '2024-03-05T08:07:04.000Z');
      CREATE TABLE gis_edits (id INTEGER PRIMARY KEY AUTOINCREMENT, encoding TEXT NOT NULL,
        parameter_names TEXT NOT NULL, parameters TEXT NOT NULL, features_text TEXT NOT NULL,
        received_at TEXT NOT NULL);
      CREATE TABLE gis_features (object_id INTEGER PRIMARY KEY AUTOINCREMENT, global_id TEXT NOT NULL UNIQUE,
        edit_id INTEGER NOT NULL REFERENCES gis_edits (id) ON DELETE CASCADE, x REAL, y REAL,
        attributes TEXT NOT NULL);
      CREATE TABLE gis_attachments (attachment_id INTEGER PRIMARY KEY AUTOINCREMENT,
        object_id INTEGER NOT NULL REFERENCES gis_features (object_id) ON DELETE CASCADE,
        global_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
        data BLOB NOT NULL, parameter_names TEXT NOT NULL, parameters TEXT NOT NULL, received_at TEXT NOT NULL);`);
    old
      .prepare('INSERT INTO gis_edits VALUES (1, ?, ?, ?, ?, ?)')
      .run('multipart', '["features","f"]', '{"f":"json"}', featuresText, '2024-03-05T08:07:04.000Z');
    old
      .prepare('INSERT INTO gis_edits VALUES (2, ?, ?, ?, ?, ?)')
      .run('multipart', '["features","f"]', '{"f":"json"}', aloneText, '2024-03-05T08:08:04.000Z');
    // Pairs of feature id and request id: three features belong to request 1 and one to request 2.
    // The id also fills the last digit of the global id's first group, so it has to stay a single
    // digit.
    for (const [id, edit] of [
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
    ]) {
      old
        .prepare('INSERT INTO gis_features VALUES (?, ?, ?, 1, 2, ?)')
        .run(id, `{0000000${id}-0000-0000-0000-000000000000}`, edit, JSON.stringify(REPORT.attributes));
    }
    // Closed before the server opens the same file, so the two do not hold it together.
    old.close();
    const standIns = createStandIns({ wwwRoot, dbFile });
    try {
      // Port 0 lets the system choose a free port, and the real address comes back from listen. It
      // ends in a slash, so the path is added without one here, and other tests strip it first.
      const { servicesUrl } = await standIns.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      const page = (await (await fetch(`${servicesUrl}__standin/incidents`)).json()) as {
        incidents: Incident[];
        sharedFeaturesTexts: Record<string, string>;
      };
      // The three features of request 1 come without a text, as theirs is given once for the page.
      // The lone feature of request 2 carries its own.
      assert.deepEqual(
        page.incidents.map((incident) => [incident.objectId, incident.requestId, incident.featuresText]),
        [
          [1, 1, undefined],
          [2, 1, undefined],
          [3, 1, undefined],
          [4, 2, aloneText],
        ],
      );
      assert.deepEqual(page.sharedFeaturesTexts, { '1': featuresText });
    } finally {
      // The server has to let go of the database before its folder is deleted, so the order of
      // these lines matters. Being in a finally block, they also run when an assertion fails.
      await standIns.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(wwwRoot, { recursive: true, force: true });
    }
  });

  it('keeps features and attachments across a restart, and goes on with new ids', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-gis-'));
    const wwwRoot = makeBuildFolder();
    const dbFile = join(dir, 'standins.sqlite');
    // Starts a server on the same file each time it is called. The port differs from one start to
    // the next, so the address of the layer is returned with the server.
    const start = async () => {
      const standIns = createStandIns({ wwwRoot, dbFile });
      const { servicesUrl } = await standIns.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      return { standIns, layer: servicesUrl.replace(/\/$/, '') + LAYER };
    };
    try {
      const first = await start();
      const added = await addFeatures({ url: first.layer, features: [REPORT] });
      const objectId = added.addResults[0]!.objectId;
      const attached = await addAttachment({
        url: first.layer,
        featureId: objectId,
        attachment: new File([PHOTO], 'foto.jpg', { type: 'image/jpg' }),
      });
      // Shuts the first server down before the second opens the file, so whatever the second one
      // finds was read from disk.
      await first.standIns.close();

      const second = await start();
      // An inner try of its own, so the second server is closed before the outer finally block
      // removes the folder.
      try {
        const found = (await queryFeatures({
          url: second.layer,
          where: '1=1',
          outFields: '*',
        })) as IQueryFeaturesResponse;
        assert.deepEqual(
          found.features.map((feature) => [
            feature.attributes['OBJECTID'],
            feature.attributes['USUARI'],
            feature.geometry,
          ]),
          [[objectId, 'Núria Bofill i Ça', REPORT.geometry]],
        );
        const download = await fetch(
          `${second.layer}/${objectId}/attachments/${attached.addAttachmentResult.objectId}`,
        );
        assert.deepEqual(Buffer.from(await download.arrayBuffer()), PHOTO);
        const next = await addFeatures({ url: second.layer, features: [REPORT] });
        // The id counter has to survive the restart too, or a new report could be given an id that
        // a client already holds for another.
        assert.ok(next.addResults[0]!.objectId > objectId);
      } finally {
        await second.standIns.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(wwwRoot, { recursive: true, force: true });
    }
  });

  it('serves attachments stored whole before they were kept in pieces, byte for byte', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-gis-'));
    const wwwRoot = makeBuildFolder();
    const dbFile = join(dir, 'standins.sqlite');
    // Three whole pieces and a part of one, every byte value in them; and an empty file.
    const large = Buffer.from(Array.from({ length: 3 * 65536 + 1001 }, (_, i) => (i * 7 + (i >> 16)) % 256));
    try {
      // Creating the server is enough to set up the tables in the file; it never listens. That
      // leaves an empty, complete database for the next step to alter.
      const first = createStandIns({ wwwRoot, dbFile });
      await first.close();
      // Back to the file as the version before pieces left it, with two attachments in it.
      const old = new Database(dbFile);
      // Takes away the table of pieces and the record of migration 4, so the next start sees that
      // step as not done and applies it to the rows inserted here. One edit and one feature are
      // added because attachments refer to a feature and a feature to an edit.
      old.exec(`DROP TABLE gis_attachment_pieces;
        DELETE FROM schema_migrations WHERE scope = 'gis' AND version = 4;
        INSERT INTO gis_edits (id, encoding, parameter_names, parameters, features_text, received_at)
          VALUES (1, 'multipart', '[]', '{}', '[]', '');
        INSERT INTO gis_features (object_id, global_id, edit_id, attributes) VALUES (1, '{A}', 1, '{}');`);
      const attach = old.prepare(
        `INSERT INTO gis_attachments (attachment_id, object_id, global_id, name, content_type, size, data,
           parameter_names, parameters, received_at) VALUES (?, 1, ?, 'f', 'image/jpg', ?, ?, '[]', '{}', '')`,
      );
      // The file is 3 * 65536 + 1001 = 197,609 bytes. The term i >> 16 in its formula matters:
      // 65536 * 7 is a multiple of 256, so without it all the pieces would begin alike and a swap
      // would go unseen. With it byte 0 is 0 and byte 65536 is 1.
      attach.run(1, '{B}', large.length, large);
      // An empty file is the edge case of splitting, as it yields no piece with content but must
      // still be served with a length of 0.
      attach.run(2, '{C}', 0, Buffer.alloc(0));
      old.close();

      const second = createStandIns({ wwwRoot, dbFile });
      try {
        const { servicesUrl } = await second.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
        // Returns the declared length beside the bytes, as a length taken from the wrong place
        // could differ from what is sent.
        const download = async (id: number) => {
          const response = await fetch(`${servicesUrl.replace(/\/$/, '')}${LAYER}/1/attachments/${id}`);
          return [response.headers.get('content-length'), Buffer.from(await response.arrayBuffer())];
        };
        assert.deepEqual(await download(1), [String(large.length), large]);
        assert.deepEqual(await download(2), ['0', Buffer.alloc(0)]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(wwwRoot, { recursive: true, force: true });
    }
  });
});

// The layer is filled once and then just read, so these tests need no reset between them. The time
// limits are there to catch a query that walks the table instead of using an index.
describe('GIS layer of 200,000 features', () => {
  let h: Harness;
  let layer: string;
  const COUNT = 200_000;
  // USUARI, EMAIL and DESCRIPCIO are unique to each feature and the dates lie one second apart,
  // while TIPUS, TELF and the rest are the same in all. That gives the tests both very selective
  // and entirely unselective clauses.
  const feature = (i: number) => ({
    geometry: { x: 640000 + (i % 1000), y: -35000 },
    attributes: {
      ...REPORT.attributes,
      USUARI: `Veí ${i}`,
      EMAIL: `vei${i}@example.cat`,
      DESCRIPCIO: `Incidència ${i}`,
      DATA_OBERTURA: REPORT.attributes.DATA_OBERTURA + i * 1000,
    },
  });
  before(async () => {
    h = await startHarness();
    layer = h.origin + LAYER;
    // Stored as Add Features stores them, a thousand to a request, straight into the database.
    const arrival = {
      encoding: 'urlencoded' as const,
      parameterNames: ['features'],
      parameters: {},
      receivedAt: '',
    };
    for (let start = 0; start < COUNT; start += 1000) {
      // Adds 1 so that numbering starts where the object ids of a new database do: feature i gets
      // object id i, which the queries by object id below rely on.
      const batch = Array.from({ length: 1000 }, (_, i) => feature(start + i + 1));
      storeFeatures(h.standIns.db, batch, '[]', arrival);
    }
  });
  after(() => h.close());

  // The time runs from before the request until the answer has been read and parsed, so it
  // includes the transfer and not just the search.
  const query = async (parameters: Record<string, string>) => {
    const started = performance.now();
    const response = await fetch(`${layer}/query?${new URLSearchParams({ f: 'json', ...parameters })}`);
    const body = (await response.json()) as Record<string, unknown>;
    return { body, ms: performance.now() - started };
  };
  const usuaris = (body: Record<string, unknown>) =>
    (body['features'] as { attributes: { USUARI: string } }[]).map((f) => f.attributes.USUARI);

  it('answers objectIds and a where on a field from the indexes, at once', async () => {
    const byId = await query({ objectIds: '1', outFields: '*' });
    assert.deepEqual(usuaris(byId.body), ['Veí 1']);
    const byEmail = await query({ where: "EMAIL = 'vei199999@example.cat'", outFields: 'USUARI' });
    assert.deepEqual(usuaris(byEmail.body), ['Veí 199999']);
    // Feature 150000 lies 150,000,000 ms after the base date and the window reaches 1,000 ms to
    // either side. It therefore holds three features, 149999 to 150001, and the e-mail and
    // description pick the middle one.
    const byTime = await query({
      where:
        "EMAIL = 'vei150000@example.cat' AND DESCRIPCIO = 'Incidència 150000' AND " +
        `DATA_OBERTURA BETWEEN ${REPORT.attributes.DATA_OBERTURA + 149_999_000} AND ${REPORT.attributes.DATA_OBERTURA + 150_001_000}`,
      outFields: 'USUARI',
    });
    assert.deepEqual(usuaris(byTime.body), ['Veí 150000']);
    for (const { ms } of [byId, byEmail, byTime]) assert.ok(ms < 250, `answered in ${Math.round(ms)} ms`);
  });

  // All 200,000 features have TIPUS '10'. The answer stops at 1,000 and sets the flag, and the
  // time limit shows that it does not gather the rest first.
  it('answers a where that matches many with maxRecordCount features and says there are more', async () => {
    const { body, ms } = await query({ where: "TIPUS = '10'", outFields: 'OBJECTID' });
    assert.equal((body['features'] as unknown[]).length, 1000);
    assert.equal(body['exceededTransferLimit'], true);
    assert.ok(ms < 250, `answered in ${Math.round(ms)} ms`);
  });

  // All features share this TELF, so nothing matches and no page ever fills up. Only the limit on
  // rows looked at can end the search early, and the caller is told so instead of getting an empty
  // result.
  it('refuses, at once, a clause its indexes cannot answer rather than read the layer whole', async () => {
    const { body, ms } = await query({ where: "TELF <> '+34 972 000 000'", outFields: '*' });
    const error = body['error'] as { code: number; details: string[] };
    assert.equal(error.code, 400);
    assert.match(error.details.join(' '), /more than 10000 features/);
    assert.ok(ms < 250, `answered in ${Math.round(ms)} ms`);
  });

  it('keeps answering a control call while five queries run', async () => {
    // The five queries are started but not awaited, so they are under way when the control call
    // goes out.
    const five = Array.from({ length: 5 }, (_, i) => query({ objectIds: String(i + 1), outFields: '*' }));
    const started = performance.now();
    assert.equal((await fetch(`${h.origin}/__standin/faults`)).status, 200);
    // Measured before the queries are awaited, as the point is how long the control call had to
    // wait among them.
    const controlMs = performance.now() - started;
    await Promise.all(five);
    assert.ok(controlMs < 500, `the control call took ${Math.round(controlMs)} ms`);
  });
});

// Reports that share e-mail and description outnumber the 10,000 rows a query may look at. Finding
// one of them therefore depends on the date window being used to narrow the search.
describe('GIS look-up among 11,000 reports alike', () => {
  let h: Harness;
  let layer: string;
  let earlier: number;
  // Has 412 milliseconds on purpose, so that rounding the window to whole seconds makes a
  // difference.
  const SENT_AT = Date.UTC(2024, 2, 5, 8, 7, 3, 412);
  const FIELDS = { USUARI: 'Veí', EMAIL: 'vei@example.cat', TELF: '600000000', DESCRIPCIO: 'Brut' };
  before(async () => {
    h = await startHarness();
    layer = h.origin + LAYER;
    const arrival = { encoding: 'urlencoded' as const, parameterNames: [], parameters: {}, receivedAt: '' };
    // The same resident's "Brut" a minute apart over the week before: all outside the send's window.
    const alike = (i: number) => ({
      geometry: REPORT.geometry,
      attributes: { ...REPORT.attributes, ...FIELDS, DATA_OBERTURA: SENT_AT - 3_600_000 - i * 60_000 },
    });
    // Eleven batches of 1,000 take the object ids 1 to 11000. The newest of these reports lies an
    // hour before the send, far outside a window of a few seconds.
    for (let start = 0; start < 11_000; start += 1000) {
      storeFeatures(
        h.standIns.db,
        Array.from({ length: 1000 }, (_, i) => alike(start + i)),
        '[]',
        arrival,
      );
    }
    // Stored last in the new database, so its object id is 11001, the number written out in the
    // budget table below.
    earlier = storeFeatures(
      h.standIns.db,
      [
        {
          geometry: REPORT.geometry,
          attributes: { ...REPORT.attributes, ...FIELDS, DATA_OBERTURA: SENT_AT },
        },
      ],
      '[]',
      arrival,
    )[0]!.objectId;
  });
  after(() => h.close());

  /** The look-up as the app writes it: e-mail, description, and a window of whole seconds about each send. */
  const lookUpWhere = (sends: { sentAt: number }[]) => {
    // Cuts the ISO text after the seconds and puts a blank for the T, which gives TIMESTAMP
    // '2024-03-05 08:07:01'. The result is in UTC, as the layer keeps its dates.
    const at = (ms: number) => `TIMESTAMP '${new Date(ms).toISOString().slice(0, 19).replace('T', ' ')}'`;
    // Takes two seconds either side and rounds outwards to whole seconds, so the window can grow
    // but not shrink. A send at 08:07:03.412 gives 08:07:01.412, rounded down to 08:07:01, and
    // 08:07:05.412, rounded up to 08:07:06.
    const windows = sends.map(
      ({ sentAt }) =>
        `DATA_OBERTURA BETWEEN ${at(Math.floor((sentAt - 2000) / 1000) * 1000)} AND ${at(Math.ceil((sentAt + 2000) / 1000) * 1000)}`,
    );
    // The brackets around the windows are needed because AND binds tighter than OR. Without them
    // the second window would stand alone and match any resident's report.
    return `EMAIL = '${FIELDS.EMAIL}' AND DESCRIPCIO = '${FIELDS.DESCRIPCIO}' AND (${windows.join(' OR ')})`;
  };
  // Returns the body whether it holds features or an error, since some tests here expect a
  // refusal. The query is posted, so the length of the clause does not matter.
  const lookUp = async (where: string, outFields = 'OBJECTID') =>
    (await (
      await fetch(`${layer}/query`, {
        method: 'POST',
        body: new URLSearchParams({ where, outFields, returnGeometry: 'false', f: 'json' }),
      })
    ).json()) as { features?: { attributes: { OBJECTID: number } }[]; error?: { details: string[] } };
  // Falls back on the error, so a refused look-up shows its reason in the failed comparison and
  // not just an undefined list.
  const ids = (answer: Awaited<ReturnType<typeof lookUp>>) =>
    answer.features?.map((feature) => feature.attributes.OBJECTID) ?? answer.error;

  it("finds the earlier send through the app's look-up, read through its date window", async () => {
    const sends = [{ sentAt: SENT_AT }];
    assert.deepEqual(ids(await lookUp(lookUpWhere(sends))), [earlier]);
    // Two unanswered sends: two windows joined by OR, each held within the date index.
    const twice = [...sends, { sentAt: SENT_AT + 45_000 }];
    // The second window, about 45 seconds later, holds no report, so the answer is still the one
    // earlier send.
    assert.deepEqual(ids(await lookUp(lookUpWhere(twice))), [earlier]);
  });

  // Picks is a number of features, or 'refused' if the search would look at too many rows. The
  // second row would match one feature, yet it is refused because a negated window does not narrow
  // the search. The budget shrinks with the number of terms: with two terms 9,000 rows may be
  // read, and none has ESTAT '2'. With 2 + 198 = 200 terms 1,000 rows are too many, while 700
  // still pass and all match.
  const BUDGET: [what: string, where: string, picks: number | 'refused'][] = [
    [
      'a date window holding every row still spends the budget',
      "DESCRIPCIO = 'Brut' AND DATA_OBERTURA > 0",
      'refused',
    ],
    [
      'a window that is negated narrows nothing',
      `DESCRIPCIO = 'Brut' AND NOT DATA_OBERTURA < ${SENT_AT}`,
      'refused',
    ],
    [
      'a window on one branch of an OR only narrows nothing',
      `DESCRIPCIO = 'Brut' AND (DATA_OBERTURA = ${SENT_AT} OR TELF = 'x')`,
      'refused',
    ],
    ['object ids narrow better than a wide window', `OBJECTID = ${11_001} AND DATA_OBERTURA > 0`, 1],
    ['a clause of two terms reads up to 10,000 rows', "OBJECTID <= 9000 AND ESTAT = '2'", 0],
    [
      'a clause of 200 terms reads fewer',
      `OBJECTID <= 1000 AND ESTAT = '1'${' AND 1=1'.repeat(198)}`,
      'refused',
    ],
    [
      'and answers within its smaller budget',
      `OBJECTID <= 700 AND ESTAT = '1'${' AND 1=1'.repeat(198)}`,
      700,
    ],
  ];
  for (const [what, where, picks] of BUDGET) {
    it(what, async () => {
      const answer = await lookUp(where);
      // The pattern leaves the number open, as the budget named in the message depends on how many
      // terms the clause has.
      if (picks === 'refused')
        assert.match(answer.error?.details.join(' ') ?? '', /would look at more than \d+ features/);
      else assert.equal(answer.features?.length, picks, JSON.stringify(answer).slice(0, 300));
    });
  }
});
