/**
 * The edit-and-reload loop: `npm run dev` serves the app from Angular's dev server on APP_PORT (8100),
 * which rebuilds and reloads the page on every change, with the council's stand-ins on SERVICES_PORT
 * (8101) and BUS_PORT (8102); `--ports <base>` or PORTS_FROM takes the three from a base instead and
 * moves the deployment's stand-ins there. The deployment is read and checked as `npm run build` reads it
 * (DEPLOYMENT, default deployments/default.json), and the host page gets its map script and policy
 * the same way, the policy also letting the page hear the dev server. The dev server itself listens
 * on a free port behind a gate on APP_PORT that answers cross-origin reads for its own origin only.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, watch, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';
import { portsFromCommand, PortsError, refuseTakenPorts } from '../common/ports';
import { buildMismatchWarning, start } from '../server/main';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';
import { contentSecurityPolicy, liveReloadSockets } from './csp';
import { freeLoopbackPort, startOriginGate } from './dev-origin';
import { deploymentFromEnv } from './deployment';
import { fillHostPage, HostPageError } from './host-page';

const root = resolve(import.meta.dirname, '..');
/** Where the filled host page goes; angular.json's dev-server configuration takes it from there. */
const HOST_PAGE_DIR = join(root, 'dist/dev-server');
const SOURCE_PAGE = join(root, 'src/index.html');

/** Writes the host page for the dev server; false (with the reason printed) when it cannot be filled. */
function writeHostPage(settings: DeploymentSettings, appPort: number): boolean {
  try {
    const policy = contentSecurityPolicy(settings, liveReloadSockets(appPort));
    writeFileSync(
      join(HOST_PAGE_DIR, 'index.html'),
      fillHostPage(readFileSync(SOURCE_PAGE, 'utf8'), settings, policy),
    );
    return true;
  } catch (error) {
    if (!(error instanceof HostPageError)) throw error;
    console.error(`Host page not written: ${error.message}`);
    return false;
  }
}

async function main(): Promise<number> {
  let ports, ngArgs;
  try {
    ({ ports, rest: ngArgs } = portsFromCommand(process.argv.slice(2), process.env));
    await refuseTakenPorts(ports);
  } catch (error) {
    if (!(error instanceof PortsError)) throw error;
    console.error(error.message);
    return 1;
  }
  const deployment = deploymentFromEnv(ports);
  if (deployment === null) return 1;
  const { settings, deploymentPath } = deployment;
  console.log(`Serving the app for the deployment in ${deploymentPath}`);

  const devServerPort = await freeLoopbackPort();
  mkdirSync(HOST_PAGE_DIR, { recursive: true });
  if (!writeHostPage(settings, ports.app)) return 1;
  // The stand-ins' check of which services a build calls reads the same file as for a build.
  writeFileSync(join(HOST_PAGE_DIR, BUILT_DEPLOYMENT_FILE), `${JSON.stringify(settings, null, 2)}\n`);
  // The dev server watches the page it is given, not its source: write it again on every change.
  const pageWatch = watch(resolve(SOURCE_PAGE, '..'), (_event, name) => {
    if (name === 'index.html') writeHostPage(settings, ports.app);
  });

  let started;
  try {
    started = await start({
      wwwRoot: null,
      servicesPort: ports.services,
      busPort: ports.bus,
      logger: process.env['STANDIN_LOG'] === '1',
    });
  } catch (error) {
    pageWatch.close();
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
  console.log(
    `Council stand-ins:  ${started.servicesUrl}   (faults: ${started.servicesUrl}__standin/faults)`,
  );
  console.log(`Bus service:        ${started.busUrl}`);
  const warning = buildMismatchWarning(
    relative(process.cwd(), HOST_PAGE_DIR),
    started.servicesUrl,
    started.busUrl,
  );
  if (warning !== null) console.warn(warning);
  // Angular's dev server answers CORS to any loopback origin: it listens elsewhere, behind a gate on APP_PORT.
  let gate;
  try {
    gate = await startOriginGate(ports.app, devServerPort);
  } catch (error) {
    pageWatch.close();
    await started.standIns.close();
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(inUse ? `Port ${ports.app} (APP_PORT) is already in use.` : String(error));
    return 1;
  }
  const { port: gatePort } = gate.address() as AddressInfo;
  console.log(`Brisola app (dev):  http://127.0.0.1:${gatePort}/   once the dev server says it is ready`);

  const ng = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      `--port=${devServerPort}`,
      '--host=127.0.0.1',
      `--define=DEPLOYMENT=${JSON.stringify(settings)}`,
      ...ngArgs,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  // Ctrl-C reaches the dev server too, as it shares the terminal; a plain kill of this process is passed on.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => ng.kill(signal));
  }
  const code = await new Promise<number>((done) => ng.once('exit', (status) => done(status ?? 1)));
  pageWatch.close();
  gate.close();
  await started.standIns.close();
  return code;
}

void main().then((code) => process.exit(code));
