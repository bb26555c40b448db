/// <reference types="google.maps" />
import assert from 'node:assert/strict';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { rebuildForPorts } from './app';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';
import { builtOrigins } from './built-app';
import {
  buildMismatchWarning,
  HostUnavailableError,
  hostFromEnv,
  limitsFromEnv,
  MissingBuildError,
  PortInUseError,
  SettingError,
  start,
} from './main';
import {
  APP_JS,
  decoded,
  get,
  INDEX_HTML,
  JSDOM,
  makeBuildFolder,
  startHarness,
  type Harness,
} from './harness.testing';

const NEWS = '/bertol/noticies-bertol-feed-brisola-rss.xml';
const REPO = resolve(import.meta.dirname, '..');

describe('app port', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const CASES: { path: string; accept: string; status: number; body?: string; type?: RegExp }[] = [
    { path: '/', accept: 'text/html', status: 200, body: INDEX_HTML, type: /^text\/html/ },
    { path: '/noticies', accept: 'text/html,application/xhtml+xml,*/*;q=0.8', status: 200, body: INDEX_HTML },
    { path: '/busdirecte/0', accept: 'text/html', status: 200, body: INDEX_HTML },
    { path: '/assets/app.js', accept: '*/*', status: 200, body: APP_JS, type: /javascript/ },
    { path: '/assets/missing.js', accept: '*/*', status: 404 },
    { path: '/noticies', accept: 'application/json', status: 404 },
  ];
  for (const { path, accept, status, body, type } of CASES) {
    it(`answers GET ${path} (Accept: ${accept}) with ${status}`, async () => {
      const response = await fetch(h.appOrigin + path, { headers: { accept } });
      assert.equal(response.status, status);
      const text = await response.text();
      if (body !== undefined) assert.equal(text, body);
      if (type) assert.match(response.headers.get('content-type') ?? '', type);
    });
  }
});

describe('services port', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  it('answers preflights for any service path, echoing the requested headers', async () => {
    for (const path of [NEWS, '/nowhere', '/ws-aparcaments.asmx/GetJson', '/api/v1/buses/geolocation/']) {
      const response = await fetch(h.origin + path, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8100',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-brisola-app,content-type',
        },
      });
      assert.equal(response.status, 204, path);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assert.equal(response.headers.get('access-control-allow-headers'), 'x-brisola-app,content-type');
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /GET.*POST.*OPTIONS/);
      assert.equal(response.headers.get('access-control-max-age'), '600');
    }
  });

  it('allows any origin on every service answer, errors and faults included', async () => {
    await h.setFault('agenda-feed', { mode: 'status', status: 503 });
    for (const path of [NEWS, '/bertol/?q=agenda-bertol-brisola-rss.xml', '/nowhere', '/seu/tributs/']) {
      const response = await fetch(h.origin + path, { headers: { origin: 'http://localhost:8100' } });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
    }
  });

  const PAGES: [string, number, RegExp?][] = [
    ['/seu/tributs/', 200, /Tributs/],
    ['/seu/privacitat/', 200, /Política de privacitat/],
    ['/xarxes/facebook/', 200, /Facebook/],
    ['/xarxes/instagram/', 200, /Instagram/],
    ['/xarxes/twitter/', 200, /Twitter/],
    ['/xarxes/myspace/', 404],
  ];
  for (const [path, status, title] of PAGES) {
    it(`serves the browser page ${path}`, async () => {
      const response = await fetch(h.origin + path);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      if (title) assert.match(await response.text(), new RegExp(`<h1>[^<]*${title.source}`));
    });
  }

  it('lists every registered endpoint on the landing page', async () => {
    const html = await (await fetch(h.origin + '/')).text();
    for (const name of h.standIns.faults.names()) assert.ok(html.includes(`<code>${name}</code>`), name);
    assert.ok(html.includes('/__standin/faults'));
  });
});

describe('bus service port', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  const PAGES: [path: string, endpoint: string, heading: string][] = [
    ['/', 'bus-site-home', 'Preus'],
    ['/compra/', 'bus-site-shop', 'Compra bitllets'],
  ];
  for (const [path, endpoint, heading] of PAGES) {
    it(`serves the bus service's own Catalan page ${path}, logged as ${endpoint}`, async () => {
      const response = await fetch(h.busOrigin + path);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      const html = await response.text();
      assert.match(html, /<html lang="ca">/);
      assert.match(html, new RegExp(`<h1>${heading}</h1>`));
      assert.match(html, /<title>[^<]*Bus comunal de Brisola<\/title>/);
      assert.doesNotMatch(html, /stand-ins|Ajuntament/, 'not the council stand-ins');
      assert.deepEqual(
        (await h.requests(endpoint)).map((logged) => logged.path),
        [path],
      );
    });
  }

  it('leaves the services port its landing page, and has none of the bus pages there', async () => {
    assert.match(await (await fetch(h.origin + '/')).text(), /<h1>Brisola council stand-ins<\/h1>/);
    assert.equal((await fetch(h.origin + '/compra/')).status, 404);
    assert.equal((await fetch(h.busOrigin + '/__standin/faults')).status, 404);
  });

  it('takes its faults from the one switchboard on the services port', async () => {
    assert.equal((await h.setFault('bus-site-shop', { mode: 'status', status: 503, times: 1 })).status, 200);
    assert.equal((await fetch(h.busOrigin + '/compra/')).status, 503);
    assert.equal((await fetch(h.busOrigin + '/compra/')).status, 200);
  });

  it('answers across origins, preflights included, as the app calls it from its own', async () => {
    const preflight = await fetch(h.busOrigin + '/api/v1/buses/geolocation/', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    for (const path of ['/', '/nowhere']) {
      const response = await fetch(h.busOrigin + path, { headers: { origin: 'http://localhost:8100' } });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
    }
  });
});

describe('maps script stand-in', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  it('refuses a request without a key, with a JavaScript comment', async () => {
    for (const query of ['', '?key=']) {
      const response = await fetch(`${h.origin}/maps/api/js${query}`);
      assert.equal(response.status, 400);
      assert.match(response.headers.get('content-type') ?? '', /^application\/javascript/);
      assert.match(await response.text(), /^\/\*[^]*\*\/\s*$/);
    }
  });

  it('records the key the page sent', async () => {
    const key = 'AIzaLocalStandInKeyForBrisolaDev0000000';
    assert.equal((await fetch(`${h.origin}/maps/api/js?key=${key}`)).status, 200);
    const [logged] = await h.requests('maps-script');
    assert.equal(new URL(logged!.path, h.origin).searchParams.get('key'), key);
  });

  it('comes compressed, as from its host, and decodes to the same script', async () => {
    const plain = await (await fetch(`${h.origin}/maps/api/js?key=k`)).text();
    for (const [acceptEncoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await get(h.origin, '/maps/api/js?key=k', { 'accept-encoding': acceptEncoding });
      assert.equal(answer.headers['content-encoding'], expected, acceptEncoding);
      assert.equal(decoded(answer).toString(), plain, acceptEncoding);
      if (expected)
        assert.ok(answer.body.length < plain.length / 2, `${acceptEncoding}: ${answer.body.length} bytes`);
    }
  });

  it('defines a google.maps that draws maps, markers and info windows', async () => {
    const script = await (await fetch(`${h.origin}/maps/api/js?key=k&callback=app.mapsReady`)).text();
    const dom = new JSDOM('<div id="map" style="width:400px;height:300px"></div>', {
      runScripts: 'outside-only',
      pretendToBeVisual: true,
    });
    const win = dom.window as unknown as Window & {
      eval(code: string): unknown;
      google: typeof google;
      app: { ready: number };
    };
    win.eval('window.app = { ready: 0, mapsReady: function () { window.app.ready++; } };');
    win.eval(script);
    assert.equal(win.app.ready, 1, 'callback called once');

    const maps = win.google.maps;
    const element = win.document.getElementById('map')!;
    const centre = new maps.LatLng(41.9794, 2.8214);
    assert.deepEqual([centre.lat(), centre.lng()], [41.9794, 2.8214]);
    const map = new maps.Map(element, { center: centre, zoom: 15, mapTypeId: maps.MapTypeId.ROADMAP });
    assert.equal(map.getZoom(), 15);
    assert.match(element.textContent ?? '', /41\.97940, 2\.82140/);
    map.setCenter({ lat: 41.98, lng: 2.82 });
    map.setZoom(13);
    assert.deepEqual([map.getCenter()!.lat(), map.getZoom()], [41.98, 13]);

    const marker = new maps.Marker({
      position: { lat: 41.98, lng: 2.82 },
      map,
      icon: 'assets/pin.png',
      title: 'Parada',
    });
    const img = element.querySelector<HTMLImageElement>('img[data-standin-marker]')!;
    assert.equal(img.getAttribute('src'), 'assets/pin.png');
    assert.equal(img.title, 'Parada');
    // Placed by projecting around the centre: east is further right, north further up.
    const east = new maps.Marker({ position: { lat: 41.98, lng: 2.83 }, map, title: 'Est' });
    const north = new maps.Marker({ position: { lat: 41.99, lng: 2.82 }, map, title: 'Nord' });
    const at = (title: string) => {
      const style = element.querySelector<HTMLImageElement>(
        `img[data-standin-marker][title="${title}"]`,
      )!.style;
      return { left: parseFloat(style.left), top: parseFloat(style.top) };
    };
    assert.ok(at('Est').left > at('Parada').left);
    assert.ok(at('Nord').top < at('Parada').top);
    east.setMap(null);
    north.setMap(null);
    let clicks = 0;
    maps.event.addListener(marker, 'click', () => clicks++);
    img.click();
    assert.equal(clicks, 1);

    const info = new maps.InfoWindow({ content: '<b>Parada de la Vila</b>' });
    info.open(map, marker);
    assert.equal(element.querySelector('[data-standin-infowindow] b')?.textContent, 'Parada de la Vila');
    info.setContent('Canviat');
    assert.match(element.querySelector('[data-standin-infowindow]')?.textContent ?? '', /Canviat/);
    info.close();
    assert.equal(element.querySelector('[data-standin-infowindow]'), null);
    info.open({ map, anchor: marker });
    assert.ok(element.querySelector('[data-standin-infowindow]'));

    marker.setMap(null);
    assert.equal(element.querySelector('img[data-standin-marker]'), null);
    dom.window.close();
  });
});

describe('start()', () => {
  it('says what to run instead when a port is taken, leaving the other instance serving', async () => {
    const www = makeBuildFolder();
    const first = await start({ wwwRoot: www, dbFile: ':memory:', appPort: 0, servicesPort: 0, busPort: 0 });
    try {
      const appPort = Number(new URL(first.appUrl!).port);
      const servicesPort = Number(new URL(first.servicesUrl).port);
      const busPort = Number(new URL(first.busUrl).port);
      const [app, services, bus] = [appPort + 100, servicesPort + 100, busPort + 100];
      const moved = (file: string, edit: string, run: string) =>
        `  sed ${edit} deployments/default.json > deployments/${file}.json\n` +
        `  DEPLOYMENT=deployments/${file}.json ${run} npm start`;
      for (const [ports, port, message] of [
        [
          { appPort, servicesPort: 0, busPort: 0 },
          appPort,
          `Port ${appPort} (APP_PORT) is already in use. Stop the program using it, or serve the app on ` +
            `another port (the build does not name it):\n  APP_PORT=${app} npm start`,
        ],
        [
          { appPort: 0, servicesPort, busPort: 0 },
          servicesPort,
          `Port ${servicesPort} (SERVICES_PORT) is already in use. Stop the program using it, or move the ` +
            `stand-ins to another port and build the app for it, since the build names the services' ports:\n` +
            moved(
              `local-${services}-8102`,
              `-e 's/127\\.0\\.0\\.1:8101/127.0.0.1:${services}/g'`,
              `SERVICES_PORT=${services} BUS_PORT=8102`,
            ),
        ],
        [
          { appPort: 0, servicesPort: 0, busPort },
          busPort,
          `Port ${busPort} (BUS_PORT) is already in use. Stop the program using it, or move the ` +
            `stand-ins to another port and build the app for it, since the build names the services' ports:\n` +
            moved(
              `local-8101-${bus}`,
              `-e 's/127\\.0\\.0\\.1:8102/127.0.0.1:${bus}/g'`,
              `SERVICES_PORT=8101 BUS_PORT=${bus}`,
            ),
        ],
      ] as const) {
        await assert.rejects(start({ wwwRoot: www, dbFile: ':memory:', ...ports }), (error: unknown) => {
          assert.ok(error instanceof PortInUseError);
          assert.equal(error.port, port);
          assert.equal(error.message, message);
          return true;
        });
      }
      assert.equal((await fetch(first.servicesUrl)).status, 200);
      assert.equal((await fetch(first.busUrl)).status, 200);
    } finally {
      await first.standIns.close();
      rmSync(www, { recursive: true });
    }
  });

  it("the hint's recipe moves every address of the default deployment to the new ports", () => {
    const folder = mkdtempSync(join(tmpdir(), 'brisola-recipe-'));
    try {
      const [sed] = rebuildForPorts(8201, 8202).trim().split('\n');
      const target = join(folder, BUILT_DEPLOYMENT_FILE);
      execSync(sed!.replace(/> \S+$/, `> '${target}'`), { cwd: REPO });
      const origins = builtOrigins(folder);
      assert.deepEqual([...origins.keys()].sort(), ['http://127.0.0.1:8201', 'http://127.0.0.1:8202']);
      assert.ok(origins.get('http://127.0.0.1:8201')!.includes('siteOrigin'));
      assert.deepEqual(origins.get('http://127.0.0.1:8202'), ['busServiceHost']);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });

  it('hands back the run token it was started with', async () => {
    const www = makeBuildFolder();
    const started = await start({
      wwwRoot: www,
      dbFile: ':memory:',
      appPort: 0,
      servicesPort: 0,
      busPort: 0,
      runToken: 'run-42',
    });
    try {
      const answer = await (await fetch(`${started.servicesUrl}__standin/instance`)).json();
      assert.deepEqual(answer, { pid: process.pid, runToken: 'run-42' });
    } finally {
      await started.standIns.close();
      rmSync(www, { recursive: true });
    }
  });

  it('serves no app, and needs no build, when the dev server serves it', async () => {
    // The app's port held by someone else (the dev server): the stand-ins must not try to take it.
    const held = createServer();
    await new Promise<void>((done) => held.listen(0, '127.0.0.1', done));
    const appPort = (held.address() as AddressInfo).port;
    const started = await start({ wwwRoot: null, dbFile: ':memory:', appPort, servicesPort: 0, busPort: 0 });
    try {
      assert.equal(started.appUrl, null);
      assert.equal((await fetch(`${started.servicesUrl}${NEWS.slice(1)}`)).status, 200);
      assert.equal((await fetch(`${started.busUrl}api/v1/buses/geolocation/`)).status, 200);
    } finally {
      await started.standIns.close();
      held.close();
    }
  });

  it('asks for a build when index.html is missing', async () => {
    const www = makeBuildFolder(false);
    try {
      await assert.rejects(
        start({ wwwRoot: www, dbFile: ':memory:', appPort: 0, servicesPort: 0, busPort: 0 }),
        (error: unknown) => {
          assert.ok(error instanceof MissingBuildError);
          assert.match(error.message, /Run npm run build first/);
          return true;
        },
      );
    } finally {
      rmSync(www, { recursive: true });
    }
  });
});

describe('the build being served', () => {
  const [HERE, BUS_HERE] = ['http://127.0.0.1:8201/', 'http://127.0.0.1:8202/'];
  const deployment = (origin: string, busOrigin: string) =>
    JSON.parse(
      readFileSync(join(REPO, 'deployments/default.json'), 'utf8')
        .replaceAll('http://127.0.0.1:8101', origin)
        .replaceAll('http://127.0.0.1:8102', busOrigin),
    );
  const EVERY_ADDRESS =
    'siteOrigin, parkingServiceHost, gisServiceHost, taxesWebSite, ' +
    'followLinks[0], followLinks[1], followLinks[2], accessibilityStatement, privacyPolicy, googleMaps.scriptHost';
  const THESE = 'these stand-ins at http://127.0.0.1:8201 and http://127.0.0.1:8202';
  const REBUILD =
    "  sed -e 's/127\\.0\\.0\\.1:8101/127.0.0.1:8201/g' -e 's/127\\.0\\.0\\.1:8102/127.0.0.1:8202/g' " +
    'deployments/default.json > deployments/local-8201-8202.json\n' +
    '  DEPLOYMENT=deployments/local-8201-8202.json SERVICES_PORT=8201 BUS_PORT=8202 npm start';

  const CASES: [name: string, file: unknown, warning: (www: string) => string | null][] = [
    ['a build for these stand-ins', deployment('http://127.0.0.1:8201', 'http://127.0.0.1:8202'), () => null],
    [
      'a build naming them as localhost',
      deployment('http://localhost:8201', 'http://localhost:8202'),
      () => null,
    ],
    [
      'a build for stand-ins on another port',
      deployment('http://127.0.0.1:8101', 'http://127.0.0.1:8102'),
      (www) =>
        `Warning: the app in ${www} was built to call\n  http://127.0.0.1:8101 (${EVERY_ADDRESS})\n` +
        `  http://127.0.0.1:8102 (busServiceHost)\n` +
        `rather than ${THESE}: none of those requests reach them. ` +
        `To build it for these stand-ins:\n${REBUILD}`,
    ],
    [
      'a build whose feeds and map come from the council',
      {
        ...deployment('http://127.0.0.1:8201', 'http://127.0.0.1:8202'),
        siteOrigin: 'https://www.brisola.cat',
        googleMaps: {
          apiKey: 'AIzaLocalStandInKeyForBrisolaDev0000000',
          scriptHost: 'https://maps.googleapis.com',
        },
      },
      (www) =>
        `Warning: the app in ${www} was built to call\n  https://www.brisola.cat (siteOrigin)\n` +
        `  https://maps.googleapis.com (googleMaps.scriptHost)\n` +
        `rather than ${THESE}: none of those requests reach them. ` +
        `To build it for these stand-ins:\n${REBUILD}`,
    ],
    [
      'a build from before the file was written',
      undefined,
      (www) =>
        `Warning: ${join(www, 'deployment.json')} is missing, so the services the app calls are unknown: ` +
        'build it with npm run build.',
    ],
    [
      'a file that is not JSON',
      '{"siteOrigin": ',
      (www) =>
        `Warning: ${join(www, 'deployment.json')} is not JSON: build the app again with npm run build.`,
    ],
  ];
  for (const [name, file, warning] of CASES) {
    it(`${warning('') === null ? 'says nothing about' : 'warns about'} ${name}`, () => {
      const www = makeBuildFolder();
      try {
        if (file !== undefined) {
          writeFileSync(join(www, 'deployment.json'), typeof file === 'string' ? file : JSON.stringify(file));
        }
        assert.equal(buildMismatchWarning(www, HERE, BUS_HERE), warning(www));
      } finally {
        rmSync(www, { recursive: true });
      }
    });
  }
  it('says nothing about a phone build naming the network address the stand-ins listen on', () => {
    const www = makeBuildFolder();
    try {
      const [phone, busPhone] = ['http://192.168.1.20:8201', 'http://192.168.1.20:8202'];
      writeFileSync(join(www, 'deployment.json'), JSON.stringify(deployment(phone, busPhone)));
      assert.equal(buildMismatchWarning(www, `${phone}/`, `${busPhone}/`), null);
      assert.match(buildMismatchWarning(www, HERE, BUS_HERE) ?? '', /192\.168\.1\.20:8201 \(siteOrigin/);
    } finally {
      rmSync(www, { recursive: true });
    }
  });
});

describe('the build being served, with the stand-ins on a network address only', () => {
  const PHONE = ['http://192.168.1.57:8201/', 'http://192.168.1.57:8202/'] as const;
  const withBuild = (settings: unknown, check: (www: string) => void) => {
    const www = makeBuildFolder();
    try {
      writeFileSync(join(www, 'deployment.json'), JSON.stringify(settings));
      check(www);
    } finally {
      rmSync(www, { recursive: true });
    }
  };
  const loopbackBuild = JSON.parse(
    readFileSync(join(REPO, 'deployments/default.json'), 'utf8')
      .replaceAll('127.0.0.1:8101', '127.0.0.1:8201')
      .replaceAll('127.0.0.1:8102', '127.0.0.1:8202'),
  ) as unknown;

  it('warns about a loopback build, which reaches nothing there, with the recipe for a phone build', () => {
    withBuild(loopbackBuild, (www) => {
      const warning = buildMismatchWarning(www, ...PHONE) ?? '';
      assert.match(warning, /http:\/\/127\.0\.0\.1:8201 \(siteOrigin/);
      assert.match(warning, /To build it for a phone reaching these stand-ins:/);
      const recipe = warning.split('\n').slice(-3);
      assert.deepEqual(recipe, [
        "  sed -e 's/192\\.168\\.1\\.20/192.168.1.57/g' -e 's/:8101/:8201/g' -e 's/:8102/:8202/g' " +
          'deployments/phone-on-lan.json > deployments/local-phone.json',
        '  DEPLOYMENT=deployments/local-phone.json npm run build && npx cap sync',
        'then start these stand-ins again (the build is read at start).',
      ]);
    });
  });

  it("the phone recipe's sed names that address and those ports for every service", () => {
    const folder = mkdtempSync(join(tmpdir(), 'brisola-phone-recipe-'));
    try {
      withBuild(loopbackBuild, (www) => {
        const [sed] = (buildMismatchWarning(www, ...PHONE) ?? '').split('\n').slice(-3);
        execSync(sed!.replace(/> \S+$/, `> '${join(folder, BUILT_DEPLOYMENT_FILE)}'`), { cwd: REPO });
      });
      assert.deepEqual([...builtOrigins(folder).keys()].sort(), [
        'http://192.168.1.57:8201',
        'http://192.168.1.57:8202',
      ]);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });

  it('says nothing about a loopback build when they listen on every address', () => {
    withBuild(loopbackBuild, (www) =>
      assert.equal(buildMismatchWarning(www, 'http://0.0.0.0:8201/', 'http://0.0.0.0:8202/'), null),
    );
  });
});

describe('a taken port', () => {
  it('moves three ports in a row to another base, and keeps the others it was asked for', () => {
    const CASES: [
      asked: { appPort: number; servicesPort: number; busPort: number },
      port: number,
      variable: 'APP_PORT' | 'SERVICES_PORT',
      hint: string,
    ][] = [
      [
        { appPort: 8200, servicesPort: 8201, busPort: 8202 },
        8201,
        'SERVICES_PORT',
        '  PORTS_FROM=8300 npm start',
      ],
      [{ appPort: 8200, servicesPort: 8201, busPort: 8202 }, 8200, 'APP_PORT', '  PORTS_FROM=8300 npm start'],
      // The defaults are three in a row; 0 stands for them.
      [{ appPort: 0, servicesPort: 0, busPort: 0 }, 8101, 'SERVICES_PORT', '  PORTS_FROM=8200 npm start'],
      [
        { appPort: 65533, servicesPort: 65534, busPort: 65535 },
        65535,
        'SERVICES_PORT',
        '  PORTS_FROM=65433 npm start',
      ],
      [
        { appPort: 8200, servicesPort: 8301, busPort: 8202 },
        8301,
        'SERVICES_PORT',
        "  sed -e 's/127\\.0\\.0\\.1:8101/127.0.0.1:8401/g' -e 's/127\\.0\\.0\\.1:8102/127.0.0.1:8202/g' " +
          'deployments/default.json > deployments/local-8401-8202.json\n' +
          '  DEPLOYMENT=deployments/local-8401-8202.json APP_PORT=8200 SERVICES_PORT=8401 BUS_PORT=8202 npm start',
      ],
    ];
    for (const [asked, port, variable, hint] of CASES) {
      assert.equal(
        new PortInUseError(port, variable, asked).message.split('\n').slice(1).join('\n'),
        hint,
        `${port}`,
      );
    }
  });
});

describe('limits on clients from the environment', () => {
  it('reads each setting, and keeps the default for those not set', () => {
    assert.deepEqual(
      limitsFromEnv({
        STANDIN_REQUEST_TIMEOUT_MS: '45000',
        STANDIN_CONNECTION_TIMEOUT_MS: '90000',
        STANDIN_KEEP_ALIVE_TIMEOUT_MS: '',
        STANDIN_MAX_CONNECTIONS: '100',
      }),
      { requestTimeoutMs: 45000, idleTimeoutMs: 90000, maxConnections: 100 },
    );
    assert.deepEqual(limitsFromEnv({}), {});
  });

  for (const text of ['0', '-1', '5s', '1e4']) {
    it(`refuses ${JSON.stringify(text)}`, () =>
      assert.throws(() => limitsFromEnv({ STANDIN_REQUEST_TIMEOUT_MS: text }), SettingError));
  }
});

describe('listening for phones (STANDIN_HOST)', () => {
  const SETTINGS: [text: string | undefined, host: string | null][] = [
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['192.168.1.20', '192.168.1.20'],
    ['fd00::20', 'fd00::20'],
    ['0.0.0.0', '0.0.0.0'],
    ['phone.local', null],
    ['192.168.1.20:8101', null],
    ['http://192.168.1.20', null],
  ];
  for (const [text, host] of SETTINGS) {
    it(`${host === null ? 'refuses' : 'takes'} ${JSON.stringify(text)}`, () => {
      const env = text === undefined ? {} : { STANDIN_HOST: text };
      if (host === null) assert.throws(() => hostFromEnv(env), SettingError);
      else assert.equal(hostFromEnv(env), host);
    });
  }

  it('puts the services and bus ports on the address given, and the app on loopback', async () => {
    const www = makeBuildFolder();
    // Another loopback address stands for the network one: a test binds nothing reachable from outside.
    const started = await start({
      wwwRoot: www,
      dbFile: ':memory:',
      appPort: 0,
      servicesPort: 0,
      busPort: 0,
      host: '127.0.0.2',
    });
    try {
      const { appUrl, servicesUrl, busUrl } = started;
      assert.match(appUrl!, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      assert.match(servicesUrl, /^http:\/\/127\.0\.0\.2:\d+\/$/);
      assert.match(busUrl, /^http:\/\/127\.0\.0\.2:\d+\/$/);
      assert.equal((await fetch(`${servicesUrl}${NEWS.slice(1)}`)).status, 200);
      assert.equal((await fetch(`${busUrl}api/v1/buses/geolocation/`)).status, 200);
      assert.equal((await fetch(appUrl!)).status, 200);
      // This machine's tools still reach the switchboard there.
      assert.equal((await fetch(`${servicesUrl}__standin/faults`)).status, 200);
      await assert.rejects(fetch(`http://127.0.0.1:${new URL(servicesUrl).port}/`), TypeError);
    } finally {
      await started.standIns.close();
      rmSync(www, { recursive: true });
    }
  });

  it('says the address is not one of this machine', async () => {
    const www = makeBuildFolder();
    try {
      await assert.rejects(
        start({
          wwwRoot: www,
          dbFile: ':memory:',
          appPort: 0,
          servicesPort: 0,
          busPort: 0,
          host: '192.0.2.1',
        }),
        (error: unknown) => {
          assert.ok(error instanceof HostUnavailableError);
          assert.match(error.message, /^STANDIN_HOST=192\.0\.2\.1 is not an address of this machine/);
          return true;
        },
      );
    } finally {
      rmSync(www, { recursive: true });
    }
  });
});

describe('server/main.ts as a program', () => {
  function run(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO,
      // The ports each case names, whatever base the shell running the tests has.
      env: { ...process.env, STANDIN_DB: ':memory:', PORTS_FROM: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    return { child, exited, output: () => ({ stdout, stderr }) };
  }

  it('exits 1 with a plain message when a port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as AddressInfo).port;
    const www = makeBuildFolder();
    const CASES: [env: Record<string, string>, message: RegExp][] = [
      [
        { APP_PORT: '0', SERVICES_PORT: String(port), BUS_PORT: '0' },
        new RegExp(`Port ${port} \\(SERVICES_PORT\\) is already in use`),
      ],
      // A base is checked whole before anything listens.
      [
        { PORTS_FROM: String(port - 1), APP_PORT: '', SERVICES_PORT: '', BUS_PORT: '' },
        new RegExp(`^PORTS_FROM=${port - 1}: port.* ${port} \\(the council's stand-ins\\)`),
      ],
    ];
    try {
      for (const [env, message] of CASES) {
        const program = run({ ...env, STANDIN_WWW: www });
        assert.equal(await program.exited, 1);
        const { stderr } = program.output();
        assert.match(stderr, message);
        assert.doesNotMatch(stderr, /^\s+at /m, 'no stack trace');
      }
    } finally {
      blocker.close();
      rmSync(www, { recursive: true });
    }
  });

  it('prints the addresses, warns about a build for other services, serves, and exits 0 on SIGTERM', async () => {
    const www = makeBuildFolder();
    writeFileSync(join(www, 'deployment.json'), JSON.stringify({ siteOrigin: 'http://127.0.0.1:1' }));
    try {
      const program = run({ APP_PORT: '0', SERVICES_PORT: '0', BUS_PORT: '0', STANDIN_WWW: www });
      let bus: string | undefined;
      for (let i = 0; i < 300 && !(bus && program.output().stderr); i++) {
        bus = /Bus service:\s+(\S+)/.exec(program.output().stdout)?.[1];
        await new Promise((done) => setTimeout(done, 20));
      }
      assert.ok(bus, `no address printed: ${JSON.stringify(program.output())}`);
      const started = /Council stand-ins:\s+(\S+)/.exec(program.output().stdout)?.[1];
      // The address it listens on, as printed, answers.
      const app = /Brisola app:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(program.output().stdout)?.[1];
      assert.ok(app, program.output().stdout);
      assert.equal((await fetch(app)).status, 200);
      assert.equal(/Received:\s+(\S+)/.exec(program.output().stdout)?.[1], `${started}__standin/received`);
      assert.equal((await fetch(`${started}__standin/received`)).status, 200);
      assert.match(
        program.output().stderr,
        /^Warning: the app in .* was built to call\n {2}http:\/\/127\.0\.0\.1:1 \(siteOrigin\)\n/,
      );
      assert.equal((await fetch(started + 'bertol/noticies-bertol-feed-brisola-rss.xml')).status, 200);
      assert.equal((await fetch(bus + 'compra/')).status, 200);
      program.child.kill('SIGTERM');
      assert.equal(await program.exited, 0);
    } finally {
      rmSync(www, { recursive: true });
    }
  });

  it('stops with one line naming the database and why, when it cannot be written', async () => {
    const www = makeBuildFolder();
    const dir = mkdtempSync(join(tmpdir(), 'brisola-db-'));
    writeFileSync(join(dir, 'a-file'), 'not a folder');
    const CASES: [file: string, reason: RegExp][] = [
      [dir, /cannot be opened or created there/],
      [join(dir, 'a-file', 'standins.sqlite'), /a part of its path is a file/],
      // Not even root may create a file here.
      ['/sys/standins.sqlite', /cannot be opened or created there|permission denied|read-only/],
    ];
    try {
      for (const [file, reason] of CASES) {
        const program = run({
          APP_PORT: '0',
          SERVICES_PORT: '0',
          BUS_PORT: '0',
          STANDIN_WWW: www,
          STANDIN_DB: file,
        });
        assert.equal(await program.exited, 1, file);
        const { stderr } = program.output();
        assert.equal(stderr.trimEnd().split('\n').length, 1, stderr);
        assert.ok(stderr.includes(`database ${file} cannot be written`), stderr);
        assert.match(stderr, reason);
      }
    } finally {
      rmSync(www, { recursive: true });
      rmSync(dir, { recursive: true });
    }
  });
});
