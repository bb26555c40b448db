/*
 * Runs portsFromCommand through a table of arguments and environments, then refuseTakenPorts
 * against a port that is really in use. The table cases touch no network: each passes its own argv
 * and env, so the variables of the shell running the tests have no effect. The second group shares
 * one listening server, opened before its tests and closed after them, and derives from its port a
 * base that must be refused.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { portsFromCommand, PortsError, refuseTakenPorts } from './ports';

describe('the ports a command takes', () => {
  // A case gives either `error` or `ports`. With `rest` left out, the leftover arguments are not
  // compared; with `sets` left out, portsFromCommand falls back to one set. The limit cases follow
  // from base + 3 × sets - 1: with five sets, 65521 ends exactly on 65535, while 65522 would end
  // on 65536.
  const cases: {
    name: string;
    argv?: string[];
    env?: NodeJS.ProcessEnv;
    sets?: number;
    ports?: [number, number, number];
    rest?: string[];
    error?: RegExp;
  }[] = [
    { name: 'nothing given: the defaults', ports: [8100, 8101, 8102] },
    { name: 'one by one', env: { APP_PORT: '9000', BUS_PORT: '9005' }, ports: [9000, 8101, 9005] },
    { name: 'a flag', argv: ['--ports', '8200'], ports: [8200, 8201, 8202], rest: [] },
    {
      name: 'a flag with =, the rest kept',
      argv: ['--verbose', '--ports=8200'],
      ports: [8200, 8201, 8202],
      rest: ['--verbose'],
    },
    { name: 'the variable', env: { PORTS_FROM: '8300' }, ports: [8300, 8301, 8302] },
    {
      name: 'both: the flag wins',
      argv: ['--ports', '8200'],
      env: { PORTS_FROM: '8300' },
      ports: [8200, 8201, 8202],
    },
    {
      name: 'an empty variable is unset',
      env: { PORTS_FROM: '', APP_PORT: '8400' },
      ports: [8400, 8101, 8102],
    },
    {
      name: 'a port variable agreeing with the base',
      env: { PORTS_FROM: '8300', BUS_PORT: '8302' },
      ports: [8300, 8301, 8302],
    },
    { name: 'the last base that fits', env: { PORTS_FROM: '65533' }, ports: [65533, 65534, 65535] },
    {
      name: 'an end-to-end run of five sets that fits',
      env: { PORTS_FROM: '65521' },
      sets: 5,
      ports: [65521, 65522, 65523],
    },
    {
      name: 'a base that is no number',
      env: { PORTS_FROM: '82OO' },
      error: /^PORTS_FROM=82OO: the base must be a port number/,
    },
    { name: 'a base of 0', argv: ['--ports', '0'], error: /^--ports 0: the base must be a port number/ },
    { name: 'a negative base', argv: ['--ports=-1'], error: /the base must be a port number/ },
    { name: 'a flag without its base', argv: ['--ports'], error: /^--ports needs a base port/ },
    {
      name: 'a flag followed by another flag',
      argv: ['--ports', '--verbose'],
      error: /^--ports needs a base port/,
    },
    {
      name: 'a base running past 65535',
      env: { PORTS_FROM: '65534' },
      error: /would take ports 65534 to 65536, past 65535; take a base of 65533 or lower/,
    },
    {
      name: 'an end-to-end run running past 65535',
      env: { PORTS_FROM: '65522' },
      sets: 5,
      error: /5 sets of three ports would take ports 65522 to 65536, past 65535; take a base of 65521/,
    },
    {
      name: 'a port variable disagreeing with the base',
      argv: ['--ports', '8200'],
      env: { SERVICES_PORT: '8101' },
      error: /^SERVICES_PORT=8101 disagrees with --ports 8200, which puts it on 8201/,
    },
    {
      name: 'a port variable out of range',
      env: { APP_PORT: '70000' },
      error: /^APP_PORT must be a port number from 0 to 65535/,
    },
  ];
  for (const { name, argv = [], env = {}, sets, ports, rest, error } of cases) {
    test(name, () => {
      if (error) {
        // The predicate checks the class as well as the text, so a TypeError or a plain Error with
        // a fitting message still fails the case.
        assert.throws(
          () => portsFromCommand(argv, env, sets),
          (thrown) => thrown instanceof PortsError && error.test(thrown.message),
        );
        return;
      }
      const taken = portsFromCommand(argv, env, sets);
      // Compared in the order app, services, bus, the order of the tuple in the table.
      assert.deepEqual([taken.ports.app, taken.ports.services, taken.ports.bus], ports);
      if (rest) assert.deepEqual(taken.rest, rest);
    });
  }
});

describe('a base whose ports are held by another program', () => {
  let holder: Server;
  let base: number;
  before(async () => {
    // The port after a free one, held, so that the base's second port is taken.
    holder = createServer();
    // Port 0 lets the system pick a free port. The wait matters: until the server is listening,
    // address() returns null and the next line would throw.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    // With 40001 held, for instance, the base is 40000 and its services port, base + 1, is the one
    // in use.
    base = (holder.address() as { port: number }).port - 1;
  });
  // An open server would keep the test process alive.
  after(() => new Promise<void>((done) => holder.close(() => done())));

  test('is refused before anything listens, naming the port held and another base', async () => {
    // PORTS_FROM alone makes baseFrom start without dashes, so the suggestion at the message's end
    // is worded as a variable too, not as a flag.
    const { ports } = portsFromCommand([], { PORTS_FROM: String(base) });
    await assert.rejects(
      refuseTakenPorts(ports),
      (thrown) =>
        thrown instanceof PortsError &&
        thrown.message.startsWith(`PORTS_FROM=${base}: port`) &&
        // On a busy machine another program may hold a neighbour too; the held one is named either way.
        thrown.message.includes(`${base + 1} (the council's stand-ins)`) &&
        thrown.message.endsWith(`e.g. PORTS_FROM=${base + 100}`),
    );
  });

  test('is not probed when the ports were given one by one (each start says which is taken)', async () => {
    // The held port is asked for directly, but without a base `ports.base` is null and
    // refuseTakenPorts returns before probing. A rejection here would fail the test.
    const { ports } = portsFromCommand([], { SERVICES_PORT: String(base + 1) });
    await refuseTakenPorts(ports);
  });
});
