/**
 * What the engine journeys need of a browser, whichever driver moves it: WebKitGTK through its
 * WebDriver (selenium-webdriver), Firefox through WebDriver BiDi (puppeteer-core).
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Engine {
  readonly name: string;
  readonly version: string;
  goto(url: string): Promise<void>;
  /**
   * Runs `body`, a function body that reads its arguments as `arguments[0]`…, in the page and gives
   * what it returns (JSON values only). WebDriver runs it outside the page's policy.
   */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A pointer's click in the middle of the one element `css` finds. */
  click(css: string): Promise<void>;
  /** Keys typed into the one element `css` finds. */
  type(css: string, text: string): Promise<void>;
  /** Puts a file of this machine in the file input `css` finds, as a picker would. */
  setFile(css: string, path: string): Promise<void>;
  close(): Promise<void>;
}

/** Every engine the end-to-end tests know; `TEST_ENGINES` picks among them. */
const ENGINE_NAMES = ['chromium', 'webkit', 'firefox'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

/** The engines named by `TEST_ENGINES` (comma-separated), all of them when it is unset or empty. */
export function chosenEngines(value = process.env['TEST_ENGINES']): EngineName[] {
  if (value === undefined || value.trim() === '') return [...ENGINE_NAMES];
  const names = value.split(',').map((name) => name.trim().toLowerCase());
  const unknown = names.filter((name) => !(ENGINE_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0 || names.length === 0) {
    throw new Error(`TEST_ENGINES=${value}: name engines among ${ENGINE_NAMES.join(', ')}, comma-separated.`);
  }
  return ENGINE_NAMES.filter((name) => names.includes(name));
}

/** Debian's WebKitGTK build of MiniBrowser, which its WebDriver starts. */
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function onPath(name: string): string | undefined {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    try {
      accessSync(join(folder, name), constants.X_OK);
      return join(folder, name);
    } catch {
      // not here
    }
  }
  return undefined;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Firefox ESR's executable: FIREFOX_PATH if set, else `firefox-esr` or `firefox` on PATH. */
export function findFirefox(): string | undefined {
  const configured = process.env['FIREFOX_PATH'];
  if (configured) return executable(configured) ? configured : undefined;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/**
 * What an engine journey needs and this machine lacks, in one line; undefined when nothing lacks.
 * Only WebKit and Firefox are asked about here: Chromium's own check is the Playwright run's.
 */
export function missingFor(engine: Exclude<EngineName, 'chromium'>): string | undefined {
  const hint =
    'Debian: apt-get install webkit2gtk-driver xvfb xauth firefox-esr, as .ci/run does; or set ' +
    'TEST_ENGINES=chromium to run the Chromium tests alone';
  if (engine === 'webkit') {
    const lacking = [
      onPath('WebKitWebDriver') ? undefined : 'WebKitWebDriver',
      executable(MINIBROWSER) ? undefined : MINIBROWSER,
      onPath('xvfb-run') ? undefined : 'xvfb-run',
      onPath('xauth') ? undefined : 'xauth',
    ].filter((what) => what !== undefined);
    return lacking.length ? `The WebKit journeys need ${lacking.join(', ')} (${hint}).` : undefined;
  }
  return findFirefox() ? undefined : `The Firefox journeys need Firefox ESR (${hint}, or set FIREFOX_PATH).`;
}
