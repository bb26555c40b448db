/*
 * Opens real sockets and requests against a started harness and checks which connections are cut,
 * which survive and how soon. Clients that misbehave are raw sockets, so they can trickle bytes,
 * send nothing or stop reading; well-behaved traffic goes through fetch or a paced upload. Each
 * suite that needs a server starts its own harness in before and closes it in after, with limits
 * picked so that the one under test is reached first. The timing checks use wide bounds, since the
 * cuts come from periodic checks and not at an exact moment.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { startHarness, type Harness } from './harness.testing';

const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

/** An upload that sends its headers and then one byte every `everyMs`, as a hostile client on the network might. */
function slowUpload(port: number, everyMs: number): { socket: Socket; closed: Promise<number> } {
  const started = performance.now();
  const socket = connect(port, '127.0.0.1');
  // A cut connection can surface as an error event, and without a listener Node would throw it and
  // end the test run.
  socket.on('error', () => undefined);
  // Reading and dropping whatever arrives lets the socket reach its end, so that its close event
  // comes.
  socket.on('data', () => undefined);
  // The head promises 100000 bytes and 5 of them go out here. At one byte every 100 ms the rest
  // would take close to three hours, so within a test such an upload ends only by being cut.
  socket.write(
    `POST ${LAYER}/1/addAttachment HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
  );
  const drip = setInterval(() => socket.writable && socket.write('x'), everyMs);
  // Listens from the start, so a close that comes before anyone awaits the promise still counts.
  // It resolves with the milliseconds since the connection was begun and never rejects.
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      resolve(performance.now() - started);
    }),
  );
  return { socket, closed };
}

const portOf = (origin: string) => Number(new URL(origin).port);

/** Stores one feature through Add Features; its object id. */
async function addFeature(origin: string): Promise<number> {
  const form = new FormData();
  form.append(
    'features',
    JSON.stringify([{ geometry: { x: 640202, y: -35491 }, attributes: { USUARI: 'Veí' } }]),
  );
  form.append('f', 'json');
  const answer = await fetch(`${origin}${LAYER}/addFeatures`, { method: 'POST', body: form });
  return ((await answer.json()) as { addResults: { objectId: number }[] }).addResults[0]!.objectId;
}

describe('connection limits', () => {
  it('by default wait longer than the app (30 s) before cutting a request off', () => {
    assert.ok(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs > 30_000);
    assert.ok(DEFAULT_CONNECTION_LIMITS.idleTimeoutMs > 30_000);
    assert.ok(DEFAULT_CONNECTION_LIMITS.maxConnections < 256);
  });

  describe('on a server with short ones', () => {
    let harness: Harness;
    let port: number;
    let origin: string;
    before(async () => {
      harness = await startHarness({
        requestTimeoutMs: 600,
        idleTimeoutMs: 3000,
        keepAliveTimeoutMs: 500,
        maxConnections: 30,
      });
      origin = harness.origin;
      port = portOf(origin);
    });
    after(() => harness.close());

    it('cut uploads that trickle in, while another client is served at once', async () => {
      // Twenty uploads and the fetch below make 21 connections from one address, under its share
      // of 22 (30 × 0.75, rounded down). The cap therefore has no reason to close one, and the
      // cuts are the request timeout's doing.
      const slow = Array.from({ length: 20 }, () => slowUpload(port, 100));
      await sleep(100);
      const started = performance.now();
      const answer = await fetch(`${origin}${LAYER}?f=json`);
      assert.equal(answer.status, 200);
      assert.ok(performance.now() - started < 500, 'served while the slow ones were open');
      // With a 600 ms timeout the check runs every 150 ms, so a cut is due between 600 and 750 ms.
      // The upper bound of 2500 leaves slack for a busy machine yet stays under the 3000 ms idle
      // limit.
      const closedAfter = await Promise.all(slow.map((upload) => upload.closed));
      // Cut at the request timeout, found on the next check a quarter of it later at most.
      for (const ms of closedAfter) assert.ok(ms >= 500 && ms < 2500, `cut after ${Math.round(ms)} ms`);
    });

    it('keep no more connections open than the cap: a new one closes the longest waiting, and is served', async () => {
      // Each sends about 10 bytes a second, far below the 1024 that count as moving, so even those
      // whose request has begun may be closed to make room.
      const slow = Array.from({ length: 40 }, () => slowUpload(port, 100));
      // The server closes the ones past the cap as they come; a busy machine takes a while to show it.
      const openNow = () => slow.filter((upload) => !upload.socket.destroyed).length;
      // Polls instead of sleeping a fixed time, and gives up after 5 s so that the assertion below
      // fails with the count rather than hanging.
      for (const deadline = performance.now() + 5000; openNow() > 30 && performance.now() < deadline;) {
        await sleep(50);
      }
      assert.ok(openNow() <= 30, `${openNow()} open`);
      const answer = await fetch(`${origin}${LAYER}?f=json`);
      assert.equal(answer.status, 200);
      slow.forEach((upload) => upload.socket.destroy());
      // Waiting for the closes also makes sure every drip interval is cleared before the next
      // test.
      await Promise.all(slow.map((upload) => upload.closed));
    });

    it('hold an answer a fault keeps back past the request timeout: only what the client sends is timed', async () => {
      await fetch(`${origin}/__standin/faults/gis-layer`, {
        method: 'PUT',
        body: JSON.stringify({ mode: 'hang' }),
      });
      // Left unawaited, because the answer comes only after the fault is lifted further down.
      const held = fetch(`${origin}${LAYER}?f=json`);
      // 1500 ms is well past the 600 ms request timeout but short of the 3000 ms idle limit, which
      // would otherwise close the silent connection.
      await sleep(1500);
      await fetch(`${origin}/__standin/faults/gis-layer`, { method: 'DELETE' });
      assert.equal((await held).status, 200);
    });
  });
});

/** Connections that open and send nothing, as a client holding places would; from `localAddress` when given. */
function emptyConnections(port: number, count: number, localAddress?: string): Socket[] {
  return Array.from({ length: count }, () => {
    const socket = connect({ port, host: '127.0.0.1', ...(localAddress ? { localAddress } : {}) });
    socket.on('error', () => undefined);
    return socket;
  });
}

/**
 * Must be called in the same turn that creates the sockets: one that has already connected would
 * never emit the event again and the promise would stay pending.
 */
const opened = (sockets: Socket[]) =>
  Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));

/** A photo of `bytes` for the feature, as the app's Add Attachment sends it: the body and its type. */
async function attachmentBody(bytes: number): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  form.append('f', 'json');
  form.append('attachment', new File([Buffer.alloc(bytes, 0xab)], 'foto.jpg', { type: 'image/jpeg' }));
  // Never sent: the Request only encodes the form, giving the raw bytes together with the content
  // type that carries their matching boundary.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

/** Sends the body 64 KiB every 20 ms (some 3 MB a second, a moving upload), resolving with the answer's text. */
function pacedUpload(
  port: number,
  path: string,
  { body, type }: { body: Buffer; type: string },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        headers: { 'content-type': type, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    let at = 0;
    const step = () => {
      if (req.destroyed) return;
      // The start is read before at moves on, and subarray stops at the end of the body. A 2 MiB
      // photo plus its form fields makes 32 full pieces and a short 33rd, spread over some 640 ms.
      req.write(body.subarray(at, (at += 65536)));
      if (at < body.length) setTimeout(step, 20);
      else req.end();
    };
    step();
  });
}

describe('connection cap', () => {
  let harness: Harness;
  let servicesPort: number;
  let busPort: number;
  let objectId: number;
  let photo: { body: Buffer; type: string };
  before(async () => {
    // The default cap, so the measured cases are repeated as they were found.
    harness = await startHarness({ keepAliveTimeoutMs: 500 });
    servicesPort = portOf(harness.origin);
    busPort = portOf(harness.busOrigin);
    objectId = await addFeature(harness.origin);
    photo = await attachmentBody(2 * 1024 * 1024);
  });
  after(() => harness.close());
  // Gives undefined when the answer holds no attachment result, so the comparison with true fails
  // instead of throwing.
  const succeeded = (text: string) =>
    (JSON.parse(text) as { addAttachmentResult?: { success: boolean } }).addAttachmentResult?.success;

  it('lets a 2 MB upload finish beside 200 empty connections to the other port', async () => {
    const upload = pacedUpload(servicesPort, `${LAYER}/${objectId}/addAttachment`, photo);
    // Lets the request head arrive, which turns the upload from fresh to active. While fresh it
    // would be the oldest of its rank and the first to be closed.
    await sleep(200);
    // One address may hold 144 of the default 192, so these 200 overrun the share. Room is made
    // among the empty ones, as fresh connections go before active ones.
    const empty = emptyConnections(busPort, 200);
    await opened(empty);
    assert.equal(succeeded(await upload), true);
    empty.forEach((socket) => socket.destroy());
  });

  it('lets every upload of a run finish while 500 new empty connections come each second', async () => {
    const churn: Socket[] = [];
    const coming = setInterval(() => churn.push(...emptyConnections(busPort, 50)), 100);
    try {
      // Four or five batches of 50 should have come by now, past the share of 144, so even the
      // first upload arrives when room has to be made.
      await sleep(500);
      const answers = [];
      for (let n = 0; n < 5; n++) {
        answers.push(succeeded(await pacedUpload(servicesPort, `${LAYER}/${objectId}/addAttachment`, photo)));
      }
      assert.deepEqual(answers, [true, true, true, true, true]);
    } finally {
      // Done in finally so that a failed upload does not leave the interval opening sockets under
      // the tests that follow.
      clearInterval(coming);
      churn.forEach((socket) => socket.destroy());
    }
  });
});

describe('connection cap shared between addresses', () => {
  let harness: Harness;
  let port: number;
  before(async () => {
    harness = await startHarness({ maxConnections: 20 });
    port = portOf(harness.origin);
  });
  after(() => harness.close());

  it('keeps one address from taking the cap: the others keep their places', async () => {
    // Every 127.x.y.z is this machine's loopback: two of them stand for two clients.
    const others = emptyConnections(port, 5, '127.0.0.3');
    // These are in place first and so are the oldest; if age alone decided, they would be the
    // first to go.
    await opened(others);
    // The share is 15 of 20. The fifteenth greedy connection fills the cap beside the 5 others,
    // and from the sixteenth on each newcomer displaces one from its own address.
    const greedy = emptyConnections(port, 40, '127.0.0.2');
    await opened(greedy);
    const open = (sockets: Socket[]) => sockets.filter((socket) => !socket.destroyed).length;
    // The server's closes take a moment to show as destroyed on the client's sockets.
    await sleep(200);
    assert.equal(open(others), 5);
    assert.ok(open(greedy) <= 15, `${open(greedy)} of the greedy address's left open`);
    assert.ok(open(greedy) + open(others) <= 20);
    [...others, ...greedy].forEach((socket) => socket.destroy());
  });
});

describe('an answer the client does not read', () => {
  let harness: Harness;
  let origin: string;
  let port: number;
  before(async () => {
    harness = await startHarness({ idleTimeoutMs: 1500 });
    origin = harness.origin;
    port = portOf(origin);
  });
  after(() => harness.close());

  it('is cut once it has made no progress for the idle bound', async () => {
    const objectId = await addFeature(origin);
    const photo = new FormData();
    photo.append('f', 'json');
    photo.append(
      'attachment',
      new File([Buffer.alloc(10 * 1024 * 1024 - 4096, 1)], 'foto.jpg', { type: 'image/jpeg' }),
    );
    const attached = (await (
      await fetch(`${origin}${LAYER}/${objectId}/addAttachment`, { method: 'POST', body: photo })
    ).json()) as { addAttachmentResult: { objectId: number } };

    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      `GET ${LAYER}/${objectId}/attachments/${attached.addAttachmentResult.objectId} HTTP/1.1\r\n` +
        `Host: 127.0.0.1:${port}\r\n\r\n`,
    );
    // Reads nothing: the answer waits in the buffers. A paused client sees no close, so ask the server.
    await new Promise((resolve) => socket.once('data', resolve));
    // With nobody reading, the buffers on both sides fill up and the server's byte counts stop
    // growing.
    socket.pause();
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        harness.standIns.services.server.getConnections((error, count) =>
          error ? reject(error) : resolve(count),
        ),
      );
    // The count covers that server's other connections too, such as one fetch keeps alive, so the
    // loop ends when all are gone or after 8 s.
    while ((await connections()) > 0 && performance.now() - started < 8000) await sleep(100);
    const ms = performance.now() - started;
    // The cap samples once a second and counts from the sample that last saw bytes move. If that
    // was at 1 s, the one at 2 s finds 1000 ms without progress and the one at 3 s finds 2000,
    // past the 1500 allowed.
    assert.ok(ms >= 1400 && ms < 5000, `cut after ${Math.round(ms)} ms`);
    // What the client reads now ends short of the 10 MB: the rest was let go with the connection.
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // Adding a data listener does not restart a socket that was paused explicitly, and the close
    // event waits until what is buffered has been read.
    socket.resume();
    await new Promise((resolve) => socket.once('close', resolve));
    assert.ok(received < 10 * 1024 * 1024 - 4096, `${received} bytes arrived`);
  });
});
