/*
 * Drives the incident report screen as a resident would, by typing, tapping, showing and leaving,
 * and checks the outcome in the DOM, the requests made, the toasts and the log. Phone, council
 * layer and overlays are fakes behind the real injection tokens, so a test scripts their answers
 * through queues before the step that consumes them. Setting `hold` on the fake layer freezes a
 * send halfway, which lets a test look at the screen, leave it or press again before releasing the
 * answer. The helpers read `fixture` and `page` when called, so they still work after a test has
 * replaced both.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { TEST_DEPLOYMENT } from '../deployment/deployment.testing';
import { DeviceCamera } from '../device/device-camera.service';
import { FakeDeviceCamera } from '../device/device-camera.service.testing';
import { DevicePosition, PositionSource } from '../device/position-source.service';
import { FakePositionSource } from '../device/position-source.service.testing';
import { PrivateFiles } from '../device/private-files.service';
import { FakePrivateFiles } from '../device/private-files.service.testing';
import { FakeLoadingController, FakeToastController } from '../shared/overlay-controllers.testing';
import { FakeAnswer, FakeGisLayer } from './gis-layer.service.testing';
import { GisLayer } from './gis-layer.service';
import { IncidenciesPageModule } from './incidencies.module';
import { IncidenciesPage } from './incidencies.page';
import { IncidentPosition } from './incident-position.service';
import { TRANSFORM_COORDINATES, TransformCoordinates } from './municipal-grid';
import { screenProviders } from '../shared/screen.testing';

/** A stand-in grid: metres are thousandths of a degree, with the blanks the real texts may carry. */
const fakeTransform: TransformCoordinates = (latitude, longitude) => [
  ` ${longitude * 1000}`,
  `${latitude * 1000} `,
];
const FIX: DevicePosition = { latitude: 44.1, longitude: 2.33722917 };
/**
 * The transform returns the easting first, as ' 2337.22917', and the northing second, as '44100 '.
 * The page has to turn both texts into numbers and put the second one under `latitude`, so a swap
 * of the pair shows up here at once.
 */
const FIX_IN_GRID = { latitude: 44100, longitude: 2337.22917 };
/** The test deployment's town centre, 41.9794 2.8214, through the stand-in grid. */
const FALLBACK_IN_GRID = { latitude: 41979.4, longitude: 2821.4 };

/**
 * Object id 42 marks a feature created by a fresh send. Tests that find a feature by look-up use
 * other ids, so the id on a photo upload tells which path the report took.
 */
const CREATED: FakeAnswer = { body: { addResults: [{ objectId: 42, globalId: '{F}', success: true }] } };
const STORED: FakeAnswer = { body: { addAttachmentResult: { objectId: 7, globalId: '{A}', success: true } } };
/**
 * A refusal arrives as an ordinary answer with `success: false`, not as a failed request, so the
 * page has to read the body to notice it.
 */
const REFUSED: FakeAnswer = { body: { addAttachmentResult: { success: false } } };
/** The council layer's text fields as its definition gives them, with the fields it keeps itself. */
const LAYER_DEFINITION = {
  fields: [
    { name: 'OBJECTID', type: 'esriFieldTypeOID' },
    { name: 'USUARI', type: 'esriFieldTypeString', length: 100 },
    { name: 'EMAIL', type: 'esriFieldTypeString', length: 100 },
    { name: 'TELF', type: 'esriFieldTypeString', length: 50 },
    { name: 'DESCRIPCIO', type: 'esriFieldTypeString', length: 500 },
    { name: 'ESTAT', type: 'esriFieldTypeString', length: 5 },
  ],
};
/**
 * In the order of the five inputs, which `type` fills by position. The second one, the surname, is
 * the one text that no request may carry.
 */
const TYPED = ['Núria', 'Soler', 'nuria@exemple.cat', '972 00 00 00', 'Fanal trencat'];
const PICTURES = ['/9j/4AAQ', '/9j/4BBB', '/9j/4CCC'];

/**
 * One press runs through a chain of promises and zero-delay timers, so a single turn of the event
 * loop is not enough. Five timer turns let the chain run on to its next held answer or to its end,
 * and `whenStable` then waits for the rendering.
 */
const settle = async (fixture: ComponentFixture<unknown>) => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
};

// The inner groups build on the setup below: they add a showing, typed text or pictures in their
// own `beforeEach`, which runs after this one.
describe('IncidenciesPage', () => {
  let fixture: ComponentFixture<IncidenciesPage>;
  let page: IncidenciesPage;
  let position: FakePositionSource;
  let camera: FakeDeviceCamera;
  let gis: FakeGisLayer;
  let loading: FakeLoadingController;
  let toasts: FakeToastController;
  let log: FakeDiagnosticLog;
  let transform: ReturnType<typeof vi.fn<TransformCoordinates>>;

  beforeEach(async () => {
    transform = vi.fn(fakeTransform);
    TestBed.configureTestingModule({
      imports: [IncidenciesPageModule],
      providers: screenProviders(
        { provide: DEPLOYMENT_SETTINGS, useValue: TEST_DEPLOYMENT },
        { provide: TRANSFORM_COORDINATES, useValue: transform },
        { provide: PositionSource, useClass: FakePositionSource },
        { provide: DeviceCamera, useClass: FakeDeviceCamera },
        { provide: GisLayer, useClass: FakeGisLayer },
        { provide: PrivateFiles, useClass: FakePrivateFiles },
      ),
    });
    position = TestBed.inject(PositionSource) as unknown as FakePositionSource;
    camera = TestBed.inject(DeviceCamera) as unknown as FakeDeviceCamera;
    gis = TestBed.inject(GisLayer) as unknown as FakeGisLayer;
    // The first showing asks for the layer definition. With nothing queued the fake would reject
    // that request and the page would log a warning, which would upset the tests that compare the
    // whole list of warnings.
    gis.answers.definition.push({ body: LAYER_DEFINITION });
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    fixture = TestBed.createComponent(IncidenciesPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // These helpers are functions and not stored values: the DOM is redrawn between steps and
  // `comeBack` puts a new component in `fixture`, so each call has to look at the present one.
  const element = () => fixture.nativeElement as HTMLElement;
  // Taken from the component's own injector, so that it is the instance the page works with,
  // wherever it is provided.
  const myLocation = () => fixture.debugElement.injector.get(IncidentPosition).myLocation;
  const inputs = () => [...element().querySelectorAll('ion-input')] as HTMLIonInputElement[];
  // Limited to the buttons inside the form, in document order, so the list also shows an "X" for
  // each filled photo slot.
  const buttons = () =>
    [...element().querySelectorAll('form ion-button')].map((button) => button.textContent?.trim());
  const envia = () => element().querySelector('ion-button.send') as HTMLIonButtonElement;
  const values = () => inputs().map((input) => input.value);
  // Empty slots draw no image, so this can be shorter than `page.photos()`, which keeps three
  // entries with '' for an empty one.
  const previews = () =>
    [...element().querySelectorAll('.preview img')].map((img) => img.getAttribute('src'));
  const shownToasts = () => toasts.toasts.map((toast) => toast.options);
  /** The held report and its photos answered as received: the resident is thanked. */
  async function answerAllAndExpectThanks(): Promise<void> {
    // The order matters: photo requests need the object id from this answer, so before it is
    // released and settled there are no `addAttachment` requests to release.
    gis.made('addFeatures')[0]!.release();
    await settle(fixture);
    gis.made('addAttachment').forEach((request) => request.release());
    await settle(fixture);
    expect(shownToasts().map((toast) => (toast as { message: string }).message)).toEqual([
      'Benvolgut Núria, moltes gràcies per la seva participació.',
    ]);
  }
  // The form carries the features as JSON text. The result is one entry per request, each itself
  // an array of features, hence the `[0][0]` where a test wants a single report.
  const sentFeatures = () =>
    gis.made('addFeatures').map((request) => JSON.parse(request.body!.get('features') as string));

  // Fills the inputs by position; a list shorter than five leaves the later ones alone. Setting
  // `value` from code raises no `ionInput`, so the event is dispatched by hand for the page to
  // learn of the text.
  async function type(texts: string[]): Promise<void> {
    texts.forEach((text, i) => {
      inputs()[i]!.value = text;
      inputs()[i]!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    });
    await fixture.whenStable();
  }

  async function tap(label: string): Promise<void> {
    // Searches the whole screen by exact trimmed label. If the button is not shown, `find` gives
    // undefined and the click below throws, so a missing button fails the test instead of passing
    // unnoticed.
    const button = [...element().querySelectorAll('ion-button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    ) as HTMLElement;
    button.click();
    await settle(fixture);
  }

  // Calls the entering hook by hand, because no Ionic outlet is there to raise it. Passing null
  // leaves the phone without a fix; tests that care about the reason set `position.failure` first.
  async function show(fix: DevicePosition | null = FIX): Promise<void> {
    position.position = fix;
    page.ionViewDidEnter();
    await settle(fixture);
  }

  // Goes through the real gallery button one picture at a time, so slots fill from the first. At
  // most three are possible: `PICTURES` has no more, and the button disappears once three slots
  // are full.
  async function addPictures(count: number): Promise<void> {
    for (const picture of PICTURES.slice(0, count)) {
      camera.pictures.push(picture);
      await tap("Galeria d'imatges");
    }
  }

  describe('the form', () => {
    it('shows the heading, the five labels with their keyboards, the photo buttons and "Envia"', () => {
      expect(element().querySelector('h2')?.textContent?.trim()).toBe(
        'Envia la teva incidència, comentari o suggeriment',
      );
      // Type and keyboard are separate: all five inputs are plain text, and only `inputmode` asks
      // the phone for its e-mail or number keyboard.
      expect(
        inputs().map((input) => [input.label, input.labelPlacement, input.type, input.inputmode]),
      ).toEqual([
        ['Nom', 'stacked', 'text', undefined],
        ['Cognom', 'stacked', 'text', undefined],
        ['Adreça Electrònica', 'stacked', 'text', 'email'],
        ['Telèfon', 'stacked', 'text', 'tel'],
        ['Descripció', 'stacked', 'text', undefined],
      ]);
      expect(buttons()).toEqual(['Càmera de fotos', "Galeria d'imatges", 'Envia']);
      expect((element().querySelector('form') as HTMLFormElement).noValidate).toBe(true);
    });

    it('keeps type and priority as hidden choices, both on code "1"', () => {
      const hidden = element().querySelector('form [hidden]') as HTMLElement;
      const [tipus, prioritat] = [...hidden.querySelectorAll('select')];
      expect([...tipus!.options].map((option) => [option.value, option.text])).toEqual([
        ['', 'Tria un'],
        ['1', 'Mobiliari urbà'],
        ['2', 'Neteja viària'],
        ['3', 'Via pública'],
        ['4', 'Recollida deixalles'],
        ['5', 'Salut Pública'],
        ['6', 'Clavegueram'],
        ['7', 'Aigua'],
        ['8', 'Enllumenat pública'],
        ['9', 'Espais verds'],
        ['10', 'Altres'],
      ]);
      expect([...prioritat!.options].map((option) => option.text)).toEqual(['Lleu', 'Moderat', 'Urgent']);
      expect([tipus!.value, prioritat!.value]).toEqual(['1', '1']);
    });

    // Which reports can be sent is isSendable's own table; here only that "Envia" follows it as typed.
    it('"Envia" is disabled with a field empty and enabled once the last one is typed', async () => {
      // Four filled fields and one empty one must keep the button off. The second call changes
      // nothing but the last field, so that field alone accounts for the difference.
      await type(['a', 'b', 'c', 'd', '']);
      expect(envia().disabled).toBe(true);
      await type(['a', 'b', 'c', 'd', 'e']);
      expect(envia().disabled).toBe(false);
    });
  });

  describe('the position step', () => {
    it('asks once with the platform defaults and keeps the fix in the grid, northing as latitude', async () => {
      await show(FIX);

      // One entry means one request, and undefined means that no options were passed, which leaves
      // accuracy and timeout to the platform.
      expect(position.optionsAsked).toEqual([undefined]);
      // The arguments go in as latitude then longitude, while the result comes out as easting then
      // northing. Checking both the call and the kept value catches a swap on either side.
      expect(transform).toHaveBeenCalledExactlyOnceWith(44.1, 2.33722917);
      expect(myLocation()).toEqual(FIX_IN_GRID);
      expect(log.lines.at(-1)).toMatchObject({ level: 'info', details: [FIX_IN_GRID] });
    });

    it('converts the town centre when the phone gives no position, and logs why', async () => {
      // The reason must be the very first log line, written before the fallback is dealt with, and
      // it is kept as text made of the error's name and message.
      position.failure = new Error('User denied Geolocation');
      await show(null);

      expect(transform).toHaveBeenCalledExactlyOnceWith(41.9794, 2.8214);
      expect(myLocation()).toEqual(FALLBACK_IN_GRID);
      expect(log.lines[0]).toEqual({
        level: 'error',
        message: 'Error getting location',
        details: ['Error: User denied Geolocation'],
      });
    });

    it('uses the town centre, converted, when the fix does not convert to finite numbers', async () => {
      transform.mockReturnValueOnce(['NaN', 'NaN']);
      await show(FIX);

      expect(transform.mock.calls).toEqual([
        [44.1, 2.33722917],
        [41.9794, 2.8214],
      ]);
      expect(myLocation()).toEqual(FALLBACK_IN_GRID);
      expect(log.messages('warn')).toEqual(['Using the fallback position, converted']);
    });

    it('runs on every showing from degrees, never from the metres of the last one', async () => {
      await show(FIX);
      // The first showing left 44100 and 2337.22917 behind. If those metres were ever converted as
      // if they were degrees, they would appear in the list of calls below; the second showing has
      // to start from the configured 41.9794 and 2.8214.
      position.failure = new Error('No fix');
      await show(null);

      expect(position.requests).toBe(2);
      expect(transform.mock.calls).toEqual([
        [44.1, 2.33722917],
        [41.9794, 2.8214],
      ]);
      expect(myLocation()).toEqual(FALLBACK_IN_GRID);
    });
  });

  describe('a report', () => {
    beforeEach(async () => {
      // Pins the clock so that the opening date in the sent attributes can be compared to the
      // millisecond.
      vi.spyOn(Date, 'now').mockReturnValue(1766491200123);
      await show(FIX);
    });

    it('sends the typed report at the converted point, then the photos together, then thanks the sender', async () => {
      await addPictures(2);
      await type(TYPED);
      gis.answers.addFeatures.push(CREATED);
      gis.answers.addAttachment.push(STORED, STORED);
      // Set after the pictures are in and before the press, so the report's answer waits for
      // `release`. It stays set, so the photo requests made later are held as well and the test
      // can look at the screen between the two stages.
      gis.hold = true;
      await tap('Envia');

      // The list keeps every overlay ever created, so a single 'up' says both that one is showing
      // and that no other was made.
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['up']);
      expect([...gis.made('addFeatures')[0]!.body!.keys()]).toEqual([
        'features',
        'gdbVersion',
        'rollbackOnFailure',
        'f',
      ]);
      // In the geometry x is the easting, kept as `longitude`, and y is the northing, kept as
      // `latitude`: 2337.22917 and 44100 for this fix.
      expect(sentFeatures()).toEqual([
        [
          {
            geometry: { x: 2337.22917, y: 44100 },
            attributes: {
              USUARI: 'Núria',
              EMAIL: 'nuria@exemple.cat',
              TELF: '972 00 00 00',
              DESCRIPCIO: 'Fanal trencat',
              TIPUS: '10',
              PRIORITAT: '1',
              ESTAT: '1',
              DATA_OBERTURA: 1766491200123,
            },
          },
        ],
      ]);
      expect(gis.made('addFeatures')[0]!.body!.get('features')).not.toContain('Soler');

      gis.made('addFeatures')[0]!.release();
      await settle(fixture);
      // The answer empties the form and the slots at once: a received report is never shown again.
      // Both photos are on their way before either is answered.
      expect(values()).toEqual(['', '', '', '', '']);
      expect(envia().disabled).toBe(true);
      expect(gis.made('addAttachment').map((request) => request.objectId)).toEqual([42, 42]);
      // No toast yet, although the report is in: its wording depends on whether the photos get
      // through, so it has to wait for them while the overlay stays up.
      expect(shownToasts()).toEqual([]);
      expect(previews()).toEqual([]);
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['up']);

      gis.made('addAttachment').forEach((request) => request.release());
      await settle(fixture);
      expect(shownToasts()).toEqual([
        {
          message: 'Benvolgut Núria, moltes gràcies per la seva participació.',
          duration: 8000,
          color: 'success',
          position: 'bottom',
        },
      ]);
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed']);
      expect(previews()).toEqual([]);
      // Emptying a slot means '' in place; the array keeps its three entries, because a slot's
      // position is how the page finds the first free one.
      expect(page.photos()).toEqual(['', '', '']);
      expect(log.messages()).toContain('Add Features response');
      expect(log.messages().filter((line) => line === 'IMAGE UPLOADED SUCCESSFULLY')).toHaveLength(2);
    });

    it('thanks at once when there are no photos', async () => {
      await type(TYPED);
      gis.answers.addFeatures.push(CREATED);
      await tap('Envia');

      expect(gis.made('addAttachment')).toEqual([]);
      expect(shownToasts()).toHaveLength(1);
    });

    // The first three cases reject and the last three resolve with a body that does not confirm
    // the feature. A failure with status 200 is how `HttpClient` reports a body it could not
    // parse. Neither a settled request nor a good status therefore proves that the report was
    // received.
    it.each<[string, FakeAnswer]>([
      ['no answer', { failure: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }) }],
      ['an error status', { failure: new HttpErrorResponse({ status: 500, statusText: 'Server Error' }) }],
      [
        'a body that is not JSON',
        { failure: new HttpErrorResponse({ status: 200, error: new SyntaxError('<') }) },
      ],
      [
        'an error object',
        { body: { error: { code: 400, message: 'Unable to complete operation.', details: [] } } },
      ],
      [
        'success false',
        { body: { addResults: [{ success: false, error: { code: 1000, description: 'x' } }] } },
      ],
      ['no addResults', { body: {} }],
    ])(
      'after %s keeps what was typed and photographed, sends no photo and says it was not sent',
      async (_case, answer) => {
        await addPictures(1);
        await type(TYPED);
        gis.answers.addFeatures.push(answer);
        await tap('Envia');

        expect(values()).toEqual(TYPED);
        expect(envia().disabled).toBe(false);
        expect(previews()).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);
        expect(gis.made('addAttachment')).toEqual([]);
        expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed']);
        expect(shownToasts()).toEqual([
          {
            message:
              "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven: torneu a prémer «Envia».",
            duration: 8000,
            color: 'danger',
            position: 'bottom',
          },
        ]);

        // The second press must work from what was kept, photo included. After the status 0 case
        // it first looks the report up; no `query` answer is queued, so the fake rejects the
        // look-up, and a failed look-up leads to a new send. That is why two `addFeatures` are
        // right there too.
        gis.answers.addFeatures.push(CREATED);
        gis.answers.addAttachment.push(STORED);
        await tap('Envia');
        expect(gis.made('addFeatures')).toHaveLength(2);
        expect(gis.made('addAttachment')).toHaveLength(1);
      },
    );

    it('warns instead of thanking when a photo could not be attached, and still empties the slots', async () => {
      // Repeated uploads may wait between tries, so the clock is faked and moved on by hand.
      // `shouldAdvanceTime` lets it also follow real time, without which the timers inside
      // `settle` would never fire.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        await addPictures(2);
        await type(TYPED);
        gis.answers.addFeatures.push(CREATED);
        // The two photos go out together and take STORED and REFUSED. The refused one is tried
        // twice more and takes the other two refusals, which gives the four requests expected
        // below. A further try would find the queue empty and raise that count.
        gis.answers.addAttachment.push(STORED, REFUSED, REFUSED, REFUSED);
        envia().click();
        await vi.advanceTimersByTimeAsync(5000);
        await settle(fixture);
      } finally {
        // In `finally`, so that a failing step does not leave the fake clock running for the tests
        // that follow.
        vi.useRealTimers();
      }

      expect(gis.made('addAttachment')).toHaveLength(4);
      expect(shownToasts()).toEqual([
        {
          message:
            "Benvolgut Núria, hem rebut la seva incidència, però no s'han pogut enviar totes les fotos.",
          duration: 8000,
          color: 'warning',
          position: 'bottom',
        },
      ]);
      expect(previews()).toEqual([]);
      expect(values()).toEqual(['', '', '', '', '']);
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed']);
    });

    it('a second press while the send is under way sends nothing more', async () => {
      await type(TYPED);
      gis.answers.addFeatures.push(CREATED);
      gis.hold = true;
      await tap('Envia');
      // Calls the method directly, since a disabled button would hide a missing guard inside it.
      // The first answer is still held, so this await also shows that a second call returns at
      // once instead of waiting for the running send.
      await page.enviaForm();
      envia().click();
      await settle(fixture);

      expect(envia().disabled).toBe(true);
      expect(gis.made('addFeatures')).toHaveLength(1);
      expect(loading.elements).toHaveLength(1);
    });
  });

  describe('a report whose answer was lost', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. The 123 milliseconds matter: the layer
    // may give the time back without them, and the look-up still has to recognise the report.
    const FIRST_SENT = Date.UTC(2026, 11, 23, 12, 0, 0, 123);
    // Status 0 means that no answer reached the app, so the report may or may not have been
    // stored. Only that doubt makes a look-up necessary.
    const LOST: FakeAnswer = { failure: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }) };
    const found = (objectId: number, sentAt = FIRST_SENT): FakeAnswer => ({
      body: {
        features: [
          {
            attributes: {
              OBJECTID: objectId,
              USUARI: 'Núria',
              EMAIL: 'nuria@exemple.cat',
              TELF: '972 00 00 00',
              DESCRIPCIO: 'Fanal trencat',
              // Kept to the second, as the council's database may keep it.
              DATA_OBERTURA: Math.floor(sentAt / 1000) * 1000,
            },
          },
        ],
      },
    });
    // A look-up that worked and found nothing, unlike one that failed; both lead to a new send.
    const NONE: FakeAnswer = { body: { features: [] } };
    let now: number;

    beforeEach(async () => {
      now = FIRST_SENT;
      // The spy reads `now` at each call, so moving the variable moves the page's clock without
      // any real waiting.
      vi.spyOn(Date, 'now').mockImplementation(() => now);
      await show(FIX);
      // A single photo is enough to show which feature the page took as its own: the one upload
      // carries that feature's object id.
      await addPictures(1);
      await type(TYPED);
    });

    /** Presses "Envia" again a minute after the last send. */
    async function sendAgain(): Promise<void> {
      // A minute is far more than the few seconds a look-up allows around a send time, so the
      // windows of two sends never overlap and can be told apart in the clause.
      now += 60_000;
      await tap('Envia');
    }
    const queried = () =>
      gis.made('query').map((request) => Object.fromEntries([...request.body!.entries()]));

    it('looks the report up before sending it again, and takes the feature found as its answer', async () => {
      gis.answers.addFeatures.push(LOST);
      await tap('Envia');
      expect(shownToasts().map((toast) => (toast as { message: string }).message)).toEqual([
        "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven: torneu a prémer «Envia».",
      ]);

      gis.answers.query.push(found(77));
      gis.answers.addAttachment.push(STORED);
      await sendAgain();

      expect(gis.made('addFeatures')).toHaveLength(1);
      // The send was at 12:00:00.123. The window runs in whole seconds from 11:59:58, 2.123
      // seconds earlier, to 12:00:03, 2.877 seconds later, so it still holds the stored time of
      // 12:00:00, which has lost its milliseconds.
      expect(queried()).toEqual([
        {
          where:
            "EMAIL = 'nuria@exemple.cat' AND DESCRIPCIO = 'Fanal trencat' AND " +
            "(DATA_OBERTURA BETWEEN TIMESTAMP '2026-12-23 11:59:58' AND TIMESTAMP '2026-12-23 12:00:03')",
          outFields: 'OBJECTID,USUARI,EMAIL,TELF,DESCRIPCIO,DATA_OBERTURA',
          returnGeometry: 'false',
          f: 'json',
        },
      ]);
      expect(gis.made('query')[0]!.withinMs).toBe(10_000);
      // Id 77 comes from the look-up. With `addFeatures` still at one request, the feature found
      // has taken the place of the lost answer, and the photo hangs on it instead of on a
      // duplicate.
      expect(gis.made('addAttachment').map((request) => request.objectId)).toEqual([77]);
      expect(shownToasts().at(-1)).toMatchObject({
        message: 'Benvolgut Núria, moltes gràcies per la seva participació.',
      });
      expect(values()).toEqual(['', '', '', '', '']);
      expect(previews()).toEqual([]);
    });

    it('looks for every earlier send whose answer was lost, not only the last', async () => {
      // Two sends get lost, at 12:00:00 and 12:01:00. The first look-up finds nothing, so the
      // second send goes out; the press at 12:02:00 then has two send times to ask about and finds
      // feature 41.
      gis.answers.addFeatures.push(LOST, LOST);
      await tap('Envia');
      gis.answers.query.push(NONE);
      await sendAgain();
      gis.answers.query.push(found(41));
      gis.answers.addAttachment.push(STORED);
      await sendAgain();

      expect(gis.made('addFeatures')).toHaveLength(2);
      // One query covers both times. The brackets keep the OR inside the e-mail and description
      // conditions; without them, AND binding tighter, any report in the second window would match
      // whoever sent it.
      expect(queried()[1]!['where']).toBe(
        "EMAIL = 'nuria@exemple.cat' AND DESCRIPCIO = 'Fanal trencat' AND " +
          "(DATA_OBERTURA BETWEEN TIMESTAMP '2026-12-23 11:59:58' AND TIMESTAMP '2026-12-23 12:00:03' OR " +
          "DATA_OBERTURA BETWEEN TIMESTAMP '2026-12-23 12:00:58' AND TIMESTAMP '2026-12-23 12:01:03')",
      );
      expect(gis.made('addAttachment').map((request) => request.objectId)).toEqual([41]);
    });

    // The last case answers with a matching report from an hour earlier. The page has to compare
    // the time itself and not rely on the clause; otherwise the photo would go to feature 9
    // instead of the newly created 42.
    it.each<[string, FakeAnswer]>([
      ['fails', { failure: new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable' }) }],
      ['is refused by the layer', { body: { error: { code: 400, message: 'Unable', details: [] } } }],
      ['finds nothing', NONE],
      ['finds a report sent at another time', found(9, FIRST_SENT - 3_600_000)],
    ])('sends the report anew when the look-up %s', async (_case, lookUp) => {
      gis.answers.addFeatures.push(LOST, CREATED);
      await tap('Envia');
      gis.answers.query.push(lookUp);
      gis.answers.addAttachment.push(STORED);
      await sendAgain();

      expect(gis.made('query')).toHaveLength(1);
      expect(gis.made('addFeatures')).toHaveLength(2);
      expect(gis.made('addAttachment').map((request) => request.objectId)).toEqual([42]);
    });

    it('sends the report anew when the look-up gets no answer within its ten seconds', async () => {
      gis.answers.addFeatures.push(LOST, CREATED);
      await tap('Envia');
      // Only `setTimeout` is faked. `Date` keeps the spy from the setup, so `now` still decides
      // when a send is made.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
      try {
        // The fake rejects a hanging request once the bound passed by the caller is over, or the
        // council's if that is shorter, so this also checks that the page really hands its ten
        // seconds on.
        gis.answers.query.push({ hang: true });
        gis.answers.addAttachment.push(STORED);
        now += 60_000;
        envia().click();
        // The clock also moves with real time (the screen's own work needs it): a margin below the bound.
        await vi.advanceTimersByTimeAsync(9_000);
        // Still one request: the new send has to wait for the look-up to end. Sending early could
        // store the same report twice.
        expect(gis.made('addFeatures')).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1_000);
        await settle(fixture);
      } finally {
        vi.useRealTimers();
      }
      expect(gis.made('addFeatures')).toHaveLength(2);
    });

    it.each<[string, FakeAnswer]>([
      ['an error status', { failure: new HttpErrorResponse({ status: 500, statusText: 'Server Error' }) }],
      ['an error object', { body: { error: { code: 500, message: 'Unable', details: [] } } }],
    ])('looks nothing up after %s: the service stored nothing', async (_case, answer) => {
      // Here an answer did come back, and it was a refusal. There is no doubt left about the first
      // send, so the second press can go straight to `addFeatures`.
      gis.answers.addFeatures.push(answer, CREATED);
      gis.answers.addAttachment.push(STORED);
      await tap('Envia');
      await sendAgain();

      expect(gis.made('query')).toEqual([]);
      expect(gis.made('addFeatures')).toHaveLength(2);
    });

    it('looks nothing up for a report changed since: that is another report', async () => {
      gis.answers.addFeatures.push(LOST, CREATED);
      gis.answers.addAttachment.push(STORED);
      await tap('Envia');
      // Only the description differs. A lost send belongs to the texts it carried, so finding the
      // old feature now would drop the words just added; the changed report has to go out as a new
      // one.
      await type([...TYPED.slice(0, 4), 'Fanal trencat i caigut']);
      await sendAgain();

      expect(gis.made('query')).toEqual([]);
      expect(gis.made('addFeatures')).toHaveLength(2);
    });
  });

  describe('the kept report', () => {
    const KEPT_ELSEWHERE =
      "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven a Atenció ciutadana › Incidències: torneu-hi i premeu «Envia».";

    beforeEach(async () => {
      await show(FIX);
      await addPictures(2);
      await type(TYPED);
      // Comes after the showing on purpose. `hold` applies to every operation, so set any earlier
      // it would also hold back the layer definition requested by `show`.
      gis.hold = true;
    });

    /** Leaves the screen during the send, as the return control does: the instance is discarded. */
    async function leaveDuringSend(): Promise<void> {
      await tap('Envia');
      // Same order as a real departure: the leaving hook first, then the component is destroyed.
      // The answer is still held, so the overlay must go while the send itself carries on without
      // a page.
      page.ionViewWillLeave();
      fixture.destroy();
      await settle(fixture);
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed']);
    }

    /** Opens the screen anew, as the citizen attention menu does. */
    async function comeBack(): Promise<void> {
      // A new component in the same `TestBed`: the injected fakes keep their queues and records,
      // and anything the new page shows must come from outside the old instance.
      fixture = TestBed.createComponent(IncidenciesPage);
      page = fixture.componentInstance;
      await fixture.whenStable();
      await show(FIX);
    }

    it('left during a send that is not received: the toast says where it is kept, and it is shown on return', async () => {
      gis.answers.addFeatures.push({
        failure: new HttpErrorResponse({ status: 0, statusText: 'Request timeout' }),
      });
      await leaveDuringSend();

      // The failure arrives when no page exists any more. The toast must still appear, and it
      // names the place to go back to, because the resident may now be on another screen.
      gis.made('addFeatures')[0]!.release();
      await settle(fixture);
      expect(shownToasts().map((toast) => (toast as { message: string }).message)).toEqual([KEPT_ELSEWHERE]);

      await comeBack();
      expect(values()).toEqual(TYPED);
      expect(previews()).toEqual(['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4BBB']);
      expect(envia().disabled).toBe(false);
      // Still the overlay of the first visit: the send has ended, so coming back raises no new
      // one.
      expect(loading.elements).toHaveLength(1);
    });

    it('left during a send that is received: the photos still go up, it is thanked for and never shown again', async () => {
      gis.answers.addFeatures.push(CREATED);
      gis.answers.addAttachment.push(STORED, STORED);
      await leaveDuringSend();

      await answerAllAndExpectThanks();
      expect(gis.made('addAttachment')).toHaveLength(2);

      // Opened again after the thanks, to make sure that the received report has also gone from
      // wherever it was kept and not just from the old page's fields.
      await comeBack();
      expect(values()).toEqual(['', '', '', '', '']);
      expect(previews()).toEqual([]);
      expect(envia().disabled).toBe(true);
    });

    it.each<[string, (controller: FakeLoadingController) => void]>([
      [
        'being created',
        (controller) => {
          controller.createsAtOnce = false;
        },
      ],
      [
        'animating in',
        (controller) => {
          controller.comesUpAtOnce = false;
        },
      ],
    ])(
      'left while the overlay is still %s: it never stays up, and the send ends with its toast',
      async (_case, slow) => {
        // Has to be set before the press, since the press is what creates the overlay.
        slow(loading);
        gis.answers.addFeatures.push(CREATED);
        gis.answers.addAttachment.push(STORED, STORED);
        await tap('Envia');
        page.ionViewWillLeave();
        fixture.destroy();
        // The overlay finishes being created, and then comes up, only after the page is gone.
        // Dismissing just what was visible at the moment of leaving would miss it, and it would
        // then cover the next screen.
        loading.finishCreate();
        loading.elements.forEach((overlay) => overlay.comeUp());
        await settle(fixture);
        expect(loading.elements.map((overlay) => overlay.state)).not.toContain('up');
        // Checks the document as well as the state, as an overlay still attached could go on
        // blocking the screen.
        expect(loading.elements.every((overlay) => !overlay.isConnected)).toBe(true);

        await answerAllAndExpectThanks();
      },
    );

    it('back while the send is still under way: the screen waits under the overlay and sends nothing twice', async () => {
      gis.answers.addFeatures.push({ body: { error: { code: 500, message: 'Unable', details: [] } } });
      await leaveDuringSend();

      // The new page finds the send still running and raises an overlay of its own, hence one
      // dismissed and one up. Without it the resident could edit or resend a report that is
      // already on its way.
      await comeBack();
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed', 'up']);
      expect(envia().disabled).toBe(true);
      await page.enviaForm();
      expect(gis.made('addFeatures')).toHaveLength(1);

      // The one held answer, a refusal, now reaches the new page: its overlay goes, and texts,
      // photos and button are usable again for another try.
      gis.made('addFeatures')[0]!.release();
      await settle(fixture);
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed', 'dismissed']);
      expect(values()).toEqual(TYPED);
      expect(previews()).toHaveLength(2);
      expect(envia().disabled).toBe(false);
    });
  });

  describe('a send before the position step has finished', () => {
    let answerPosition: (fix: DevicePosition) => void;

    beforeEach(async () => {
      // Faked before the press, so that the ten-second wait started by the send runs on the clock
      // moved by the tests.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // The promise stays open until `answerPosition` is called. The executor runs at once, so
      // that function is already set when the page asks for its position.
      vi.spyOn(position, 'current').mockReturnValue(new Promise((resolve) => (answerPosition = resolve)));
      page.ionViewDidEnter();
      await type(TYPED);
      gis.answers.addFeatures.push(CREATED);
      envia().click();
      // Advancing by 0 lets pending promises run without using up any of the ten seconds, so the
      // send has reached its wait when the test begins.
      await vi.advanceTimersByTimeAsync(0);
    });

    afterEach(() => vi.useRealTimers());

    it('waits for a position that comes within ten seconds', async () => {
      // Inside the limit nothing may go out yet. The fix that then arrives is used as soon as it
      // is converted, without waiting for the rest of the ten seconds.
      await vi.advanceTimersByTimeAsync(9000);
      expect(gis.made('addFeatures')).toEqual([]);
      answerPosition(FIX);
      await vi.advanceTimersByTimeAsync(0);

      expect(sentFeatures()[0][0].geometry).toEqual({ x: 2337.22917, y: 44100 });
    });

    it('sends the town centre, converted, after ten seconds without one', async () => {
      // The clock also moves with real time (the screen's own work needs it): a margin below the bound.
      await vi.advanceTimersByTimeAsync(9000);
      expect(gis.made('addFeatures')).toEqual([]);
      // Completes the ten seconds: 9000 and 1000. The report then carries 41.9794 and 2.8214
      // converted, so y is 41979.4 and x is 2821.4.
      await vi.advanceTimersByTimeAsync(1000);

      expect(sentFeatures()[0][0].geometry).toEqual({ x: 2821.4, y: 41979.4 });
      expect(log.messages('warn')).toContain(
        'Position step not finished: the report carries the town centre',
      );
    });
  });

  describe('a send with no grid point at all', () => {
    it('sends nothing when not even the town centre converts, keeps the report and says so', async () => {
      // Unlike a single override, this one holds for every call, so neither the fix nor the town
      // centre converts, at the showing or at the send.
      transform.mockReturnValue(['NaN', 'NaN']);
      await show(FIX);
      await type(TYPED);
      await tap('Envia');

      expect(gis.made('addFeatures')).toEqual([]);
      // The conversion error appears twice because the showing and the press each try the town
      // centre. The last line ends the send before any request is made, which is why no
      // `addFeatures` answer had to be queued.
      expect(
        log.lines.filter(({ level }) => level === 'error').map((line) => [line.message, ...line.details]),
      ).toEqual([
        [
          'The fallback position does not convert to the municipal grid',
          { latitude: 41.9794, longitude: 2.8214 },
        ],
        [
          'The fallback position does not convert to the municipal grid',
          { latitude: 41.9794, longitude: 2.8214 },
        ],
        [
          'Add Features failed',
          'NoGridPositionError: The town centre does not convert to the municipal grid',
        ],
      ]);
      expect(shownToasts().map((toast) => (toast as { message: string }).message)).toEqual([
        "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven: torneu a prémer «Envia».",
      ]);
      expect(values()).toEqual(TYPED);
      expect(envia().disabled).toBe(false);
      expect(loading.elements.map((overlay) => overlay.state)).toEqual(['dismissed']);
    });
  });

  describe('the photo area', () => {
    it('takes pictures from the camera and the library into the first empty slots', async () => {
      camera.pictures.push(PICTURES[0]!, PICTURES[1]!);
      await tap('Càmera de fotos');
      await tap("Galeria d'imatges");

      expect(camera.sources).toEqual(['camera', 'photos']);
      expect(previews()).toEqual(['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4BBB']);
    });

    it('hides the buttons while three slots are full; "X" frees one and the next picture fills it in place', async () => {
      await addPictures(3);
      expect(buttons()).toEqual(['X', 'X', 'X', 'Envia']);

      // The first preview belongs to the first slot. Removing it leaves ['', second, third]: the
      // others do not move up, although the previews then show just two images.
      (element().querySelector('.preview ion-button') as HTMLElement).click();
      await settle(fixture);
      expect(buttons()).toEqual(['Càmera de fotos', "Galeria d'imatges", 'X', 'X', 'Envia']);
      expect(previews()).toEqual(['data:image/jpeg;base64,/9j/4BBB', 'data:image/jpeg;base64,/9j/4CCC']);

      camera.pictures.push('/9j/4DDD');
      await tap('Càmera de fotos');
      // The new picture takes the freed first slot and is not added at the end, so the order of
      // slots differs from the order of taking.
      expect(page.photos()).toEqual(['/9j/4DDD', '/9j/4BBB', '/9j/4CCC']);
      expect(previews()[0]).toBe('data:image/jpeg;base64,/9j/4DDD');
    });

    it('logs a cancelled picture and keeps the slots as they were', async () => {
      await addPictures(1);
      // No picture is queued for this tap, which the fake camera treats as the resident closing
      // the picker.
      await tap('Càmera de fotos');

      expect(page.photos()).toEqual(['/9j/4AAQ', '', '']);
      expect(log.lines.at(-1)).toMatchObject({ level: 'error', message: 'Error: User cancelled photos app' });
    });
  });

  describe('field lengths from the layer definition', () => {
    const fullNotes = () =>
      [...element().querySelectorAll('.field-full')].map((note) => note.textContent?.trim());
    // In input order, with undefined for an input without a bound, so the surname's gap stays
    // visible at its place.
    const maxLengths = () => inputs().map((input) => input.maxlength);
    /** 498 letters and an emoji: 500 UTF-16 units, 499 characters on the screen. */
    const FULL_DESCRIPTION = 'a'.repeat(498) + '🚧';

    it('bounds each sent field by its layer field once shown, and says so under a full one', async () => {
      expect(maxLengths()).toEqual([undefined, undefined, undefined, undefined, undefined]);
      await show();
      // Asked for once the screen is shown and with a bound of ten seconds; until the answer comes
      // the inputs simply have no limit.
      expect(gis.made('definition')).toEqual([expect.objectContaining({ withinMs: 10_000 })]);
      // The surname is sent in no field: it stays unbounded.
      expect(maxLengths()).toEqual([100, undefined, 100, 50, 500]);

      // Dropping the last unit cuts the emoji in half and leaves 499 units, one short of the
      // limit, so no note appears. The next call reaches 500 units and 50 digits exactly, and both
      // fields show theirs. Length is counted in UTF-16 units, as `maxlength` does, so the note
      // can appear at 499 visible characters.
      await type(['Núria', 'Soler', 'nuria@exemple.cat', '972', FULL_DESCRIPTION.slice(0, -1)]);
      expect(fullNotes()).toEqual([]);
      await type(['Núria', 'Soler', 'nuria@exemple.cat', '9'.repeat(50), FULL_DESCRIPTION]);
      expect(fullNotes()).toEqual([
        'Heu arribat al màxim de 50 caràcters.',
        'Heu arribat al màxim de 500 caràcters.',
      ]);
      // Ties the note to its input, so that a screen reader announces the limit together with the
      // field.
      expect(inputs()[4]!.getAttribute('aria-describedby')).toBe('full-descripcio');
    });

    it('reads the definition once for the run, and again at the next showing after a failure', async () => {
      // Replaces the good answer queued in the setup. A plain push would leave that one in front,
      // and the first read would succeed.
      gis.answers.definition.splice(
        0,
        1,
        { failure: new Error('Failed to fetch') },
        { body: LAYER_DEFINITION },
      );
      await show();
      expect(maxLengths()).toEqual([undefined, undefined, undefined, undefined, undefined]);
      expect(log.messages('warn')).toContain('Layer field lengths not read');

      page.ionViewWillLeave();
      await show();
      page.ionViewWillLeave();
      await show();
      // Three showings and two requests: the first failed, the second succeeded and its lengths
      // are kept, so the third asks nothing. A failure must not be kept in the same way, or the
      // fields would stay without limits for the whole run.
      expect(gis.made('definition')).toHaveLength(2);
      expect(maxLengths()).toEqual([100, undefined, 100, 50, 500]);
    });

    // Each of these arrives as a successful answer. A length counts only if it is a positive
    // number: the text '500' is not converted, and 0 is ignored, since as a limit it would stop
    // the resident from typing at all.
    it.each<[string, unknown]>([
      ['no fields', { error: { code: 499, message: 'Token Required' } }],
      ['fields without lengths', { fields: [{ name: 'DESCRIPCIO', type: 'esriFieldTypeString' }] }],
      [
        'lengths that are no counts',
        {
          fields: [
            { name: 'DESCRIPCIO', length: '500' },
            { name: 'TELF', length: 0 },
          ],
        },
      ],
    ])('leaves the fields unbounded for a definition with %s', async (_case, definition) => {
      gis.answers.definition.splice(0, 1, { body: definition });
      await show();
      expect(maxLengths()).toEqual([undefined, undefined, undefined, undefined, undefined]);
      expect(log.messages('warn')).toContain('Layer field lengths not read');
    });
  });
});
