/*
 * Runs one table of cases through a single test body. Each case opens a screen and hands back an
 * `Arrival`: the body compares `shown` with the value expected before, awaits `arrive`, then
 * compares again. The cases that build their own screen register fakes first, create the fixture,
 * and then steer the fakes through the test injector; the two feed cases leave that setup to
 * `FeedScreenHarness`. Timer turns and `whenStable` stand between an update and its check, so the
 * screen has time to render but is never told to.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { TEST_DEPLOYMENT } from '../deployment/deployment.testing';
import { DeviceCamera } from '../device/device-camera.service';
import { FakeDeviceCamera } from '../device/device-camera.service.testing';
import { KeyValueStorage, StoredText } from '../device/key-value-storage.service';
import { FakeKeyValueStorage } from '../device/key-value-storage.service.testing';
import { NativeHttp } from '../device/native-http.service';
import { FakeNativeHttp } from '../device/native-http.service.testing';
import { PositionSource } from '../device/position-source.service';
import { FakePositionSource } from '../device/position-source.service.testing';
import { PrivateFiles } from '../device/private-files.service';
import { FakePrivateFiles } from '../device/private-files.service.testing';
import { PushMessaging } from '../device/push-messaging.service';
import { FakePushMessaging } from '../device/push-messaging.service.testing';
import { FeedScreenHarness, rssFeed } from '../feeds/feed-screen.testing';
import { FEEDS } from '../feeds/feed.service';
import { FeinaPageModule } from '../feina/feina.module';
import { FeinaPage } from '../feina/feina.page';
import { AparcamentsPageModule } from '../aparcaments/aparcaments.module';
import { AparcamentsPage } from '../aparcaments/aparcaments.page';
import { GisLayer } from '../incidencies/gis-layer.service';
import { FakeGisLayer } from '../incidencies/gis-layer.service.testing';
import { IncidenciesPageModule } from '../incidencies/incidencies.module';
import { IncidenciesPage } from '../incidencies/incidencies.page';
import { KeptReport } from '../incidencies/kept-report.service';
import { TRANSFORM_COORDINATES } from '../incidencies/municipal-grid';
import { MapLayer } from '../maps/map-layer.service';
import { FakeMapLayer } from '../maps/map-layer.service.testing';
import { RefreshTimer } from '../maps/refresh-timer.service';
import { FakeRefreshTimer } from '../maps/refresh-timer.service.testing';
import { MenuInformatPageModule } from '../menu-informat/menu-informat.module';
import { MenuInformatPage } from '../menu-informat/menu-informat.page';
import { MenuNotificacionsPageModule } from '../menu-notificacions/menu-notificacions.module';
import { MenuNotificacionsPage } from '../menu-notificacions/menu-notificacions.page';
import { screenProviders } from '../shared/screen.testing';

/**
 * Updates that reach a screen from outside its own template: a device's or the network's answer,
 * or a root service written elsewhere. No case calls `detectChanges` after the update arrives: the
 * screen must have asked for its own refresh (a signal it reads), as an OnPush component has to.
 */
interface Arrival {
  /** What the resident sees of the update. */
  shown: () => unknown;
  /** Lets the update arrive, then waits for the app's own rendering. */
  arrive: () => Promise<void>;
}

/**
 * Each timer turn lets the promise steps already due run to their end, and five of them cover
 * answers that pass through several asynchronous steps. `whenStable` then waits for the rendering
 * that a changed signal has scheduled. A `detectChanges` in here would let a case pass although
 * its screen never asked for a refresh.
 */
const turns = async (fixture: ComponentFixture<unknown>) => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
};

/**
 * Gives the texts in document order, and an empty array when nothing matches, which is what the
 * cases rely on for "not shown yet".
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector), (each) => each.textContent!.trim());

/**
 * Shared by the three incident cases. It configures the TestBed, so a case has to call it before
 * it injects anything: once an injector exists, its providers can no longer be configured.
 */
async function incidentScreen(): Promise<{ fixture: ComponentFixture<IncidenciesPage>; gis: FakeGisLayer }> {
  TestBed.configureTestingModule({
    imports: [IncidenciesPageModule],
    providers: screenProviders(
      { provide: DEPLOYMENT_SETTINGS, useValue: TEST_DEPLOYMENT },
      { provide: TRANSFORM_COORDINATES, useValue: () => ['1', '2'] },
      { provide: PositionSource, useClass: FakePositionSource },
      { provide: DeviceCamera, useClass: FakeDeviceCamera },
      { provide: GisLayer, useClass: FakeGisLayer },
      { provide: PrivateFiles, useClass: FakePrivateFiles },
    ),
  });
  // The token is typed as the real class while the provider builds the fake, hence the cast
  // through `unknown`. The fake is returned so that a case can hold back or release the layer's
  // answers.
  const gis = TestBed.inject(GisLayer) as unknown as FakeGisLayer;
  const fixture = TestBed.createComponent(IncidenciesPage);
  await fixture.whenStable();
  return { fixture, gis };
}

/**
 * Each entry holds the test's name, a function that opens the screen, and the values expected
 * before and after the arrival. Opening is a function because the table is built while the file
 * loads, and the TestBed has to be configured inside the running test.
 */
const CASES: [string, () => Promise<Arrival>, unknown, unknown][] = [
  [
    'a photo slot fills when the camera hands its picture over',
    async () => {
      const { fixture } = await incidentScreen();
      const camera = TestBed.inject(DeviceCamera) as unknown as FakeDeviceCamera;
      // The picture has to be queued before the click asks for it. The screen is expected to turn
      // the bare text `/9j/4AAQ` into the image source `data:image/jpeg;base64,/9j/4AAQ`.
      camera.pictures.push('/9j/4AAQ');
      const element = fixture.nativeElement as HTMLElement;
      return {
        shown: () => Array.from(element.querySelectorAll('.preview img'), (img) => img.getAttribute('src')),
        arrive: async () => {
          // The button is found by its visible label. The cast hides a possible `undefined`, so a
          // changed label shows up as an error on the click, not as a failed comparison.
          const button = Array.from(element.querySelectorAll('ion-button')).find(
            (each) => each.textContent?.trim() === 'Càmera de fotos',
          ) as HTMLElement;
          button.click();
          await turns(fixture);
        },
      };
    },
    [],
    ['data:image/jpeg;base64,/9j/4AAQ'],
  ],
  [
    'the field-length note shows under a field typed full before the layer told its length',
    async () => {
      const { fixture, gis } = await incidentScreen();
      // Set before the screen is entered, so that the request for the layer's definition stays
      // open until `arrive` releases it.
      gis.hold = true;
      gis.answers.definition.push({
        body: { fields: [{ name: 'TELF', type: 'esriFieldTypeString', length: 3 }] },
      });
      // Three characters against a length of 3: the field is full before the limit is known. No
      // further typing follows, so the note can only come from the length's arrival.
      TestBed.inject(KeptReport).setField('telefon', '972');
      // The fixture is created without a router outlet, so nothing fires Ionic's lifecycle hooks;
      // the test calls them itself.
      fixture.componentInstance.ionViewDidEnter();
      await turns(fixture);
      return {
        shown: () => texts(fixture.nativeElement, '.field-full'),
        arrive: async () => {
          // Needs the definition to have been requested during the turns above; with no such
          // request, `[0]` is undefined and the case fails here.
          gis.made('definition')[0]!.release();
          await turns(fixture);
        },
      };
    },
    [],
    ['Heu arribat al màxim de 3 caràcters.'],
  ],
  [
    'the missing-fields note follows the kept report written outside the screen',
    async () => {
      const { fixture } = await incidentScreen();
      // The same root instance the screen reads, so writing to it stands for a change made outside
      // the screen.
      const report = TestBed.inject(KeptReport);
      return {
        shown: () => texts(fixture.nativeElement, 'app-missing-fields'),
        arrive: async () => {
          // Fills four of the five fields named in the first note, which leaves only `Descripció`.
          // The four writes happen in one go, and only the settled result is compared.
          for (const key of ['nom', 'cognom', 'email', 'telefon'] as const) report.setField(key, 'x');
          await turns(fixture);
        },
      };
    },
    ['Falta: Nom, Cognom, Adreça Electrònica, Telèfon, Descripció'],
    ['Falta: Descripció'],
  ],
  [
    'a toggle shows the stored choice that is read after the screen is up',
    async () => {
      TestBed.configureTestingModule({
        imports: [MenuNotificacionsPageModule],
        providers: screenProviders(
          { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
          { provide: PushMessaging, useClass: FakePushMessaging },
        ),
      });
      // Does nothing until the screen reads the `agenda` key, when the spy below swaps in the
      // function that resolves that read. If the key were never read, `arrive` would change
      // nothing and the second comparison would fail.
      let answerRead: (text: string) => void = () => undefined;
      const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
      // Holds back the one key under test and answers the others at once with "nothing". The spy
      // is in place before the component is created, so no read can slip past it to the fake's own
      // `get`.
      vi.spyOn(storage, 'get').mockImplementation((key) =>
        key === 'agenda'
          ? new Promise<StoredText>((resolve) => (answerRead = (text) => resolve({ kind: 'stored', text })))
          : Promise.resolve({ kind: 'nothing' } as StoredText),
      );
      const fixture = TestBed.createComponent(MenuNotificacionsPage);
      await fixture.whenStable();
      fixture.componentInstance.ionViewWillEnter();
      await turns(fixture);
      // Looks the toggles up again at each call and reads their `checked` property, which is the
      // state the template binds, so the result is one boolean per toggle in page order.
      const toggles = () =>
        Array.from<HTMLIonToggleElement>(fixture.nativeElement.querySelectorAll('ion-toggle'));
      return {
        shown: () => toggles().map((toggle) => toggle.checked),
        arrive: async () => {
          // Of the three toggles only the second may change: `[false, false, false]` becomes
          // `[false, true, false]`.
          answerRead('{"property":true}');
          await turns(fixture);
        },
      };
    },
    [false, false, false],
    [false, true, false],
  ],
  [
    'the map list shows the car parks of the first answer',
    async () => {
      TestBed.configureTestingModule({
        imports: [AparcamentsPageModule],
        providers: screenProviders(
          { provide: NativeHttp, useClass: FakeNativeHttp },
          { provide: MapLayer, useClass: FakeMapLayer },
          { provide: RefreshTimer, useClass: FakeRefreshTimer },
          { provide: PositionSource, useClass: FakePositionSource },
        ),
      });
      const http = TestBed.inject(NativeHttp) as unknown as FakeNativeHttp;
      // Answers are stored by address, so this one has to be set before the screen is entered. The
      // entry with 48 available places should read `Plaça Major: 48 places lliures`.
      http.answers.set('https://parking.test/ws-aparcaments.asmx/GetJson', {
        status: 200,
        body: JSON.stringify([
          { parkingName: 'Plaça Major', latitude: 41.98, longitude: 2.82, available: 48 },
        ]),
      });
      const fixture = TestBed.createComponent(AparcamentsPage);
      await fixture.whenStable();
      return {
        shown: () => texts(fixture.nativeElement, 'app-map-list li .entry-text'),
        arrive: async () => {
          // Both hooks are called in the order Ionic fires them, with time to settle in between.
          // They belong to `arrive` because entering the screen is what brings the car parks; the
          // list must still be empty before.
          fixture.componentInstance.ionViewWillEnter();
          await turns(fixture);
          fixture.componentInstance.ionViewDidEnter();
          await turns(fixture);
        },
      };
    },
    [],
    ['Plaça Major: 48 places lliures'],
  ],
  [
    "the information menu's notice ticker comes with the news answer",
    async () => {
      const screen = await FeedScreenHarness.open({
        module: MenuInformatPageModule,
        screen: MenuInformatPage,
        source: FEEDS.news,
      });
      // `screen.answer` is used as the whole arrival, so its promise has to keep the same contract
      // as the others: resolve only once the answer is delivered and rendered.
      return {
        shown: () => texts(screen.fixture.nativeElement, '.ticker .aviso [aria-hidden="true"]'),
        arrive: () => screen.answer(rssFeed([{ title: 'Tall al carrer Major', category: 'Avís' }])),
      };
    },
    [],
    ['Tall al carrer Major'],
  ],
  [
    'job offers come with the feed answer',
    async () => {
      const screen = await FeedScreenHarness.open({
        module: FeinaPageModule,
        screen: FeinaPage,
        source: FEEDS.jobs,
      });
      return {
        shown: () => texts(screen.fixture.nativeElement, '.offer .title'),
        arrive: () => screen.answer(rssFeed([{ title: 'Auxiliar administratiu' }])),
      };
    },
    [],
    ['Auxiliar administratiu'],
  ],
];

describe('updates from outside a screen reach its template', () => {
  it.each(CASES)('%s', async (_case, open, before, after) => {
    const arrival = await open();
    // Without this check a case would also pass if the screen had shown the final value from the
    // start.
    expect(arrival.shown()).toEqual(before);
    await arrival.arrive();
    expect(arrival.shown()).toEqual(after);
  });
});
