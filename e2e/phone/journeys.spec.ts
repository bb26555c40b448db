import type { Page } from '@playwright/test';
import { expectNoOverlay } from '../feeds';
import type { AppDriver, StandIns } from '../fixtures';
import { recordToasts, toastMessages } from '../toasts';
import { expect, test } from './fixture';
import { PHONE_ACCEPT_LANGUAGE, PHONE_TOKEN, simulatedPicture, type NativeCall } from './native-side';
import { USER_AGENTS, type SimulatedPhone } from './phone';
import type { PhonePlatform } from './plugin-headers';

/**
 * The maps' refresh interval in ms. Tests move the page's clock by this amount instead of waiting,
 * so it has to match the interval the app uses: a smaller value would leave the expected request
 * unmade.
 */
const REFRESH_MS = 10_000;
const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
/**
 * Serves both as an installed app in the phone's settings and as the first target the launcher is
 * handed on Android, so the two uses must stay the same text.
 */
const PARKING_METER_APP = 'com.elparking.elparking';
const GOOGLE_PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.elparking.elparking';
const APP_STORE_PAGE = 'https://apps.apple.com/es/app/id1120207710';
const PLATFORMS: PhonePlatform[] = ['android', 'ios'];

/**
 * Method and options as pairs, so one `toEqual` checks the order, the number and the arguments of
 * a plugin's calls together.
 */
const calls = (phone: SimulatedPhone, plugin: string) =>
  phone.callsTo(plugin).map(({ method, options }) => [method, options]);

/** The native HTTP calls whose address has the given path, in the order they were made. */
const httpCalls = (phone: SimulatedPhone, path: string): NativeCall[] =>
  phone.callsTo('CapacitorHttp').filter((call) => new URL(String(call.options['url'])).pathname === path);

/**
 * Addresses handed to the launcher in call order, whether or not they could be opened: an app that
 * is not installed still shows up here ahead of the store page tried next.
 */
const opened = (phone: SimulatedPhone) =>
  phone.callsTo('AppLauncher', 'openUrl').map((call) => call.options['url']);

/**
 * Finds the button by its full name, then waits for the target screen to settle, so the next step
 * does not act during the page transition. `tag` is the element of the screen the button leads to.
 */
async function tap(app: AppDriver, button: string, tag: string): Promise<void> {
  await app.page.getByRole('button', { name: button, exact: true }).click();
  await app.settledOn(tag);
}

async function openMobilityMenu(app: AppDriver): Promise<void> {
  await app.startAtHome();
  await tap(app, 'Mou-te', 'app-menu-moute');
  // The map screens need the maps script's global. Waiting for it here keeps a test from opening a
  // map before `window.google` exists.
  await app.page.waitForFunction(() => typeof (window as { google?: object }).google === 'object');
}

/**
 * Pairs the way to a map with the path it asks for at each refresh. The background test below is
 * generated from these entries, so a map added here is covered by it too.
 */
const MAPS = {
  parking: {
    open: (app: AppDriver) => tap(app, 'Aparcaments', 'app-aparcaments'),
    refreshPath: '/ws-aparcaments.asmx/GetJson',
  },
  bus: {
    // The live bus map lies one menu deeper than the car parks, hence two taps from the mobility
    // menu.
    open: async (app: AppDriver) => {
      await tap(app, 'Bus comunal', 'app-menu-buscomunal');
      await tap(app, 'Bus en directe', 'app-busdirecte');
    },
    refreshPath: '/api/v1/buses/geolocation/',
  },
};

/** How the stand-in received the request: the headers a phone's stack sent, no browser's. */
async function receivedHeaders(standIns: StandIns, endpoint: string): Promise<Map<string, string>> {
  // Looks at the first request to the endpoint and fails if there was none, so callers wait for
  // the call before reading. Names are lowercased because HTTP header names are case-insensitive.
  const [first] = await standIns.requests(endpoint);
  return new Map(first!.headers.map(([name, value]) => [name.toLowerCase(), value]));
}

/** A screen of the citizen attention menu, reached from home with its toasts recorded. */
async function openCitizenScreen(app: AppDriver, button: string, tag: string): Promise<void> {
  // Recording is set up before the app starts, so a toast that has gone by the time the test looks
  // is still in the list.
  await recordToasts(app.page);
  await app.startAtHome();
  await tap(app, 'Atenció ciutadana', 'app-menu-atencio');
  await tap(app, button, tag);
}

/**
 * Fills the fields and presses send, but returns right after the click, not when the report has
 * arrived. Callers wait for the thanks toast before they look at what was stored.
 */
async function fillAndSend(
  page: Page,
  screen: string,
  values: [label: string, text: string][],
): Promise<void> {
  // Fields are looked up inside `screen`, since Ionic keeps earlier pages of the stack in the
  // document and a label could match there as well.
  for (const [label, text] of values)
    await page.locator(screen).getByLabel(label, { exact: true }).fill(text);
  await page.locator(`${screen} ion-button`, { hasText: 'Envia' }).click();
}

/** The object ids of the features the GIS stand-in holds, read through the layer's query. */
async function featureIds(standIns: StandIns): Promise<number[]> {
  // The encoded condition reads `1=1`, true for any feature, so nothing is filtered out. The fetch
  // runs in the test process, not in the page, and so adds nothing to the phone's recorded calls.
  const response = await fetch(`${standIns.origin}${LAYER}/query?where=1%3D1&outFields=OBJECTID&f=json`);
  const { features } = (await response.json()) as { features: { attributes: { OBJECTID: number } }[] };
  return features.map((feature) => feature.attributes.OBJECTID);
}

// Registers the whole block once for Android and once for iOS. Where the two differ, the
// expectation itself branches on `platform`.
for (const platform of PLATFORMS) {
  test.describe(`as ${platform}`, () => {
    test.use({ platform });

    test('starts through the splash: the status bar, then the registration pass, again at each return home', async ({
      app,
      phone,
    }) => {
      await app.startAtHome();
      await expect
        .poll(() => calls(phone, 'FirebaseMessaging'))
        .toEqual([
          ['requestPermissions', {}],
          ['getToken', {}],
          ['subscribeToTopic', { topic: 'all' }],
          ['addListener', { eventName: 'notificationReceived' }],
        ]);
      // Every call reaches the native side on its own message: each one is awaited there.
      await expect.poll(() => calls(phone, 'StatusBar')).toEqual([['setStyle', { style: 'DEFAULT' }]]);
      // The calls above show what was asked for; this set shows the resulting state on the phone.
      expect(phone.native.topics).toEqual(new Set(['all']));
      await expect
        .poll(() => app.console)
        .toEqual(expect.arrayContaining([`TOKEN: ${PHONE_TOKEN}`, 'SUBSCRIPTION ALL: null']));

      // Leaving home and returning starts the registration pass a second time.
      await tap(app, 'Mou-te', 'app-menu-moute');
      await app.page.getByRole('button', { name: 'Inici', exact: true }).click();
      await app.settledOn('app-home');
      // In a pass the topic comes after the permission request, so two subscriptions mean that
      // both passes are beyond that request. Its count can then be read at once, without polling.
      await expect.poll(() => phone.callsTo('FirebaseMessaging', 'subscribeToTopic')).toHaveLength(2);
      // iOS asks at every pass; Android asks once per run.
      expect(phone.callsTo('FirebaseMessaging', 'requestPermissions')).toHaveLength(
        platform === 'ios' ? 2 : 1,
      );
      await expect.poll(() => phone.callsTo('StatusBar', 'setStyle')).toHaveLength(2);

      // The notification is delivered after the listener was seen to be added; sent earlier, there
      // would be nothing to receive it. The app logs it as JSON and stays on home.
      await phone.deliverNotification({ id: '7', title: 'Avís', body: "Tall d'aigua al carrer Major" });
      await expect
        .poll(() => app.console)
        .toContain(`PUSH: {"id":"7","title":"Avís","body":"Tall d'aigua al carrer Major"}`);
      expect(await app.top()).toBe('app-home');
    });

    test('a link in a news item goes to the system browser, and the detail stays', async ({
      app,
      phone,
      page,
      standIns,
    }) => {
      await app.startAtHome();
      // Loads the route directly, which starts the app anew with the news list as its first
      // screen. `shown` does the real waiting, as the navigation returns once the document is
      // parsed.
      await page.goto('/noticies', { waitUntil: 'domcontentloaded' });
      await app.shown('app-noticies');
      await page.locator('app-noticies .entry').first().click();
      await app.shown('app-noticiesmodal');
      await page
        .locator('app-noticiesmodal .description')
        .getByRole('link', { name: 'agenda municipal' })
        .click();
      await expect.poll(() => opened(phone)).toEqual([`${standIns.origin}/ca/agenda`]);
      await expect(page.locator('ion-modal app-noticiesmodal')).toBeVisible();
    });

    test('the car-park map asks through the native stack every 10 s, and a car park opens its directions', async ({
      app,
      phone,
      page,
      standIns,
      servicesOrigin,
    }) => {
      await openMobilityMenu(app);
      await MAPS.parking.open(app);
      await expect.poll(() => httpCalls(phone, MAPS.parking.refreshPath)).toHaveLength(1);
      // The whole options object is compared, so an extra header or a changed timeout fails too.
      // The app passes no headers of its own here.
      expect(httpCalls(phone, MAPS.parking.refreshPath)[0]!.options).toEqual({
        url: `${servicesOrigin}${MAPS.parking.refreshPath}`,
        headers: {},
        responseType: 'text',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      });
      const headers = await receivedHeaders(standIns, 'parking-availability');
      expect(headers.get('accept-language')).toBe(PHONE_ACCEPT_LANGUAGE);
      expect(headers.get('user-agent')).toBe(USER_AGENTS[platform]);
      // No browser rules on the phone's own stack: no origin, no fetch metadata.
      expect([...headers.keys()].filter((name) => name === 'origin' || name.startsWith('sec-'))).toEqual([]);

      const marker = page.locator('app-aparcaments img[data-standin-marker][title="Aparcament del Mercat"]');
      // Tapped before the refresh redraws the markers under the pointer.
      await marker.click();
      // In a directions address the first coordinate pair is the start and the second the
      // destination, so swapping them would send the user the wrong way.
      await expect
        .poll(() => opened(phone))
        .toEqual(['https://www.google.com/maps/dir/41.98112,2.82352/41.9785,2.8229']);
      expect(await app.top()).toBe('app-aparcaments');

      // One interval on the page's clock brings the second request, without ten seconds of real
      // waiting.
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => httpCalls(phone, MAPS.parking.refreshPath)).toHaveLength(2);
    });

    for (const [name, map] of Object.entries(MAPS)) {
      test(`the ${name} map rests while the app is in the background and asks again as it comes back`, async ({
        app,
        phone,
        page,
      }) => {
        await openMobilityMenu(app);
        await map.open(app);
        await expect.poll(() => httpCalls(phone, map.refreshPath)).toHaveLength(1);
        await page.clock.runFor(REFRESH_MS);
        await expect.poll(() => httpCalls(phone, map.refreshPath)).toHaveLength(2);

        await phone.setActive(false);
        // Six intervals, 60 s, pass in the background. A map that kept refreshing would add about
        // six requests to the two already made, where a single one is expected at the return.
        await page.clock.runFor(6 * REFRESH_MS);
        await phone.setActive(true);
        // The one request asked for at the return is the next; none was made behind.
        await expect.poll(() => httpCalls(phone, map.refreshPath)).toHaveLength(3);
        // 9,999 ms and then 1 ms make one full interval counted from the return. The counts so far
        // are 1 on opening, 2 after 10 s and 3 on coming back; the fourth shows that the regular
        // refresh runs again.
        await page.clock.runFor(REFRESH_MS - 1);
        await page.clock.runFor(1);
        await expect.poll(() => httpCalls(phone, map.refreshPath)).toHaveLength(4);
      });
    }

    test('the live bus map loads its stops, then its buses, through the native stack', async ({
      app,
      phone,
      page,
    }) => {
      await openMobilityMenu(app);
      await MAPS.bus.open(app);
      await expect(page.locator('app-busdirecte img[data-standin-marker]').first()).toBeVisible();
      // The first marker may be a stop's, drawn before the buses are asked for.
      const paths = () =>
        phone.callsTo('CapacitorHttp').map((call) => new URL(String(call.options['url'])).pathname);
      // Takes in native HTTP calls to any path, so a request beyond these two, or the buses asked
      // for before the stops, does not match.
      await expect.poll(paths).toEqual(['/api/v1/checkpoint/geolocation/', '/api/v1/buses/geolocation/']);
      await expectNoOverlay(page);
    });

    test('an incident report with a photo from the phone camera is stored with that photo', async ({
      app,
      phone,
      page,
      standIns,
    }) => {
      await openCitizenScreen(app, 'Incidències', 'app-incidencies');
      // The screen asks for the position once on opening.
      await expect.poll(() => phone.callsTo('Geolocation', 'getCurrentPosition')).toHaveLength(1);
      const known = await featureIds(standIns);

      await page.locator('app-incidencies ion-button', { hasText: 'Càmera de fotos' }).click();
      await expect(page.locator('app-incidencies .preview img')).toHaveCount(1);
      // Needs no polling: the preview image can appear only after the camera call has returned, so
      // the call is already recorded.
      expect(calls(phone, 'Camera')).toEqual([
        [
          'getPhoto',
          {
            source: 'CAMERA',
            resultType: 'base64',
            quality: 75,
            width: 800,
            saveToGallery: true,
            correctOrientation: true,
          },
        ],
      ]);
      await fillAndSend(page, 'app-incidencies', [
        ['Nom', 'Núria'],
        ['Cognom', 'Soler'],
        ['Adreça Electrònica', 'nuria@exemple.cat'],
        ['Telèfon', '972000000'],
        ['Descripció', 'Fanal trencat davant del número 3'],
      ]);
      // The toast marks the end of sending. Reading the features before it could miss the new one
      // or its photo.
      await expect
        .poll(() => toastMessages(page))
        .toEqual(['Benvolgut Núria, moltes gràcies per la seva participació.']);

      // With ids 1 and 2 known and 1, 2 and 3 held now, `added` is [3]. A report sent twice would
      // give two ids and fail the length check.
      const added = (await featureIds(standIns)).filter((id) => !known.includes(id));
      expect(added).toHaveLength(1);
      const objectId = added[0];
      const list = await fetch(`${standIns.origin}${LAYER}/${objectId}/attachments?f=json`);
      const [attachment, ...more] = ((await list.json()) as { attachmentInfos: { id: number }[] })
        .attachmentInfos;
      // One photo was taken, so a second attachment would mean it was uploaded twice.
      expect(more).toEqual([]);
      const bytes = await fetch(`${standIns.origin}${LAYER}/${objectId}/attachments/${attachment!.id}`);
      // Compares the stored file byte by byte with the picture the simulated camera gave. A photo
      // damaged or re-encoded on its way through base64 and the upload would still be listed as an
      // attachment, but would fail here.
      expect(Buffer.from(await bytes.arrayBuffer()).equals(await simulatedPicture())).toBe(true);
    });

    test('a suggestion goes out through the native stack and is thanked once', async ({
      app,
      phone,
      page,
      standIns,
      servicesOrigin,
    }) => {
      await openCitizenScreen(app, 'Suggeriments', 'app-suggeriments');
      await fillAndSend(page, 'app-suggeriments', [
        ['Nom', 'Jordi'],
        ['Cognom', 'Puig'],
        ['Adreça Electrònica', 'jordi@exemple.cat'],
        ['Motiu de contacte', 'Més bancs a la plaça & fonts'],
      ]);
      await expect.poll(() => toastMessages(page)).toEqual(['Suggeriment enviat']);
      const [sent, ...more] = httpCalls(phone, '/ws-aparcaments.asmx/SendEmail');
      expect(more).toEqual([]);
      // The raw address is compared to pin the encoding: the space becomes `%20`, `ç` its two
      // UTF-8 bytes `%C3%A7`, and `&` becomes `%26`. An unencoded `&` would end the comment there
      // and start another parameter.
      expect(String(sent!.options['url'])).toBe(
        `${servicesOrigin}/ws-aparcaments.asmx/SendEmail?nom=Jordi&cognoms=Puig&contact=jordi%40exemple.cat` +
          '&comentaris=M%C3%A9s%20bancs%20a%20la%20pla%C3%A7a%20%26%20fonts',
      );
      // The call was recorded once on the phone; this checks that it also arrived once at the
      // service.
      expect(await standIns.requests('parking-suggestion')).toHaveLength(1);
    });

    test('the preferences read the three records and switch their topics on and off', async ({
      app,
      phone,
      page,
    }) => {
      // A function rather than a fixed element, as the screen is left and opened again and the
      // switch has to be looked up afresh.
      const toggle = (label: string) =>
        page.locator('app-menu-notificacions').getByRole('switch', { name: label, exact: true });
      const open = () => tap(app, 'Preferències de notificacions', 'app-menu-notificacions');
      await app.startAtHome();
      await open();
      // One read per record on opening. The keys `agenda` and `bulleti` are also the topic names
      // the switches use below.
      await expect
        .poll(() => calls(phone, 'Preferences'))
        .toEqual([
          ['get', { key: 'noticias' }],
          ['get', { key: 'agenda' }],
          ['get', { key: 'bulleti' }],
        ]);

      await toggle('Agenda').click();
      await toggle('Butlletí Comunal').click();
      // `all` comes from the registration pass at home and has to survive the switches. Sets
      // compare without regard to order.
      await expect.poll(() => phone.native.topics).toEqual(new Set(['all', 'agenda', 'bulleti']));
      // The plugin stores strings, so the state is written as JSON text. The writes follow the
      // order of the taps.
      await expect
        .poll(() => phone.callsTo('Preferences', 'set').map((call) => call.options))
        .toEqual([
          { key: 'agenda', value: '{"property":true}' },
          { key: 'bulleti', value: '{"property":true}' },
        ]);

      await page.locator('app-menu-notificacions .menuIcon').getByRole('button', { name: 'Inici' }).click();
      await app.settledOn('app-home');
      // Opening the screen a second time shows that the choice outlasts it: the switch comes back
      // on without a tap.
      await open();
      await expect(toggle('Agenda')).toBeChecked();
      // The switch is on, so this tap turns it off. The `agenda` topic goes, while `all` and
      // `bulleti` stay.
      await toggle('Agenda').click();
      await expect.poll(() => phone.native.topics).toEqual(new Set(['all', 'bulleti']));
      expect(phone.callsTo('FirebaseMessaging', 'unsubscribeFromTopic').map((call) => call.options)).toEqual([
        { topic: 'agenda' },
      ]);
      // Switching off keeps the record and writes `false` into it; the key is not removed.
      await expect.poll(() => phone.native.stored.get('agenda')).toBe('{"property":false}');
    });
  });
}

test.describe('the registration pass by permission answer', () => {
  const FULL_PASS = ['requestPermissions', 'getToken', 'subscribeToTopic', 'addListener'];
  // A refusal does not stop the pass on either platform, and on Android neither does a dialog left
  // open: token, topic and listener follow all the same. `as const` keeps the platform and
  // permission values as literals, which the typed fixture options need.
  for (const [name, platform, settings, methods] of [
    ['Android 15 with the dialog left open', 'android', { notificationPermission: 'unanswered' }, FULL_PASS],
    ['Android 15, refused', 'android', { notificationPermission: 'denied' }, FULL_PASS],
    [
      'Android 12, where there is no dialog',
      'android',
      { androidApi: 32, notificationPermission: 'unanswered' },
      FULL_PASS,
    ],
    ['iOS, refused', 'ios', { notificationPermission: 'denied' }, FULL_PASS],
  ] as const) {
    test.describe(name, () => {
      test.use({ platform, phoneSettings: settings });
      test('ends subscribed to all', async ({ app, phone }) => {
        await app.startAtHome();
        await expect
          .poll(() => phone.callsTo('FirebaseMessaging').map((call) => call.method))
          .toEqual(methods);
        expect(phone.native.topics).toEqual(new Set(['all']));
      });
    });
  }

  test.describe('iOS with the dialog left open', () => {
    test.use({ platform: 'ios', phoneSettings: { notificationPermission: 'unanswered' } });
    // Unlike Android in the table above, iOS holds the pass at its open dialog. The trip to the
    // mobility menu and back starts a second pass, so two permission requests with no `getToken`
    // between or after them show that neither got further.
    test('waits for the answer before the token and the topic', async ({ app, phone }) => {
      await app.startAtHome();
      await tap(app, 'Mou-te', 'app-menu-moute');
      await app.page.getByRole('button', { name: 'Inici', exact: true }).click();
      await app.settledOn('app-home');
      // The second pass's request is the signal that the first one stopped at its dialog.
      await expect
        .poll(() => phone.callsTo('FirebaseMessaging').map((call) => call.method))
        .toEqual(['requestPermissions', 'requestPermissions']);
      // No topic was subscribed to, not even `all`, because that step lies behind the unanswered
      // dialog.
      expect(phone.native.topics).toEqual(new Set());
    });
  });

  for (const [platform, line] of [
    [
      'ios',
      'SUBSCRIPTION ERROR: {"name":"Error","message":"The operation couldn’t be completed. (com.google.fcm error 501.)"}',
    ],
    // Android's plugin resolves before Firebase answers: a failure there is never seen.
    ['android', 'SUBSCRIPTION ALL: null'],
  ] as const) {
    test.describe(`${platform}, Firebase refusing the topic`, () => {
      test.use({ platform, phoneSettings: { topicCalls: 'fail' } });
      // The title takes the first 20 characters: "SUBSCRIPTION ERROR: " in full for iOS,
      // "SUBSCRIPTION ALL: nu" for Android. The long message stays out of the test's name.
      test(`logs "${line.slice(0, 20)}…"`, async ({ app }) => {
        await app.startAtHome();
        // Other console lines are filtered out, and the list must hold exactly one line: a success
        // logged next to the error would not match.
        await expect
          .poll(() => app.console.filter((each) => each.startsWith('SUBSCRIPTION')))
          .toEqual([line]);
      });
    });
  }
});

test.describe('the parking-meter button', () => {
  // `targets` lists what the launcher is asked to open, in order. Android tries the app first and
  // goes to the store page when it is not installed; iOS goes straight to its store page.
  for (const [name, platform, installedApps, targets] of [
    ['Android with the app installed starts it', 'android', [PARKING_METER_APP], [PARKING_METER_APP]],
    ['Android without it opens its Google Play page', 'android', [], [PARKING_METER_APP, GOOGLE_PLAY_PAGE]],
    ['iOS opens its App Store page', 'ios', [], [APP_STORE_PAGE]],
  ] as const) {
    test.describe(name, () => {
      // The copy turns the read-only tuple made by `as const` into an ordinary array for the
      // phone's settings.
      test.use({ platform, phoneSettings: { installedApps: [...installedApps] } });
      test('hands the launcher its targets in order', async ({ app, phone }) => {
        await openMobilityMenu(app);
        await app.page.getByRole('button', { name: 'Parquímetres', exact: true }).click();
        await expect.poll(() => opened(phone)).toEqual(targets);
        expect(await app.top()).toBe('app-menu-moute');
      });
    });
  }
});

test.describe('the Android back key', () => {
  test.use({ platform: 'android' });

  test('on the splash does nothing, and home still comes', async ({ app, phone, page }) => {
    // Opens the root directly, since `startAtHome` would already have gone past the splash on
    // which the key is to be pressed.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await app.shown('app-splash');
    await phone.pressBack();
    await app.settledOn('app-home');
    // Both screens in the stack show that the press neither removed the splash nor kept home from
    // being added.
    expect(await app.stack()).toEqual(['app-splash', 'app-home']);
    expect(phone.callsTo('App', 'exitApp')).toEqual([]);
  });

  test('on a settled home keeps the app open', async ({ app, phone }) => {
    await app.startAtHome();
    // Adding the listener is the last step of the registration pass, so after it home has no calls
    // of its own still to make that could blur the order checked below.
    await expect.poll(() => phone.callsTo('FirebaseMessaging', 'addListener')).toHaveLength(1);
    await phone.pressBack();
    // The preferences' reads are the next calls: an exit asked for by the press would come before them.
    await tap(app, 'Preferències de notificacions', 'app-menu-notificacions');
    await expect.poll(() => phone.callsTo('Preferences', 'get')).toHaveLength(3);
    expect(phone.callsTo('App', 'exitApp')).toEqual([]);
  });

  test('elsewhere steps back to the screen before', async ({ app, phone }) => {
    await app.startAtHome();
    await tap(app, 'Mou-te', 'app-menu-moute');
    // The same key that leaves home alone goes back one screen here, and still without asking the
    // app to exit.
    await phone.pressBack();
    await app.settledOn('app-home');
    expect(phone.callsTo('App', 'exitApp')).toEqual([]);
  });

  test('with a news detail open closes the detail and keeps the list', async ({ app, phone, page }) => {
    await app.startAtHome();
    await page.goto('/noticies', { waitUntil: 'domcontentloaded' });
    await app.shown('app-noticies');
    await page.locator('app-noticies .entry').first().click();
    await app.shown('app-noticiesmodal');
    await phone.pressBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The list is the sole screen in the stack after the direct load. It must still be there, so
    // the press was used up by the detail and did not reach the page below.
    expect(await app.stack()).toEqual(['app-noticies']);
  });

  test('with the loading overlay up leaves the screen and no overlay behind', async ({
    app,
    phone,
    page,
    standIns,
  }) => {
    // The feed never answers, which keeps the loading overlay up long enough for the press. The
    // fault has to be set before the news screen asks for the feed.
    await standIns.setFault('news-feed', { mode: 'hang' });
    await app.startAtHome();
    await tap(app, "Informa't", 'app-menu-informat');
    // Clicked without `tap`, whose wait for a settled screen does not fit a screen that is still
    // loading.
    await page.getByRole('button', { name: 'Notícies', exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await phone.pressBack();
    await app.settledOn('app-menu-informat');
    // The request is still unanswered at this point, so the overlay has to go because the screen
    // was left, not because the load ended.
    await expectNoOverlay(page);
  });
});

test.describe('an Android web view without document-start scripts', () => {
  // The fixture's default is `document-start`; `inline` makes the script part of the page itself,
  // so its place in the document matters.
  test.use({ platform: 'android', webView: { injection: 'inline' } });

  test("runs the native layer's script written into the page ahead of the policy, and starts as Android", async ({
    app,
    phone,
    page,
  }) => {
    await app.startAtHome();
    // Capacitor reports `web` when it finds no native bridge, so `android` shows that the script
    // had run before the app asked.
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');
    // A policy in a meta tag governs what comes after it, so an inline script placed behind it
    // could be blocked. `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set
    // when `policy` comes after `script`.
    const order = await page.evaluate(() => {
      const script = document.head.firstElementChild!;
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')!;
      return {
        first: script.tagName === 'SCRIPT' && script.textContent!.includes('PluginHeaders'),
        beforePolicy: Boolean(script.compareDocumentPosition(policy) & Node.DOCUMENT_POSITION_FOLLOWING),
      };
    });
    expect(order).toEqual({ first: true, beforePolicy: true });
    // The bridge is more than present: plugin calls get through to the native side and the
    // registration pass reaches its topic.
    await expect.poll(() => calls(phone, 'StatusBar')).toEqual([['setStyle', { style: 'DEFAULT' }]]);
    await expect.poll(() => phone.native.topics).toEqual(new Set(['all']));
  });
});
