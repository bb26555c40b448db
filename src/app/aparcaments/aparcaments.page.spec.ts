/*
 * Drives the parking map screen through its Ionic hooks with fakes for the network, map, timer,
 * position, browser and log. `setUp` builds the page, `answer` decides what the car-park service
 * replies, and `show` enters the screen and returns the current fake map. Time moves only when a
 * test calls `timers.elapse`, and `settle` must follow so that the promises it started can finish.
 * The suites cover the opening position, the ten-second refresh, the list that mirrors the
 * markers, and the screen without the maps script.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { NativeHttp } from '../device/native-http.service';
import { FakeNativeHttp } from '../device/native-http.service.testing';
import { DevicePosition, PositionSource } from '../device/position-source.service';
import { FakePositionSource } from '../device/position-source.service.testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { MapLayer } from '../maps/map-layer.service';
import { FakeMap, FakeMapLayer } from '../maps/map-layer.service.testing';
import { RefreshTimer } from '../maps/refresh-timer.service';
import { FakeRefreshTimer } from '../maps/refresh-timer.service.testing';
import { AparcamentsPageModule } from './aparcaments.module';
import { AparcamentsPage } from './aparcaments.page';
import { recordAnnouncements, refreshOnce } from '../maps/map-list.testing';

const GET_JSON = 'https://parking.test/ws-aparcaments.asmx/GetJson';
const FALLBACK = { latitude: 41.9794, longitude: 2.8214 };

/**
 * `available` is unknown so that tests can send values the page must refuse. The default position
 * serves tests in which the place does not matter.
 */
const carPark = (parkingName: string, available: unknown, latitude = 41.98, longitude = 2.82) => ({
  parkingName,
  latitude,
  longitude,
  available,
});

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AparcamentsPage', () => {
  let fixture: ComponentFixture<AparcamentsPage>;
  let page: AparcamentsPage;
  let http: FakeNativeHttp;
  let maps: FakeMapLayer;
  let timers: FakeRefreshTimer;
  let position: FakePositionSource;
  let browser: FakeSystemBrowser;
  let log: FakeDiagnosticLog;

  // Pass `positionService` to control when the position arrives; the `position` variable is then
  // not a FakePositionSource and its fields must not be used.
  function setUp(positionService?: Pick<PositionSource, 'current'>): void {
    TestBed.configureTestingModule({
      imports: [AparcamentsPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: NativeHttp, useClass: FakeNativeHttp },
        { provide: MapLayer, useClass: FakeMapLayer },
        { provide: RefreshTimer, useClass: FakeRefreshTimer },
        positionService
          ? { provide: PositionSource, useValue: positionService }
          : { provide: PositionSource, useClass: FakePositionSource },
        { provide: SystemBrowser, useClass: FakeSystemBrowser },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    http = TestBed.inject(NativeHttp) as unknown as FakeNativeHttp;
    maps = TestBed.inject(MapLayer) as unknown as FakeMapLayer;
    timers = TestBed.inject(RefreshTimer) as unknown as FakeRefreshTimer;
    position = TestBed.inject(PositionSource) as unknown as FakePositionSource;
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    fixture = TestBed.createComponent(AparcamentsPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  // A string goes out as it stands, which allows bodies that are not JSON; anything else is
  // serialised. The reply stays in force until the next call replaces it.
  function answer(body: unknown, status = 200): void {
    http.answers.set(GET_JSON, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  /** Entered, then shown once the position request has had its answer. */
  async function show(): Promise<FakeMap> {
    page.ionViewWillEnter();
    // Gives the position time to arrive before the map is made in the next hook; this is what lets
    // a map open on the fix rather than on the fallback.
    await settle();
    page.ionViewDidEnter();
    await settle();
    return maps.current;
  }

  const drawn = (map: FakeMap) => map.shown().map(({ spec }) => [spec.title, spec.icon]);
  // Counts only car-park requests, whether or not they have been answered.
  const requests = () => http.requests.filter((request) => request.url === GET_JSON).length;

  describe('position and map view', () => {
    it('opens on the fix at zoom 17 when it came before the screen was shown, asking with the default options', async () => {
      setUp();
      position.position = { latitude: 41.99, longitude: 2.83 };
      answer([]);
      const map = await show();
      expect(map.view).toEqual({
        centre: expect.objectContaining({ latitude: 41.99, longitude: 2.83 }),
        zoom: 17,
      });
      expect(map.element.id).toBe('map');
      // One entry holding undefined means one request for the position, made without options of
      // its own.
      expect(position.optionsAsked).toEqual([undefined]);
    });

    it('opens on the fallback position at zoom 15 when the position is refused, and logs why', async () => {
      setUp();
      position.failure = new Error('User denied Geolocation');
      answer([]);
      const map = await show();
      expect(map.view).toEqual({ centre: expect.objectContaining(FALLBACK), zoom: 15 });
      expect(log.lines).toContainEqual({
        level: 'error',
        message: 'Error getting location',
        details: ['Error: User denied Geolocation'],
      });
    });

    it('asks again at every entry; a fix that comes after the map was made moves nothing but directions', async () => {
      // Holds the resolver of the latest position request, so the test can deliver the fix after
      // the map has been made.
      let give: (fix: DevicePosition) => void = () => undefined;
      let asked = 0;
      setUp({
        current: () => {
          asked++;
          return new Promise<DevicePosition>((resolve) => (give = resolve));
        },
      });
      answer([carPark('Mercat', 12, 41.9785, 2.8229)]);
      const map = await show();
      expect(map.view.zoom).toBe(15);
      // The same marker is tapped before and after the fix arrives: the first route starts at the
      // fallback, the second at the fix, while the view stays where it was.
      map.shown()[0]!.tap();
      give({ latitude: 41.99, longitude: 2.83 });
      await settle();
      map.shown()[0]!.tap();
      expect(map.view).toEqual({ centre: expect.objectContaining(FALLBACK), zoom: 15 });
      expect(browser.opened).toEqual([
        'https://www.google.com/maps/dir/41.9794,2.8214/41.9785,2.8229',
        'https://www.google.com/maps/dir/41.99,2.83/41.9785,2.8229',
      ]);
      page.ionViewWillLeave();
      await show();
      expect(asked).toBe(2);
      // The second position request is never answered here, so zoom 17 comes from the fix kept
      // from the first visit.
      expect(maps.current.view.zoom).toBe(17);
    });
  });

  describe('refresh cycle', () => {
    beforeEach(() => setUp());

    it('refreshes at once, then every 10 000 ms, rebuilding every marker from each answer', async () => {
      answer([carPark('Plaça Major', 0), carPark('Mercat', 49), carPark('Estació', 300)]);
      const map = await show();
      expect(requests()).toBe(1);
      // The icon number is the count of free places, capped at 50: 49 keeps its own picture, while
      // 300 uses that of 50.
      expect(drawn(map)).toEqual([
        ['Plaça Major', '/assets/images/aparcaments/0.png'],
        ['Mercat', '/assets/images/aparcaments/49.png'],
        ['Estació', '/assets/images/aparcaments/50.png'],
      ]);
      expect(timers.running()).toEqual([10_000]);
      const first = map.shown();

      answer([carPark('Mercat', 50), carPark('Hospital', 51)]);
      // One millisecond short of the period nothing is asked; the next one completes 10,000 and
      // sends the second request.
      timers.elapse(9_999);
      await settle();
      expect(requests()).toBe(1);
      timers.elapse(1);
      await settle();
      expect(requests()).toBe(2);
      expect(drawn(map)).toEqual([
        ['Mercat', '/assets/images/aparcaments/50.png'],
        ['Hospital', '/assets/images/aparcaments/50.png'],
      ]);
      // Mercat is in both answers, yet its old marker is removed too: markers are replaced, not
      // updated.
      expect(first.every((marker) => marker.removed)).toBe(true);
      expect(page.aparcaments).toEqual([carPark('Mercat', 50), carPark('Hospital', 51)]);

      // An empty list is a valid answer and clears the map, unlike the failures tested below,
      // which keep the markers.
      answer([]);
      timers.elapse(10_000);
      await settle();
      expect(drawn(map)).toEqual([]);
    });

    it('draws the others when records are not drawable, and logs each one it skips', async () => {
      // The answer passes through JSON, which drops the undefined `available` and turns the NaN
      // latitude into null. With the negative, the fractional and the nameless record that makes
      // five to skip, and only "Bo" is drawn.
      answer([
        carPark('Sense places', undefined),
        carPark('Negatiu', -3),
        carPark('Fraccionari', 2.5),
        { latitude: 41.98, longitude: 2.82, available: 4 },
        carPark('Enlloc', 4, Number.NaN),
        carPark('Bo', 7),
      ]);
      const map = await show();
      expect(drawn(map)).toEqual([['Bo', '/assets/images/aparcaments/7.png']]);
      expect(log.messages('warn').filter((line) => line.startsWith('Car park not drawn'))).toHaveLength(5);
    });

    // Each case carries a function rather than a value, because the fakes exist only once `setUp`
    // has run. The 503 case has a well-formed empty list as its body, so the status alone must
    // stop it from clearing the map.
    it.each<[string, () => void]>([
      ['the request fails', () => http.answers.set(GET_JSON, new Error('offline'))],
      ['the service answers 503', () => answer('[]', 503)],
      ['the body is not JSON', () => answer('<html>Bad Gateway</html>')],
      ['the body is a JSON object', () => answer({ aparcaments: [] })],
      ['the body is JSON null', () => answer('null')],
    ])('keeps the markers when %s, and tries again at the next tick', async (_case, fail) => {
      answer([carPark('Mercat', 12)]);
      const map = await show();
      const before = map.shown();
      fail();
      timers.elapse(10_000);
      await settle();
      expect(requests()).toBe(2);
      expect(map.shown()).toEqual(before);
      expect(log.messages('warn').some((line) => line.startsWith('Car parks not refreshed'))).toBe(true);
      answer([carPark('Mercat', 13)]);
      timers.elapse(10_000);
      await settle();
      expect(drawn(map)).toEqual([['Mercat', '/assets/images/aparcaments/13.png']]);
    });

    it('never draws an answer over the answer of a newer request', async () => {
      // Both requests stay pending, the one from entering the screen and the one from the first
      // tick, so the test can answer them in reverse order.
      http.hold(GET_JSON);
      const map = await show();
      timers.elapse(10_000);
      await settle();
      expect(requests()).toBe(2);

      answer([carPark('Mercat', 20)]);
      // Index 1 is the newer request. The body is set just before each release, so the newer one
      // gets 20 places and the older one, released afterwards, gets 5.
      http.release(GET_JSON, 1);
      await settle();
      expect(drawn(map)).toEqual([['Mercat', '/assets/images/aparcaments/20.png']]);
      answer([carPark('Mercat', 5)]);
      http.release(GET_JSON, 0);
      await settle();
      expect(drawn(map)).toEqual([['Mercat', '/assets/images/aparcaments/20.png']]);
      expect(page.aparcaments).toEqual([carPark('Mercat', 20)]);
      expect(log.messages('info')).toContain('Answer for the car parks not drawn: a newer one is on the map');
    });

    it('draws nothing of an answer that comes after the map it was asked for has gone', async () => {
      answer([carPark('Mercat', 12)]);
      await show();
      // Set after the first display, so the request caught here is that of the tick: it belongs to
      // the first map and is still pending when the screen is left.
      http.hold(GET_JSON);
      timers.elapse(10_000);
      await settle();
      page.ionViewWillLeave();
      const second = await show();
      // `maps.current` is the second map by now, so the first has to be taken from the list of all
      // maps made.
      const first = maps.maps[0]!;
      answer([carPark('Mercat', 3)]);
      // Without an index both pending requests are released, that of the old map and that of the
      // new one.
      http.release(GET_JSON);
      await settle();
      expect(first.markers.filter((marker) => !marker.removed)).toHaveLength(1);
      expect(drawn(second)).toEqual([['Mercat', '/assets/images/aparcaments/3.png']]);
    });

    it('shows no marker while the first request has failed, and all of them after the second', async () => {
      answer('[]', 500);
      const map = await show();
      expect(drawn(map)).toEqual([]);
      answer([carPark('A', 1), carPark('B', 2)]);
      timers.elapse(10_000);
      await settle();
      expect(drawn(map)).toHaveLength(2);
    });

    it('stops asking when about to be left; showing it again makes a new map, refreshes at once and restarts the timer', async () => {
      answer([carPark('Mercat', 12)]);
      const first = await show();
      page.ionViewWillLeave();
      expect(timers.running()).toEqual([]);
      // Six periods pass after leaving, and the count must still be the one request made on
      // entering.
      timers.elapse(60_000);
      await settle();
      expect(requests()).toBe(1);

      const second = await show();
      expect(second).not.toBe(first);
      expect(first.disposed).toBe(true);
      expect(requests()).toBe(2);
      expect(drawn(second)).toEqual([['Mercat', '/assets/images/aparcaments/12.png']]);
      expect(timers.running()).toEqual([10_000]);
    });

    it('leaves no timer running once destroyed', async () => {
      answer([]);
      await show();
      // Destroyed without `ionViewWillLeave`, so destruction alone must stop the timer and dispose
      // of the map.
      fixture.destroy();
      expect(timers.running()).toEqual([]);
      expect(maps.current.disposed).toBe(true);
    });

    it('opens directions from the fallback position when no fix came, staying on the screen', async () => {
      answer([carPark('Estació', 200, 41.9771, 2.8181)]);
      const map = await show();
      map.shown()[0]!.tap();
      // The start of the route comes first in the address and the car park second, each as
      // latitude then longitude.
      expect(browser.opened).toEqual(['https://www.google.com/maps/dir/41.9794,2.8214/41.9771,2.8181']);
      expect(map.openInfoWindows()).toEqual([]);
    });
  });

  describe('car-park list', () => {
    beforeEach(() => setUp());

    const list = () => fixture.nativeElement.querySelector('app-map-list') as HTMLElement;
    // Runs change detection first, so the text read reflects the page's latest state.
    const entries = () => {
      fixture.detectChanges();
      return Array.from(list().querySelectorAll('li .entry-text'), (item) => item.textContent!.trim());
    };
    // Records from the moment it is called, so a test calls it before the change whose
    // announcement it wants to catch.
    const announcements = () => recordAnnouncements(list());
    const tick = () => refreshOnce(timers, fixture);

    it('lists the drawn car parks and changes at each refresh that changed them, announcing only new words', async () => {
      const said = announcements();
      answer([carPark('Plaça Major', 48), carPark('Estació', 0), carPark('Sense places', -1)]);
      await show();
      expect(entries()).toEqual(['Plaça Major: 48 places lliures', 'Estació: complet']);
      await settle();
      // The record with -1 places is not drawn and so not counted: two car parks, not three.
      expect(said).toEqual(["Llista d'aparcaments actualitzada: 2 aparcaments, 1 complet."]);

      // Plaça Major goes from 48 to 47, which changes its entry but not the summary of two car
      // parks, one full.
      answer([carPark('Plaça Major', 47), carPark('Estació', 0)]);
      await tick();
      expect(entries()).toEqual(['Plaça Major: 47 places lliures', 'Estació: complet']);
      // A new state in the same words: the list changes, nothing is said again.
      expect(said).toHaveLength(1);

      await tick();
      expect(requests()).toBe(3);
      expect(said).toHaveLength(1);

      answer([]);
      await tick();
      expect(entries()).toEqual([]);
      // Differs from the text shown before any answer: here the service did answer, with no car
      // parks.
      expect(list().textContent).toContain('No hi ha cap aparcament.');
      expect(said.at(-1)).toBe("Llista d'aparcaments actualitzada: 0 aparcaments, cap complet.");
    });

    it('keeps the list of the last drawn answer when a refresh fails', async () => {
      answer([carPark('Mercat', 12)]);
      await show();
      expect(entries()).toEqual(['Mercat: 12 places lliures']);
      // Lets the announcement of the first list pass before recording starts, so that whatever is
      // recorded comes from the failed refresh.
      await settle();
      const said = announcements();
      answer('[]', 503);
      await tick();
      expect(entries()).toEqual(['Mercat: 12 places lliures']);
      expect(said).toEqual([]);
    });

    it('follows only answers the markers drew: an overtaken answer changes neither', async () => {
      http.hold(GET_JSON);
      const map = await show();
      fixture.detectChanges();
      const said = announcements();
      expect(list().textContent).toContain('Encara no hi ha dades dels aparcaments.');
      timers.elapse(10_000);
      await settle();

      answer([carPark('Mercat', 20)]);
      http.release(GET_JSON, 1);
      await settle();
      expect(entries()).toEqual(['Mercat: 20 places lliures']);
      await settle();
      expect(said).toHaveLength(1);

      // The older request answers last, with Mercat full and a second car park; either would show
      // in the list if it were taken.
      answer([carPark('Mercat', 0), carPark('Vell', 3)]);
      http.release(GET_JSON, 0);
      await settle();
      expect(drawn(map)).toEqual([['Mercat', '/assets/images/aparcaments/20.png']]);
      expect(entries()).toEqual(['Mercat: 20 places lliures']);
      await settle();
      expect(said).toHaveLength(1);
    });

    it('lists nothing from a map that has gone until the next display draws its answer', async () => {
      answer([carPark('Mercat', 12)]);
      await show();
      page.ionViewWillLeave();
      // Held before the screen is shown again, so the new map exists while its first answer is
      // still pending. The earlier entry must be gone already, not just replaced later.
      http.hold(GET_JSON);
      await show();
      expect(entries()).toEqual([]);
      expect(list().textContent).toContain('Encara no hi ha dades dels aparcaments.');
      http.release(GET_JSON);
      await settle();
      expect(entries()).toEqual(['Mercat: 12 places lliures']);
    });

    it('is reached by its link, which shows it and moves focus to it; Escape hides it and gives focus back', async () => {
      answer([carPark('Mercat', 12)]);
      await show();
      fixture.detectChanges();
      const link = list().querySelector('a')!;
      const section = list().querySelector('section')!;
      expect(link.textContent!.trim()).toBe("Llista d'aparcaments");
      expect(section.classList).toContain('visually-hidden');
      expect(section.querySelector('button.hide')).toBeNull();

      link.click();
      fixture.detectChanges();
      // Focus goes to the heading of the list, not to the link or the section itself.
      expect(document.activeElement).toBe(section.querySelector('h2'));
      expect(section.classList).not.toContain('visually-hidden');
      expect(section.querySelector('button.hide')?.textContent?.trim()).toBe('Amaga la llista');

      // Sent from the heading, which has the focus at this point; it bubbles, so a listener on an
      // element around the heading receives it.
      section
        .querySelector('h2')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      fixture.detectChanges();
      expect(section.classList).toContain('visually-hidden');
      // Back on the link that opened the list, so a keyboard user does not lose their place.
      expect(document.activeElement).toBe(link);
    });
  });

  describe('without the maps script', () => {
    beforeEach(() => setUp());

    it('asks for nothing and starts no timer, says why in the log and keeps its return control', async () => {
      // Must be set before the screen is entered, as the map is made during the entry.
      maps.scriptArrived = false;
      answer([carPark('Mercat', 12)]);
      page.ionViewWillEnter();
      await settle();
      page.ionViewDidEnter();
      await settle();
      expect(maps.maps).toEqual([]);
      // A valid answer is ready, so zero requests shows that the page does not ask at all when
      // there is no map to draw on.
      expect(requests()).toBe(0);
      expect(timers.running()).toEqual([]);
      expect(log.messages('warn')).toContain('Parking map not drawn: the Google Maps script has not arrived');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('app-map-unavailable')?.textContent).toContain(
        'El mapa no està disponible ara mateix.',
      );
      expect(fixture.nativeElement.querySelector('app-return-control')).not.toBeNull();
      // Nothing was asked for, so there is nothing to list either.
      expect(fixture.nativeElement.querySelector('app-map-list section')?.textContent).toContain(
        'Encara no hi ha dades dels aparcaments.',
      );
    });

    it('uses a script that has arrived by the next entry', async () => {
      maps.scriptArrived = false;
      answer([carPark('Mercat', 12)]);
      // This visit runs without any `settle`, so the screen is entered and left before the
      // position has had time to arrive.
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      maps.scriptArrived = true;
      const map = await show();
      fixture.detectChanges();
      // The notice from the first visit must go once a map exists, and the refresh timer starts as
      // on an ordinary entry.
      expect(fixture.nativeElement.querySelector('app-map-unavailable')).toBeNull();
      expect(drawn(map)).toEqual([['Mercat', '/assets/images/aparcaments/12.png']]);
      expect(timers.running()).toEqual([10_000]);
    });
  });
});
