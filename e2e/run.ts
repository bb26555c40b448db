/**
 * The end-to-end run: Playwright's Chromium workers and the WebKit and Firefox journeys side by side,
 * each on ports of its own (the journeys on the slot after the workers', within the run's slots: see
 * e2e/slots.ts). TEST_ENGINES names the
 * engines to run (`chromium`, `webkit`, `firefox`, comma-separated); unset, all three. Arguments go
 * to Playwright.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chosenEngines, missingFor, type EngineName } from './engines/engine';
import { chromiumWorkers, e2eSlots } from './slots';

const ROOT = join(__dirname, '..');

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      let partial = '';
      from.on('data', (chunk: Buffer) => {
        const lines = (partial + chunk.toString()).split('\n');
        partial = lines.pop()!;
        for (const line of lines) to.write(`${label}${line}\n`);
      });
      from.on('end', () => partial && to.write(`${label}${partial}\n`));
    }
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const engines = chosenEngines();
  const others = engines.filter((name): name is Exclude<EngineName, 'chromium'> => name !== 'chromium');
  const missing = others.map(missingFor).filter((line) => line !== undefined);
  if (missing.length > 0) {
    console.error(missing.join(' '));
    return 1;
  }
  // The journeys take the slot after the workers', one of the run's slots: two browsers at a time,
  // they keep about the two cores a worker does.
  const workers = engines.includes('chromium') ? chromiumWorkers(e2eSlots(), others.length > 0) : 0;
  const runs: Promise<number>[] = [];
  if (workers > 0) {
    runs.push(
      run('', join(ROOT, 'node_modules', '.bin', 'playwright'), [
        'test',
        `--workers=${workers}`,
        ...process.argv.slice(2),
      ]),
    );
  }
  if (others.length > 0) {
    runs.push(
      run(
        '[engines] ',
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=spec', join('e2e', 'engines', 'journeys.test.ts')],
        { ENGINE_SLOT: String(workers), TEST_ENGINES: others.join(',') },
      ),
    );
  }
  const codes = await Promise.all(runs);
  return codes.find((code) => code !== 0) ?? 0;
}

void main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
