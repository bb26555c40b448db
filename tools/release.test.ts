import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import plist from 'plist';
import { parse } from 'yaml';
import { FIREBASE_FILES, releaseProblems, type Platform } from './release-check';

const root = resolve(import.meta.dirname, '..');
const readText = (path: string) => readFileSync(join(root, path), 'utf8');
const { version } = JSON.parse(readText('package.json')) as { version: string };

/** A council's deployment as the release wants it: the example file with a key of the council's own. */
const council = () => ({
  ...(JSON.parse(readText('deployments/example-council.json')) as Record<string, unknown>),
  googleMaps: {
    apiKey: 'AIzaSyBrisolaCouncilOwnBrowserKey123456',
    scriptHost: 'https://maps.googleapis.com',
  },
});
const androidServices = (packageName: string) =>
  JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: packageName } } }] });
const iosServices = (bundleId: string) => plist.build({ BUNDLE_ID: bundleId, GCM_SENDER_ID: '1' });

/** A copy of what the check reads, with the council's Firebase files in place. */
function releaseRoot(): string {
  const copy = mkdtempSync(join(tmpdir(), 'release-'));
  const files = [
    'package.json',
    'deployments/default.json',
    'deployments/example-council.json',
    `release-notes/${version}.txt`,
    'fastlane/metadata/android/ca/changelogs/default.txt',
    'fastlane/metadata/ios/ca/release_notes.txt',
  ];
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  for (const [platform, file] of Object.entries(FIREBASE_FILES)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    writeFileSync(
      join(copy, file),
      platform === 'android' ? androidServices('cat.brisola.app') : iosServices('cat.brisola.app'),
    );
  }
  return copy;
}

describe('release check', () => {
  it('passes a complete council release for both platforms', () => {
    assert.deepEqual(
      releaseProblems({
        root: releaseRoot(),
        deployment: council(),
        buildNumber: '57',
        platforms: ['android', 'ios'],
      }),
      [],
    );
  });

  type Case = [
    name: string,
    change: {
      deployment?: (d: Record<string, unknown>) => void;
      root?: (copy: string) => void;
      build?: string;
    },
    problem: RegExp,
    platforms?: Platform[],
  ];
  const cases: Case[] = [
    [
      "the stand-ins' deployment",
      { deployment: (d) => Object.assign(d, JSON.parse(readText('deployments/default.json'))) },
      /"siteOrigin" is this machine: http:\/\/127\.0\.0\.1:8101/,
    ],
    [
      'a loopback service on https',
      { deployment: (d) => (d['gisServiceHost'] = 'https://127.0.0.1:8443') },
      /"gisServiceHost" is this machine/,
    ],
    [
      'localhost',
      { deployment: (d) => (d['parkingServiceHost'] = 'https://localhost') },
      /"parkingServiceHost" is this machine/,
    ],
    [
      'a service on plain http',
      { deployment: (d) => (d['busServiceHost'] = 'http://buscomunal.brisola.cat') },
      /"busServiceHost" is not https/,
    ],
    [
      'a page on plain http',
      { deployment: (d) => (d['followLinks'] = ['https://a.test/', 'http://b.test/', 'https://c.test/']) },
      /"followLinks\[1\]" is not https/,
    ],
    [
      "the example file's placeholder Maps key",
      {
        deployment: (d) =>
          (d['googleMaps'] = JSON.parse(readText('deployments/example-council.json'))['googleMaps']),
      },
      /"googleMaps.apiKey" is a placeholder/,
    ],
    ['no privacy policy', { deployment: (d) => delete d['privacyPolicy'] }, /"privacyPolicy" is missing/],
    [
      'a privacy policy on plain http',
      { deployment: (d) => (d['privacyPolicy'] = 'http://www.brisola.cat/privacitat') },
      /"privacyPolicy" is not https/,
    ],
    [
      'a deployment that does not validate',
      { deployment: (d) => (d['busHost'] = 'https://bus.test') },
      /"busHost" is not a known setting/,
    ],
    [
      'no google-services.json',
      { root: (copy) => rmSync(join(copy, FIREBASE_FILES.android)) },
      /google-services\.json is missing/,
    ],
    [
      'a google-services.json for another app',
      {
        root: (copy) =>
          writeFileSync(join(copy, FIREBASE_FILES.android), androidServices('com.example.other')),
      },
      /is for com\.example\.other, not cat\.brisola\.app/,
    ],
    [
      'a google-services.json that is not JSON',
      { root: (copy) => writeFileSync(join(copy, FIREBASE_FILES.android), '{') },
      /google-services\.json cannot be read/,
    ],
    [
      'no GoogleService-Info.plist',
      { root: (copy) => rmSync(join(copy, FIREBASE_FILES.ios)) },
      /GoogleService-Info\.plist is missing/,
      ['ios'],
    ],
    [
      'a GoogleService-Info.plist for another app',
      { root: (copy) => writeFileSync(join(copy, FIREBASE_FILES.ios), iosServices('com.example.other')) },
      /GoogleService-Info\.plist is for com\.example\.other/,
      ['ios'],
    ],
    ['no build number', { build: undefined }, /BUILD_NUMBER is not given/],
    ['an empty build number', { build: '' }, /BUILD_NUMBER is not given/],
    ['a build number the stores refuse', { build: '0' }, /BUILD_NUMBER must be a whole number from 1/],
    [
      'no release notes for the version',
      { root: (copy) => rmSync(join(copy, `release-notes/${version}.txt`)) },
      /release-notes\/.*\.txt is missing/,
    ],
    [
      "store notes that differ from the version's",
      {
        root: (copy) =>
          writeFileSync(join(copy, 'fastlane/metadata/ios/ca/release_notes.txt'), 'Altres novetats\n'),
      },
      /release_notes\.txt is not release-notes/,
    ],
  ];
  for (const [name, change, problem, platforms = ['android', 'ios'] as Platform[]] of cases) {
    it(`refuses ${name}`, () => {
      const copy = releaseRoot();
      const deployment = council();
      change.deployment?.(deployment);
      change.root?.(copy);
      const build = 'build' in change ? change.build : '57';
      const problems = releaseProblems({ root: copy, deployment, buildNumber: build, platforms });
      assert.ok(
        problems.some((each) => problem.test(each)),
        problems.join('\n') || 'no problem found',
      );
    });
  }

  it('asks only for the Firebase file of the platform it checks', () => {
    const copy = releaseRoot();
    rmSync(join(copy, FIREBASE_FILES.ios));
    assert.deepEqual(
      releaseProblems({ root: copy, deployment: council(), buildNumber: '57', platforms: ['android'] }),
      [],
    );
  });

  it("as npm run release:check, refuses the stand-ins' build with a failing exit code", () => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'tools/release-check.ts'), 'android'],
      {
        cwd: root,
        env: { ...process.env, DEPLOYMENT: 'deployments/default.json', BUILD_NUMBER: '' },
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 1);
    assert.match(result.stderr, /deployments\/default\.json cannot go to the stores \(android\)/);
    assert.match(result.stderr, /BUILD_NUMBER is not given/);
  });
});

describe('store listing (fastlane metadata)', () => {
  const text = (path: string) => readText(`fastlane/metadata/${path}`).trim();
  // [file, the store's limit in characters]
  const limits: [string, number][] = [
    ['android/ca/title.txt', 30],
    ['android/ca/short_description.txt', 80],
    ['android/ca/full_description.txt', 4000],
    ['android/ca/changelogs/default.txt', 500],
    ['ios/ca/name.txt', 30],
    ['ios/ca/subtitle.txt', 30],
    ['ios/ca/description.txt', 4000],
    ['ios/ca/keywords.txt', 100],
    ['ios/ca/release_notes.txt', 4000],
    ['ios/review_information/notes.txt', 4000],
  ];
  for (const [file, limit] of limits) {
    it(`${file} holds a text of at most ${limit} characters`, () => {
      const value = text(file);
      assert.ok(value.length > 0, 'empty');
      assert.ok([...value].length <= limit, `${[...value].length} characters`);
    });
  }

  it("names the council's support and privacy pages as https addresses", () => {
    for (const file of ['ios/ca/support_url.txt', 'ios/ca/privacy_url.txt'])
      assert.match(text(file), /^https:\/\/\S+$/);
    assert.equal(
      text('ios/ca/privacy_url.txt'),
      JSON.parse(readText('deployments/example-council.json'))['privacyPolicy'],
    );
  });

  it("carries the feature graphic, the 512 px icon and screenshots at the stores' sizes", async () => {
    const { default: sharp } = await import('sharp');
    const size = async (path: string) => {
      const { width, height } = await sharp(join(root, path)).metadata();
      return [width, height];
    };
    assert.deepEqual(await size('fastlane/metadata/android/ca/images/featureGraphic.png'), [1024, 500]);
    assert.deepEqual(await size('fastlane/metadata/android/ca/images/icon.png'), [512, 512]);
    const shots = (folder: string) => readdirSync(join(root, folder)).filter((file) => file.endsWith('.png'));
    const android = shots('fastlane/metadata/android/ca/images/phoneScreenshots');
    const iphone = shots('fastlane/screenshots/ca');
    assert.ok(android.length >= 2 && android.length <= 8, `${android.length} Android screenshots`);
    assert.ok(iphone.length >= 1 && iphone.length <= 10, `${iphone.length} iPhone screenshots`);
    for (const file of android) {
      const [width, height] = (await size(
        `fastlane/metadata/android/ca/images/phoneScreenshots/${file}`,
      )) as [number, number];
      assert.ok(height / width <= 2 && Math.min(width, height) >= 320, `${file}: ${width}×${height}`);
    }
    const iphoneSizes = ['1320,2868', '1290,2796'];
    for (const file of iphone) {
      const found = String(await size(`fastlane/screenshots/ca/${file}`));
      assert.ok(iphoneSizes.includes(found), `${file}: ${found}`);
    }
  });
});

describe('release workflows', () => {
  interface Step {
    name?: string;
    uses?: string;
    run?: string;
    with?: Record<string, unknown>;
    env?: Record<string, string>;
  }
  interface Workflow {
    on: { workflow_dispatch?: unknown };
    jobs: Record<string, { 'runs-on': string; steps: Step[]; env?: Record<string, string> }>;
  }
  const workflow = (file: string) => {
    const text = readText(`.github/workflows/${file}`);
    const parsed = parse(text) as Workflow;
    const [job] = Object.values(parsed.jobs);
    return { text, parsed, job: job!, steps: job!.steps };
  };
  /** The secrets the phones' documentation lists for a platform. */
  const documentedSecrets = (platform: string) =>
    [...readText('docs/phones.md').matchAll(/^\| `([A-Z0-9_]+)` +\| ([A-Za-z, ]+?) +\|/gm)]
      .filter(([, , platforms]) => platforms!.split(', ').includes(platform))
      .map(([, name]) => name!)
      .sort();
  const index = (steps: Step[], test: (step: Step) => boolean) => {
    const found = steps.findIndex(test);
    assert.ok(found >= 0, 'step not found');
    return found;
  };

  // [file, platform, runner, the build command, a toolchain step]
  const cases: [string, string, RegExp, RegExp, (step: Step) => boolean][] = [
    [
      'android-release.yml',
      'Android',
      /^ubuntu-/,
      /\.\/gradlew --no-daemon bundleRelease/,
      (step) =>
        step.uses?.startsWith('actions/setup-java@') === true &&
        String(step.with?.['java-version']) === '21' &&
        step.with?.['distribution'] !== undefined,
    ],
    [
      'ios-release.yml',
      'iOS',
      /^macos-/,
      /xcodebuild -project ios\/App\/App\.xcodeproj -scheme App -configuration Release[\s\S]* archive/,
      (step) => /\[ "\$major" -ge 26 \]/.test(step.run ?? ''),
    ],
  ];
  for (const [file, platform, runner, build, toolchain] of cases) {
    describe(file, () => {
      const { text, parsed, job, steps } = workflow(file);
      const platformArg = platform.toLowerCase();

      it('parses, and is started by hand on a runner with the SDK', () => {
        assert.ok('workflow_dispatch' in parsed.on);
        assert.match(job['runs-on'], runner);
        index(steps, toolchain);
      });

      it('runs .ci/run first, then the release check, then the build', () => {
        const runs = steps.map((step) => step.run ?? '');
        const ci = index(steps, (step) => /(^|\s)\.ci\/run\b/.test(step.run ?? ''));
        const check = index(steps, (step) =>
          (step.run ?? '').includes(`npm run release:check -- ${platformArg}`),
        );
        const webBuild = index(steps, (step) => /npm run build/.test(step.run ?? ''));
        const native = index(steps, (step) => build.test(step.run ?? ''));
        assert.ok(
          runs.slice(0, ci).every((run) => !/npm |npx |gradlew|xcodebuild -project/.test(run)),
          'a build before .ci/run',
        );
        assert.ok(
          ci < check && check < webBuild && webBuild < native,
          `${ci} ${check} ${webBuild} ${native}`,
        );
        assert.equal(steps[check]!.env?.['DEPLOYMENT'], steps[webBuild]!.env?.['DEPLOYMENT']);
        assert.match(job.env?.['BUILD_NUMBER'] ?? '', /github\.run_number/);
        assert.equal(job.env?.['DEPLOYMENT'], undefined, ".ci/run's tests would build for the council");
      });

      it('names exactly the secrets docs/phones.md documents for it', () => {
        const used = [
          ...new Set([...text.matchAll(/secrets\.([A-Z0-9_]+)/g)].map(([, name]) => name!)),
        ].sort();
        assert.ok(used.length > 0);
        assert.deepEqual(used, documentedSecrets(platform));
      });

      it('writes the Firebase file from a secret and removes the signing material at the end', () => {
        const firebase =
          platform === 'Android'
            ? 'android/app/google-services.json'
            : 'ios/App/App/GoogleService-Info.plist';
        index(steps, (step) => (step.run ?? '').includes(`base64 --decode > ${firebase}`));
        const last = steps.at(-1)!;
        assert.equal((last as { if?: string }).if, 'always()');
        assert.ok((last.run ?? '').includes(firebase));
      });
    });
  }
});
