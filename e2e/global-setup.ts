import type { FullConfig } from '@playwright/test';

/**
 * Runs once the web server is up: refuses a server on the test ports that these tests did not
 * start (a `npm start` left running, an earlier run's leftover), whose build, faults and request
 * log are not theirs.
 */
export default async function checkTheServerIsOurs(config: FullConfig): Promise<void> {
  const server = config.webServer!;
  const address = server.url!;
  const token = server.env!['STANDIN_RUN_TOKEN'];
  const origin = new URL(address).origin;
  let instance: { pid?: unknown; runToken?: unknown } | undefined;
  try {
    const response = await fetch(address);
    if (response.ok) instance = (await response.json()) as typeof instance;
  } catch {
    instance = undefined;
  }
  if (instance?.runToken === token) return;
  const who =
    typeof instance?.pid === 'number'
      ? `A stand-in server that these tests did not start (process ${instance.pid})`
      : 'A server that these tests did not start';
  throw new Error(
    `${who} is already listening on ${origin}. The tests refuse to run against it: its build, faults ` +
      `and request log are not theirs. Stop it${typeof instance?.pid === 'number' ? ` (kill ${instance.pid})` : ''}, ` +
      `or run the tests on other ports (see "The two commands" in README.md).`,
  );
}
