import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import plist from 'plist';
import { parse } from 'yaml';
import { readIdentity } from './phones/app-identity';
import { FIREBASE_PHASE, IOS_PROJECT, IOS_SCHEME } from './phones/ios-project';
import { PLACEHOLDER_PICTURES, PLACEHOLDER_SCREENSHOTS } from './placeholders';
import {
  FIREBASE_FILES,
  releaseProblems,
  releaseWarnings,
  unreachableHost,
  type Platform,
} from './release-check';

const root = resolve(import.meta.dirname, '..');
const readText = (path: string) => readFileSync(join(root, path), 'utf8');
const { version } = JSON.parse(readText('package.json')) as { version: string };
const { appId } = readIdentity(root);

/** The council's deployment once it has made it (docs/releasing.md), the example file before. */
const councilFile = existsSync(join(root, 'deployments/council.json'))
  ? 'deployments/council.json'
  : 'deployments/example-council.json';
/** A council's deployment as the release wants it, with a key of the council's own. */
const council = () => ({
  ...(JSON.parse(readText(councilFile)) as Record<string, unknown>),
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
    'fastlane/metadata/ios/ca/privacy_url.txt',
    'fastlane/metadata/ios/ca/support_url.txt',
    'deployments/identity.json',
    IOS_PROJECT,
    IOS_SCHEME,
  ];
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  for (const [platform, file] of Object.entries(FIREBASE_FILES)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    writeFileSync(join(copy, file), platform === 'android' ? androidServices(appId) : iosServices(appId));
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
      /"siteOrigin" is an address of this machine or of a local network: http:\/\/127\.0\.0\.1:8101; put the council's public https address there \(docs\/deployment\.md\)/,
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
      new RegExp(
        `is for com\\.example\\.other, not ${appId.replace(/\./g, '\\.')}; download .*docs/push\\.md`,
      ),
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
    [
      'a GoogleService-Info.plist without BUNDLE_ID',
      { root: (copy) => writeFileSync(join(copy, FIREBASE_FILES.ios), plist.build({ GCM_SENDER_ID: '1' })) },
      /GoogleService-Info\.plist cannot be read: it has no BUNDLE_ID; download/,
      ['ios'],
    ],
    [
      'the Android JSON where the iOS plist goes',
      { root: (copy) => writeFileSync(join(copy, FIREBASE_FILES.ios), androidServices(appId)) },
      /GoogleService-Info\.plist cannot be read: it is not a property list/,
      ['ios'],
    ],
    [
      'an iOS project without the Firebase copy phase',
      {
        root: (copy) => {
          const path = join(copy, IOS_PROJECT);
          const text = readFileSync(path, 'utf8');
          // the target's reference to the phase, as an older project has it
          writeFileSync(path, text.replace(new RegExp(`\\n\\t+\\w{24} /\\* ${FIREBASE_PHASE} \\*/,`), ''));
        },
      },
      /the App target has no "Copy GoogleService-Info\.plist" Run Script phase.*npm run identity/,
      ['ios'],
    ],
    [
      'no shared scheme',
      { root: (copy) => rmSync(join(copy, IOS_SCHEME)) },
      /App\.xcscheme is missing or names another target/,
      ['ios'],
    ],
    [
      'an accessibility statement on plain http',
      { deployment: (d) => (d['accessibilityStatement'] = 'http://www.brisola.cat/accessibilitat') },
      /"accessibilityStatement" is not https/,
    ],
    [
      "a listing whose privacy page is not the deployment's",
      {
        root: (copy) =>
          writeFileSync(join(copy, 'fastlane/metadata/ios/ca/privacy_url.txt'), 'https://a.test/p\n'),
      },
      /privacy_url\.txt is https:\/\/a\.test\/p, not the deployment's "privacyPolicy"/,
    ],
    [
      "a listing whose support page is not on the council's site",
      {
        root: (copy) =>
          writeFileSync(join(copy, 'fastlane/metadata/ios/ca/support_url.txt'), 'https://a.test/\n'),
      },
      /support_url\.txt is https:\/\/a\.test\/, not an https page of the council's site/,
    ],
    ['no build number', { build: undefined }, /BUILD_NUMBER is not given/],
    ['an empty build number', { build: '' }, /BUILD_NUMBER is not given/],
    ['a build number the stores refuse', { build: '0' }, /BUILD_NUMBER must be a whole number from 1/],
    [
      'no release notes for the version',
      { root: (copy) => rmSync(join(copy, `release-notes/${version}.txt`)) },
      /release-notes\/.*\.txt is missing: write the notes .* and copy them to/,
    ],
    [
      "store notes that differ from the version's",
      {
        root: (copy) =>
          writeFileSync(join(copy, 'fastlane/metadata/ios/ca/release_notes.txt'), 'Altres novetats\n'),
      },
      /release_notes\.txt differs from release-notes\/.*: copy/,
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

  // Every host a phone cannot reach a council at, in a setting that holds an address
  const unreachable: [host: string, setting: string][] = [
    ['0.0.0.0', 'siteOrigin'],
    ['localhost', 'parkingServiceHost'],
    ['localhost.', 'busServiceHost'],
    ['gis.localhost', 'gisServiceHost'],
    ['127.0.0.2', 'gisServiceHost'],
    ['[::1]', 'siteOrigin'],
    ['192.168.1.20', 'busServiceHost'],
    ['10.1.2.3', 'parkingServiceHost'],
    ['172.20.0.5', 'gisServiceHost'],
    ['169.254.10.1', 'siteOrigin'],
    ['[fd12:3456::1]', 'busServiceHost'],
    ['[fe80::1]', 'gisServiceHost'],
    ['[::ffff:10.0.0.1]', 'taxesWebSite'],
    ['printer.local', 'parkingServiceHost'],
    ['192.168.1.20', 'accessibilityStatement'],
    ['10.0.0.9', 'privacyPolicy'],
  ];
  for (const [host, setting] of unreachable) {
    it(`refuses ${host} in "${setting}", saying what to put there`, () => {
      const deployment = council();
      const path = setting === 'siteOrigin' || setting.endsWith('Host') ? '' : '/p';
      (deployment as Record<string, unknown>)[setting] = `https://${host}${path}`;
      const problems = releaseProblems({
        root: releaseRoot(),
        deployment,
        buildNumber: '57',
        platforms: ['android'],
      });
      assert.ok(
        problems.some((each) =>
          new RegExp(
            `^Deployment setting "${setting}" is an? .*; put the council's public https address there`,
          ).test(each),
        ),
        problems.join('\n') || 'no problem found',
      );
    });
  }

  it('takes public names and addresses that merely look local', () => {
    for (const host of [
      'gis.brisola.cat',
      'localhost.brisola.cat',
      '172.32.0.1',
      '8.8.8.8',
      '[2001:db8::1]',
      '11.0.0.1',
    ])
      assert.equal(unreachableHost(new URL(`https://${host}`).hostname), undefined, host);
  });

  it('warns, without refusing, while the placeholder pictures or screenshots are in the listing', () => {
    const copy = releaseRoot();
    const hash = (text: string) => createHash('sha256').update(text).digest('hex');
    const logo = 'src/assets/images/Logo-Brisola-Web.svg';
    const button = 'src/assets/icon/boto_bus.svg';
    const shot = 'fastlane/screenshots/ca/1_home.png';
    const place = (file: string, content: string) => {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), content);
    };
    place(PLACEHOLDER_PICTURES, JSON.stringify({ [logo]: hash('<svg/>'), [button]: hash('<svg>bus</svg>') }));
    place(PLACEHOLDER_SCREENSHOTS, JSON.stringify({ [shot]: hash('stand-in shot') }));
    place(logo, '<svg/>');
    place(button, '<svg>bus</svg>');
    place(shot, 'stand-in shot');
    assert.deepEqual(
      releaseProblems({
        root: copy,
        deployment: council(),
        buildNumber: '57',
        platforms: ['android', 'ios'],
      }),
      [],
    );
    const [pictures, screenshots] = releaseWarnings(copy);
    assert.match(
      pictures ?? '',
      /^2 pictures are still the placeholders \(such as src\/assets\/images\/Logo-Brisola-Web\.svg\): .*src\/assets\/README\.md/,
    );
    assert.match(
      screenshots ?? '',
      /^1 store screenshots are still the repository's.*1_home\.png.*take them again/,
    );
    // the council's own logo retires its placeholder; its own pictures and shots retire every warning
    place(logo, '<svg data-council="own"/>');
    assert.match(releaseWarnings(copy)[0] ?? '', /^1 pictures .*boto_bus\.svg/);
    place(button, '<svg>council bus</svg>');
    place(shot, 'council shot');
    assert.deepEqual(releaseWarnings(copy), []);
  });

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

  it('tells every recipient, and that the photos stay in the album, in both descriptions', () => {
    for (const file of ['android/ca/full_description.txt', 'ios/ca/description.txt']) {
      const description = text(file);
      for (const said of [
        "l'Ajuntament",
        'Google Maps',
        'posició aproximada',
        '«Com arribar»',
        'Firebase',
        "l'àlbum",
      ])
        assert.ok(description.includes(said), `${file} does not say ${said}`);
    }
    const answers = readText('docs/privacy.md');
    for (const said of [
      'Google Maps',
      'Firebase',
      'Coarse Location',
      'Approximate location',
      'google.com/maps/dir/',
    ])
      assert.ok(answers.includes(said), `docs/privacy.md does not say ${said}`);
    const manifest = plist.parse(readText('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, unknown>;
    const types = (manifest['NSPrivacyCollectedDataTypes'] as Record<string, unknown>[]).map(
      (each) => each['NSPrivacyCollectedDataType'],
    );
    for (const type of [
      'NSPrivacyCollectedDataTypePreciseLocation',
      'NSPrivacyCollectedDataTypeCoarseLocation',
    ])
      assert.ok(types.includes(type), type);
  });

  it("names the council's support and privacy pages as https addresses", () => {
    for (const file of ['ios/ca/support_url.txt', 'ios/ca/privacy_url.txt'])
      assert.match(text(file), /^https:\/\/\S+$/);
    assert.equal(text('ios/ca/privacy_url.txt'), JSON.parse(readText(councilFile))['privacyPolicy']);
  });

  it("carries the feature graphic, the 512 px icon and screenshots at the stores' sizes", async () => {
    const { default: sharp } = await import('sharp');
    const size = async (path: string) => {
      const { width, height } = await sharp(join(root, path)).metadata();
      return [width, height];
    };
    assert.deepEqual(await size('fastlane/metadata/android/ca/images/featureGraphic.png'), [1024, 500]);
    // Play asks for a 24-bit feature graphic, without alpha
    const graphic = await sharp(
      join(root, 'fastlane/metadata/android/ca/images/featureGraphic.png'),
    ).metadata();
    assert.deepEqual([graphic.channels, graphic.hasAlpha], [3, false]);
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

describe("fastlane's layout", () => {
  // The file names deliver and supply read (fastlane's documentation); others are silently ignored
  const deliverLocalised = [
    'name',
    'subtitle',
    'description',
    'keywords',
    'release_notes',
    'support_url',
    'marketing_url',
    'privacy_url',
    'promotional_text',
  ];
  const deliverShared = [
    'copyright',
    'primary_category',
    'secondary_category',
    'primary_first_sub_category',
    'primary_second_sub_category',
    'secondary_first_sub_category',
    'secondary_second_sub_category',
  ];
  const review = [
    'first_name',
    'last_name',
    'phone_number',
    'email_address',
    'demo_user',
    'demo_password',
    'notes',
  ];
  const supplyLocalised = ['title', 'short_description', 'full_description', 'video'];
  const supplyImages = ['icon.png', 'featureGraphic.png', 'promoGraphic.png', 'tvBanner.png'];
  const supplyShots = [
    'phoneScreenshots',
    'sevenInchScreenshots',
    'tenInchScreenshots',
    'tvScreenshots',
    'wearScreenshots',
  ];
  // App Store Connect's category ids; there is no GOVERNMENT
  const categories = [
    'BOOKS',
    'BUSINESS',
    'DEVELOPER_TOOLS',
    'EDUCATION',
    'ENTERTAINMENT',
    'FINANCE',
    'FOOD_AND_DRINK',
    'GAMES',
    'GRAPHICS_AND_DESIGN',
    'HEALTH_AND_FITNESS',
    'LIFESTYLE',
    'MAGAZINES_AND_NEWSPAPERS',
    'MEDICAL',
    'MUSIC',
    'NAVIGATION',
    'NEWS',
    'PHOTO_AND_VIDEO',
    'PRODUCTIVITY',
    'REFERENCE',
    'SHOPPING',
    'SOCIAL_NETWORKING',
    'SPORTS',
    'STICKERS',
    'TRAVEL',
    'UTILITIES',
    'WEATHER',
  ];
  const list = (folder: string) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).sort();

  it('holds only files deliver reads, with the review contact and valid categories', () => {
    const unknown = list('fastlane/metadata/ios').filter((file) => {
      const [first, second] = file.split('/');
      if (second === undefined)
        return (
          !['ca', 'review_information'].includes(first!) &&
          !deliverShared.includes(first!.replace(/\.txt$/, ''))
        );
      if (first === 'review_information') return !review.includes(second.replace(/\.txt$/, ''));
      return !deliverLocalised.includes(second.replace(/\.txt$/, ''));
    });
    assert.deepEqual(unknown, []);
    for (const file of ['first_name', 'last_name', 'phone_number', 'email_address'])
      assert.ok(
        readText(`fastlane/metadata/ios/review_information/${file}.txt`).trim(),
        `${file}.txt is empty`,
      );
    assert.match(
      readText('fastlane/metadata/ios/review_information/email_address.txt').trim(),
      /^[^@\s]+@[^@\s]+\.[a-z]+$/,
    );
    for (const file of ['primary_category', 'secondary_category'])
      assert.ok(categories.includes(readText(`fastlane/metadata/ios/${file}.txt`).trim()), file);
    assert.match(readText('fastlane/metadata/ios/copyright.txt'), /^20\d\d \S/);
  });

  it('holds only files supply reads', () => {
    const unknown = list('fastlane/metadata/android').filter((file) => {
      const parts = file.split('/');
      if (parts[0] !== 'ca') return true;
      if (parts.length === 1 || (parts.length === 2 && ['changelogs', 'images'].includes(parts[1]!)))
        return false;
      if (parts[1] === 'changelogs') return parts.length === 3 && !/^(default|\d+)\.txt$/.test(parts[2]!);
      if (parts[1] === 'images')
        return parts.length === 3
          ? !supplyImages.includes(parts[2]!) && !supplyShots.includes(parts[2]!)
          : !supplyShots.includes(parts[2]!);
      return parts.length !== 2 || !supplyLocalised.includes(parts[1]!.replace(/\.txt$/, ''));
    });
    assert.deepEqual(unknown, []);
  });

  it('keeps the app name out of the keywords, where App Store Connect counts it already', () => {
    const name = readText('fastlane/metadata/ios/ca/name.txt').trim().toLowerCase();
    const keywords = readText('fastlane/metadata/ios/ca/keywords.txt').trim().toLowerCase().split(',');
    assert.ok(!keywords.some((each) => each.includes(name)), keywords.join(','));
  });

  it('points each store at its own folders, with a lane per store', () => {
    const ruby = (file: string) => readText(`fastlane/${file}`);
    const option = (text: string, name: string) =>
      text.match(new RegExp(`^${name}\\('([^']+)'\\)`, 'm'))?.[1];
    const paths: [string, string, string][] = [
      ['Deliverfile', 'metadata_path', 'fastlane/metadata/ios'],
      ['Deliverfile', 'screenshots_path', 'fastlane/screenshots'],
      ['Supplyfile', 'metadata_path', 'fastlane/metadata/android'],
    ];
    for (const [file, name, folder] of paths)
      assert.equal(option(ruby(file), name), `./${folder}`, `${file} ${name}`);
    const fastfile = ruby('Fastfile');
    assert.match(fastfile, /platform :ios do[\s\S]*lane :app_store[\s\S]*deliver\(/);
    assert.match(fastfile, /platform :android do[\s\S]*lane :play[\s\S]*supply\(/);
    assert.match(ruby('Appfile'), /deployments\/identity\.json/);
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
        // the run number plus the council's offset, set after .ci/run and before the check
        assert.equal(job.env?.['RUN_NUMBER'], '${{ github.run_number }}');
        assert.match(job.env?.['BUILD_NUMBER_OFFSET'] ?? '', /vars\.BUILD_NUMBER_OFFSET/);
        const number = index(steps, (step) =>
          (step.run ?? '').includes('BUILD_NUMBER=$((RUN_NUMBER + BUILD_NUMBER_OFFSET))" >> "$GITHUB_ENV"'),
        );
        assert.ok(ci < number && number < check, `${ci} ${number} ${check}`);
        assert.equal(
          steps[ci]!.env?.['TEST_ENGINES'],
          'chromium',
          'the runners have no WebKit or Firefox packages',
        );
        assert.equal(job.env?.['DEPLOYMENT'], undefined, ".ci/run's tests would build for the council");
      });

      it("takes the app's id from deployments/identity.json, never written in the workflow", () => {
        assert.doesNotMatch(text, new RegExp(appId.replace(/\./g, '\\.')));
        if (platform === 'iOS') {
          // PlistBuddy's key paths split at ":" only: the id's dots stay in the key
          assert.match(text, /app_id=\$\(node -p "require\('\.\/deployments\/identity\.json'\)\.appId"\)/);
          assert.match(
            text,
            /PlistBuddy -c "Add :provisioningProfiles:\$app_id string \\"\$name\\"" "\$options"/,
          );
          assert.doesNotMatch(text, /plutil -insert/);
        }
      });

      it('uses the Node 24 majors of the actions', () => {
        const current: Record<string, number> = {
          'actions/checkout': 6,
          'actions/setup-node': 6,
          'actions/setup-java': 5,
          'actions/upload-artifact': 6,
        };
        for (const uses of steps.map((step) => step.uses).filter((each) => each?.startsWith('actions/'))) {
          const [action, major] = uses!.split('@v');
          assert.ok(Number(major) >= current[action!]!, uses);
        }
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
