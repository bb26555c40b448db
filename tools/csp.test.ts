import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';
import { contentSecurityPolicy, inlineScriptsIn, liveReloadSockets, policyDirectives } from './csp';
import { validateDeployment } from './deployment';

const root = resolve(import.meta.dirname, '..');
const deployment = (file: string): DeploymentSettings =>
  validateDeployment(JSON.parse(readFileSync(join(root, 'deployments', file), 'utf8')));

/** A council whose every host differs, so each setting's place in the policy shows. */
const spread: DeploymentSettings = {
  siteOrigin: 'http://web.vila.test',
  parkingServiceHost: 'https://aparca.vila.test',
  busServiceHost: 'https://bus.vila.test:8443',
  gisServiceHost: 'https://gis.vila.test',
  taxesWebSite: 'https://tributs.vila.test/',
  followLinks: ['https://social.test/a', 'https://social.test/b', 'https://social.test/c'],
  googleMaps: { apiKey: 'AIzaReplaceWithTheCouncilBrowserKey0000', scriptHost: 'https://mapes.vila.test' },
  fallbackPosition: { latitude: 41, longitude: 2 },
};

const APP = ["'self'", 'capacitor://localhost'];

describe('content security policy of the host page', () => {
  const cases: [string, DeploymentSettings, Record<string, string[]>][] = [
    [
      'the local stand-ins: one host for site, services and map script, another for the bus',
      deployment('default.json'),
      {
        'default-src': APP,
        'script-src': [...APP, 'http://127.0.0.1:8101'],
        'style-src': [...APP, "'unsafe-inline'"],
        'img-src': [...APP, 'http://127.0.0.1:8101', 'https:', 'data:', 'blob:'],
        'font-src': APP,
        'connect-src': [...APP, 'http://127.0.0.1:8101', 'http://127.0.0.1:8102'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'frame-src': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
      },
    ],
    [
      'a council on the real map script: Google hosts for its modules, styles, fonts and calls',
      deployment('example-council.json'),
      {
        'default-src': APP,
        'script-src': [
          ...APP,
          'https://maps.googleapis.com',
          'https://*.googleapis.com',
          'https://*.gstatic.com',
          "'unsafe-eval'",
        ],
        'style-src': [...APP, "'unsafe-inline'", 'https://fonts.googleapis.com'],
        'img-src': [...APP, 'https://www.brisola.cat', 'https:', 'data:', 'blob:'],
        'font-src': [...APP, 'https://fonts.gstatic.com'],
        'connect-src': [
          ...APP,
          'https://www.brisola.cat',
          'https://app.brisola.cat',
          'https://buscomunal.brisola.cat',
          'https://gis.brisola.cat',
          'https://maps.googleapis.com',
          'https://*.googleapis.com',
          'https://*.gstatic.com',
          'https://*.google.com',
        ],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'frame-src': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
      },
    ],
    [
      'every host apart, a plain-http site and a map script off Google',
      spread,
      {
        'default-src': APP,
        'script-src': [...APP, 'https://mapes.vila.test'],
        'style-src': [...APP, "'unsafe-inline'"],
        'img-src': [...APP, 'http://web.vila.test', 'https:', 'data:', 'blob:'],
        'font-src': APP,
        'connect-src': [
          ...APP,
          'http://web.vila.test',
          'https://aparca.vila.test',
          'https://bus.vila.test:8443',
          'https://gis.vila.test',
          'https://mapes.vila.test',
        ],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'frame-src': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
      },
    ],
  ];

  for (const [name, settings, expected] of cases) {
    it(`directives for ${name}`, () => {
      assert.deepEqual(Object.fromEntries(policyDirectives(settings)), expected);
    });
  }

  it('never lets a page open in the app or run inline script, whatever the deployment', () => {
    for (const settings of [deployment('default.json'), deployment('example-council.json'), spread]) {
      const directives = policyDirectives(settings);
      const scripts = directives.get('script-src')!;
      assert.ok(
        !scripts.includes("'unsafe-inline'") && !scripts.includes('https:') && !scripts.includes('data:'),
      );
      // The pages the app only hands to the system browser are never reached from inside it.
      const reached = [...directives.values()].flat();
      assert.ok(
        !reached.some((source) => source.startsWith('https://tributs.') || source.includes('social.')),
      );
      // A production build has no dev server to hear.
      assert.ok(!reached.some((source) => /^wss?:/.test(source)));
    }
  });

  it('lets a development page hear the dev server on its port, by either loopback name, and nothing more', () => {
    const production = policyDirectives(deployment('default.json'));
    const development = policyDirectives(deployment('default.json'), liveReloadSockets(8100));
    for (const [name, sources] of production) {
      const added = name === 'connect-src' ? ['ws://localhost:8100', 'ws://127.0.0.1:8100'] : [];
      assert.deepEqual(development.get(name), [...sources, ...added], name);
    }
    assert.equal(development.size, production.size);
  });

  it('is written as one meta content, directives apart by semicolons', () => {
    assert.equal(
      contentSecurityPolicy(deployment('default.json')),
      "default-src 'self' capacitor://localhost; " +
        "script-src 'self' capacitor://localhost http://127.0.0.1:8101; " +
        "style-src 'self' capacitor://localhost 'unsafe-inline'; " +
        "img-src 'self' capacitor://localhost http://127.0.0.1:8101 https: data: blob:; " +
        "font-src 'self' capacitor://localhost; " +
        "connect-src 'self' capacitor://localhost http://127.0.0.1:8101 http://127.0.0.1:8102; " +
        "worker-src 'self'; manifest-src 'self'; frame-src 'none'; object-src 'none'; base-uri 'self'",
    );
  });
});

describe('inline script in the built host page', () => {
  const cases: [string, string, string[]][] = [
    [
      'scripts by address only',
      '<script defer src="startup.js"></script><script type="module" src="main.js">',
      [],
    ],
    ['an inline script', '<head><script>boot()</script></head>', ['<script>']],
    [
      'a module script without an address',
      '<script type="module">import "x"</script>',
      ['<script type="module">'],
    ],
    [
      "the critical-CSS loader's handler",
      `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`,
      [`<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`],
    ],
    ['a handler in another letter case', '<body ONLOAD="go()">', ['<body ONLOAD="go()">']],
    ['words that only look like handlers', '<meta name="online" content="x"><p data-onion="1">', []],
  ];
  for (const [name, html, expected] of cases) {
    it(name, () => assert.deepEqual(inlineScriptsIn(html), expected));
  }
});
