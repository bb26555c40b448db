import { expectNoOverlay, hangingRequests } from './feeds';
import { expect, test } from './fixtures';

const SCREENS: [path: string, element: string][] = [
  ['/home', 'app-home'],
  ['/aparcaments', 'app-aparcaments'],
  ['/buscomunal', 'app-buscomunal'],
  ['/busdirecte/0', 'app-busdirecte'],
  ['/menu-buscomunal', 'app-menu-buscomunal'],
  ['/menu-informat', 'app-menu-informat'],
  ['/menu-moute', 'app-menu-moute'],
  ['/menu-atencio', 'app-menu-atencio'],
  ['/menu-notificacions', 'app-menu-notificacions'],
  ['/incidencies', 'app-incidencies'],
  ['/suggeriments', 'app-suggeriments'],
  ['/noticies', 'app-noticies'],
  ['/feina', 'app-feina'],
  ['/capital', 'app-capital'],
  ['/noticiesmodal', 'app-noticiesmodal'],
  ['/agenda', 'app-agenda'],
  ['/agendamodal', 'app-agendamodal'],
  ['/splash', 'app-splash'],
];

test.describe('host page', () => {
  test('carries the head settings and builds the municipal grid before the app starts', async ({
    page,
    app,
  }) => {
    await page.goto('/');
    await app.shown('app-splash');
    expect(await page.title()).toBe('Brisola');
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      base: document.querySelector('base')?.getAttribute('href'),
      meta: Object.fromEntries(
        Array.from(document.querySelectorAll('meta[name]')).map((m) => [
          m.getAttribute('name'),
          m.getAttribute('content'),
        ]),
      ),
      icon: document.querySelector('link[rel=icon]')?.getAttribute('href'),
      bodyChildren: Array.from(document.body.children)
        // Home, rendered once off screen while the splash shows, may be there for a moment.
        .filter(
          (el) =>
            !(el instanceof HTMLElement && el.hidden && el.inert && el.querySelector(':scope > app-home')),
        )
        .map((el) => el.tagName.toLowerCase())
        .filter((tag) => tag !== 'script' && tag !== 'link'),
      mapsScript: Array.from(document.scripts).find((s) => s.src.includes('/maps/api/js'))?.async,
    }));
    expect(head).toMatchObject({
      lang: 'ca',
      base: '/',
      icon: 'assets/icon/favicon.png',
      mapsScript: true,
      meta: {
        'color-scheme': 'light dark',
        viewport:
          'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
        'format-detection': 'telephone=no',
        'msapplication-tap-highlight': 'no',
        'apple-mobile-web-app-capable': 'yes',
      },
    });
    expect(head.bodyChildren.filter((tag) => tag !== 'ion-loading' && !tag.startsWith('ion-toast'))).toEqual([
      'app-root',
    ]);
    const grid = await page.evaluate(() => transformCoordinates(44.1, 2.33722917));
    expect(grid!.map((text) => Number(text).toFixed(2))).toEqual(['600053.09', '200000.98']);
    expect(await page.evaluate(() => transformCoordinates(Number.NaN, 2))).toBeNull();
  });

  test('sends the map key and starts without the map script', async ({ page, app, standIns }) => {
    await standIns.setFault('maps-script', { mode: 'hang' });
    await app.startAtHome();
    await page.getByRole('button', { name: "Informa't" }).click();
    await app.settledOn('app-menu-informat');
    const [request] = await standIns.requests('maps-script');
    expect(new URL(request!.path, standIns.origin).searchParams.get('key')).toBe(
      'AIzaLocalStandInKeyForBrisolaDev0000000',
    );
    expect(await page.evaluate(() => typeof (window as { google?: unknown }).google)).toBe('undefined');
  });

  test('starts and works when the map script fails', async ({ page, app, standIns }) => {
    await standIns.setFault('maps-script', { mode: 'status', status: 500 });
    await app.startAtHome();
    await page.getByRole('button', { name: 'Agenda' }).click();
    await app.settledOn('app-agenda');
  });
});

test.describe('splash', () => {
  test('is followed by home 3000 ms after it was shown, not earlier', async ({ page, app }) => {
    await page.goto('/');
    await expect(page.locator('app-splash img')).toHaveAttribute('src', 'assets/APPBertol.gif');
    await app.settledOn('app-home');
    const events = await app.lifecycle();
    const splashShown = events.find((e) => e.page === 'app-splash' && e.moment === 'ionViewDidEnter')!;
    const homeEntering = events.find((e) => e.page === 'app-home' && e.moment === 'ionViewWillEnter')!;
    expect(homeEntering.at - splashShown.at).toBeGreaterThanOrEqual(3000);
    expect(homeEntering.at - splashShown.at).toBeLessThan(3600);
    expect(await app.stack()).toEqual(['app-splash', 'app-home']);
  });

  test('ignores the back button during its delay and still moves on', async ({ page, app }) => {
    await page.goto('/');
    await app.shown('app-splash');
    await app.pressBack();
    // The move to home, 3000 ms on, is the next thing that happens: the press changed nothing before it.
    await app.settledOn('app-home');
    expect(await app.stack()).toEqual(['app-splash', 'app-home']);
    const events = await app.lifecycle();
    expect(events.map((e) => `${e.page} ${e.moment}`)).toEqual([
      'app-splash ionViewWillEnter',
      'app-splash ionViewDidEnter',
      'app-splash ionViewWillLeave',
      'app-home ionViewWillEnter',
      'app-home ionViewDidEnter',
      'app-splash ionViewDidLeave',
    ]);
    expect(events[3]!.at - events[1]!.at).toBeGreaterThanOrEqual(3000);
  });
});

test.describe('route table', () => {
  for (const [path, element] of SCREENS) {
    test(`${path} shows ${element}`, async ({ page, app }) => {
      await page.goto(path);
      await app.shown(element);
      await expect(page.locator(element)).toBeVisible();
    });
  }

  test('the empty path shows the splash screen', async ({ page, app }) => {
    await page.goto('/');
    await app.shown('app-splash');
    expect(new URL(page.url()).pathname).toBe('/splash');
  });

  for (const path of ['/busdirecte', '/busdirecte/a/b', '/noticies/extra']) {
    test(`${path} shows no screen`, async ({ page, app }) => {
      await page.goto(path);
      await expect.poll(() => app.console.some((line) => line.includes('NG04002'))).toBe(true);
      expect(await app.stack()).toEqual([]);
    });
  }

  test('preloads every screen once the first navigation has finished', async ({ page, app }) => {
    await app.startAtHome();
    // The service worker's own code comes a few seconds after the start, whatever the resident does.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState('networkidle');
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.getByRole('button', { name: 'Atenció ciutadana' }).click();
    await app.settledOn('app-menu-atencio');
    // A screen that calls no device plugin on entry: a plugin's browser side is fetched at its first use.
    await page.getByRole('button', { name: 'Suggeriments' }).click();
    await app.settledOn('app-suggeriments');
    expect(scripts).toEqual([]);
  });
});

test.describe('navigation stack', () => {
  test('the home control from deep in a section leaves splash and home', async ({ page, app }) => {
    await app.startAtHome();
    await page.getByRole('button', { name: "Informa't" }).click();
    await app.settledOn('app-menu-informat');
    await page
      .locator('app-menu-informat')
      .getByRole('button', { name: 'Preferències de notificacions' })
      .click();
    await app.settledOn('app-menu-notificacions');
    expect(await app.stack()).toEqual([
      'app-splash',
      'app-home',
      'app-menu-informat',
      'app-menu-notificacions',
    ]);
    await page.locator('app-menu-notificacions').getByRole('button', { name: 'Inici' }).click();
    await app.settledOn('app-home');
    await expect.poll(() => app.stack()).toEqual(['app-splash', 'app-home']);
  });

  test('a return control discards its screen and reopening creates it anew', async ({ page, app }) => {
    await app.startAtHome();
    await page.getByRole('button', { name: 'Mou-te' }).click();
    await app.settledOn('app-menu-moute');
    await page.getByRole('button', { name: 'Bus comunal' }).click();
    await app.settledOn('app-menu-buscomunal');
    await page.evaluate(
      () => ((document.querySelector('app-menu-buscomunal') as { marked?: boolean }).marked = true),
    );

    await page.getByRole('button', { name: 'Torna al menú Mou-te' }).click();
    await app.settledOn('app-menu-moute');
    await expect.poll(() => app.stack()).toEqual(['app-splash', 'app-home', 'app-menu-moute']);

    await page.getByRole('button', { name: 'Bus comunal' }).click();
    await app.settledOn('app-menu-buscomunal');
    const marked = await page.evaluate(
      () => (document.querySelector('app-menu-buscomunal') as { marked?: boolean }).marked,
    );
    expect(marked).toBeUndefined();
  });

  test('every control of home leads where it says', async ({ page, app }) => {
    const controls: [string, string][] = [
      ["Informa't", 'app-menu-informat'],
      ['Mou-te', 'app-menu-moute'],
      ['Atenció ciutadana', 'app-menu-atencio'],
      ['Agenda', 'app-agenda'],
      ['Preferències de notificacions', 'app-menu-notificacions'],
    ];
    await app.startAtHome();
    for (const [name, screen] of controls) {
      await page.locator('app-home').getByRole('button', { name }).click();
      await app.settledOn(screen);
      await page.goBack();
      await app.settledOn('app-home');
    }
  });

  test('the menu control answers a tap beside the icon, in its row', async ({ page, app }) => {
    await app.startAtHome();
    const control = page.locator('app-home').getByRole('button', { name: 'Preferències de notificacions' });
    const box = (await control.boundingBox())!;
    await page.mouse.click(box.x + 8, box.y + box.height / 2);
    await app.settledOn('app-menu-notificacions');
  });
});

test.describe('hardware back button on home', () => {
  test('does nothing on a settled home', async ({ page, app }) => {
    await app.startAtHome();
    // Home takes the presses once its top-priority handler is in; until then a press would close the app.
    await expect.poll(() => app.backButtonPriorities()).toContain(9999);
    // A handler just below home's would get the press, at once, if home passed it on.
    await page.evaluate(() => {
      document.addEventListener('ionBackButton', (event) =>
        (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
          5000,
          () => ((window as { __passedOn?: boolean }).__passedOn = true),
        ),
      );
    });
    await app.pressBack();
    expect(await page.evaluate(() => (window as { __passedOn?: boolean }).__passedOn)).toBeUndefined();
    expect(await app.stack()).toEqual(['app-splash', 'app-home']);
    expect(app.console.filter((line) => line.includes('App exit'))).toEqual([]);
  });

  test('steps back on other screens, and home handlers are gone there', async ({ page, app }) => {
    await app.startAtHome();
    await page.getByRole('button', { name: 'Mou-te' }).click();
    await app.settledOn('app-menu-moute');
    await app.pressBack();
    await app.settledOn('app-home');
    expect(app.console.filter((line) => line.includes('App exit'))).toEqual([]);
  });
});

interface LoadingScreen {
  tag: string;
  /** The stand-in endpoint the screen loads from behind its overlay. */
  endpoint: string;
  /** The screen it is opened from, by its button; also where its foot control leads. */
  from: { path: string; tag: string; button: string };
}

const INFORMATION = { path: '/menu-informat', tag: 'app-menu-informat' };

const LOADING_SCREENS: LoadingScreen[] = [
  { tag: 'app-noticies', endpoint: 'news-feed', from: { ...INFORMATION, button: 'Notícies' } },
  { tag: 'app-capital', endpoint: 'bulletins-feed', from: { ...INFORMATION, button: 'Butlletí comunal' } },
  { tag: 'app-feina', endpoint: 'jobs-feed', from: { ...INFORMATION, button: 'Ofertes de feina' } },
  { tag: 'app-agenda', endpoint: 'agenda-feed', from: { path: '/home', tag: 'app-home', button: 'Agenda' } },
  // The live bus map's stop list: with the keyboard and a screen reader too, in the mobility journeys.
];

test.describe('the foot control above a loading overlay', () => {
  for (const { tag, endpoint, from } of LOADING_SCREENS) {
    test(`${tag}: a tap leaves at once while the load hangs, and the load is dropped`, async ({
      page,
      app,
      standIns,
    }) => {
      await page.goto(from.path, { waitUntil: 'domcontentloaded' });
      await app.settledOn(from.tag);
      // Only now: the information menu loads the news for its ticker itself.
      await standIns.setFault(endpoint, { mode: 'hang' });
      await page.locator(from.tag).getByRole('button', { name: from.button }).click();
      await app.shown(tag);
      await expect.poll(() => hangingRequests(standIns, endpoint)).toBe(1);
      await expect(page.locator('ion-loading.my-custom-class')).toBeVisible();

      await page.locator(`${tag} app-return-control ion-fab-button`).tap();
      await app.settledOn(from.tag);
      await expectNoOverlay(page);
      await expect(page.locator(tag)).toHaveCount(0);
      await expect.poll(() => hangingRequests(standIns, endpoint)).toBe(0);
    });
  }

  test('app-incidencies: a tap leaves at once while a report is being sent', async ({
    page,
    app,
    standIns,
  }) => {
    await page.goto('/menu-atencio', { waitUntil: 'domcontentloaded' });
    await app.settledOn('app-menu-atencio');
    await page.getByRole('button', { name: 'Incidències' }).click();
    await app.settledOn('app-incidencies');
    await expect
      .poll(() => app.console.some((line) => line.startsWith('Position in the municipal grid')))
      .toBe(true);
    const typed = ['Pere', 'Vila', 'pere@exemple.cat', '972000000', 'Fanal trencat'];
    for (const [i, label] of ['Nom', 'Cognom', 'Adreça Electrònica', 'Telèfon', 'Descripció'].entries()) {
      await page.locator('app-incidencies').getByLabel(label, { exact: true }).fill(typed[i]!);
    }
    await standIns.setFault('gis-add-features', { mode: 'hang' });
    await page.locator('app-incidencies ion-button', { hasText: 'Envia' }).click();
    await expect.poll(() => hangingRequests(standIns, 'gis-add-features')).toBe(1);
    await expect(page.locator('ion-loading.my-custom-class')).toBeVisible();

    // What becomes of the report is the incident journeys' concern; here, only the way out.
    await page.locator('app-incidencies app-return-control ion-fab-button').tap();
    await app.settledOn('app-menu-atencio');
    await expectNoOverlay(page);
  });
});
