import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { exposedToScreenReaders } from './accessibility';
import { expect, test, type AppDriver, type StandIns } from './fixtures';

/**
 * How far the fake clock is moved to bring the next answer. The car-park test expects one such
 * step to take the requests from one to two, so it must span one refresh and not more.
 */
const REFRESH_MS = 10_000;
/**
 * axe tags a rule with the WCAG version that introduced it, so the 2.1 tags leave out the 2.0
 * rules and both pairs are needed.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const requestCount = async (standIns: StandIns, endpoint: string) =>
  (await standIns.requests(endpoint)).length;

/**
 * `buttons` holds pairs of button name and screen tag, followed in order, so each button must be
 * on the screen the previous pair opened.
 */
async function openFromMenu(page: Page, app: AppDriver, menu: string, buttons: [string, string][]) {
  await page.goto(menu, { waitUntil: 'domcontentloaded' });
  // Navigation returns at DOMContentLoaded, when the maps script may not have run yet. With that
  // script failing this wait would time out, which is why the test for that case makes its way in
  // by itself.
  await page.waitForFunction(
    () => typeof (window as { google?: { maps?: object } }).google?.maps === 'object',
  );
  for (const [name, tag] of buttons) {
    await page.getByRole('button', { name, exact: true }).click();
    await app.settledOn(tag);
  }
}

/** Tab from the screen's heading, where focus is put when it is shown, to the list's link. */
async function tabToLink(page: Page, screen: string, name: string) {
  const link = page.locator(`${screen} app-map-list a`);
  // Fixes the starting point, so the single Tab below proves that the link is the very next stop.
  await expect(page.locator(`${screen} h1.screen-heading`)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(link).toBeFocused();
  await expect(link).toHaveText(name);
  return link;
}

/** What the car-park markers say, read from the map: each title and the count its picture shows. */
const markerCounts = (page: Page) =>
  page
    .locator('app-aparcaments img[data-standin-marker]')
    .evaluateAll((images) =>
      images.map((img) => [
        img.getAttribute('title')!,
        Number(/(\d+)\.png$/.exec(img.getAttribute('src')!)![1]),
      ]),
    );

/**
 * Entries come in document order, which the comparison by index with the markers depends on.
 */
const listEntries = (page: Page, screen: string) =>
  page
    .locator(`${screen} app-map-list li .entry-text`)
    .evaluateAll((items) => items.map((item) => item.textContent!.trim()));

/** Each entry names its marker's car park with the count of its picture (which stops at 50), or "complet" for 0. */
async function expectListMatchesMarkers(page: Page): Promise<string[]> {
  // Both are read together, to leave little time for a refresh to fall between them.
  const [markers, entries] = await Promise.all([markerCounts(page), listEntries(page, 'app-aparcaments')]);
  expect(entries).toHaveLength(markers.length);
  markers.forEach(([title, picture], index) => {
    const entry = entries[index]!;
    // A full car park has no number in its entry, so the checks on the count below do not apply.
    if (picture === 0) return expect(entry).toBe(`${title}: complet`);
    expect(entry.startsWith(`${title}: `), entry).toBe(true);
    // "73 places lliures" gives a count of 73, which is capped to 50 and must equal a picture of
    // 50. Text of any other form gives no match, and the wording check then fails.
    const places = /^(\d+) (places lliures|plaça lliure)$/.exec(entry.slice(`${title}: `.length));
    const count = Number(places?.[1]);
    expect(places?.[2], entry).toBe(count === 1 ? 'plaça lliure' : 'places lliures');
    expect(Math.min(count, 50), entry).toBe(picture);
  });
  return entries;
}

test.describe('the car-park list', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('its link shows it and moves focus to it; it lists the car parks as the markers show them and follows the refresh', async ({
    page,
    app,
    standIns,
  }) => {
    await openFromMenu(page, app, '/menu-moute', [['Aparcaments', 'app-aparcaments']]);
    await expect(page.locator('app-aparcaments img[data-standin-marker]').first()).toBeVisible();
    const list = page.locator('app-aparcaments app-map-list section');
    // Hidden from sight, but a screen reader is offered it.
    expect(await list.boundingBox()).toMatchObject({ width: 1, height: 1 });
    // The markers are drawn by the map, the list by the next change detection: awaited apart.
    await expect
      .poll(() => exposedToScreenReaders(page))
      .toEqual(
        expect.arrayContaining([
          "heading Llista d'aparcaments",
          'StaticText Aparcament de les Escoles del Puig: complet',
        ]),
      );

    const link = await tabToLink(page, 'app-aparcaments', "Llista d'aparcaments");
    // The link is wide enough to see once it has focus.
    expect((await link.boundingBox())!.width).toBeGreaterThan(50);
    await page.keyboard.press('Enter');
    await expect(list.getByRole('heading', { name: "Llista d'aparcaments" })).toBeFocused();
    expect((await list.boundingBox())!.height).toBeGreaterThan(100);
    const first = await expectListMatchesMarkers(page);
    expect(first).toHaveLength(10);
    const status = page.locator('app-aparcaments app-map-list [role="status"]');
    await expect(status).toHaveText(/^Llista d'aparcaments actualitzada: 10 aparcaments, \d+ complets?\.$/);

    await page.clock.runFor(REFRESH_MS);
    // Two requests: the one made on opening and the one from the refresh.
    await expect.poll(() => requestCount(standIns, 'parking-availability')).toBe(2);
    // The request is counted before its answer reaches the list, so the test waits for the entries
    // to change before matching them with the markers again.
    await expect.poll(() => listEntries(page, 'app-aparcaments')).not.toEqual(first);
    await expectListMatchesMarkers(page);

    // Run while the list is still open, before Escape shrinks it to 1 px again.
    expect(
      (await new AxeBuilder({ page }).include('app-aparcaments app-map-list').withTags(WCAG_21_AA).analyze())
        .violations,
    ).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(link).toBeFocused();
    expect(await list.boundingBox()).toMatchObject({ width: 1, height: 1 });
  });

  test('without the maps script nothing is asked for, and the list says it has nothing', async ({
    page,
    app,
    standIns,
  }) => {
    // Set before the page loads, since the menu page is where the script would be fetched.
    await standIns.setFault('maps-script', { mode: 'status', status: 503 });
    await page.goto('/menu-moute', { waitUntil: 'domcontentloaded' });
    await app.settledOn('app-menu-moute');
    await page.getByRole('button', { name: 'Aparcaments', exact: true }).click();
    await app.settledOn('app-aparcaments');
    await expect(page.locator('app-aparcaments app-map-unavailable')).toBeVisible();
    await (await tabToLink(page, 'app-aparcaments', "Llista d'aparcaments")).press('Enter');
    await expect(page.locator('app-aparcaments app-map-list section')).toContainText(
      'Encara no hi ha dades dels aparcaments.',
    );
    // Asked last, after the screen has settled and the list has been opened, so that a request
    // made by either step would be counted.
    expect(await requestCount(standIns, 'parking-availability')).toBe(0);
  });
});

test.describe('the stop and bus list', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('its link moves focus to it; it lists the stops with their lines and the buses with theirs', async ({
    page,
    app,
    standIns,
  }) => {
    await openFromMenu(page, app, '/menu-moute', [
      ['Bus comunal', 'app-menu-buscomunal'],
      ['Bus en directe', 'app-busdirecte'],
    ]);
    // Bus and stop markers share the same attribute, so buses are picked out as the markers
    // without the stop picture.
    const busMarkers = page.locator(
      'app-busdirecte img[data-standin-marker]:not([src$="/icon-busstop.png"])',
    );
    await expect(busMarkers.first()).toBeVisible();
    await (await tabToLink(page, 'app-busdirecte', 'Llista de parades i autobusos')).press('Enter');
    const list = page.locator('app-busdirecte app-map-list section');
    await expect(list.getByRole('heading', { name: 'Llista de parades i autobusos' })).toBeFocused();

    const stops = await list.locator('h3:text-is("Parades") + ul li').allTextContents();
    // The full number is checked against the map here, because the check below names only some
    // stops and accepts them in any order.
    expect(stops).toHaveLength(await page.locator('app-busdirecte img[src$="/icon-busstop.png"]').count());
    expect(stops).toEqual(
      expect.arrayContaining([
        'Plaça Major: línies 1 i 5',
        'Ajuntament: línies 4 i 5',
        'Mercat Municipal: línia 4',
        "Plaça de l'Estació: línia 1",
      ]),
    );
    const buses = () => list.locator('h3:text-is("Autobusos") + ul li').allTextContents();
    await expect
      .poll(buses)
      .toEqual([
        'Autobús de la línia 1 (LM Muntanya)',
        'Autobús de la línia 1 (LM Muntanya)',
        'Autobús de la línia 4 (LS Sud)',
        'Autobús de la línia 5 (LV Vall)',
        'Autobús de la línia 7 (Servei especial Fira)',
      ]);
    await expect(busMarkers).toHaveCount(5);
    const status = page.locator('app-busdirecte app-map-list [role="status"]');
    await expect(status).toHaveText("Llista d'autobusos actualitzada: 5 autobusos en servei.");

    // The buses move on the next answer; their list, and so the live region, stays.
    const said = await status.locator('span').elementHandle();
    // Replaces one answer only, and is set before the clock moves so that the next refresh
    // receives it. Its single bus takes the list from five entries to one and the status to the
    // singular "autobús".
    await standIns.setFault('bus-positions', {
      mode: 'body',
      body: JSON.stringify([{ line_id: 4, line_name: 'LS Sud', latitude: 41.9773, longitude: 2.8268 }]),
      contentType: 'application/json',
      times: 1,
    });
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(buses).toEqual(['Autobús de la línia 4 (LS Sud)']);
    await expect(status).toHaveText("Llista d'autobusos actualitzada: 1 autobús en servei.");
    // The handle holds the very `span` read before the refresh, where a locator would find its
    // successor. Its removal shows that the message was put in as a new element and not edited in
    // place.
    expect(await said!.evaluate((span) => span.isConnected)).toBe(false);
    await expect(busMarkers).toHaveCount(1);

    expect(
      (await new AxeBuilder({ page }).include('app-busdirecte app-map-list').withTags(WCAG_21_AA).analyze())
        .violations,
    ).toEqual([]);
    // The second way to close a list: like Escape in the car-park test, the button must hand focus
    // back to the link.
    await list.getByRole('button', { name: 'Amaga la llista' }).click();
    await expect(page.locator('app-busdirecte app-map-list a')).toBeFocused();
  });
});
