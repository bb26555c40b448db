/*
 * Drives the bus map page, with its real module, through fakes for HTTP, map, timer, position,
 * overlay, log and navigation. A test calls `setUp` first, which creates the fakes and the page,
 * then registers answers, and then calls the Ionic hooks itself, since no router outlet hosts the
 * page. Work the page leaves running is given time by `settle`, after which the test reads what
 * the fakes recorded. Time passes for the bus timer only through `timers.elapse`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { NativeHttp } from '../device/native-http.service';
import { FakeNativeHttp } from '../device/native-http.service.testing';
import { PositionSource } from '../device/position-source.service';
import { FakePositionSource } from '../device/position-source.service.testing';
import { MapLayer } from '../maps/map-layer.service';
import { FakeMap, FakeMapLayer } from '../maps/map-layer.service.testing';
import { RefreshTimer } from '../maps/refresh-timer.service';
import { FakeRefreshTimer } from '../maps/refresh-timer.service.testing';
import { FakeLoadingController } from '../shared/overlay-controllers.testing';
import { BusdirectePageModule } from './busdirecte.module';
import { BusdirectePage } from './busdirecte.page';
import { recordAnnouncements, refreshOnce } from '../maps/map-list.testing';

/**
 * Requests are matched by their whole address, so these two must equal `busServiceHost` plus the
 * path constants in `BusStops` and the page.
 */
const STOPS = 'https://bus.test/api/v1/checkpoint/geolocation/';
const BUSES = 'https://bus.test/api/v1/buses/geolocation/';
/**
 * The marker helpers tell stops from buses by this icon alone; a stop drawn with another icon
 * would be counted as a bus.
 */
const STOP_ICON = '/assets/images/buscomunal/icon-busstop.png';

/**
 * `parents` holds the numbers of the lines that call at the stop; the default position suits tests
 * that do not look at where it is drawn.
 */
const stopRecord = (name: string, parents: unknown[], latitude = 41.98, longitude = 2.82) => ({
  name,
  latitude,
  longitude,
  parents,
});
const busRecord = (line_id: unknown, line_name: string, latitude = 41.97, longitude = 2.81) => ({
  line_id,
  line_name,
  latitude,
  longitude,
});

/**
 * Stops with two lines, one line and none, so that each wording of the list entry occurs: "línies
 * 1 i 5", "línia 4" and "sense línies".
 */
const NETWORK = [stopRecord('Plaça Major', [1, 5]), stopRecord('Mercat', [4]), stopRecord('Sola', [])];
const FLEET = [busRecord(1, 'LM Muntanya'), busRecord(7, 'Servei especial Fira')];

/**
 * A timeout runs only after the promise callbacks already queued and those they queue in turn, so
 * a chain of awaits over fakes that answer at once has finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The counts as they stood when the page asked to move on. Read after the test they would show
 * only the final state, not that the timer starts after the move.
 */
interface NavigationMoment {
  to: string;
  options: unknown;
  stopMarkers: number;
  busRequests: number;
  timers: number[];
}

describe('BusdirectePage', () => {
  let fixture: ComponentFixture<BusdirectePage>;
  let page: BusdirectePage;
  let http: FakeNativeHttp;
  let maps: FakeMapLayer;
  let timers: FakeRefreshTimer;
  let position: FakePositionSource;
  let loading: FakeLoadingController;
  let log: FakeDiagnosticLog;
  let navigations: NavigationMoment[];

  // The page reads the route's `id` once, in a field initializer, so it has to be fixed here
  // before the component is created and cannot be changed afterwards.
  function setUp(id: string): void {
    navigations = [];
    TestBed.configureTestingModule({
      imports: [BusdirectePageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
        { provide: NativeHttp, useClass: FakeNativeHttp },
        { provide: MapLayer, useClass: FakeMapLayer },
        { provide: RefreshTimer, useClass: FakeRefreshTimer },
        { provide: PositionSource, useClass: FakePositionSource },
        { provide: LoadingController, useClass: FakeLoadingController },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
        {
          provide: NavController,
          useValue: {
            // Nothing really navigates, so the page stays alive after the move and the test can
            // see the timer start behind it. With no map created the marker count is 0.
            navigateForward: async (to: string, options: unknown) => {
              // What had happened by the time the move began.
              navigations.push({
                to,
                options,
                stopMarkers: (maps.maps.at(-1)?.shown() ?? []).filter(({ spec }) => spec.icon === STOP_ICON)
                  .length,
                busRequests: requests(BUSES),
                timers: timers.running(),
              });
              return true;
            },
          },
        },
      ],
    });
    // These are the instances the page itself is given, so what a test sets here reaches the page
    // and what the page does can be read back.
    http = TestBed.inject(NativeHttp) as unknown as FakeNativeHttp;
    maps = TestBed.inject(MapLayer) as unknown as FakeMapLayer;
    timers = TestBed.inject(RefreshTimer) as unknown as FakeRefreshTimer;
    position = TestBed.inject(PositionSource) as unknown as FakePositionSource;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    fixture = TestBed.createComponent(BusdirectePage);
    // Renders the page before any showing: neither the stop request nor the map starts until the
    // hooks are called.
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  // A string goes out untouched, which lets a test send HTML or a ready-made `[]`; anything else
  // is serialised as JSON. A later call for the same address replaces the answer.
  function answer(url: string, body: unknown, status = 200): void {
    http.answers.set(url, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  const requests = (url: string) => http.requests.filter((request) => request.url === url).length;

  // One full showing. `ionViewDidEnter` does not wait for `cargainicial`, so the second `settle`
  // gives the load its time, and the closing change detection puts the resulting signals into the
  // template.
  async function show(): Promise<void> {
    page.ionViewWillEnter();
    await settle();
    page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
  }

  // The map is a parameter because each showing creates a new one, and a test may hold on to an
  // earlier one.
  const stopMarkers = (map: FakeMap) => map.shown().filter(({ spec }) => spec.icon === STOP_ICON);
  const busMarkers = (map: FakeMap) => map.shown().filter(({ spec }) => spec.icon !== STOP_ICON);
  const notice = () => fixture.nativeElement.querySelector('.stops-failed') as HTMLElement | null;

  describe('start sequence', () => {
    it('with id "1": overlay, stops, first bus request, the move to the parking map, then the timer', async () => {
      setUp('1');
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      // Keeps the overlay from coming up until `comeUp`, which makes the wait before the stop
      // request observable.
      loading.comesUpAtOnce = false;
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      expect(loading.elements.map((overlay) => overlay.options)).toEqual([
        expect.objectContaining({
          message: 'Si us plau, espereu...',
          cssClass: expect.arrayContaining(['my-custom-class']),
        }),
      ]);
      // `BusStops.load` awaits the overlay before it asks, so nothing has been sent yet.
      expect(requests(STOPS)).toBe(0);
      loading.elements[0]!.comeUp();
      await settle();

      expect(requests(STOPS)).toBe(1);
      expect(loading.elements[0]!.state).toBe('dismissed');
      // In place of this screen in the history: back from the parking map skips it.
      expect(navigations).toEqual([
        { to: '/aparcaments', options: { replaceUrl: true }, stopMarkers: 3, busRequests: 1, timers: [] },
      ]);
      // The move was recorded with no timer running, and now there is one: `cargainicial` calls
      // `repeat` last, after `navigateForward`.
      expect(timers.running()).toEqual([10_000]);

      page.ionViewWillLeave();
      expect(timers.running()).toEqual([]);
      // Three periods of 10 seconds pass. Had leaving not stopped the timer, the bus requests
      // would now be 4 instead of 1.
      timers.elapse(30_000);
      await settle();
      expect(requests(BUSES)).toBe(1);
    });

    it('with id "0": stays, stops drawn once, buses moved at every tick', async () => {
      setUp('0');
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      await show();
      const map = maps.current;
      expect(navigations).toEqual([]);
      expect(fixture.nativeElement.querySelector('app-map-unavailable')).toBeNull();
      // Stop markers have no title.
      expect(
        stopMarkers(map).map(({ spec }) => [spec.position.latitude, spec.position.longitude, spec.title]),
      ).toEqual(NETWORK.map(({ latitude, longitude }) => [latitude, longitude, undefined]));
      expect(busMarkers(map).map(({ spec }) => spec.icon)).toEqual([
        '/assets/images/buscomunal/icon-bus1.png',
        '/assets/images/buscomunal/icon-bus-default.png',
      ]);
      // Kept so that the markers of the first answer can still be checked once the next answer has
      // replaced them.
      const firstBuses = busMarkers(map);

      answer(BUSES, [busRecord(4, 'LS Sud', 41.975, 2.825)]);
      timers.elapse(10_000);
      await settle();
      expect(requests(BUSES)).toBe(2);
      expect(requests(STOPS)).toBe(1);
      // A refresh does not shift existing markers: the old ones are removed and new ones drawn
      // from the answer.
      expect(firstBuses.every((marker) => marker.removed)).toBe(true);
      expect(busMarkers(map).map(({ spec }) => [spec.icon, spec.position])).toEqual([
        [
          '/assets/images/buscomunal/icon-bus2.png',
          expect.objectContaining({ latitude: 41.975, longitude: 2.825 }),
        ],
      ]);
      expect(stopMarkers(map)).toHaveLength(3);

      // An empty array is a usable answer, so it clears the buses, unlike a failed request, which
      // leaves them standing.
      answer(BUSES, []);
      timers.elapse(10_000);
      await settle();
      expect(busMarkers(map)).toEqual([]);
      expect(stopMarkers(map)).toHaveLength(3);
    });

    it('opens on the fallback position at zoom 13, or on the fix at 17', async () => {
      setUp('0');
      answer(STOPS, []);
      answer(BUSES, []);
      await show();
      expect(maps.current.view).toEqual({
        centre: expect.objectContaining({ latitude: 41.9794, longitude: 2.8214 }),
        zoom: 13,
      });
      page.ionViewWillLeave();
      // The first showing had no fix and used the fallback; the second one must ask again to get
      // this position, on a new map.
      position.position = { latitude: 41.99, longitude: 2.83 };
      await show();
      expect(maps.current.view).toEqual({
        centre: expect.objectContaining({ latitude: 41.99, longitude: 2.83 }),
        zoom: 17,
      });
      expect(position.optionsAsked).toEqual([undefined, undefined]);
    });
  });

  describe('info windows', () => {
    beforeEach(async () => {
      setUp('0');
      // The first name carries markup characters, so the windows are also built from a name that
      // is not plain text.
      answer(STOPS, [stopRecord('<b>Plaça</b> & Major', [1, 5]), stopRecord('Mercat', [4])]);
      answer(BUSES, FLEET);
      await show();
    });

    it('a tap on a stop and then on a bus leaves only the bus window open', () => {
      const map = maps.current;
      stopMarkers(map)[0]!.tap();
      // Compared by anchor, since the marker a window hangs on identifies it.
      expect(map.openInfoWindows().map((window) => window.anchor)).toEqual([stopMarkers(map)[0]]);
      busMarkers(map)[1]!.tap();
      const open = map.openInfoWindows();
      expect(open.map((window) => window.anchor)).toEqual([busMarkers(map)[1]]);
      expect(open[0]!.content).toContain('<h3>Servei especial Fira</h3>');
    });

    it('forgets the windows of a map with it: a later display holds only its own', async () => {
      // Two stops and two buses give four windows, one for each marker.
      expect(page.infoWindows).toHaveLength(4);
      // If windows of earlier maps were kept, the count would be 8 on the second display and 12 on
      // the third; `forgetMap` drops the markers object that holds them.
      for (const display of [2, 3]) {
        page.ionViewWillLeave();
        await show();
        expect([maps.maps.length, page.infoWindows.length]).toEqual([display, 4]);
      }
      const current = maps.current;
      stopMarkers(current)[0]!.tap();
      busMarkers(current)[0]!.tap();
      expect(current.openInfoWindows().map((window) => window.anchor)).toEqual([busMarkers(current)[0]]);
    });
  });

  describe('failures', () => {
    // Each case is a function because `http` exists only once `setUp` has run, whereas this table
    // is built when the suite is declared.
    it.each<[string, () => void]>([
      ['the request fails', () => http.answers.set(BUSES, new Error('offline'))],
      ['the service answers 500', () => answer(BUSES, '[]', 500)],
      ['the body is not a JSON array', () => answer(BUSES, { buses: [] })],
    ])('keeps the bus markers when %s', async (_case, fail) => {
      setUp('0');
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      await show();
      const before = busMarkers(maps.current);
      // Set after a good first refresh, so that the failure meets the tick at 10 seconds with
      // markers already on the map.
      fail();
      timers.elapse(10_000);
      await settle();
      // `loadBuses` gives no records on failure, so nothing is redrawn and the list of markers is
      // the same as before.
      expect(busMarkers(maps.current)).toEqual(before);
      expect(log.messages('warn').some((line) => line.startsWith('Buses not refreshed'))).toBe(true);
    });

    it.each<[string, () => void]>([
      ['the request fails', () => http.answers.set(STOPS, new Error('offline'))],
      ['the service answers 503', () => answer(STOPS, 'Service Unavailable', 503)],
      ['the body is not a JSON array', () => answer(STOPS, '<html></html>')],
    ])(
      'when %s for the stops: overlay gone, notice with another try, nothing else started',
      async (_case, fail) => {
        // Opened with "1" so that the missing move to the parking map counts as evidence too; with
        // "0" there would be none anyway.
        setUp('1');
        fail();
        answer(BUSES, FLEET);
        await show();
        expect(loading.elements[0]!.state).toBe('dismissed');
        expect(notice()?.textContent).toContain("No s'han pogut carregar les parades del bus.");
        // `cargainicial` returns as soon as the stops are missing, ahead of the first bus request,
        // the move and the timer.
        expect([requests(BUSES), navigations.length, timers.running().length]).toEqual([0, 0, 0]);
        expect(maps.current.shown()).toEqual([]);

        answer(STOPS, NETWORK);
        // The retry happens within the same showing, without leaving and entering again.
        notice()!.querySelector('button')!.click();
        await settle();
        fixture.detectChanges();
        expect(notice()).toBeNull();
        // Each load creates its own overlay, so the retry adds a second one instead of reviving
        // the dismissed first.
        expect(loading.elements).toHaveLength(2);
        expect(stopMarkers(maps.current)).toHaveLength(3);
        expect(navigations.map(({ to }) => to)).toEqual(['/aparcaments']);
      },
    );

    it('draws the other stops when one cannot be placed, and says so in the log', async () => {
      setUp('0');
      // JSON has no NaN: `JSON.stringify` writes it as null, so the page receives a record whose
      // latitude is null.
      answer(STOPS, [stopRecord('Enlloc', [1], Number.NaN), stopRecord('Mercat', [4, 9])]);
      answer(BUSES, []);
      await show();
      expect(stopMarkers(maps.current)).toHaveLength(1);
      expect(log.messages('warn')).toEqual(
        expect.arrayContaining([
          'Bus stop not drawn: no finite position',
          'Bus stop lines without a route logo',
        ]),
      );
      // A record that cannot be drawn does not interrupt the sequence; the bus timer still starts.
      expect(timers.running()).toEqual([10_000]);
    });
  });

  describe('leaving', () => {
    /** The screen shown with its stop request still unanswered, under its overlay. */
    async function showWithStopsHeld(id: string): Promise<void> {
      setUp(id);
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      // Must come before `show`, or the stops would be answered during it and there would be
      // nothing left to cancel.
      http.hold(STOPS);
      await show();
      expect(loading.elements[0]!.state).toBe('up');
    }

    it('while the stops load: the overlay goes and their request is cancelled at once; nothing starts', async () => {
      await showWithStopsHeld('1');
      page.ionViewWillLeave();
      // Checked with no `settle` in between: both the overlay and the request hang on the abort
      // signal, whose listeners run synchronously.
      expect(loading.elements[0]!.state).toBe('dismissed');
      // The first request is the one for the stops, because buses are asked for only after the
      // stops have arrived.
      expect(http.requests[0]!.cancel?.aborted).toBe(true);
      // A late answer must have no effect either: `load` looks at the signal again after the
      // request and returns nothing.
      http.release(STOPS);
      await settle();
      expect([requests(BUSES), navigations.length, timers.running().length]).toEqual([0, 0, 0]);
      expect(maps.current.shown()).toEqual([]);
    });

    it('while the overlay is still coming up: no stop request at all', async () => {
      setUp('0');
      loading.comesUpAtOnce = false;
      await show();
      page.ionViewWillLeave();
      // The overlay comes up after the screen was left, so `load` passes its wait with the signal
      // already aborted and stops before the request.
      loading.elements[0]!.comeUp();
      await settle();
      expect(requests(STOPS)).toBe(0);
    });

    it('when destroyed with its stops still loading: no timer and no overlay left behind', async () => {
      await showWithStopsHeld('0');
      // Destroyed without `ionViewWillLeave`, so the clean-up has to work from destruction alone.
      fixture.destroy();
      // Either end state will do; what matters is that the overlay is no longer up.
      expect(['dismissed', 'removed']).toContain(loading.elements[0]!.state);
      expect(timers.running()).toEqual([]);
      expect(maps.current.disposed).toBe(true);
    });

    it('when destroyed once running: no timer left behind and the map disposed', async () => {
      setUp('0');
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      await show();
      expect(timers.running()).toEqual([10_000]);
      fixture.destroy();
      expect(timers.running()).toEqual([]);
      expect(maps.current.disposed).toBe(true);
    });
  });

  describe('stop and bus list', () => {
    const list = () => fixture.nativeElement.querySelector('app-map-list') as HTMLElement;
    /** The entries of each group, as the list shows them. */
    function listed(): Record<string, string[] | string> {
      // The entries are signals read by the template, so the DOM is brought up to date before it
      // is read.
      fixture.detectChanges();
      const groups: Record<string, string[] | string> = {};
      for (const heading of Array.from(list().querySelectorAll('h3'))) {
        const next = heading.nextElementSibling!;
        // A group with entries is a `ul` and gives an array; an empty one is a sentence and gives
        // a string, so the expected type also tells which form was shown.
        groups[heading.textContent!.trim()] =
          next.tagName === 'UL'
            ? Array.from(next.querySelectorAll('li'), (item) => item.textContent!.trim())
            : next.textContent!.trim();
      }
      return groups;
    }
    const announcements = () => recordAnnouncements(list());
    const tick = () => refreshOnce(timers, fixture);

    it('lists the stops with their lines and the buses with theirs, announcing only changed buses', async () => {
      setUp('0');
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      // Recording starts before the showing, or the announcement for the first bus answer would be
      // missed.
      const said = announcements();
      await show();
      await settle();
      expect(list().querySelector('a')?.textContent?.trim()).toBe('Llista de parades i autobusos');
      expect(listed()).toEqual({
        Parades: ['Plaça Major: línies 1 i 5', 'Mercat: línia 4', 'Sola: sense línies'],
        Autobusos: ['Autobús de la línia 1 (LM Muntanya)', 'Autobús de la línia 7 (Servei especial Fira)'],
      });
      expect(said).toEqual(["Llista d'autobusos actualitzada: 2 autobusos en servei."]);

      // The same buses elsewhere: the markers move, the list and the live region stay as they were.
      answer(BUSES, [busRecord(1, 'LM Muntanya', 41.99), busRecord(7, 'Servei especial Fira', 41.96)]);
      await tick();
      expect(requests(BUSES)).toBe(2);
      // Only positions differ from the previous answer, so the entries have the same text and
      // nothing new is said.
      expect(said).toHaveLength(1);

      answer(BUSES, []);
      await tick();
      expect(listed()['Autobusos']).toBe('No hi ha cap autobús en servei.');
      expect(said.at(-1)).toBe("Llista d'autobusos actualitzada: cap autobús en servei.");
      expect(said).toHaveLength(2);
    });

    it('follows only bus answers the markers drew: an overtaken answer changes neither', async () => {
      setUp('0');
      answer(STOPS, NETWORK);
      // Held bus requests stay open, which lets the first refresh and the one at the tick be under
      // way together.
      http.hold(BUSES);
      await show();
      expect(listed()['Autobusos']).toBe('Encara no hi ha dades dels autobusos.');
      timers.elapse(10_000);
      await settle();
      expect(requests(BUSES)).toBe(2);
      const said = announcements();

      answer(BUSES, [busRecord(4, 'LS Sud')]);
      // Index 1 is the tick's request, answered before the older one at index 0. The fake takes
      // the body at release, so the `answer` call just before decides what this request receives.
      http.release(BUSES, 1);
      await settle();
      expect(listed()['Autobusos']).toEqual(['Autobús de la línia 4 (LS Sud)']);
      answer(BUSES, FLEET);
      http.release(BUSES, 0);
      await settle();
      expect(busMarkers(maps.current).map(({ spec }) => spec.icon)).toEqual([
        '/assets/images/buscomunal/icon-bus2.png',
      ]);
      expect(listed()['Autobusos']).toEqual(['Autobús de la línia 4 (LS Sud)']);
      await settle();
      // One announcement in all: the overtaken answer is not read out either.
      expect(said).toEqual(["Llista d'autobusos actualitzada: 1 autobús en servei."]);
    });

    it('after a failed stop request says there is nothing yet, and lists the stops of the next try', async () => {
      setUp('0');
      answer(STOPS, '[]', 503);
      answer(BUSES, FLEET);
      await show();
      expect(listed()).toEqual({
        Parades: 'Encara no hi ha dades de les parades.',
        Autobusos: 'Encara no hi ha dades dels autobusos.',
      });
      answer(STOPS, NETWORK);
      // Runs the start sequence again in the same showing, this time awaited, so the stop list is
      // filled when it returns; the buses still need the `settle`.
      await page.cargainicial();
      await settle();
      expect(listed()['Parades']).toHaveLength(3);
      expect(listed()['Autobusos']).toHaveLength(2);
    });

    it('without the maps script lists the stops it loaded, and no bus, since none is asked for', async () => {
      setUp('0');
      // Has to be set before the showing, since `ionViewDidEnter` tries to create the map before
      // it loads the stops.
      maps.scriptArrived = false;
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      await show();
      // `cargainicial` fills the stop list before it looks at the map, whereas the bus list is
      // filled only when an answer is drawn on one.
      expect(listed()).toEqual({
        Parades: ['Plaça Major: línies 1 i 5', 'Mercat: línia 4', 'Sola: sense línies'],
        Autobusos: 'Encara no hi ha dades dels autobusos.',
      });
    });
  });

  describe('without the maps script', () => {
    // The second column is the list of moves expected: "1" must reach the parking map even though
    // no map could be drawn here.
    it.each<[string, string[]]>([
      ['1', ['/aparcaments']],
      ['0', []],
    ])('with id "%s" still loads the stops and moves on as usual, but asks for no bus', async (id, moves) => {
      setUp(id);
      maps.scriptArrived = false;
      answer(STOPS, NETWORK);
      answer(BUSES, FLEET);
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      expect(requests(STOPS)).toBe(1);
      expect(loading.elements[0]!.state).toBe('dismissed');
      // `startBuses` is skipped without a map, so there is neither a first refresh nor a handle to
      // repeat.
      expect(requests(BUSES)).toBe(0);
      expect(timers.running()).toEqual([]);
      expect(log.messages('warn')).toContain('Bus map not drawn: the Google Maps script has not arrived');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('app-map-unavailable')?.textContent).toContain(
        'El mapa no està disponible ara mateix.',
      );
      expect(fixture.nativeElement.querySelector('app-return-control')).not.toBeNull();
      expect(navigations.map(({ to }) => to)).toEqual(moves);
    });
  });
});
