/**
 * The app's identity (`deployments/identity.json`: app id, display name, town) applied to both native
 * projects: `npm run identity`. The Capacitor config, the release check and the workflows read the file
 * themselves. The native edits go through @trapezedev/project (and the `xcode` package under it), which
 * re-serialises the files it touches; a second run with the same identity leaves them as they are.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import plist, { type PlistObject } from 'plist';
import { readIdentity, type Identity } from './app-identity';
import { appTargetId, FIREBASE_PHASE, IOS_PROJECT, IOS_SCHEME } from './ios-project';
import { IOS_INFO_PLIST, writeInfoPlist } from './native-network';

const IOS_TARGET = 'App';

/**
 * Xcode shell scripts run with /bin/sh; the `xcode` package quotes double quotes itself but writes
 * the text as given, so the line breaks go in already escaped.
 */
const FIREBASE_SCRIPT = [
  'plist="${SRCROOT}/App/GoogleService-Info.plist"',
  'if [ -f "$plist" ]; then',
  '  cp "$plist" "${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}/GoogleService-Info.plist"',
  'else',
  '  echo "warning: no ios/App/App/GoogleService-Info.plist: push does not work in this build (docs/push.md)"',
  'fi',
].join('\\n');

interface PbxProject {
  hash: { project: { objects: Record<string, Record<string, Record<string, unknown>>> } };
  findTargetKey(name: string): string;
  addBuildPhase(
    files: string[],
    type: string,
    comment: string,
    target: string,
    options: { shellPath: string; shellScript: string; alwaysOutOfDate?: boolean },
  ): unknown;
}

/** Adds the Firebase file's Run Script phase to the App target, after its resources, once. */
function ensureFirebasePhase(pbx: PbxProject): void {
  const objects = pbx.hash.project.objects;
  const target = pbx.findTargetKey(IOS_TARGET);
  const phases = (objects['PBXNativeTarget']![target]!['buildPhases'] as { comment: string }[]).map(
    (phase) => phase.comment,
  );
  if (phases.includes(FIREBASE_PHASE)) return;
  pbx.addBuildPhase([], 'PBXShellScriptBuildPhase', FIREBASE_PHASE, target, {
    shellPath: '/bin/sh',
    shellScript: FIREBASE_SCRIPT,
    // No input file: Xcode fails a build whose declared input is missing, as it fails a Resources
    // entry. So the phase runs at every build (a copy of one small file), and the file may come or go.
    alwaysOutOfDate: true,
  });
}

/** The shared App scheme: build, run and archive the App target, Release for the archive. */
function schemeXml(targetId: string): string {
  const reference = `<BuildableReference
               BuildableIdentifier = "primary"
               BlueprintIdentifier = "${targetId}"
               BuildableName = "App.app"
               BlueprintName = "App"
               ReferencedContainer = "container:App.xcodeproj">
            </BuildableReference>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<Scheme
   LastUpgradeVersion = "2600"
   version = "1.7">
   <BuildAction
      parallelizeBuildables = "YES"
      buildImplicitDependencies = "YES">
      <BuildActionEntries>
         <BuildActionEntry
            buildForTesting = "YES"
            buildForRunning = "YES"
            buildForProfiling = "YES"
            buildForArchiving = "YES"
            buildForAnalyzing = "YES">
            ${reference}
         </BuildActionEntry>
      </BuildActionEntries>
   </BuildAction>
   <TestAction
      buildConfiguration = "Debug"
      selectedDebuggerIdentifier = "Xcode.DebuggerFoundation.Debugger.LLDB"
      selectedLauncherIdentifier = "Xcode.DebuggerFoundation.Launcher.LLDB"
      shouldUseLaunchSchemeArgsEnv = "YES">
   </TestAction>
   <LaunchAction
      buildConfiguration = "Debug"
      selectedDebuggerIdentifier = "Xcode.DebuggerFoundation.Debugger.LLDB"
      selectedLauncherIdentifier = "Xcode.DebuggerFoundation.Launcher.LLDB"
      launchStyle = "0"
      useCustomWorkingDirectory = "NO"
      ignoresPersistentStateOnLaunch = "NO"
      debugDocumentVersioning = "YES"
      debugServiceExtension = "internal"
      allowLocationSimulation = "YES">
      <BuildableProductRunnable
         runnableDebuggingMode = "0">
         ${reference.replace(/\n {3}/g, '\n')}
      </BuildableProductRunnable>
   </LaunchAction>
   <ProfileAction
      buildConfiguration = "Release"
      shouldUseLaunchSchemeArgsEnv = "YES"
      savedToolIdentifier = ""
      useCustomWorkingDirectory = "NO"
      debugDocumentVersioning = "YES">
   </ProfileAction>
   <AnalyzeAction
      buildConfiguration = "Debug">
   </AnalyzeAction>
   <ArchiveAction
      buildConfiguration = "Release"
      revealArchiveInOrganizer = "YES">
   </ArchiveAction>
</Scheme>
`;
}

/** A text for an Android string resource (an apostrophe needs its backslash there). */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'");

/** The template's strings: the name, the activity's title and the two that carry the id. */
function setAndroidStrings(root: string, identity: Identity): void {
  const path = join(root, 'android/app/src/main/res/values/strings.xml');
  const text = readFileSync(path, 'utf8');
  const values: Record<string, string> = {
    // trapeze writes the name unescaped, and aapt refuses an apostrophe without its backslash
    app_name: identity.appName,
    title_activity_main: identity.appName,
    package_name: identity.appId,
    custom_url_scheme: identity.appId,
  };
  const next = text.replace(
    /(<string name="(app_name|title_activity_main|package_name|custom_url_scheme)">)[^<]*(<\/string>)/g,
    (_, open: string, name: string, close: string) => `${open}${escapeXml(values[name]!)}${close}`,
  );
  if (next !== text) writeFileSync(path, next);
}

/** Applies the identity to `android/` and `ios/` under `root`, with the Firebase phase and the shared scheme. */
export async function applyIdentity(root: string, identity: Identity): Promise<void> {
  // trapeze logs every step unless told not to
  process.env['VERBOSE'] ??= 'false';
  const project = new MobileProject(root, {
    android: { path: 'android' },
    ios: { path: 'ios/App' },
  });
  await project.load();
  const { android, ios } = project;
  if (!android || !ios) throw new Error(`no android/ or ios/App project under ${root}`);

  await android.setPackageName(identity.appId);
  await android.setAppName(identity.appName);

  ios.setBundleId(IOS_TARGET, null, identity.appId);
  await ios.setDisplayName(IOS_TARGET, null, identity.appName);
  ensureFirebasePhase(ios.getPbxProject() as unknown as PbxProject);
  await project.commit();

  // Back into the layout the sync hook writes, or every npx cap sync would rewrite it
  const info = join(root, IOS_INFO_PLIST);
  writeInfoPlist(info, plist.parse(readFileSync(info, 'utf8')) as PlistObject);
  setAndroidStrings(root, identity);
  const scheme = join(root, IOS_SCHEME);
  const xml = schemeXml(appTargetId(readFileSync(join(root, IOS_PROJECT), 'utf8')));
  if (!existsSync(scheme) || readFileSync(scheme, 'utf8') !== xml) {
    mkdirSync(dirname(scheme), { recursive: true });
    writeFileSync(scheme, xml);
  }
}

async function main(): Promise<number> {
  const root = resolve(import.meta.dirname, '../..');
  try {
    const identity = readIdentity(root);
    await applyIdentity(root, identity);
    console.log(`android/ and ios/ carry ${identity.appId}, "${identity.appName}": review and commit them`);
    return 0;
  } catch (error) {
    console.error(`Identity: ${(error as Error).message}`);
    return 1;
  }
}

if (import.meta.filename === process.argv[1]) void main().then((code) => (process.exitCode = code));
