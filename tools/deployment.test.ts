import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { portsFromCommand } from '../common/ports';
import { DeploymentError, mapsScriptAddress, settingsForPorts, validateDeployment } from './deployment';

const root = resolve(import.meta.dirname, '..');
const valid = JSON.parse(readFileSync(join(root, 'deployments/default.json'), 'utf8'));

function withChange(path: string, value: unknown): unknown {
  const copy = structuredClone(valid);
  const keys = path.split('.');
  let target = copy;
  for (const key of keys.slice(0, -1)) target = target[key];
  if (value === undefined) delete target[keys.at(-1)!];
  else target[keys.at(-1)!] = value;
  return copy;
}

describe('deployment settings', () => {
  it('accepts the shipped deployment files', () => {
    for (const file of ['default.json', 'example-council.json', 'phone-on-lan.json']) {
      const settings = validateDeployment(JSON.parse(readFileSync(join(root, 'deployments', file), 'utf8')));
      assert.equal(settings.followLinks.length, 3);
    }
  });

  const bad: [string, unknown, RegExp][] = [
    ['siteOrigin', undefined, /"siteOrigin" is missing/],
    ['siteOrigin', 42, /"siteOrigin" must be a text/],
    ['siteOrigin', 'https://www.brisola.cat/', /"siteOrigin" must not end with a slash/],
    ['siteOrigin', 'https://www.brisola.cat/bertol', /"siteOrigin" must be a scheme and host only/],
    ['siteOrigin', 'ftp://www.brisola.cat', /"siteOrigin" must be an http or https address/],
    ['siteOrigin', 'www.brisola.cat', /"siteOrigin" is not an address/],
    ['parkingServiceHost', 'javascript:alert(1)', /"parkingServiceHost" must be an http or https address/],
    ['gisServiceHost', 'https://user:secret@gis.test', /"gisServiceHost" must not carry a user name/],
    ['taxesWebSite', 'file:///etc/passwd', /"taxesWebSite" must be an http or https address/],
    ['followLinks', ['https://a.test'], /"followLinks" must hold exactly three/],
    ['privacyPolicy', 'javascript:alert(1)', /"privacyPolicy" must be an http or https address/],
    ['privacyPolicy', '', /"privacyPolicy" is not an address/],
    ['followLinks', 'https://a.test', /"followLinks" must be a list/],
    [
      'accessibilityStatement',
      'javascript:alert(1)',
      /"accessibilityStatement" must be an http or https address/,
    ],
    ['accessibilityStatement', 42, /"accessibilityStatement" must be a text/],
    ['googleMaps.apiKey', 'AIzaTooShort', /"googleMaps.apiKey" must be a 39-character/],
    ['googleMaps.apiKey', undefined, /"googleMaps.apiKey" is missing/],
    [
      'googleMaps.scriptHost',
      'https://maps.test/path',
      /"googleMaps.scriptHost" must be a scheme and host only/,
    ],
    ['fallbackPosition.latitude', '41.9', /"fallbackPosition.latitude" must be a number/],
    ['fallbackPosition.longitude', 200, /"fallbackPosition.longitude" must lie between/],
    ['busHost', 'https://bus.test', /"busHost" is not a known setting/],
  ];
  for (const [path, value, message] of bad) {
    it(`refuses ${path} = ${JSON.stringify(value)}`, () => {
      assert.throws(
        () => validateDeployment(withChange(path, value)),
        (error: unknown) => {
          assert.ok(error instanceof DeploymentError);
          assert.equal(error.problems.length, 1, error.message);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }

  const several: [name: string, input: unknown, problems: string[]][] = [
    [
      'every bad setting, in the order of the settings',
      {
        ...(withChange('gisServiceHost', undefined) as object),
        siteOrigin: 'https://www.brisola.cat/',
        followLinks: ['https://a.test', 'ftp://b.test', 'https://c.test'],
        googleMaps: { apiKey: 'AIzaTooShort', scriptHost: 'https://maps.test/js' },
        fallbackPosition: { latitude: 91 },
        busHost: 'https://bus.test',
      },
      [
        'Deployment setting "siteOrigin" must not end with a slash: "https://www.brisola.cat/"',
        'Deployment setting "gisServiceHost" is missing',
        'Deployment setting "followLinks[1]" must be an http or https address, not "ftp://b.test"',
        'Deployment setting "googleMaps.apiKey" must be a 39-character Maps API key starting "AIza"',
        'Deployment setting "googleMaps.scriptHost" must be a scheme and host only, with no path or query: "https://maps.test/js"',
        'Deployment setting "fallbackPosition.latitude" must lie between -90 and 90',
        'Deployment setting "fallbackPosition.longitude" is missing',
        'Deployment setting "busHost" is not a known setting',
      ],
    ],
    [
      'a missing group once, not each of its settings',
      withChange('googleMaps', undefined),
      ['Deployment setting "googleMaps" is missing'],
    ],
    ['a file that is not an object, alone', [valid], ['Deployment setting "(file)" must be an object']],
  ];
  for (const [name, input, problems] of several) {
    it(`names ${name}`, () => {
      assert.throws(
        () => validateDeployment(input),
        (error: unknown) => {
          assert.ok(error instanceof DeploymentError);
          assert.deepEqual(error.problems, problems);
          return true;
        },
      );
    });
  }

  it('takes the accessibility statement when there is one, and goes without it', () => {
    assert.equal(
      validateDeployment(valid).accessibilityStatement,
      'http://127.0.0.1:8101/seu/accessibilitat/',
    );
    assert.equal(
      'accessibilityStatement' in validateDeployment(withChange('accessibilityStatement', undefined)),
      false,
    );
  });

  it('takes a deployment without a privacy page, as a stand-in one may be', () => {
    const settings = validateDeployment(withChange('privacyPolicy', undefined));
    assert.equal('privacyPolicy' in settings, false);
    assert.equal(validateDeployment(valid).privacyPolicy, 'http://127.0.0.1:8101/seu/privacitat/');
  });

  it('addresses the map script with the key as its query', () => {
    assert.equal(
      mapsScriptAddress(validateDeployment(valid)),
      'http://127.0.0.1:8101/maps/api/js?key=AIzaLocalStandInKeyForBrisolaDev0000000',
    );
  });
});

describe('a deployment moved to the ports of a base', () => {
  const shipped = (file: string) =>
    validateDeployment(JSON.parse(readFileSync(join(root, 'deployments', file), 'utf8')));
  const from = (base: string) => portsFromCommand([], { PORTS_FROM: base }).ports;

  it('moves every address on the stand-ins and nothing else', () => {
    const moved = settingsForPorts(shipped('default.json'), from('8200'));
    const text = JSON.stringify(moved);
    assert.doesNotMatch(text, /:810[12]/);
    assert.equal(moved.siteOrigin, 'http://127.0.0.1:8201');
    assert.equal(moved.busServiceHost, 'http://127.0.0.1:8202');
    assert.equal(moved.taxesWebSite, 'http://127.0.0.1:8201/seu/tributs/');
    assert.equal(moved.googleMaps.scriptHost, 'http://127.0.0.1:8201');
    assert.equal(moved.followLinks[2], 'http://127.0.0.1:8201/xarxes/twitter/');
    // Everything but the ports as it was.
    assert.equal(
      text.replaceAll(':8201', ':8101').replaceAll(':8202', ':8102'),
      JSON.stringify(shipped('default.json')),
    );
  });

  it("keeps a phone's network address, moving its ports", () => {
    const moved = settingsForPorts(shipped('phone-on-lan.json'), from('8300'));
    assert.equal(moved.gisServiceHost, 'http://192.168.1.20:8301');
    assert.equal(moved.busServiceHost, 'http://192.168.1.20:8302');
  });

  it('leaves the settings alone without a base', () => {
    const settings = shipped('default.json');
    assert.equal(settingsForPorts(settings, portsFromCommand([], { APP_PORT: '8200' }).ports), settings);
  });

  it("refuses to move a council's own services", () => {
    assert.throws(
      () => settingsForPorts(shipped('example-council.json'), from('8200')),
      (error) =>
        error instanceof DeploymentError &&
        /^Deployment setting "siteOrigin" is https:\/\/www\.brisola\.cat, not a stand-in .*PORTS_FROM=8200 moves only the stand-ins/.test(
          error.message,
        ),
    );
  });
});

describe('build with a bad deployment file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'deployment-'));
  const cases: [name: string, content: string | null, message: RegExp][] = [
    [
      'an invalid setting',
      JSON.stringify(withChange('siteOrigin', 'https://www.brisola.cat/')),
      /Build stopped: Deployment setting "siteOrigin" must not end with a slash/,
    ],
    [
      'several invalid settings',
      JSON.stringify({ ...(withChange('siteOrigin', 'https://www.brisola.cat/') as object), busHost: 'x' }),
      /Build stopped: 2 problems in .*several-invalid-settings\.json:\n {2}- Deployment setting "siteOrigin" must not end with a slash: "https:\/\/www\.brisola\.cat\/"\n {2}- Deployment setting "busHost" is not a known setting\nSee docs\/deployment\.md\./,
    ],
    ['a file that is not JSON', '{ "siteOrigin": ', /is not valid JSON/],
    ['a missing file', null, /Deployment file ".*absent\.json" cannot be read/],
  ];
  for (const [name, content, message] of cases) {
    it(`stops on ${name} before building and leaves the output folder alone`, () => {
      const file = join(folder, content === null ? 'absent.json' : `${name.replace(/\W+/g, '-')}.json`);
      if (content !== null) writeFileSync(file, content);
      const index = join(root, 'www/index.html');
      const before = existsSync(index) ? statSync(index).mtimeMs : null;
      const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools/build.ts')], {
        cwd: root,
        env: { ...process.env, DEPLOYMENT: file },
        encoding: 'utf8',
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, message);
      assert.doesNotMatch(result.stdout, /Building the app/);
      assert.equal(existsSync(index) ? statSync(index).mtimeMs : null, before);
    });
  }
});
