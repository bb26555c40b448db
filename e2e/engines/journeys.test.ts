/**
 * The resident's journeys in WebKit and Firefox, against the production build and the stand-ins,
 * on the ports of the slot after the Playwright workers' (ENGINE_SLOT). The fault tour, the
 * clock-driven tests and the phone bridge stay with the Chromium tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { townCentreOnGrid } from '../grid';
import { buildOfWorker, originsOfWorker, startStandIns, type RunningStandIns } from '../worker-stand-ins';
import { chosenEngines, missingFor, type Engine } from './engine';
import { watchedBuild } from './engine-build';
import { startFirefox } from './firefox';
import { startWebKit } from './webkit';

const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
/**
 * Holds the `Nom` of `SENDER` without the `Cognom`; the two constants must change together.
 */
const THANKS = 'Benvolgut Núria Pèrez, moltes gràcies per la seva participació.';
const FAILED = "No s'ha pogut carregar la informació. Torneu-ho a provar més tard.";
const POSITION_WAIT_MS = 10_000;
/**
 * Selects both the build and the ports, through `buildOfWorker` and `originsOfWorker`; 0 when the
 * variable is unset.
 */
const SLOT = Number(process.env['ENGINE_SLOT'] ?? 0);

/** Polls `body` in the page until it gives something truthy, and gives that. */
async function until<T>(
  engine: Engine,
  what: string,
  body: string,
  args: unknown[] = [],
  ms = 20_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      last = await engine.run<T>(body, ...args);
      // Anything falsy means "not yet": 0, an empty string, null or false. A body that waits for a
      // count of zero must therefore return the comparison, as `noOverlay` does, and not the
      // count.
      if (last) return last as T;
    } catch (error) {
      // A page between two documents answers nothing for a moment.
      last = error;
    }
    // Looked at only after an attempt that gave nothing, so the body runs at least once. The
    // message carries the last value or error, which tells a wrong state from a script that threw.
    if (Date.now() > deadline)
      assert.fail(`${engine.name}: ${what} within ${ms / 1000} s (last: ${String(last)})`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/** The screen `tag` is the settled top of the stack: shown, with no transition under way. */
const SETTLED = `
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
  const top = pages[pages.length - 1];
  if (!top || top.tagName.toLowerCase() !== arguments[0]) return false;
  if (top.classList.contains('ion-page-hidden') || top.classList.contains('ion-page-invisible')) return false;
  return !document.getAnimations().some((animation) =>
    animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime));`;

/**
 * An endless animation, such as a spinner's, has no finite end time and does not hold this up; a
 * running one that will end does. `tag` must be in lower case, as the page's tag name is lowered
 * before the comparison.
 */
const settledOn = (engine: Engine, tag: string) => until(engine, `${tag} settled`, SETTLED, [tag]);

/**
 * Loads a new document each time, so whatever an earlier `run` put on `window` is gone. Recorders
 * and replaced functions have to be installed after this call.
 */
async function open(engine: Engine, app: string, path: string, tag: string): Promise<void> {
  await engine.goto(`${app}${path}`);
  await settledOn(engine, tag);
}

/**
 * Also true before an overlay has appeared, so it proves little by itself. Callers first wait for
 * the data or the toast that the loading leads to.
 */
const noOverlay = (engine: Engine) =>
  until(engine, 'no loading overlay', `return document.querySelectorAll('ion-loading').length === 0;`);

/** Marks the one element `find` gives (a function body) so that the driver can reach it by CSS. */
async function marked(engine: Engine, what: string, find: string, args: unknown[] = []): Promise<string> {
  // Every attempt clears the old marks before it looks, so at most one element carries the
  // attribute. `find` sits in a function of its own, so its `return` hands over the element
  // without ending the outer body, and it reads the same `arguments`.
  await until(
    engine,
    what,
    `document.querySelectorAll('[data-engine-target]').forEach((el) => el.removeAttribute('data-engine-target'));
     const found = (function () { ${find} }).apply(null, arguments);
     if (!found) return false;
     found.setAttribute('data-engine-target', '');
     return true;`,
    args,
  );
  // The selector is the same string each time and follows the latest mark: use it before the next
  // call of `marked`, or it will reach another element.
  return '[data-engine-target]';
}

/** The button (native or Ionic) in `scope` named `name`, by its label or its text. */
const button = (engine: Engine, scope: string, name: string) =>
  marked(
    engine,
    `the button "${name}" in ${scope}`,
    `return Array.from(document.querySelectorAll(arguments[0] + ' button, ' + arguments[0] + ' ion-button'))
       .find((b) => (b.getAttribute('aria-label') || b.textContent.trim()) === arguments[1] &&
         !b.hasAttribute('disabled') && b.getAttribute('aria-disabled') !== 'true');`,
    [scope, name],
  );

/**
 * `button` passes over disabled buttons while it polls, so a press waits for the control to be
 * enabled, up to the 20 s of `until`. The name must match in full, and a label takes precedence
 * over the text.
 */
const press = async (engine: Engine, scope: string, name: string) =>
  engine.click(await button(engine, scope, name));

async function fill(engine: Engine, scope: string, values: [label: string, text: string][]): Promise<void> {
  for (const [label, text] of values) {
    // While an `ion-input` has not yet drawn its native input, the inner query gives null and the
    // poll goes on.
    const input = await marked(
      engine,
      `the field "${label}"`,
      `const field = Array.from(document.querySelectorAll(arguments[0] + ' ion-input')).find((f) => f.label === arguments[1]);
       return field && field.querySelector('input');`,
      [scope, label],
    );
    await engine.type(input, text);
    // The whole text must have arrived before the loop goes on, since the next field takes the
    // mark away from this one.
    await until(
      engine,
      `"${label}" typed`,
      `return document.querySelector('${input}').value === arguments[0];`,
      [text],
    );
  }
}

/** Keeps every toast put into the page from now on, as the Chromium tests' recorder does. */
const RECORD_TOASTS = `
  window.__toasts = [];
  new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach((node) => {
    if (node.nodeName === 'ION-TOAST') window.__toasts.push(String(node.message));
  }))).observe(document, { childList: true, subtree: true });`;

/**
 * Looks in the record and not on the screen, so a toast that has already closed still counts.
 * `RECORD_TOASTS` must run after `open` and before the action that raises the toast; without it
 * the list is empty and this times out. The 40 s leave room for the incident's 10 s wait for a
 * position.
 */
const toastShown = (engine: Engine, message: string) =>
  until(
    engine,
    `the toast "${message}"`,
    `return (window.__toasts || []).includes(arguments[0]);`,
    [message],
    40_000,
  );

/**
 * The first element of each pair is compared with the `label` of an `ion-input`. Both forms use
 * these three: the incident adds two more and the suggestion one, which makes the 5 and 4 inputs
 * counted in the test of every screen.
 */
const SENDER: [string, string][] = [
  ['Nom', 'Núria Pèrez'],
  ['Cognom', 'Soler'],
  ['Adreça Electrònica', 'nuria@exemple.cat'],
];

async function fetchJson<T>(url: string): Promise<T> {
  // Sent by Node and not by the page, so neither the page's policy nor its service worker has a
  // part in what the tests read back.
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  assert.equal(response.status, 200, url);
  return (await response.json()) as T;
}

/**
 * Just the parts of a stored feature that the incident's test reads.
 */
interface StoredFeature {
  attributes: Record<string, unknown>;
  geometry: { x: number; y: number };
}

/**
 * Registers the whole suite for one engine and must be called inside a `describe`. The tests share
 * one browser page, one server and one build, so what a test leaves in the page's storage is there
 * for the next.
 */
function journeys(start: () => Promise<Engine>, mode: string): void {
  let engine: Engine;
  let server: RunningStandIns;
  let www: string;
  let scratch: string;
  let began: number;

  before(async () => {
    began = Date.now();
    const servicesPort = Number(new URL(originsOfWorker(SLOT).services).port);
    // The directory is named after the services port and wiped first. Both engines use the same
    // slot, hence the same directory and ports, so their suites must run one after the other.
    www = watchedBuild(await buildOfWorker(SLOT), servicesPort);
    // The build has to exist before it is served, and the browser starts last, once there is an
    // app to visit.
    server = await startStandIns(SLOT, www);
    engine = await start();
    scratch = mkdtempSync(join(tmpdir(), 'brisola-engine-'));
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway: what it did not reach is still
    // undefined, and the rest must be closed all the same.
    await engine?.close();
    await server?.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    if (engine)
      console.log(`${engine.version}: the journeys took ${((Date.now() - began) / 1000).toFixed(1)} s`);
  });

  // No page error, unhandled rejection or policy refusal anywhere, and the watch did run. What it
  // kept is taken, so that each journey answers for its own.
  afterEach(async () => {
    // Session storage outlives a change of document within the tab, so this covers every page a
    // journey visited on the app's origin. The entry is reset to an empty list and not removed,
    // because a missing entry means that the watch never ran.
    const kept = await engine.run<string | null>(
      `const kept = window.sessionStorage.getItem('engine-watch');
       if (kept !== null) window.sessionStorage.setItem('engine-watch', '[]');
       return kept;`,
    );
    assert.notEqual(kept, null, 'the page watch did not run in the page');
    assert.deepEqual(JSON.parse(kept!), [], 'what went wrong in the page');
  });

  it(`starts with the splash and reaches home, in Ionic's ${mode} mode`, async () => {
    await engine.goto(`${server.app}/`);
    await until(engine, 'the splash', `return !!document.querySelector('app-splash');`);
    await settledOn(engine, 'app-home');
    assert.equal(await engine.run(`return document.documentElement.getAttribute('mode');`), mode);
  });

  it('shows every screen with its data', async () => {
    // The third item is a body for `until`, so it must give something truthy once the data is
    // drawn. A ticker without text gives an empty string and is asked again.
    const screens: [path: string, tag: string, data: string][] = [
      [
        '/menu-informat',
        'app-menu-informat',
        `return document.querySelector('app-menu-informat .ticker')?.textContent.trim();`,
      ],
      ['/noticies', 'app-noticies', `return document.querySelectorAll('app-noticies .entry').length > 0;`],
      ['/agenda', 'app-agenda', `return document.querySelectorAll('app-agenda .entry').length > 0;`],
      ['/capital', 'app-capital', `return document.querySelectorAll('app-capital .cell').length > 0;`],
      ['/feina', 'app-feina', `return document.querySelectorAll('app-feina .offer').length > 0;`],
      [
        '/menu-moute',
        'app-menu-moute',
        `return document.querySelectorAll('app-menu-moute button').length > 1;`,
      ],
      [
        '/menu-buscomunal',
        'app-menu-buscomunal',
        `return document.querySelectorAll('app-menu-buscomunal button').length > 1;`,
      ],
      [
        '/buscomunal',
        'app-buscomunal',
        `const lines = Array.from(document.querySelectorAll('app-buscomunal .selector img'));
         return lines.length > 0 && lines.every((img) => img.complete && img.naturalWidth > 0);`,
      ],
      [
        '/menu-atencio',
        'app-menu-atencio',
        `return document.querySelectorAll('app-menu-atencio button').length > 1;`,
      ],
      [
        '/incidencies',
        'app-incidencies',
        `return document.querySelectorAll('app-incidencies ion-input input').length === 5;`,
      ],
      [
        '/suggeriments',
        'app-suggeriments',
        `return document.querySelectorAll('app-suggeriments ion-input input').length === 4;`,
      ],
      [
        '/menu-notificacions',
        'app-menu-notificacions',
        `return document.querySelectorAll('app-menu-notificacions ion-toggle').length === 3;`,
      ],
    ];
    for (const [path, tag, data] of screens) {
      await open(engine, server.app, path, tag);
      // The data comes before the overlay check: right after the screen settles there may be no
      // overlay yet, and `noOverlay` would pass too early.
      await until(engine, `${tag}'s data`, data);
      await noOverlay(engine);
    }
  });

  // `list` makes both the path and the screen's tag: `noticies` opens `/noticies` and settles on
  // `app-noticies`, and the detail is then sought as `app-noticiesmodal` inside an `ion-modal`.
  for (const [list, tag, what] of [
    ['noticies', 'app-noticiesmodal', 'a news item'],
    ['agenda', 'app-agendamodal', 'an event'],
  ] as const) {
    it(`opens ${what} in its detail`, async () => {
      await open(engine, server.app, `/${list}`, `app-${list}`);
      const title = await until<string>(
        engine,
        'an entry',
        `return document.querySelector('app-${list} .entry-button')?.textContent.trim();`,
      );
      await engine.click(`app-${list} .entry-button`);
      const detail = await until<string>(
        engine,
        `${tag}'s description`,
        `return document.querySelector('ion-modal ${tag} .description')?.textContent.trim();`,
      );
      assert.ok(detail.length > 0 && title.length > 0);
    });
  }

  it('shows the car-park map and its list, whose control opens the directions', async () => {
    await open(engine, server.app, '/menu-moute', 'app-menu-moute');
    // The maps script loads in its own time. Waiting here, before the press, means the map screen
    // is entered with `google.maps` already defined.
    await until(engine, 'the maps script', `return typeof window.google?.maps === 'object';`);
    await press(engine, 'app-menu-moute', 'Aparcaments');
    await settledOn(engine, 'app-aparcaments');
    // The map draws the markers and the next change detection the list: wait until both agree.
    await until<[number, number]>(
      engine,
      'markers and a list of as many',
      `const markers = document.querySelectorAll('app-aparcaments img[data-standin-marker]').length;
       const entries = document.querySelectorAll('app-aparcaments app-map-list li').length;
       return markers > 0 && entries === markers && [markers, entries];`,
    );
    await noOverlay(engine);
    // Replaces `window.open` in this document, so that the press below opens no window and its
    // arguments can be read. It must follow the navigation and precede the press. The comma
    // expression returns null, as a window that did not open would.
    await engine.run(
      `window.__opened = []; window.open = (...args) => (window.__opened.push(args.map(String)), null);`,
    );
    // The list's link is out of sight until it has the keyboard's focus (which WebKit gives links
    // only by a setting): activated where it is, as a screen reader does, it shows the list.
    await engine.run(`document.querySelector('app-aparcaments app-map-list a.open-link').click();`);
    await until(
      engine,
      'the list in sight',
      `return document.querySelector('app-aparcaments app-map-list section').getBoundingClientRect().width > 1;`,
    );
    await press(engine, 'app-aparcaments app-map-list', 'Com arribar a Aparcament del Mercat');
    // Gives the list of calls, each a list of its arguments as strings; with no call the length 0
    // keeps the poll going. Only the first call is taken.
    const [opened] = await until<string[][]>(
      engine,
      'the directions page',
      `return window.__opened.length && window.__opened;`,
    );
    // The starting point may be any pair of coordinates, but the destination is fixed:
    // `41.9,2.8/41.9785,2.8229` matches as the tail of the address, and any other destination
    // fails.
    assert.match(opened![0]!, /^https:\/\/www\.google\.com\/maps\/dir\/[\d.-]+,[\d.-]+\/41\.9785,2\.8229$/);
    assert.equal(opened![1], '_system');
  });

  // With three stops and no bus drawn, `markers.length > stops` is false and the poll goes on.
  // With three stops and two buses it needs five list entries and then gives [3, 2, 5].
  it('shows the live bus map with its stops and buses, and their list', async () => {
    await open(engine, server.app, '/menu-buscomunal', 'app-menu-buscomunal');
    await until(engine, 'the maps script', `return typeof window.google?.maps === 'object';`);
    await press(engine, 'app-menu-buscomunal', 'Bus en directe');
    await settledOn(engine, 'app-busdirecte');
    // The stops come first and the buses after them, each drawn by the map before the list follows.
    await until<[number, number, number]>(
      engine,
      'stops, buses and a list of as many',
      `const markers = Array.from(document.querySelectorAll('app-busdirecte img[data-standin-marker]'));
       const stops = markers.filter((img) => img.getAttribute('src').endsWith('/icon-busstop.png')).length;
       const listed = document.querySelectorAll('app-busdirecte app-map-list li').length;
       return stops > 0 && markers.length > stops && listed === markers.length && [stops, markers.length - stops, listed];`,
    );
    await noOverlay(engine);
  });

  it('sends an incident with a photo from the file picker while the location prompt is unanswered', async () => {
    // The identifiers stored before sending. The new feature is found afterwards as the one not in
    // this set, so whatever the layer already held does not disturb the count.
    const known = new Set(
      (
        await fetchJson<{ features: StoredFeature[] }>(
          `${server.services}${LAYER}/query?where=1%3D1&outFields=*&f=json`,
        )
      ).features.map((feature) => feature.attributes['OBJECTID']),
    );
    // `setFile` needs a real file on this machine, so a small picture is drawn into the scratch
    // folder, which `after` removes.
    const photo = join(scratch, 'fanal.jpg');
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c0392b' } })
      .jpeg()
      .toFile(photo);
    const description = `Fanal trencat davant del número 3 (${engine.name})`;

    await open(engine, server.app, '/incidencies', 'app-incidencies');
    // After `open`, which would have discarded the recorder, and before anything is sent.
    await engine.run(RECORD_TOASTS);
    await fill(engine, 'app-incidencies', [
      ...SENDER,
      ['Telèfon', '+34 972 00 00 00'],
      ['Descripció', description],
    ]);
    // The picker's own dialog stays shut; its input takes the file as the dialog would give it.
    await engine.run(`const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () { if (this.type !== 'file') click.call(this); };`);
    await press(engine, 'app-incidencies', "Galeria d'imatges");
    // The press made the app put its file input directly under `body`. The replaced `click`
    // ignores file inputs only, so other inputs still react as usual.
    const picker = await marked(
      engine,
      'the picker',
      `return document.querySelector('body > input[type=file]');`,
    );
    await engine.setFile(picker, photo);
    await until(
      engine,
      'the preview',
      `return document.querySelectorAll('app-incidencies .preview img').length === 1;`,
    );

    // The position asked for on entry is still pending: "Envia" waits its bound under the overlay.
    const pressed = Date.now();
    await press(engine, 'app-incidencies', 'Envia');
    await until(engine, 'the overlay', `return document.querySelectorAll('ion-loading').length > 0;`);
    await toastShown(engine, THANKS);
    const waited = Date.now() - pressed;
    // The bound less half a second of tolerance: 10,000 − 500 = 9,500 ms. Thanks that came sooner
    // would mean that sending had not waited for the pending position.
    assert.ok(waited >= POSITION_WAIT_MS - 500, `thanked after ${waited} ms, before the position's bound`);
    await noOverlay(engine);

    const stored = (
      await fetchJson<{ features: StoredFeature[] }>(
        `${server.services}${LAYER}/query?where=1%3D1&outFields=*&f=json`,
      )
    ).features.filter((feature) => !known.has(feature.attributes['OBJECTID']));
    // Exactly one: a form sent twice would leave two new features and fail here.
    assert.equal(stored.length, 1);
    const [feature] = stored;
    assert.equal(feature!.attributes['DESCRIPCIO'], description);
    // With the prompt unanswered there is no position to send, so the incident is expected at the
    // town centre, worked out from the same build that is being served.
    const centre = townCentreOnGrid(www);
    assert.ok(Math.abs(feature!.geometry.x - centre.x) < 1e-4, `x ${feature!.geometry.x}, not ${centre.x}`);
    assert.ok(Math.abs(feature!.geometry.y - centre.y) < 1e-4, `y ${feature!.geometry.y}, not ${centre.y}`);
    const { attachmentInfos } = await fetchJson<{ attachmentInfos: { contentType: string; size: number }[] }>(
      `${server.services}${LAYER}/${String(feature!.attributes['OBJECTID'])}/attachments?f=json`,
    );
    // Comparing the whole list also proves that there is one attachment and no more. The type is
    // expected as `image/jpg`, although the registered name for a JPEG is `image/jpeg`.
    assert.deepEqual(
      attachmentInfos.map(({ contentType }) => contentType),
      ['image/jpg'],
    );
  });

  it('sends a suggestion', async () => {
    // The engine's name tells this message from another engine's, and the count of 1 at the end
    // also rules out a suggestion sent twice.
    const message = `Més bancs a la plaça (${engine.name})`;
    await open(engine, server.app, '/suggeriments', 'app-suggeriments');
    await engine.run(RECORD_TOASTS);
    await fill(engine, 'app-suggeriments', [...SENDER, ['Motiu de contacte', message]]);
    await press(engine, 'app-suggeriments', 'Envia');
    await toastShown(engine, 'Suggeriment enviat');
    const { suggestions } = await fetchJson<{ suggestions: { comentaris: string }[] }>(
      `${server.services}/__standin/suggestions`,
    );
    assert.deepEqual(suggestions.filter((suggestion) => suggestion.comentaris === message).length, 1);
  });

  it('keeps a notification toggle across a reload', async () => {
    const checked = `return document.querySelector('app-menu-notificacions ion-toggle[aria-label="Agenda"]')?.checked;`;
    await open(engine, server.app, '/menu-notificacions', 'app-menu-notificacions');
    // Read once and not polled, since `until` cannot wait for false. A missing toggle gives
    // something other than false and fails too.
    assert.equal(await engine.run(checked), false);
    await engine.click('app-menu-notificacions ion-toggle[aria-label="Agenda"]');
    // Both conditions are needed: the switch may turn before its value is written, and a reload in
    // between would lose it.
    await until(
      engine,
      'the toggle on and stored',
      `return document.querySelector('app-menu-notificacions ion-toggle[aria-label="Agenda"]').checked &&
         localStorage.getItem('CapacitorStorage.agenda') === '{"property":true}';`,
    );
    // Going to the same screen through `open` loads the document anew, so the state can only come
    // back from storage.
    await open(engine, server.app, '/menu-notificacions', 'app-menu-notificacions');
    await until(engine, 'the toggle on after the reload', checked);
  });

  it('opens offline on a second visit, from the worker, with the failure notices', async () => {
    const shell = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
    };
    // The number of files the worker has to hold, taken from the manifest of the build being
    // served: groups of 30 and 12 addresses would make 42. Going offline before the caches reach
    // it could leave the shell incomplete.
    const files = shell.assetGroups.reduce((sum, group) => sum + group.urls.length, 0);
    await open(engine, server.app, '/noticies', 'app-noticies');
    // Seen with entries while online, so that the zero entries checked offline come from the
    // missing server and not from an empty feed.
    await until(engine, 'the news', `return document.querySelectorAll('app-noticies .entry').length > 0;`);
    // Caches are read asynchronously: the count is kept on the page and polled.
    await until(
      engine,
      'the worker holding the whole shell',
      `if (!navigator.serviceWorker.controller) return false;
       caches.keys().then(async (names) => {
         let kept = 0;
         for (const name of names.filter((n) => n.includes(':assets:') && n.endsWith(':cache')))
           kept += (await (await caches.open(name)).keys()).length;
         window.__kept = kept;
       });
       return window.__kept === arguments[0];`,
      [files],
      60_000,
    );
    // Offline: nothing answers on the stand-ins' ports, the app's own included.
    await server.stop();
    try {
      // With the server stopped, only the service worker can answer this visit; without it the
      // load fails or the screen never settles.
      await open(engine, server.app, '/', 'app-home');
      await open(engine, server.app, '/noticies', 'app-noticies');
      await until(
        engine,
        'the failure notice',
        `return document.querySelector('app-noticies app-feed-failure-notice')?.textContent.trim() === arguments[0];`,
        [FAILED],
      );
      // The notice stands alone: no entry from the earlier visit may be shown beside it.
      assert.equal(await engine.run(`return document.querySelectorAll('app-noticies .entry').length;`), 0);
    } finally {
      // Done even when a check above fails, because `after` and any later journey use this same
      // server.
      await server.serve(www);
    }
  });
}

/**
 * May include `chromium`, which has no row in the loop below, so `TEST_ENGINES=chromium` registers
 * no suite here. An unknown name throws at this point, before any test is registered.
 */
const engines = chosenEngines();
for (const [name, title, start, mode] of [
  ['webkit', 'WebKit, as an iPhone', startWebKit, 'ios'],
  ['firefox', 'Firefox, as an Android phone', startFirefox, 'md'],
] as const) {
  if (!engines.includes(name)) continue;
  describe(title, () => {
    // Asked before `journeys` registers its hooks, so a machine without the engine neither makes
    // the build nor starts a server. The suite then holds a single failing test that names what is
    // lacking, and is not skipped in silence.
    const missing = missingFor(name);
    if (missing !== undefined) {
      it('has its engine on this machine', () => assert.fail(missing));
      return;
    }
    journeys(start, mode);
  });
}
