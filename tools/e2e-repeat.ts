/**
 * Runs the end-to-end specs that drive a send, a refresh or a move between screens many times
 * over, with twice the usual workers, so that a test which reads a state once instead of waiting
 * for it fails here rather than once in a while in CI.
 *
 *   npm run test:e2e:repeat                          the specs below, each test 10 times
 *   npm run test:e2e:repeat -- e2e/suggestions.spec.ts --repeat-each=20 -g "while a send"
 *
 * Files and Playwright options given replace the default list and count. Needs a build, as
 * `npm run test:e2e` does; takes twice the run's ports (worker n on the three 3n above the build's).
 */
import { spawnSync } from 'node:child_process';
import config from '../playwright.config';

const SPECS = [
  'e2e/suggestions.spec.ts',
  'e2e/incidents.spec.ts',
  'e2e/feeds.spec.ts',
  'e2e/mobility.spec.ts',
  'e2e/map-list.spec.ts',
  'e2e/notifications.spec.ts',
  'e2e/bus-info.spec.ts',
  'e2e/shell.spec.ts',
  'e2e/keyboard.spec.ts',
  'e2e/phone/journeys.spec.ts',
];
const REPEAT_EACH = 10;

const args = process.argv.slice(2);
const files = args.filter((arg) => !arg.startsWith('-') && /\.spec\.ts$/.test(arg));
const options = args.filter((arg) => !files.includes(arg));
const workers = 2 * Number(config.workers);
const command = [
  'playwright',
  'test',
  ...(files.length > 0 ? files : SPECS),
  `--workers=${workers}`,
  ...(options.some((option) => option.startsWith('--repeat-each')) ? [] : [`--repeat-each=${REPEAT_EACH}`]),
  ...options,
];
console.log(`npx ${command.join(' ')}`);
const run = spawnSync('npx', command, { stdio: 'inherit' });
process.exitCode = run.status ?? 1;
