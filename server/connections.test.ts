import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createStandIns, type StandIns } from './app';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { makeBuildFolder } from './harness.testing';

const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

/** An upload that sends its headers and then one byte every `everyMs`, as a hostile client on the network might. */
function slowUpload(port: number, everyMs: number): { socket: Socket; closed: Promise<number> } {
  const started = performance.now();
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  socket.write(
    `POST ${LAYER}/1/addAttachment HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
  );
  const drip = setInterval(() => socket.writable && socket.write('x'), everyMs);
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      resolve(performance.now() - started);
    }),
  );
  return { socket, closed };
}

describe('connection limits', () => {
  it('by default wait longer than the app (30 s) before cutting a request off', () => {
    assert.ok(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs > 30_000);
    assert.ok(DEFAULT_CONNECTION_LIMITS.idleTimeoutMs > 30_000);
    assert.ok(DEFAULT_CONNECTION_LIMITS.maxConnections < 256);
  });

  describe('on a server with short ones', () => {
    let standIns: StandIns;
    let wwwRoot: string;
    let port: number;
    let origin: string;
    before(async () => {
      wwwRoot = makeBuildFolder();
      standIns = createStandIns({
        wwwRoot,
        dbFile: ':memory:',
        limits: { requestTimeoutMs: 600, idleTimeoutMs: 3000, keepAliveTimeoutMs: 500, maxConnections: 30 },
      });
      const { servicesUrl } = await standIns.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      origin = servicesUrl.replace(/\/$/, '');
      port = Number(new URL(servicesUrl).port);
    });
    after(async () => {
      await standIns.close();
      rmSync(wwwRoot, { recursive: true, force: true });
    });

    it('cut uploads that trickle in, while another client is served at once', async () => {
      const slow = Array.from({ length: 20 }, () => slowUpload(port, 100));
      await sleep(100);
      const started = performance.now();
      const answer = await fetch(`${origin}${LAYER}?f=json`);
      assert.equal(answer.status, 200);
      assert.ok(performance.now() - started < 500, 'served while the slow ones were open');
      const closedAfter = await Promise.all(slow.map((upload) => upload.closed));
      // Cut at the request timeout, found on the next check a quarter of it later at most.
      for (const ms of closedAfter) assert.ok(ms >= 500 && ms < 2500, `cut after ${Math.round(ms)} ms`);
    });

    it('keep no more connections open than the cap: a new one closes the longest waiting, and is served', async () => {
      const slow = Array.from({ length: 40 }, () => slowUpload(port, 100));
      // The server closes the ones past the cap as they come; a busy machine takes a while to show it.
      const openNow = () => slow.filter((upload) => !upload.socket.destroyed).length;
      for (const deadline = performance.now() + 5000; openNow() > 30 && performance.now() < deadline;) {
        await sleep(50);
      }
      assert.ok(openNow() <= 30, `${openNow()} open`);
      const answer = await fetch(`${origin}${LAYER}?f=json`);
      assert.equal(answer.status, 200);
      slow.forEach((upload) => upload.socket.destroy());
      await Promise.all(slow.map((upload) => upload.closed));
    });

    it('hold an answer a fault keeps back past the request timeout: only what the client sends is timed', async () => {
      await fetch(`${origin}/__standin/faults/gis-layer`, {
        method: 'PUT',
        body: JSON.stringify({ mode: 'hang' }),
      });
      const held = fetch(`${origin}${LAYER}?f=json`);
      await sleep(1500);
      await fetch(`${origin}/__standin/faults/gis-layer`, { method: 'DELETE' });
      assert.equal((await held).status, 200);
    });
  });
});
