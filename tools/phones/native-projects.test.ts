/*
 * Checks the Android and iOS projects against what the app's plugins and configuration rely on,
 * reading the project files as XML, property lists or plain text. The manifest, its permissions
 * and Info.plist are parsed once at load and shared, so an unreadable one stops the file before
 * its tests start. The last group works differently: it runs the real sync on a temporary copy and
 * compares the outcome with the repository's own Info.plist.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { ANDROID_NETWORK_CONFIG, IOS_INFO_PLIST, syncNativeNetwork } from './native-network';
import { plainHttpHosts } from './plain-http';
import type { DeploymentSettings } from '../../src/app/deployment/deployment-settings';

const root = resolve(import.meta.dirname, '../..');
/**
 * Attributes are looked up by this namespace rather than by the android: prefix, so the prefix a
 * file chooses does not matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function readXml(path: string) {
  return new DOMParser().parseFromString(readFileSync(join(root, path), 'utf8'), 'text/xml');
}
function readPlist(path: string): PlistObject {
  return plist.parse(readFileSync(join(root, path), 'utf8')) as PlistObject;
}
/**
 * Copies the parser's array-like list into a real array, so callers can map, filter and find. The
 * structural parameter type accepts a document as well as a single element, and the search covers
 * descendants at any depth.
 */
function elements(
  parent: { getElementsByTagName(name: string): ArrayLike<Element> },
  name: string,
): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}
const androidName = (element: Element) => element.getAttributeNS(ANDROID_NS, 'name');

const manifest = readXml('android/app/src/main/AndroidManifest.xml');
const info = readPlist(IOS_INFO_PLIST);
/**
 * Maps each permission name to its maxSdkVersion. If a permission were declared twice, the later
 * entry would win.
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
      assert.ok(permissions.has(permission), `${permission} is not declared`);
      // An absent or empty limit is folded to null, matching the table. Limits stay strings, so
      // '32' is compared with '32' and not with a number.
      assert.equal(permissions.get(permission) || null, maxSdk);
    });
  }

  it('may see the parking-meter app, which @capacitor/app-launcher starts on Android 11+', () => {
    // The whole list is compared, so making another app visible also means extending this
    // expectation.
    const queried = elements(manifest, 'queries').flatMap((q) => elements(q, 'package').map(androidName));
    assert.deepEqual(queried, ['com.elparking.elparking']);
  });

  it('names the notification icon the messaging plugin asks for, and the icon exists', () => {
    const meta = elements(manifest, 'meta-data').find(
      (e) => androidName(e) === 'com.google.firebase.messaging.default_notification_icon',
    );
    // If the meta-data element is missing, this yields undefined and the next assertion fails,
    // rather than the lookup throwing.
    const resource = meta?.getAttributeNS(ANDROID_NS, 'resource');
    assert.equal(resource, '@drawable/ic_stat_notification');
    // The read itself is the check: it throws when the icon file does not exist.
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

describe('Android resources', () => {
  it('hold no leftover of the project template: every picture and colour is used', () => {
    const main = join(root, 'android/app/src/main');
    // The recursive listing gives paths relative to main, such as res/values/strings.xml. The
    // paths built below have the same form, which lets a file be recognised as itself.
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
      // Drops the qualifiers of a resource folder: mipmap-hdpi becomes mipmap, the type used in
      // references.
      const type = folder.split('-')[0]!;
      for (const file of readdirSync(join(resources, folder))) {
        const where = join('res', folder, file);
        if (type === 'drawable' || type === 'mipmap') {
          // Cuts from the first dot, because references carry no extension: icon.9.png is looked
          // up as icon.
          if (!used(type, file.replace(/\..*$/, ''), where)) unused.push(where);
        } else if (type === 'values') {
          // One values file can define many colours, so each is looked up by its name attribute
          // and reported on its own. A mention inside the defining file does not count.
          for (const colour of elements(readXml(join('android/app/src/main', where)), 'color')) {
            const name = colour.getAttribute('name')!;
            if (!used('color', name, where)) unused.push(`${where}: ${name}`);
          }
        }
      }
    }
    // Comparing with an empty list, rather than checking a length, makes a failure print the names
    // of the leftovers.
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
      // The text must be a single line that starts with "Per " and ends with a full stop.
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
    // The setting must appear exactly twice. With no match at all the count is undefined, which
    // fails too.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    const delegate = readFileSync(join(root, 'ios/App/App/AppDelegate.swift'), 'utf8');
    // The Swift source is only searched as text, so renaming one of these hooks or writing it
    // differently fails here even if the app still builds.
    for (const hook of [
      '.capacitorDidRegisterForRemoteNotifications',
      '.capacitorDidFailToRegisterForRemoteNotifications',
      'Notification.Name.init("didReceiveRemoteNotification")',
    ]) {
      assert.ok(delegate.includes(hook), `AppDelegate does not pass on ${hook}`);
    }
  });

  it('bundles a privacy manifest with the reason @capacitor/preferences needs for UserDefaults', () => {
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    const apis = privacy['NSPrivacyAccessedAPITypes'] as PlistObject[];
    // Finds the entry by its category, so its position in the array is free. The list of reasons,
    // however, must match exactly.
    const defaults = apis.find(
      (api) => api['NSPrivacyAccessedAPIType'] === 'NSPrivacyAccessedAPICategoryUserDefaults',
    );
    assert.deepEqual(defaults?.['NSPrivacyAccessedAPITypeReasons'], ['CA92.1']);
    assert.equal(privacy['NSPrivacyTracking'], false);
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Having the file on disk is not enough; the Xcode project must also list it among the
    // resources that are copied into the app.
    assert.match(project, /PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('uses Swift Package Manager and carries no path of this machine', () => {
    const packageSwift = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    // A path that starts with a slash is absolute and would resolve only on the computer that
    // wrote it.
    assert.doesNotMatch(packageSwift, /path: "\//);
    // Asks git instead of the disk, so untracked local files do not matter. The output's final
    // newline leaves an empty last entry, which neither check below matches.
    const tracked = execFileSync('git', ['ls-files', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n');
    assert.ok(!tracked.some((file) => file.endsWith('Podfile')), 'a Podfile is tracked');
    assert.ok(!tracked.some((file) => file.includes('CapApp-SPM/symlinks/')), 'a machine symlink is tracked');
  });
});

describe('both projects', () => {
  it('carry the app id and name of capacitor.config.ts', async () => {
    const { default: config } = await import('../../capacitor.config');
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    // The dots of the id are escaped; unescaped, each would match any character and a slightly
    // different id could pass.
    assert.match(gradle, new RegExp(`applicationId "${config.appId!.replace(/\./g, '\\.')}"`));
    const strings = readXml('android/app/src/main/res/values/strings.xml');
    const appName = elements(strings, 'string').find((e) => e.getAttribute('name') === 'app_name');
    assert.equal(appName?.textContent, config.appName);
    assert.equal(info['CFBundleDisplayName'], config.appName);
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The set folds repeated identical settings into one, so a differing id shows up as a second
    // entry. With no match the set is empty and the comparison fails.
    const bundleIds = new Set(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g));
    assert.deepEqual([...bundleIds], [`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`]);
  });

  it('track no Firebase project file', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    // Matches the two file names in any folder, but only as complete names.
    const firebase = tracked.filter((file) =>
      /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(file),
    );
    assert.deepEqual(firebase, []);
  });
});

describe('plain http on the phones', () => {
  // Builds a deployment by replacing scheme and host in the default one's JSON text, which reaches
  // every loopback address wherever it is nested. Whatever follows the host, such as a port,
  // stays.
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
    // These are the two files a sync writes, so nothing else of the projects is needed in the
    // copy.
    for (const file of [ANDROID_NETWORK_CONFIG, IOS_INFO_PLIST]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    const web = join(copy, 'www');
    mkdirSync(web);
    // Plays one full round: stores the deployment as the web build's, syncs both platforms, then
    // reads the rules back from the written files rather than trusting return values.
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

    // Runs on the same copy that just received the local-network exceptions; a fresh copy would
    // not show that they are taken back.
    const council = sync(settings('gis.brisola.cat', 'https'));
    assert.deepEqual(council.allowed, []);
    assert.equal(council.base, 'false');
    // The whole key has to be gone, not merely left with an empty list of domains.
    assert.equal(council.ios, undefined);
    assert.equal(council.usage, info['NSCameraUsageDescription'], 'the rest of Info.plist is kept');
    // Compared as text, so the tracked Info.plist must keep the layout writeInfoPlist produces,
    // tab indent and final newline included. Formatting it by hand differently fails here.
    assert.equal(
      readFileSync(join(copy, IOS_INFO_PLIST), 'utf8'),
      readFileSync(join(root, IOS_INFO_PLIST), 'utf8'),
    );
  });
});
