import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type StandIns } from './fixtures';
import { exposedToScreenReaders } from './accessibility';
import { expectNoOverlay, hangingRequests, recordOpenedPages } from './feeds';

/**
 * Centre expected when no position is granted, as latitude then longitude. The same pair appears
 * as the starting point in the directions addresses below, because those tests grant no position
 * either.
 */
const FALLBACK = '41.9794,2.8214';
/**
 * Refresh period the tests assume for both maps. Advancing the clock by this much makes one more
 * request fall due, so the counts checked below go up by one with each step.
 */
const REFRESH_MS = 10_000;

/**
 * A module can add to Window only through a global declaration. The members are optional because
 * the tests read them at times when the maps script has not arrived or the flag was not set.
 */
declare global {
  interface Window {
    __pwned?: boolean;
    google?: { maps?: { Map?: unknown } };
  }
}

/**
 * Scoped to one screen's element because Ionic keeps the earlier pages of the stack in the DOM; an
 * unscoped locator could mix the markers of two maps.
 */
const markers = (page: Page, screen: string) => page.locator(`${screen} img[data-standin-marker]`);
/**
 * Stops and buses are told apart by picture alone: an address ending in /icon-busstop.png is a
 * stop, and the next locator takes every other marker on this screen. A new kind of marker added
 * to this map would therefore be counted as a bus.
 */
const stopMarkers = (page: Page) =>
  page.locator('app-busdirecte img[data-standin-marker][src$="/icon-busstop.png"]');
const busMarkers = (page: Page) =>
  page.locator('app-busdirecte img[data-standin-marker]:not([src$="/icon-busstop.png"])');
const infoWindows = (page: Page) => page.locator('app-busdirecte [data-standin-infowindow]');

/** What the car-park markers show: title and picture of each, in order. */
const carParkMarkers = (page: Page) =>
  markers(page, 'app-aparcaments').evaluateAll((images) =>
    images.map((img) => `${img.getAttribute('title')} ${img.getAttribute('src')}`),
  );

/**
 * Takes the count at the moment of the call and does not wait. Use it inside expect.poll for a
 * request that is still to come, and directly for one that must not have been made. Failed
 * requests count too: a 503 followed by a success gives 2.
 */
async function requestCount(standIns: StandIns, endpoint: string): Promise<number> {
  return (await standIns.requests(endpoint)).length;
}

/** Opens the mobility menu once the maps script is there, as a resident would reach it. */
async function openMobilityMenu(page: Page, app: AppDriver, { withMaps = true } = {}): Promise<void> {
  // The load event can be held back by a script that is still being fetched, so the navigation
  // waits for the parsed document only. Tests that hang the maps script depend on this.
  await page.goto('/menu-moute', { waitUntil: 'domcontentloaded' });
  await app.settledOn('app-menu-moute');
  // A map opened before this constructor exists is not drawn and shows a notice instead, which is
  // the case the last group tests on purpose.
  if (withMaps) await page.waitForFunction(() => typeof window.google?.maps?.Map === 'function');
}

/**
 * Needs the mobility menu on screen. The button passes through the live bus map first, so the wait
 * is for the screen where that path ends.
 */
async function openParkingMap(page: Page, app: AppDriver): Promise<void> {
  await page.getByRole('button', { name: 'Aparcaments' }).click();
  await app.settledOn('app-aparcaments');
}

/**
 * Goes through the bus menu, so leaving the map with the return control leads back to that menu
 * and not to the mobility menu.
 */
async function openLiveBusMap(page: Page, app: AppDriver): Promise<void> {
  await page.getByRole('button', { name: 'Bus comunal' }).click();
  await app.settledOn('app-menu-buscomunal');
  await page.getByRole('button', { name: 'Bus en directe' }).click();
  await app.settledOn('app-busdirecte');
}

test.describe('parking map through the car-park button', () => {
  test('on the way through the live bus map, focus and its heading say "Aparcaments", never "Bus en directe"', async ({
    page,
    app,
    standIns,
  }) => {
    // An init script runs before the page's own scripts, so the listener is in place for the first
    // focus move. A log is needed because the focus on the bus map is short-lived, and looking at
    // the focused element now and then could miss it.
    await page.addInitScript(() => {
      const focused: string[] = [];
      (window as unknown as { __focused: string[] }).__focused = focused;
      document.addEventListener('focusin', (event) =>
        focused.push((event.target as Element).textContent?.trim() ?? ''),
      );
    });
    // The delay holds the bus map on screen for long enough to read its heading; with an immediate
    // answer the parking map could replace it before the check.
    await standIns.setFault('bus-stops', { mode: 'delay', ms: 800 });
    await openMobilityMenu(page, app);
    await page.getByRole('button', { name: 'Aparcaments' }).click();
    await app.shown('app-busdirecte');
    await expect(page.locator('app-busdirecte h1')).toHaveText('Aparcaments');
    await app.settledOn('app-aparcaments');
    const focused = () => page.evaluate(() => (window as unknown as { __focused: string[] }).__focused);
    // Waiting for the wanted name comes first, since an empty log would also pass the check that
    // follows.
    await expect.poll(focused).toContain('Aparcaments');
    expect((await focused()).filter((name) => name.includes('Bus en directe'))).toEqual([]);
  });

  test('shows the overlay, draws the stops, ends on the parking map and returns to the mobility menu', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('bus-stops', { mode: 'delay', ms: 800 });
    await openMobilityMenu(page, app);
    await page.getByRole('button', { name: 'Aparcaments' }).click();
    const overlay = page.locator('ion-loading.my-custom-class');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Si us plau, espereu...');
    await app.settledOn('app-aparcaments');
    // Asks for the overlay to be gone from the DOM, not just hidden, so that nothing is left to
    // cover the parking map.
    await expect(overlay).toHaveCount(0);

    // The stops were drawn before the move: the first bus request, which follows them, went out.
    expect(await requestCount(standIns, 'bus-stops')).toBe(1);
    // A lower bound, because this test does not steer the clock. The test that does, further down,
    // checks that the count is exactly one.
    await expect.poll(() => requestCount(standIns, 'bus-positions')).toBeGreaterThanOrEqual(1);
    // The live bus map gave its place to the parking map.
    await expect.poll(() => app.stack()).toEqual(['app-menu-moute', 'app-aparcaments']);
    expect(new URL(page.url()).pathname).toBe('/aparcaments');

    // The map fills the screen: no logo row, no grid rows of auto height.
    const map = page.locator('app-aparcaments #map');
    await expect(map).toHaveAttribute('data-standin-map', '');
    // The numbers assume a viewport of 390 by 844, so a project with another screen size needs
    // them changed. A row above the map would raise y, and a row sized to its content would shrink
    // the height.
    expect(await map.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(markers(page, 'app-aparcaments').first()).toBeVisible();

    await page.locator('app-aparcaments app-return-control ion-fab-button').click();
    await app.settledOn('app-menu-moute');
  });

  test('the back button leaves the parking map for where the resident came from, and on from there', async ({
    page,
    app,
  }) => {
    // Starts at home instead of going to the menu's address, because the second press of the back
    // button needs a home page beneath the menu in the stack.
    await app.startAtHome();
    await page.getByRole('button', { name: 'Mou-te' }).click();
    await app.settledOn('app-menu-moute');
    // Repeats the wait of openMobilityMenu, which cannot be used here: its navigation by address
    // would load the app anew and lose the history built so far.
    await page.waitForFunction(() => typeof window.google?.maps?.Map === 'function');
    await openParkingMap(page, app);

    await app.pressBack();
    await app.settledOn('app-menu-moute');
    // The live bus map is absent from the stack although the way in passed through it; if it had
    // stayed, the first press would have landed there.
    await expect.poll(() => app.stack()).toEqual(['app-splash', 'app-home', 'app-menu-moute']);
    await app.pressBack();
    await app.settledOn('app-home');
  });

  test('opens on the fallback centre at zoom 15 when the position is refused', async ({ page, app }) => {
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    const map = page.locator('app-aparcaments [data-standin-map]');
    await expect(map).toHaveAttribute('data-standin-center', FALLBACK);
    await expect(map).toHaveAttribute('data-standin-zoom', '15');
    // The attributes hold JSON text. Comparing the parsed values makes key order irrelevant, while
    // an option added to the map still fails the test.
    expect(JSON.parse((await map.getAttribute('data-standin-options'))!)).toEqual({
      disableDefaultUI: true,
      mapTypeControl: false,
    });
    expect(JSON.parse((await map.getAttribute('data-standin-styles'))!)).toEqual([
      { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
      { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    ]);
    await expect.poll(() => app.console.some((line) => line.startsWith('Error getting location'))).toBe(true);
  });

  test('opens on the phone at zoom 17 when the position is known before the map is shown', async ({
    page,
    app,
    context,
  }) => {
    // Permission and position are both set before the navigation, so that the app's first question
    // is answered with them. The expected centre then differs from the fallback, and the zoom is
    // 17 instead of 15.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.9811, longitude: 2.8237 });
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    const map = page.locator('app-aparcaments [data-standin-map]');
    await expect(map).toHaveAttribute('data-standin-center', '41.9811,2.8237');
    await expect(map).toHaveAttribute('data-standin-zoom', '17');
  });

  test('a tap on a car park opens the directions page in the system browser', async ({ page, app }) => {
    const opened = await recordOpenedPages(page);
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    // Both locators must match the same element, so the click cannot land on another car park's
    // marker or on something else that carries this title.
    await markers(page, 'app-aparcaments').and(page.locator('[title="Aparcament del Mercat"]')).click();
    // The recorder gives one entry per opened page: address, target and window features. The
    // address runs from the fallback position, as none was granted, to the car park.
    await expect
      .poll(opened)
      .toEqual([['https://www.google.com/maps/dir/41.9794,2.8214/41.9785,2.8229', '_system', 'noopener']]);
    expect(await app.top()).toBe('app-aparcaments');
  });

  test('the car-park list opens the same directions page, by keyboard and by a screen reader', async ({
    page,
    app,
  }) => {
    const opened = await recordOpenedPages(page);
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    await expect(markers(page, 'app-aparcaments')).not.toHaveCount(0);
    // Without exact, Playwright matches part of a name and ignores case, so a second car park
    // whose name begins the same way would make this locator ambiguous.
    const directions = page
      .locator('app-aparcaments')
      .getByRole('button', { name: 'Com arribar a Aparcament del Mercat', exact: true });
    const MERCAT = ['https://www.google.com/maps/dir/41.9794,2.8214/41.9785,2.8229', '_system', 'noopener'];

    // A screen reader finds the list unasked and activates the control where it is.
    await expect(directions).toHaveText('Com arribar');
    // Sends the click without scrolling, a pointer or a visibility check. That is how assistive
    // technology can activate a control, and it works before the list is brought into view.
    await directions.dispatchEvent('click');
    await expect.poll(opened).toEqual([MERCAT]);

    // By keyboard: the list's link, then Tab to the control, which was out of the Tab order until then.
    await expect(directions).toHaveAttribute('tabindex', '-1');
    await page.locator('app-aparcaments').getByRole('link', { name: "Llista d'aparcaments" }).focus();
    await page.keyboard.press('Enter');
    // Stops as soon as the control has focus. The limit of 20 presses turns a control that cannot
    // be reached into a failed focus check instead of an endless loop.
    for (
      let presses = 0;
      presses < 20 && !(await directions.evaluate((b) => b === document.activeElement));
      presses++
    )
      await page.keyboard.press('Tab');
    await expect(directions).toBeFocused();
    await expect(directions).toBeVisible();
    await page.keyboard.press('Enter');
    // The record accumulates, so the keyboard adds a second, identical entry to the one left by
    // the click. A key press handled twice would show up as a third.
    await expect.poll(opened).toEqual([MERCAT, MERCAT]);
    expect(await app.top()).toBe('app-aparcaments');
  });
});

test.describe('refreshes driven by the clock', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the first navigation: timers that the app starts on the real clock would
    // not answer to runFor.
    await page.clock.install();
  });

  test('the car-park markers change after a 10-second refresh', async ({ page, app, standIns }) => {
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    await expect(markers(page, 'app-aparcaments')).not.toHaveCount(0);
    // Taken after the first markers appear and before the clock moves; an empty snapshot would
    // make any later state look like a change.
    const before = await carParkMarkers(page);
    expect(await requestCount(standIns, 'parking-availability')).toBe(1);

    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => requestCount(standIns, 'parking-availability')).toBe(2);
    await expect.poll(() => carParkMarkers(page)).not.toEqual(before);
    // An equal length shows that a refresh replaces the markers. If the old ones stayed on the
    // map, the list would grow with each answer.
    expect((await carParkMarkers(page)).length).toBe(before.length);
  });

  test('the first request failing and the second succeeding shows the markers after the second', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('parking-availability', { mode: 'status', status: 503, times: 1 });
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    await expect
      .poll(() =>
        app.console.some((line) => line.startsWith('Car parks not refreshed: the service answered 503')),
      )
      .toBe(true);
    // Means something only after the log line above: before it, there would be no markers simply
    // because the answer was still on its way.
    await expect(markers(page, 'app-aparcaments')).toHaveCount(0);

    await page.clock.runFor(REFRESH_MS);
    await expect(markers(page, 'app-aparcaments')).not.toHaveCount(0);
    // One failed and one successful request make 2, so the app waited for the next refresh and did
    // not retry in between.
    expect(await requestCount(standIns, 'parking-availability')).toBe(2);
  });

  test('the live bus map sends no request once it has been left for the parking map', async ({
    page,
    app,
    standIns,
  }) => {
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    await expect.poll(() => requestCount(standIns, 'bus-positions')).toBe(1);
    // Both timers would fall due in this stretch; the parking map's request is the proof that they ran.
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => requestCount(standIns, 'parking-availability')).toBe(2);
    expect(await requestCount(standIns, 'bus-positions')).toBe(1);
  });

  test('the parking map sends no request once it has been left', async ({ page, app, standIns }) => {
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    await expect.poll(() => requestCount(standIns, 'parking-availability')).toBe(1);
    await page.locator('app-aparcaments app-return-control ion-fab-button').click();
    await app.settledOn('app-menu-moute');
    // The way to the parking map has already asked for bus positions, so the later counts are
    // relative. If that was one request, opening the live map makes 2 and the refresh makes 3.
    const busRequests = await requestCount(standIns, 'bus-positions');
    await openLiveBusMap(page, app);
    await expect.poll(() => requestCount(standIns, 'bus-positions')).toBe(busRequests + 1);
    await expect(busMarkers(page)).not.toHaveCount(0);
    // A marker's place on the map is in its inline style, so comparing these texts before and
    // after the refresh shows movement.
    const before = await busMarkers(page).evaluateAll((images) => images.map((img) => img.style.cssText));

    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => requestCount(standIns, 'bus-positions')).toBe(busRequests + 2);
    // The same ten seconds brought a new bus request, so the timers did run; a parking timer still
    // alive would have raised this count to 2.
    expect(await requestCount(standIns, 'parking-availability')).toBe(1);
    // The buses moved on the map.
    await expect
      .poll(() => busMarkers(page).evaluateAll((images) => images.map((img) => img.style.cssText)))
      .not.toEqual(before);
  });
});

test.describe('out-of-order answers', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('an older car-park answer that comes after a newer one is not drawn over it', async ({
    page,
    app,
    standIns,
  }) => {
    // Routing turns Chromium's HTTP cache off. With it on, a second GET of an address waits behind
    // the first while that one hangs (the cache's lock), so no answer could overtake another, as
    // they do on the phone's own HTTP stack; the requests still go to the stand-in unchanged.
    await page.route('**/ws-aparcaments.asmx/GetJson', (route) => route.continue());
    // Holds the first request and lets later ones through, which is what allows the second answer
    // to overtake it.
    await standIns.setFault('parking-availability', { mode: 'hang', times: 1 });
    await openMobilityMenu(page, app);
    await openParkingMap(page, app);
    // The clock may move only once the first request is held; otherwise the fault could catch the
    // wrong request and the order would be lost.
    await expect.poll(() => hangingRequests(standIns, 'parking-availability')).toBe(1);

    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => requestCount(standIns, 'parking-availability')).toBe(2);
    await expect(markers(page, 'app-aparcaments')).not.toHaveCount(0);
    const newer = await carParkMarkers(page);

    // The first request now has its answer, with counts of its own, after the second's.
    await fetch(`${standIns.origin}/__standin/faults/parking-availability`, { method: 'DELETE' });
    // Lifting the fault lets the held answer go. The console line awaited next proves that the app
    // received it and set it aside; comparing the markers before that could pass just because the
    // old answer had not arrived yet.
    await expect.poll(() => hangingRequests(standIns, 'parking-availability')).toBe(0);
    await expect
      .poll(() => app.console.includes('Answer for the car parks not drawn: a newer one is on the map'))
      .toBe(true);
    expect(await carParkMarkers(page)).toEqual(newer);

    // The next refresh is newer than both, and is drawn.
    await page.clock.runFor(REFRESH_MS);
    // Requests go out as 1, 2, 3 and answers come as 2, 1, 3; the map shows 2 and then 3. Newness
    // thus follows the order of sending, and an answer that was set aside does not block the next
    // refresh.
    await expect.poll(() => requestCount(standIns, 'parking-availability')).toBe(3);
    await expect.poll(() => carParkMarkers(page)).not.toEqual(newer);
  });
});

/** The live bus map, opened from the bus menu while the stop request hangs behind its overlay. */
async function openLiveBusMapWhileStopsHang(page: Page, app: AppDriver, standIns: StandIns): Promise<void> {
  // Without a limit on its use, the fault stays until the test ends, so the overlay cannot close
  // because the stops arrived.
  await standIns.setFault('bus-stops', { mode: 'hang' });
  // Opens the bus menu directly and does not wait for the maps script, because the stop list is
  // requested even when that script is missing.
  await page.goto('/menu-buscomunal', { waitUntil: 'domcontentloaded' });
  await app.settledOn('app-menu-buscomunal');
  await page.getByRole('button', { name: 'Bus en directe' }).click();
  await app.shown('app-busdirecte');
  await expect.poll(() => hangingRequests(standIns, 'bus-stops')).toBe(1);
  await expect(page.locator('ion-loading')).toBeVisible();
}

/** Leaving at once: the overlay goes with the screen and the stop request is dropped, not waited for. */
async function expectLeftAtOnce(page: Page, app: AppDriver, standIns: StandIns): Promise<void> {
  await app.settledOn('app-menu-buscomunal');
  await expectNoOverlay(page);
  // The fault is still in force, so a count of zero cannot come from an answer: the app itself has
  // to have ended the request.
  await expect.poll(() => hangingRequests(standIns, 'bus-stops')).toBe(0);
  // Positions are asked for after the stops are drawn. A request here would mean that the
  // abandoned screen had carried on with its start.
  expect(await requestCount(standIns, 'bus-positions')).toBe(0);
}

test.describe('the return control above the loading overlay of the stop list', () => {
  const RETURN = 'Torna al menú del bus comunal';

  test('a finger tap on it leaves at once', async ({ page, app, standIns }) => {
    await openLiveBusMapWhileStopsHang(page, app, standIns);
    // Playwright taps only where the element itself would receive the touch, so this fails if the
    // overlay lies over the control.
    await page.locator('app-busdirecte app-return-control ion-fab-button').tap();
    await expectLeftAtOnce(page, app, standIns);
  });

  test('the keyboard reaches it from the overlay and Enter leaves at once', async ({
    page,
    app,
    standIns,
  }) => {
    await openLiveBusMapWhileStopsHang(page, app, standIns);
    const control = page.locator('app-busdirecte app-return-control ion-fab-button');
    // The element that takes the focus sits inside the button component, and focus-within also
    // matches the component around it.
    const focused = () => control.evaluate((element) => element.matches(':focus-within'));
    for (let presses = 0; presses < 5 && !(await focused()); presses++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    await page.keyboard.press('Enter');
    await expectLeftAtOnce(page, app, standIns);
  });

  test('a screen reader is offered the waiting message and the control, not the map under them', async ({
    page,
    app,
    standIns,
  }) => {
    await openLiveBusMapWhileStopsHang(page, app, standIns);
    const exposed = await exposedToScreenReaders(page);
    // arrayContaining accepts extra entries in any order, so it cannot show that something is
    // missing; the map's absence needs the separate check below.
    expect(exposed).toEqual(expect.arrayContaining(['dialog Si us plau, espereu...', `button ${RETURN}`]));
    expect(exposed).not.toContain('region Mapa del bus en directe');
    await page.getByRole('button', { name: RETURN }).click();
    await expectLeftAtOnce(page, app, standIns);
  });
});

test.describe('live bus map', () => {
  test('a tap on a stop and then on a bus leaves only the bus window open', async ({ page, app }) => {
    await openMobilityMenu(page, app);
    await openLiveBusMap(page, app);
    await expect(page.locator('app-busdirecte [data-standin-map]')).toHaveAttribute(
      'data-standin-zoom',
      '13',
    );
    await expect(stopMarkers(page)).not.toHaveCount(0);
    await expect(busMarkers(page)).not.toHaveCount(0);
    // The counts above were awaited first, because an empty list of stops would satisfy this check
    // as well.
    expect(
      await stopMarkers(page).evaluateAll((images) => images.map((img) => img.hasAttribute('title'))),
    ).not.toContain(true);

    await stopMarkers(page).nth(2).dispatchEvent('click');
    await expect(infoWindows(page)).toHaveCount(1);
    const stopWindow = infoWindows(page).locator('.infoWindow');
    await expect(stopWindow.locator('h3')).toHaveText('Plaça Major');
    // Reads everything in one call, so all values describe the same window. Computed values come
    // back normalised, which is why the expected colour is written as rgb and the margin as 0px.
    const look = await stopWindow.evaluate((block) => {
      const style = getComputedStyle(block);
      const heading = getComputedStyle(block.querySelector('h3')!);
      const rule = getComputedStyle(block.querySelector('hr')!);
      return {
        font: style.fontFamily,
        align: style.textAlign,
        headingMargin: heading.margin,
        rule: rule.backgroundColor,
        // As declared: a route logo that has not loaded is drawn as its text, at the text's width.
        logos: Array.from(block.querySelectorAll('img')).map((img) => [
          img.getAttribute('src'),
          img.style.width,
          img.style.marginRight,
        ]),
      };
    });
    expect(look).toEqual({
      font: '"Avenir Heavy"',
      align: 'center',
      headingMargin: '0px',
      rule: 'rgb(0, 0, 0)',
      logos: [
        ['/assets/images/buscomunal/linia-1.png', '80px', '5px'],
        ['/assets/images/buscomunal/linia-5.png', '80px', '5px'],
      ],
    });

    await busMarkers(page).first().dispatchEvent('click');
    await expect(infoWindows(page)).toHaveCount(1);
    await expect(infoWindows(page).locator('.infoWindow h3')).toHaveText('LM Muntanya');
  });

  test('shows a stop name holding markup as plain text', async ({ page, app, standIns }) => {
    // Parsed as markup, this name would create an image whose failed load runs the handler and
    // sets the flag. As text, the heading shows it letter for letter, ampersand and tags included.
    const name = '<img src="x" onerror="window.__pwned = true">Parada & <b>Nova</b>';
    await standIns.setFault('bus-stops', {
      mode: 'body',
      body: JSON.stringify([{ name, latitude: 41.9794, longitude: 2.8214, parents: [4, 9] }]),
      contentType: 'application/json',
    });
    await openMobilityMenu(page, app);
    await openLiveBusMap(page, app);
    // The replaced answer holds a single stop, so the locator needs no index; Playwright would
    // refuse the call if it matched two markers.
    await stopMarkers(page).dispatchEvent('click');
    await expect(infoWindows(page).locator('h3')).toHaveText(name);
    // The window has one image of its own; a name parsed as markup would add a second.
    await expect(infoWindows(page).locator('.infoWindow img')).toHaveCount(1);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  test('after a failed stop request: overlay gone, a notice, another try, and the return control', async ({
    page,
    app,
    standIns,
  }) => {
    // Fails the first request only, so the retry button further down can succeed without the fault
    // being lifted.
    await standIns.setFault('bus-stops', { mode: 'status', status: 503, times: 1 });
    await openMobilityMenu(page, app);
    await openLiveBusMap(page, app);
    const notice = page.locator('app-busdirecte .stops-failed');
    await expect(notice).toContainText("No s'han pogut carregar les parades del bus.");
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(stopMarkers(page)).toHaveCount(0);
    expect(await requestCount(standIns, 'bus-positions')).toBe(0);

    await notice.getByRole('button', { name: 'Torna-ho a provar' }).click();
    await expect(stopMarkers(page)).not.toHaveCount(0);
    await expect(notice).toHaveCount(0);

    await page.locator('app-busdirecte app-return-control ion-fab-button').click();
    await app.settledOn('app-menu-buscomunal');
  });
});

test.describe('without the maps script', () => {
  test('the car-park button still reaches the parking map, whose return control works; a script that arrives later is used', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('maps-script', { mode: 'hang' });
    await openMobilityMenu(page, app, { withMaps: false });
    await openParkingMap(page, app);
    // Compares the whole filtered list: each map reports once, and the bus map comes first because
    // the way to the parking map passes through it.
    await expect
      .poll(() => app.console.filter((line) => line.includes('the Google Maps script has not arrived')))
      .toEqual([
        'Bus map not drawn: the Google Maps script has not arrived',
        'Parking map not drawn: the Google Maps script has not arrived',
      ]);
    // The stop list is fetched even without a map, but the two feeds that would be refreshed are
    // not, as there is nothing to draw them on.
    expect(await requestCount(standIns, 'bus-stops')).toBe(1);
    expect(await requestCount(standIns, 'bus-positions')).toBe(0);
    expect(await requestCount(standIns, 'parking-availability')).toBe(0);
    const notice = page.locator('app-aparcaments app-map-unavailable');
    await expect(notice).toHaveText('El mapa no està disponible ara mateix.');
    await expect(notice).toHaveAttribute('role', 'status');
    await expect(notice).toBeVisible();

    await page.locator('app-aparcaments app-return-control ion-fab-button').click();
    await app.settledOn('app-menu-moute');

    // The held script now arrives; the next display draws its map with it.
    await fetch(`${standIns.origin}/__standin/faults/maps-script`, { method: 'DELETE' });
    // The page has not been reloaded since the script was held, so the running app has to look for
    // the constructor again each time it shows the map.
    await page.waitForFunction(() => typeof window.google?.maps?.Map === 'function');
    await openParkingMap(page, app);
    await expect(markers(page, 'app-aparcaments')).not.toHaveCount(0);
    await expect(page.locator('app-map-unavailable')).toHaveCount(0);
  });

  test('the live bus map says so over its map area and keeps its return control', async ({
    page,
    app,
    standIns,
  }) => {
    // Here the script fails outright, whereas the test above leaves it pending; the notice has to
    // appear in both cases.
    await standIns.setFault('maps-script', { mode: 'status', status: 503 });
    await openMobilityMenu(page, app, { withMaps: false });
    await openLiveBusMap(page, app);
    const notice = page.locator('app-busdirecte app-map-unavailable');
    await expect(notice).toHaveText('El mapa no està disponible ara mateix.');
    const [area, shown] = await Promise.all([
      page.locator('app-busdirecte .map-area').boundingBox(),
      notice.boundingBox(),
    ]);
    // Equal boxes mean that the notice covers the map area exactly. The tap that follows shows
    // that the return control can still be reached.
    expect(shown).toEqual(area);
    await page.locator('app-busdirecte app-return-control ion-fab-button').tap();
    await app.settledOn('app-menu-buscomunal');
  });
});
