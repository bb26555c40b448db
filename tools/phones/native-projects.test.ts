/*
 * Checks the committed `android/` and `ios/` projects against what the plugins, the identity and a
 * release need, without Gradle or Xcode: files are read as text, XML or plist and compared with
 * expected values. The manifest, the pbxproj, Info.plist and the identity are read once while the
 * module loads, so an unreadable one stops the whole run before a test starts. Tests that apply a
 * version, a deployment or an identity first copy the files they need into a fresh temporary
 * directory and run the tool on that copy. The helpers at the top resolve paths against the
 * repository, so tests on a copy read it with their own. Several tests ask git, so they need a git
 * checkout.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { ANDROID_VERSION_FILE, IOS_VERSION_FILE, buildNumber } from './app-version';
import { readIdentity, type Identity } from './app-identity';
import { applyIdentity } from './identity';
import { FIREBASE_PHASE, IOS_PROJECT, IOS_SCHEME, appTargetId, iosProjectProblems } from './ios-project';
import { ANDROID_NETWORK_CONFIG, IOS_INFO_PLIST, syncNativeNetwork } from './native-network';
import { plainHttpHosts } from './plain-http';
import type { DeploymentSettings } from '../../src/app/deployment/deployment-settings';

/**
 * Taken from this module's place, two folders up, so the tests do not depend on the directory they
 * are started in.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * Attributes are looked up by this namespace, not by the `android:` prefix, which is only a local
 * alias in each XML file.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Takes a path relative to the repository and throws when the file is missing; the notification
 * icon test relies on that throw.
 */
function readXml(path: string) {
  return new DOMParser().parseFromString(readFileSync(join(root, path), 'utf8'), 'text/xml');
}
function readPlist(path: string): PlistObject {
  return plist.parse(readFileSync(join(root, path), 'utf8')) as PlistObject;
}
/**
 * Finds descendants at any depth, not just children, and returns a real array for `find`, `map`
 * and `flatMap`. The loose parent type lets a whole document and a single element both be
 * searched.
 */
function elements(
  parent: { getElementsByTagName(name: string): ArrayLike<Element> },
  name: string,
): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}
const androidName = (element: Element) => element.getAttributeNS(ANDROID_NS, 'name');
const identity = readIdentity(root);
/**
 * The Java folder follows the app id: `cat.vilanova.app` gives
 * `android/app/src/main/java/cat/vilanova/app/MainActivity.java`. After an identity change the
 * activity must therefore be looked for under the new id.
 */
const mainActivity = (id: string) => `android/app/src/main/java/${id.replace(/\./g, '/')}/MainActivity.java`;

const readText = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Lists git's index, not the disk, so ignored build output does not show up. The output ends with
 * a line break, which leaves an empty last entry; callers filter by name, and it drops out there.
 */
const tracked = () => execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
const manifest = readXml('android/app/src/main/AndroidManifest.xml');
const project = readText('ios/App/App.xcodeproj/project.pbxproj');
/** The value of a meta-data element of the manifest's application, resource or value. */
const metaData = (name: string) => {
  const element = elements(manifest, 'meta-data').find((e) => androidName(e) === name);
  // `||` rather than `??`, so an empty `resource` also falls through to `value`. With no such
  // element the result is undefined, which fails the comparisons below.
  return element?.getAttributeNS(ANDROID_NS, 'resource') || element?.getAttributeNS(ANDROID_NS, 'value');
};
/** The named entries of a values file, by name. */
const values = (file: string, tag: string) =>
  new Map(
    elements(readXml(`android/app/src/main/res/values/${file}`), tag).map((e) => [
      e.getAttribute('name'),
      e.textContent,
    ]),
  );
/**
 * Shared by many tests, so none may change it; the sync tests parse their own copy.
 */
const info = readPlist(IOS_INFO_PLIST);
/**
 * From permission name to its `maxSdkVersion`. If the manifest declared a permission twice, the
 * later entry would win.
 */
const permissions = new Map(
  elements(manifest, 'uses-permission').map((e) => [
    androidName(e),
    e.getAttributeNS(ANDROID_NS, 'maxSdkVersion'),
  ]),
);

describe('Android manifest', () => {
  // [permission, the plugin or feature that needs it, the highest Android API it is asked on]
  const declared: [string, string, string | null][] = [
    ['android.permission.INTERNET', 'every council service', null],
    ['android.permission.ACCESS_COARSE_LOCATION', '@capacitor/geolocation', null],
    ['android.permission.ACCESS_FINE_LOCATION', '@capacitor/geolocation', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '@capacitor/camera (saveToGallery)', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '@capacitor/camera (saveToGallery)', '29'],
    ['android.permission.POST_NOTIFICATIONS', '@capacitor-firebase/messaging (Android 13+)', null],
  ];
  for (const [permission, neededBy, maxSdk] of declared) {
    it(`declares ${permission} for ${neededBy}`, () => {
      // Needed before the comparison: for an undeclared permission `get` gives undefined, which
      // `|| null` turns into null, the same as a permission declared without a limit. The table is
      // a minimum, so a further permission in the manifest does not fail here.
      assert.ok(permissions.has(permission), `${permission} is not declared`);
      assert.equal(permissions.get(permission) || null, maxSdk);
    });
  }

  it('may see the parking-meter app, which @capacitor/app-launcher starts on Android 11+', () => {
    const queried = elements(manifest, 'queries').flatMap((q) => elements(q, 'package').map(androidName));
    // The whole list is compared, so a second package under `queries` fails as well and has to be
    // added here on purpose.
    assert.deepEqual(queried, ['com.elparking.elparking']);
  });

  it('names the notification icon the messaging plugin asks for, and the icon exists', () => {
    const meta = elements(manifest, 'meta-data').find(
      (e) => androidName(e) === 'com.google.firebase.messaging.default_notification_icon',
    );
    const resource = meta?.getAttributeNS(ANDROID_NS, 'resource');
    assert.equal(resource, '@drawable/ic_stat_notification');
    // The result is not used: reading the file throws when the icon is missing, and that fails the
    // test.
    readXml('android/app/src/main/res/drawable/ic_stat_notification.xml');
  });

  it('speaks Catalan and takes its plain-http rules from the network security configuration', () => {
    const application = elements(manifest, 'application')[0]!;
    assert.equal(application.getAttributeNS(ANDROID_NS, 'localeConfig'), '@xml/locales_config');
    const locales = elements(readXml('android/app/src/main/res/xml/locales_config.xml'), 'locale').map(
      androidName,
    );
    assert.deepEqual(locales, ['ca']);
    assert.equal(
      application.getAttributeNS(ANDROID_NS, 'networkSecurityConfig'),
      '@xml/network_security_config',
    );
  });
});

describe('Android messages, backups and appearance', () => {
  it("puts the council's messages in a channel of its own, created at start, in the app's colour", () => {
    assert.equal(
      metaData('com.google.firebase.messaging.default_notification_channel_id'),
      '@string/default_notification_channel_id',
    );
    const strings = values('strings.xml', 'string');
    assert.equal(strings.get('default_notification_channel_id'), 'avisos');
    // The XML parser leaves Android's own escape alone, so the backslash before the apostrophe is
    // part of the text found here.
    assert.equal(strings.get('default_notification_channel_name'), "Avisos de l\\'Ajuntament");
    const activity = readText(mainActivity(identity.appId));
    // Both arguments must come from string resources. The manifest's default channel id names the
    // same resource, so the channel the activity creates and the one messages are sent to cannot
    // drift apart. The `\s*` parts let the call be wrapped over lines.
    assert.match(
      activity,
      /new NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\),\s*getString\(R\.string\.default_notification_channel_name\)/,
    );
    assert.match(activity, /createNotificationChannel\(channel\)/);
    assert.equal(metaData('com.google.firebase.messaging.default_notification_color'), '@color/notification');
    assert.equal(values('colors.xml', 'color').get('notification'), '#44CECB');
  });

  it('keeps out of night mode before the bridge starts, so the default status bar has dark icons', () => {
    const activity = readText(mainActivity(identity.appId));
    const night = activity.indexOf('setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)');
    // Has to come before the order check: `indexOf` gives -1 for a missing call, and -1 would
    // count as standing before `super.onCreate(`.
    assert.ok(night > 0, 'night mode is not forced off');
    assert.ok(
      night < activity.indexOf('super.onCreate('),
      'night mode is forced off after the bridge starts',
    );
  });

  it('leaves the notification choices and the web view data out of backups and device transfers', () => {
    const application = elements(manifest, 'application')[0]!;
    // Turns each `exclude` of a section into `domain:path`, for example `file:kept-report.json`,
    // so that one string can be looked up below.
    const rules = (file: string, section: string) =>
      elements(readXml(`android/app/src/main/res/xml/${file}.xml`), section).flatMap((each) =>
        elements(each, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`),
      );
    // Each of these must be excluded in all three sections below. Android 12 and later read the
    // data extraction rules, with cloud backup and device transfer apart, while older versions
    // read the full backup content; an exclusion left out of one section still lets the file go
    // that way.
    const excluded = ['sharedpref:CapacitorStorage.xml', 'file:kept-report.json', 'root:app_webview'];
    assert.equal(application.getAttributeNS(ANDROID_NS, 'dataExtractionRules'), '@xml/data_extraction_rules');
    assert.equal(application.getAttributeNS(ANDROID_NS, 'fullBackupContent'), '@xml/backup_rules');
    for (const [file, section] of [
      ['data_extraction_rules', 'cloud-backup'],
      ['data_extraction_rules', 'device-transfer'],
      ['backup_rules', 'full-backup-content'],
    ] as const) {
      const found = rules(file, section);
      // Only looks for the three entries, so a section may exclude more.
      for (const each of excluded) assert.ok(found.includes(each), `${file} ${section} keeps ${each}`);
    }
  });

  it('holds no test of the project template, and shrinks with the optimizing rules', () => {
    assert.deepEqual(
      tracked().filter((file) => file.startsWith('android/') && file.includes('com/getcapacitor/myapp')),
      [],
    );
    const gradle = readText('android/app/build.gradle');
    assert.match(gradle, /getDefaultProguardFile\('proguard-android-optimize\.txt'\)/);
    // The closing quote and the `.txt` matter: they keep this from matching the optimizing file's
    // name, which begins the same way.
    assert.doesNotMatch(gradle, /'proguard-android\.txt'/);
  });
});

describe('Android resources', () => {
  it('hold no leftover of the project template: every picture and colour is used', () => {
    const main = join(root, 'android/app/src/main');
    const sources = readdirSync(main, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(xml|java|kt)$/.test(file))
      .map((file) => [file, readFileSync(join(main, file), 'utf8')] as const);
    const used = (type: string, name: string, except: string) =>
      sources.some(
        ([file, text]) =>
          file !== except && (text.includes(`@${type}/${name}`) || text.includes(`R.${type}.${name}`)),
      );
    const resources = join(main, 'res');
    const unused: string[] = [];
    for (const folder of readdirSync(resources)) {
      // Drops the qualifiers, so a folder such as `drawable-night` is handled as `drawable`.
      const type = folder.split('-')[0]!;
      for (const file of readdirSync(join(resources, folder))) {
        const where = join('res', folder, file);
        if (type === 'drawable' || type === 'mipmap') {
          // The name ends at the first dot, so a nine-patch `box.9.png` is looked up as `box`. A
          // picture present in several densities is listed once for each unused file.
          if (!used(type, file.replace(/\..*$/, ''), where)) unused.push(where);
        } else if (type === 'values') {
          // `readXml` starts at the repository root, so the path gets its `android/app/src/main`
          // back here.
          for (const colour of elements(readXml(join('android/app/src/main', where)), 'color')) {
            const name = colour.getAttribute('name')!;
            if (!used('color', name, where)) unused.push(`${where}: ${name}`);
          }
        }
      }
    }
    // Comparing the list, rather than its length, puts the name of each unused resource in the
    // failure message.
    assert.deepEqual(unused, []);
  });
});

describe('iOS Info.plist and project', () => {
  // [key, the plugin that asks for it]
  const usageTexts: [string, string][] = [
    ['NSLocationWhenInUseUsageDescription', '@capacitor/geolocation'],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', '@capacitor/geolocation'],
    ['NSCameraUsageDescription', '@capacitor/camera'],
    ['NSPhotoLibraryUsageDescription', '@capacitor/camera'],
    ['NSPhotoLibraryAddUsageDescription', '@capacitor/camera (saveToGallery)'],
  ];
  for (const [key, neededBy] of usageTexts) {
    it(`says in Catalan why ${neededBy} needs ${key}`, () => {
      const text = info[key];
      assert.equal(typeof text, 'string', `${key} is missing`);
      // Asks for a text that opens with "Per " and ends in a full stop, on one line, since `.`
      // does not match a line break.
      assert.match(text as string, /^Per .*\.$/);
    });
  }

  it('is developed in Catalan', () => {
    assert.equal(info['CFBundleDevelopmentRegion'], 'ca');
    assert.match(
      readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'),
      /developmentRegion = ca;/,
    );
  });

  it('carries the push capability the messaging plugin needs', () => {
    assert.deepEqual(info['UIBackgroundModes'], ['remote-notification']);
    assert.equal(readPlist('ios/App/App/App.entitlements')['aps-environment'], 'development');
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Two, because the target has a Debug and a Release configuration and each carries its own
    // settings. With no match at all the length is undefined, which fails too.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    const delegate = readFileSync(join(root, 'ios/App/App/AppDelegate.swift'), 'utf8');
    for (const hook of [
      '.capacitorDidRegisterForRemoteNotifications',
      '.capacitorDidFailToRegisterForRemoteNotifications',
      'Notification.Name.init("didReceiveRemoteNotification")',
    ]) {
      assert.ok(delegate.includes(hook), `AppDelegate does not pass on ${hook}`);
    }
  });

  it('stays light, runs on iPhones with 64-bit processors and declares no encryption of its own', () => {
    assert.equal(info['UIUserInterfaceStyle'], 'Light');
    assert.deepEqual(info['UIRequiredDeviceCapabilities'], ['arm64']);
    assert.equal(info['ITSAppUsesNonExemptEncryption'], false);
    assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
    // All matches are compared, so both configurations must keep the iPhone family, and a further
    // entry with another family fails.
    assert.deepEqual(project.match(/TARGETED_DEVICE_FAMILY = [^;]+;/g), [
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
  });

  it("carries no leftover of CocoaPods or of the template's Xcode", () => {
    assert.doesNotMatch(project, /COCOAPODS/);
    // When the setting is absent, `Number(undefined)` is NaN and the comparison is false, so a
    // missing value fails like an old one.
    assert.ok(Number(project.match(/LastUpgradeCheck = (\d+);/)?.[1]) >= 2600);
  });

  it('tells iOS at once that a push woke it for no data, so that it is not throttled', () => {
    const delegate = readText('ios/App/App/AppDelegate.swift');
    // Cuts the source at the signature of the push handler. If it is not there, `indexOf` gives
    // -1, only the last character is left, and the match below fails.
    const receive = delegate.slice(delegate.indexOf('fetchCompletionHandler completionHandler'));
    // `[^}]*` stops at the first closing brace, so the call has to stand in this handler before
    // any inner block closes; one in a later method does not count.
    assert.match(receive, /^[^}]*completionHandler\(\.noData\)/);
  });

  it('bundles a privacy manifest with the reason @capacitor/preferences needs for UserDefaults', () => {
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    const apis = privacy['NSPrivacyAccessedAPITypes'] as PlistObject[];
    const defaults = apis.find(
      (api) => api['NSPrivacyAccessedAPIType'] === 'NSPrivacyAccessedAPICategoryUserDefaults',
    );
    assert.deepEqual(defaults?.['NSPrivacyAccessedAPITypeReasons'], ['CA92.1']);
    assert.equal(privacy['NSPrivacyTracking'], false);
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The comma at the end picks the entry in a build phase's file list. The line that defines the
    // build file carries the same comment but goes on with ` = {`, and would not prove that the
    // file is bundled.
    assert.match(project, /PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('uses Swift Package Manager and carries no path of this machine', () => {
    const packageSwift = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    // A path that starts with a slash is absolute and would exist on one machine only; relative
    // package paths are fine.
    assert.doesNotMatch(packageSwift, /path: "\//);
    const tracked = execFileSync('git', ['ls-files', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n');
    assert.ok(!tracked.some((file) => file.endsWith('Podfile')), 'a Podfile is tracked');
    assert.ok(!tracked.some((file) => file.includes('CapApp-SPM/symlinks/')), 'a machine symlink is tracked');
  });
});

describe('the version of both projects', () => {
  const { version } = JSON.parse(readText('package.json')) as { version: string };

  /** Syncs a copy of the projects as `npx cap sync` does, with the environment given. */
  function syncedCopy(env: Record<string, string>): string {
    const copy = mkdtempSync(join(tmpdir(), 'phones-version-'));
    // Besides being read, these files create the folders the sync writes into, as `writeFileSync`
    // makes none: the Android network file brings `android/app`, where version.properties goes,
    // and Info.plist brings `ios/App`, where version.xcconfig goes. The two xcconfig files are
    // what `iosVersions` starts from.
    const files = [
      'package.json',
      ANDROID_NETWORK_CONFIG,
      IOS_INFO_PLIST,
      'ios/debug.xcconfig',
      'ios/release.xcconfig',
    ];
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    mkdirSync(join(copy, 'www'));
    // The network sync looks for `deployment.json` in the web build and throws without it, so this
    // one file serves as the build.
    cpSync(join(root, 'deployments/example-council.json'), join(copy, 'www/deployment.json'));
    for (const platform of ['android', 'ios']) {
      // A process of its own for each platform, so the variables do not leak into the test run.
      // `env` is spread after `process.env` and so wins over the machine's values, and a hook that
      // exits with an error makes this call throw.
      execFileSync(process.execPath, ['--import', 'tsx', join(root, 'tools/phones/sync-hook.ts')], {
        env: { ...process.env, ...env, CAPACITOR_ROOT_DIR: copy, CAPACITOR_PLATFORM_NAME: platform },
        stdio: 'pipe',
      });
    }
    return copy;
  }

  /** Xcode's settings from an xcconfig file and what it includes (a missing optional one is skipped). */
  function xcconfig(path: string): Map<string, string> {
    const settings = new Map<string, string>();
    // Lines are applied in order and a later value replaces an earlier one, included files at the
    // point where they are included. A default must therefore stand above the include that may
    // replace it.
    for (const line of readFileSync(path, 'utf8').split('\n')) {
      const include = line.match(/^#include(\?)? "(.+)"$/);
      const assignment = line.match(/^([A-Z_]+) = (.*)$/);
      if (include) {
        // An include is resolved from the folder of the file that holds it, not from the first
        // file of the chain.
        const file = join(dirname(path), include[2]!);
        // Only `#include?` may point at nothing; a plain `#include` of a missing file goes on to
        // the read and throws.
        if (include[1] && !existsSync(file)) continue;
        for (const [key, value] of xcconfig(file)) settings.set(key, value);
      } else if (assignment) settings.set(assignment[1]!, assignment[2]!);
    }
    return settings;
  }

  /** The App target's version in each configuration, from its base xcconfig in a synced copy. */
  function iosVersions(copy: string) {
    // The project has Debug and Release configurations of its own besides the target's. Requiring
    // a first setting that begins with `ASSETCATALOG` singles out the target's; if that setting
    // moved, nothing would match and the result would be an empty object, which fails the
    // comparisons.
    const targetConfigs = project.matchAll(
      /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = (\w+) [^;]*;\s*buildSettings = \{\s*ASSETCATALOG/g,
    );
    return Object.fromEntries(
      [...targetConfigs].map(([, name, reference]) => {
        // Follows the configuration's base reference, an id, to the file entry with that id and
        // takes its path.
        const path = project.match(new RegExp(`${reference} /\\* [^*]+ \\*/ = \\{[^}]*path = ([^;]+);`))![1]!;
        // The project's SOURCE_ROOT is ios/App.
        const settings = xcconfig(join(copy, 'ios/App', path));
        return [
          name,
          { version: settings.get('MARKETING_VERSION'), build: settings.get('CURRENT_PROJECT_VERSION') },
        ];
      }),
    );
  }

  // Values stay text, so build 57 is compared as '57'. The trim removes the final line break,
  // which would otherwise add an empty entry.
  const properties = (copy: string) =>
    Object.fromEntries(
      readFileSync(join(copy, ANDROID_VERSION_FILE), 'utf8')
        .trim()
        .split('\n')
        .map((line) => line.split('=') as [string, string]),
    );

  it("follow package.json and the release's build number", () => {
    const copy = syncedCopy({ BUILD_NUMBER: '57' });
    assert.deepEqual(properties(copy), { versionName: version, versionCode: '57' });
    assert.deepEqual(iosVersions(copy), {
      Debug: { version, build: '57' },
      Release: { version, build: '57' },
    });
  });

  it('give a developer build number 1 and a release none, which the release check refuses', () => {
    // An empty string instead of no variable: a BUILD_NUMBER set on the machine that runs the
    // tests would otherwise reach the hook. `buildNumber` reads an empty text as none.
    const copy = syncedCopy({ BUILD_NUMBER: '' });
    assert.deepEqual(properties(copy), { versionName: version });
    // With no build number the written xcconfig has only MARKETING_VERSION. The 1 then comes from
    // what the debug settings themselves give, and the release settings give nothing to fall back
    // on.
    assert.deepEqual(iosVersions(copy), {
      Debug: { version, build: '1' },
      Release: { version, build: undefined },
    });
  });

  it('are read at build time, never written into the committed projects', () => {
    const gradle = readText('android/app/build.gradle');
    assert.match(gradle, /versionCode\(\(appVersion\['versionCode'\] \?: '1'\) as Integer\)/);
    assert.match(gradle, /versionName appVersion\['versionName'\]/);
    assert.match(gradle, /releaseRequested && !appVersion\['versionCode'\]/);
    // A value in the target's own build settings would override the one from its base xcconfig,
    // and the synced version would be ignored.
    assert.doesNotMatch(project, /MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    assert.equal(info['CFBundleShortVersionString'], '$(MARKETING_VERSION)');
    assert.equal(info['CFBundleVersion'], '$(CURRENT_PROJECT_VERSION)');
    const ignored = execFileSync('git', ['check-ignore', ANDROID_VERSION_FILE, IOS_VERSION_FILE], {
      cwd: root,
      encoding: 'utf8',
    });
    // `git check-ignore` prints those of the given paths that are ignored, in the order given, so
    // both must come back. When neither is ignored it exits with 1 and the call above throws.
    assert.deepEqual(ignored.trim().split('\n'), [ANDROID_VERSION_FILE, IOS_VERSION_FILE]);
  });

  // A number is the value to return, undefined means no build number, and a pattern means it must
  // throw. '0' passes the digit test and fails the lower bound; '12a' becomes NaN, which no bound
  // catches, so the digit test refuses it; 2100000001 is one above the highest code.
  const numbers: [string, number | undefined | RegExp][] = [
    ['57', 57],
    ['', undefined],
    ['0', /whole number from 1/],
    ['-3', /whole number from 1/],
    ['1.5', /whole number from 1/],
    ['12a', /whole number from 1/],
    ['2100000001', /whole number from 1/],
  ];
  for (const [text, expected] of numbers) {
    it(`takes BUILD_NUMBER="${text}" as ${String(expected)}`, () => {
      if (expected instanceof RegExp) assert.throws(() => buildNumber(text), expected);
      else assert.equal(buildNumber(text), expected);
    });
  }
});

describe('both projects', () => {
  it('carry the app id and name of capacitor.config.ts', async () => {
    // Loaded inside the test, so a config that cannot be read fails this test and not the whole
    // module.
    const { default: config } = await import('../../capacitor.config');
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    // The dots of the id are escaped, as a bare dot in a pattern would match any character.
    assert.match(gradle, new RegExp(`applicationId "${config.appId!.replace(/\./g, '\\.')}"`));
    const strings = readXml('android/app/src/main/res/values/strings.xml');
    const appName = elements(strings, 'string').find((e) => e.getAttribute('name') === 'app_name');
    assert.equal(appName?.textContent, config.appName);
    assert.equal(info['CFBundleDisplayName'], config.appName);
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The set folds the configurations' equal lines into one; a configuration left on another id
    // would make a second entry.
    const bundleIds = new Set(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g));
    assert.deepEqual([...bundleIds], [`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`]);
  });

  it('track no Firebase project file', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    // Looks at tracked files only: a developer may have either file on disk. The start of the
    // pattern makes it the whole file name, in any folder.
    const firebase = tracked.filter((file) =>
      /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(file),
    );
    assert.deepEqual(firebase, []);
  });
});

describe('plain http on the phones', () => {
  const settings = (host: string, scheme = 'http'): DeploymentSettings => {
    const base = JSON.parse(
      readFileSync(join(root, 'deployments/default.json'), 'utf8'),
    ) as DeploymentSettings;
    return JSON.parse(JSON.stringify(base).replace(/http:\/\/127\.0\.0\.1/g, `${scheme}://${host}`));
  };
  const cases: [string, DeploymentSettings, string[]][] = [
    ['loopback stand-ins: the phone itself, nothing to allow', settings('127.0.0.1'), []],
    ['stand-ins on the local network', settings('192.168.1.20'), ['192.168.1.20']],
    ['a council on https', settings('gis.brisola.cat', 'https'), []],
    ['localhost', settings('localhost'), []],
  ];
  for (const [name, deployment, hosts] of cases) {
    it(`allows ${JSON.stringify(hosts)} for ${name}`, () =>
      assert.deepEqual(plainHttpHosts(deployment), hosts));
  }

  it('lets only the local-network build speak plain http, and takes it back at the next sync', () => {
    const copy = mkdtempSync(join(tmpdir(), 'phones-'));
    for (const file of [ANDROID_NETWORK_CONFIG, IOS_INFO_PLIST]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    const web = join(copy, 'www');
    mkdirSync(web);
    // Writes the deployment as the web build, syncs both platforms in the same copy and reads the
    // results back. The camera text is returned as a sample of the Info.plist keys the sync must
    // not touch.
    const sync = (deployment: DeploymentSettings) => {
      writeFileSync(join(web, 'deployment.json'), JSON.stringify(deployment));
      for (const platform of ['android', 'ios']) syncNativeNetwork(copy, web, platform);
      const config = new DOMParser().parseFromString(
        readFileSync(join(copy, ANDROID_NETWORK_CONFIG), 'utf8'),
        'text/xml',
      );
      const allowed = elements(config, 'domain-config')
        .filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((e) => elements(e, 'domain').map((d) => d.textContent));
      const base = elements(config, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted');
      const ios = plist.parse(readFileSync(join(copy, IOS_INFO_PLIST), 'utf8')) as PlistObject;
      return { allowed, base, ios: ios['NSAppTransportSecurity'], usage: ios['NSCameraUsageDescription'] };
    };

    const lan = sync(settings('192.168.1.20'));
    assert.deepEqual(lan.allowed, ['192.168.1.20']);
    assert.equal(lan.base, 'false');
    assert.deepEqual(lan.ios, {
      NSExceptionDomains: {
        '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });

    const council = sync(settings('gis.brisola.cat', 'https'));
    assert.deepEqual(council.allowed, []);
    assert.equal(council.base, 'false');
    assert.equal(council.ios, undefined);
    assert.equal(council.usage, info['NSCameraUsageDescription'], 'the rest of Info.plist is kept');
    // Holds only while the committed Info.plist has the exact layout `writeInfoPlist` produces and
    // no transport exceptions. One edited by hand into another layout fails here, though its
    // values are the same.
    assert.equal(
      readFileSync(join(copy, IOS_INFO_PLIST), 'utf8'),
      readFileSync(join(root, IOS_INFO_PLIST), 'utf8'),
    );
  });
});

describe('the identity applied by npm run identity', () => {
  /** A git copy of the native projects and the identity file, to run the script on. */
  function projectsCopy(): string {
    const copy = mkdtempSync(join(tmpdir(), 'identity-'));
    // The index decides which files are copied, but their content comes from the disk, so
    // uncommitted edits to tracked files are tested too.
    const files = tracked().filter(
      (file) => /^(android|ios)\//.test(file) || file === 'deployments/identity.json',
    );
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    // The first commit is the baseline: afterwards `git status` shows exactly what the script
    // changed, added or removed. The commits pass their own user name and mail, as git refuses to
    // commit on a machine that has none set.
    execFileSync('git', ['init', '-q'], { cwd: copy });
    execFileSync('git', ['add', '-A'], { cwd: copy });
    execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'copy'], {
      cwd: copy,
    });
    return copy;
  }
  const changed = (copy: string) =>
    execFileSync('git', ['status', '--porcelain'], { cwd: copy, encoding: 'utf8' }).trim();

  it('leaves the committed projects as they are for the committed identity', async () => {
    const copy = projectsCopy();
    await applyIdentity(copy, identity);
    // Fails when a native file was edited by hand into a form the tools write differently, or when
    // the identity file changed and `npm run identity` was not run after it.
    assert.equal(changed(copy), '');
  });

  it('gives another council its id and name everywhere, and a second run changes nothing', async () => {
    const copy = projectsCopy();
    // The apostrophe in the name tests the escaping: Android's strings need a backslash before it,
    // and Info.plist must have none.
    const vilanova: Identity = { appId: 'cat.vilanova.app', appName: "Vilanova d'Avall", town: 'Vilanova' };
    await applyIdentity(copy, vilanova);
    // The first run's result is committed so that the check after the second run sees only what
    // that run changed.
    execFileSync('git', ['add', '-A'], { cwd: copy });
    execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'vilanova'], {
      cwd: copy,
    });
    await applyIdentity(copy, vilanova);
    assert.equal(changed(copy), '', 'the second run changed files');

    // `spawnSync` because `git grep` exits with 1 when it finds nothing, which is the good case
    // here and would make `execFileSync` throw. It searches tracked files, so the commit above
    // also brings in the files the script created, such as the moved activity; `-I` skips binary
    // files.
    const left = spawnSync('git', ['grep', '-Iil', 'brisola', '--', 'android', 'ios'], {
      cwd: copy,
      encoding: 'utf8',
    });
    assert.equal(left.stdout, '', 'files that still name Brisola');
    const read = (file: string) => readFileSync(join(copy, file), 'utf8');
    assert.match(read(mainActivity(vilanova.appId)), /^package cat\.vilanova\.app;/);
    assert.match(
      read('android/app/build.gradle'),
      /namespace = "cat\.vilanova\.app"[\s\S]*applicationId "cat\.vilanova\.app"/,
    );
    const strings = new Map(
      elements(
        new DOMParser().parseFromString(read('android/app/src/main/res/values/strings.xml'), 'text/xml'),
        'string',
      ).map((e) => [e.getAttribute('name'), e.textContent]),
    );
    // The expected text has a backslash in the file itself; without it the Android build refuses
    // the resource.
    for (const name of ['app_name', 'title_activity_main'])
      assert.equal(strings.get(name), "Vilanova d\\'Avall", name);
    for (const name of ['package_name', 'custom_url_scheme'])
      assert.equal(strings.get(name), vilanova.appId, name);
    const info = plist.parse(read(IOS_INFO_PLIST)) as PlistObject;
    assert.equal(info['CFBundleDisplayName'], "Vilanova d'Avall");
    assert.deepEqual(
      [...new Set(read(IOS_PROJECT).match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g))],
      ['PRODUCT_BUNDLE_IDENTIFIER = cat.vilanova.app;'],
    );
    // Applying an identity rewrites the pbxproj, so this confirms that the copy phase is still in
    // the target and that the scheme still names the target's id.
    assert.deepEqual(iosProjectProblems(copy), []);
  });
});

describe('the iOS Firebase file and scheme', () => {
  it('copies GoogleService-Info.plist by a Run Script phase of the App target, after its resources, only when it is there', () => {
    const target = project.match(
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/,
    )![1]!;
    // The list holds an id and a comment for each phase; the comments give the names in the order
    // Xcode runs them.
    const phases = [...target.matchAll(/\/\* ([^*]+) \*\//g)].map(([, name]) => name);
    assert.deepEqual(phases, ['Sources', 'Frameworks', 'Resources', FIREBASE_PHASE]);
    // `\\.` takes an escaped character as a pair, so the match does not end at the first `\"`
    // inside the script.
    const script = project.match(
      /isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/,
    )![1]!;
    // Undoes the pbxproj escapes to get the text the shell runs: line breaks first, then quotes.
    const shell = script.replace(/\\n/g, '\n').replace(/\\"/g, '"');
    // The `m` flag is needed because the script starts with the `plist=` assignment and the `if`
    // opens its second line.
    assert.match(
      shell,
      /^if \[ -f "\$plist" \]; then\n\s+cp "\$plist" "\$\{TARGET_BUILD_DIR\}\/\$\{UNLOCALIZED_RESOURCES_FOLDER_PATH\}\/GoogleService-Info\.plist"$/m,
    );
    // Neither a Resources entry nor a declared input: Xcode fails a build on either when the file is
    // missing ("Build input file cannot be found"), so the phase runs at every build instead
    assert.doesNotMatch(project, /GoogleService-Info\.plist in Resources/);
    // Ends at the closing brace with two tabs before it, which is where an object of the pbxproj
    // ends, so the checks below look at this phase alone.
    const phase = project.match(/isa = PBXShellScriptBuildPhase;[\s\S]*?\n\t\t\};/)![0];
    // A phase with no `inputPaths` at all passes too, through the empty string.
    assert.doesNotMatch(phase.match(/inputPaths = \(([^)]*)\)/)?.[1] ?? '', /GoogleService/);
    assert.match(phase, /alwaysOutOfDate = 1;/);
    // the script reads a file it does not declare: Xcode's script sandbox stays off
    assert.doesNotMatch(project, /ENABLE_USER_SCRIPT_SANDBOXING = YES/);
  });

  it('shares an App scheme that builds and archives the App target', () => {
    const scheme = readXml(IOS_SCHEME);
    const references = elements(scheme, 'BuildableReference');
    // Without this a scheme with no references would pass, as the loop below would check nothing.
    // The build and the launch action each carry one.
    assert.ok(references.length >= 2);
    for (const reference of references)
      assert.equal(reference.getAttribute('BlueprintIdentifier'), appTargetId(project));
    assert.equal(elements(scheme, 'ArchiveAction')[0]?.getAttribute('buildConfiguration'), 'Release');
  });
});
