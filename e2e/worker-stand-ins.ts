/**
 * Each worker of the end-to-end run has stand-ins of its own, on ports of its own, and a build of
 * the app that calls them. The stand-ins keep faults, records and request logs, and a build names
 * the origins it calls, so workers sharing either would see each other's faults and requests.
 * Worker 0 runs www/ on the ports it was built for; worker n shifts every port by 3n and runs a
 * build of the same deployment naming the shifted origins, made under dist/e2e/ when www/ changes.
 */
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';
import { movedOrigins, PORTS_PER_SET, portsFromCommand, type Ports } from '../common/ports';
import { builtOrigins, isLoopbackOrigin } from '../server/built-app';
import { e2eSlots } from './slots';

const ROOT = resolve(__dirname, '..');
export const WWW = join(ROOT, 'www');
const START_TIMEOUT_MS = 30_000;

interface StandInOrigins {
  /** Where the app is served, e.g. http://localhost:8100 */
  app: string;
  /** Where the build calls the council's services, e.g. http://127.0.0.1:8101 */
  services: string;
  /** Where it calls the bus company, e.g. http://127.0.0.1:8102 */
  bus: string;
}

/**
 * The one stand-in origin www/ names with the given setting, checked against the port asked for
 * (by a base or the port variable).
 */
function standInOriginOfBuild(
  origins: Map<string, string[]>,
  setting: string,
  portVariable: 'SERVICES_PORT' | 'BUS_PORT',
  asked: Ports,
): string {
  const origin = [...origins].find(([, settings]) => settings.includes(setting))?.[0];
  const port = origin === undefined ? NaN : Number(new URL(origin).port);
  if (origin === undefined || !isLoopbackOrigin(origin, port)) {
    throw new Error(
      `The end-to-end tests need a build whose services are the stand-ins on loopback; www/ names ` +
        `${origin ?? 'nothing'} for ${setting}. Build it with deployments/default.json, or a copy ` +
        `naming other ports (see "Other ports" in docs/running.md).`,
    );
  }
  const wanted = portVariable === 'SERVICES_PORT' ? asked.services : asked.bus;
  if (asked.base !== null && wanted !== port) {
    throw new Error(
      `${asked.baseFrom} puts the stand-ins on ${asked.services} and ${asked.bus}, but the build in www/ ` +
        `names ${origin} for ${setting}. Build it with the same ${asked.baseFrom} npm run build.`,
    );
  }
  const variable = process.env[portVariable];
  if (asked.base === null && variable !== undefined && variable !== '' && Number(variable) !== port) {
    throw new Error(
      `${portVariable}=${variable}, but the build in www/ names ${origin} for ${setting}. Build with a ` +
        `deployment naming 127.0.0.1:${variable}, or leave ${portVariable} out to use ${port}.`,
    );
  }
  return origin;
}

/** Worker 0's origins: the stand-ins where www/ calls its services, the app at APP_PORT or the base. */
export function originsOfBuild(): StandInOrigins {
  const asked = portsFromCommand([], process.env, e2eSlots()).ports;
  const origins = builtOrigins(WWW);
  const services = standInOriginOfBuild(origins, 'siteOrigin', 'SERVICES_PORT', asked);
  const bus = standInOriginOfBuild(origins, 'busServiceHost', 'BUS_PORT', asked);
  const elsewhere = [...origins.keys()].filter((origin) => origin !== services && origin !== bus);
  if (elsewhere.length > 0) {
    throw new Error(
      `The end-to-end tests need a build that calls only the stand-ins at ${services} and ${bus}; ` +
        `www/ also calls ${elsewhere.join(', ')}. Build it with deployments/default.json.`,
    );
  }
  return { app: `http://localhost:${asked.app}`, services, bus };
}

function shifted(origin: string, by: number): string {
  const url = new URL(origin);
  url.port = String(Number(url.port) + by);
  return url.origin;
}

/** The origins of worker `index`, checked to share no port with any worker up to `workers`. */
export function originsOfWorker(index: number, workers: number = index + 1): StandInOrigins {
  const base = originsOfBuild();
  const all = Array.from({ length: Math.max(workers, index + 1) }, (_, n) =>
    Object.values(base).map((origin) => Number(new URL(shifted(origin, n * PORTS_PER_SET)).port)),
  ).flat();
  if (new Set(all).size !== all.length) {
    throw new Error(
      `The workers' ports would overlap: the app, services and bus ports (${Object.values(base).join(', ')}) ` +
        `must be three in a row, as in deployments/default.json, or run with --workers=1.`,
    );
  }
  const by = index * PORTS_PER_SET;
  return { app: shifted(base.app, by), services: shifted(base.services, by), bus: shifted(base.bus, by) };
}

/** This process's worker (the runner itself counts as worker 0). */
export function workerIndex(): number {
  return Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${[command, ...args].join(' ')} failed:\n${output}`)),
    );
  });
}

/**
 * The build worker `index` serves: www/ itself for worker 0, else www/'s deployment built anew for the
 * worker's ports, kept while www/ stays the same.
 */
export async function buildOfWorker(index: number): Promise<string> {
  if (index === 0) return WWW;
  const base = originsOfBuild();
  const own = originsOfWorker(index);
  const deployment = movedOrigins(
    JSON.parse(readFileSync(join(WWW, BUILT_DEPLOYMENT_FILE), 'utf8')),
    new Map([
      [base.services, own.services],
      [base.bus, own.bus],
    ]),
  );
  // Named by the services port, so that runs on other ports in the same checkout keep their own.
  const dir = join(ROOT, 'dist', 'e2e', `services-${new URL(own.services).port}`);
  const stamp = `${dir}.made-from`;
  const source = createHash('sha256')
    .update(readFileSync(join(WWW, 'ngsw.json')))
    .update(JSON.stringify(deployment))
    .digest('hex');
  if (existsSync(join(dir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === source) {
    return dir;
  }
  mkdirSync(join(ROOT, 'dist', 'e2e'), { recursive: true });
  const deploymentFile = `${dir}.json`;
  writeFileSync(deploymentFile, `${JSON.stringify(deployment, null, 2)}\n`);
  await run(process.execPath, ['--import', 'tsx', join(ROOT, 'tools', 'build.ts')], {
    DEPLOYMENT: deploymentFile,
    BUILD_OUT: dir,
    // The file names the worker's own ports already; a base would move them back.
    PORTS_FROM: '',
  });
  writeFileSync(stamp, source);
  return dir;
}

export interface RunningStandIns extends StandInOrigins {
  /** The worker's own build, which no test changes. */
  readonly wwwRoot: string;
  /**
   * Starts the server anew on the same ports, serving another build: a test that needs a changed
   * build changes a copy and serves that, so an interrupted run leaves the worker's build as it was.
   */
  serve(wwwRoot: string): Promise<void>;
  stop(): Promise<void>;
}

/** What the server answering on the port is, if it answers. */
async function instanceAt(origin: string): Promise<{ pid?: unknown; runToken?: unknown } | undefined> {
  try {
    const response = await fetch(`${origin}/__standin/instance`);
    return response.ok ? ((await response.json()) as { pid?: unknown; runToken?: unknown }) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether anything accepts a connection on the origin's port. */
function listening(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname === 'localhost' ? '127.0.0.1' : hostname, port: Number(port) });
    socket.setTimeout(2000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

function foreignServerError(origin: string, pid: number | undefined): Error {
  return new Error(
    `${pid === undefined ? 'A server' : `A stand-in server (process ${pid})`} that these tests did not ` +
      `start is already listening on ${origin}. The tests refuse to run against it: its build, ` +
      `faults and request log are not theirs. Stop it${pid === undefined ? '' : ` (kill ${pid})`}, or run ` +
      `the tests on other ports (see "Other ports" in docs/running.md).`,
  );
}

/**
 * Refuses the run, once and before any test, when a server is already listening on a port of any
 * of its workers: every test would otherwise fail on its own, each with its trace.
 */
export async function refuseServersOnTestPorts(workers: number): Promise<void> {
  for (let index = 0; index < workers; index++) {
    const origins = originsOfWorker(index, workers);
    for (const origin of [origins.services, origins.bus, origins.app]) {
      if (!(await listening(origin))) continue;
      const holder = origin === origins.services ? await instanceAt(origin) : undefined;
      throw foreignServerError(origin, typeof holder?.pid === 'number' ? holder.pid : undefined);
    }
  }
}

/** One server process on the worker's ports, serving `wwwRoot`, once it answers as this run's. */
async function launch(index: number, origins: StandInOrigins, wwwRoot: string): Promise<() => Promise<void>> {
  const token = randomUUID();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      STANDIN_DB: ':memory:',
      APP_PORT: new URL(origins.app).port,
      SERVICES_PORT: new URL(origins.services).port,
      BUS_PORT: new URL(origins.bus).port,
      STANDIN_WWW: wwwRoot,
      STANDIN_RUN_TOKEN: token,
      // The worker's ports, given one by one above, not the run's base.
      PORTS_FROM: '',
      // The tests' stand-ins are on loopback, whatever a developer's shell names for a phone.
      STANDIN_HOST: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let gone = false;
  void exited.then(() => (gone = true));

  const stop = async () => {
    if (!gone) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!gone && Date.now() < deadline) {
    if ((await instanceAt(origins.services))?.runToken === token) return stop;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  await stop();
  const holder = await instanceAt(origins.services);
  if (holder !== undefined) {
    throw foreignServerError(origins.services, typeof holder.pid === 'number' ? holder.pid : undefined);
  }
  throw new Error(`The stand-in server for worker ${index} did not start:\n${errors}`);
}

/**
 * Starts the worker's own stand-in server on the worker's ports, serving its build, and waits until
 * it answers. A server on those ports that this run did not start (a `npm start` left running, an
 * earlier run's leftover) is refused: its build, faults and request log are not the run's.
 */
export async function startStandIns(index: number, wwwRoot: string): Promise<RunningStandIns> {
  const origins = originsOfWorker(index);
  let stop = await launch(index, origins, wwwRoot);
  const running: RunningStandIns = {
    ...origins,
    wwwRoot,
    async serve(other) {
      await stop();
      stop = await launch(index, origins, other);
    },
    stop: () => stop(),
  };
  return running;
}
