/** What the release needs of the iOS project, read from its files (there is no Xcode here). */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_SCHEME = 'ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme';
/** The Run Script phase that puts a council's Firebase file into the app, when there is one. */
export const FIREBASE_PHASE = 'Copy GoogleService-Info.plist';

/** The App target's id in a pbxproj text, which the shared scheme must name. */
export function appTargetId(pbxproj: string): string {
  const id = pbxproj.match(/^\s*(\w{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/m)?.[1];
  if (!id) throw new Error(`${IOS_PROJECT} has no native target named App`);
  return id;
}

/**
 * Why a store build of the project at `root` would leave the Firebase file out or have no scheme to
 * archive: the App target must run the copy phase, and the shared scheme must name the App target.
 */
export function iosProjectProblems(root: string): string[] {
  const fix = 'run npm run identity and commit what it writes (docs/releasing.md)';
  const pbxproj = readFileSync(join(root, IOS_PROJECT), 'utf8');
  const problems: string[] = [];
  const target = pbxproj.match(
    /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/,
  )?.[1];
  const phase = [
    ...pbxproj.matchAll(
      /(\w{24}) \/\* ([^*]+) \*\/ = \{\s*isa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/g,
    ),
  ].find(([, , name]) => name === FIREBASE_PHASE);
  if (
    !phase ||
    !target?.includes(phase[1]!) ||
    !/shellScript = "[^\n]*GoogleService-Info\.plist/.test(phase[3]!)
  )
    problems.push(
      `${IOS_PROJECT}: the App target has no "${FIREBASE_PHASE}" Run Script phase, so the store build would leave the Firebase file out and push would not start: ${fix}`,
    );
  const scheme = join(root, IOS_SCHEME);
  let targetId: string | undefined;
  try {
    targetId = appTargetId(pbxproj);
  } catch {
    targetId = undefined;
  }
  if (
    !existsSync(scheme) ||
    !targetId ||
    !readFileSync(scheme, 'utf8').includes(`BlueprintIdentifier = "${targetId}"`)
  )
    problems.push(
      `${IOS_SCHEME} is missing or names another target than App, which the archive step builds: ${fix}`,
    );
  return problems;
}
