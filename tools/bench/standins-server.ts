/**
 * The stand-ins as the bench of the stand-ins drives them, in a process of their own so that the
 * clients' work never shares their thread: no app (only the services and bus ports), a layer of
 * BENCH_FEATURES features (11,000 unless told) in a throwaway database file, and one photo of 10 MB.
 * Prints one JSON line with its addresses once listening; answers "memory" on stdin with its RSS.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createStandIns } from '../../server/app';
import { storeAttachment, storeFeatures } from '../../server/services/gis-store';

async function main(): Promise<void> {
  const COUNT = Number(process.env['BENCH_FEATURES'] ?? 11_000);
  const dir = mkdtempSync(join(tmpdir(), 'brisola-bench-standins-'));
  // A short idle bound (BENCH_IDLE_MS), so that the clients that never read are cut within the bench.
  const idleTimeoutMs = Number(process.env['BENCH_IDLE_MS'] ?? 3000);
  const standIns = createStandIns({
    wwwRoot: null,
    dbFile: join(dir, 'standins.sqlite'),
    limits: { idleTimeoutMs },
  });
  const arrival = { encoding: 'urlencoded' as const, parameterNames: [], parameters: {}, receivedAt: '' };
  const START = Date.UTC(2024, 2, 5, 8);
  for (let start = 0; start < COUNT; start += 1000) {
    const batch = Array.from({ length: Math.min(1000, COUNT - start) }, (_, i) => ({
      geometry: { x: 640000 + ((start + i) % 1000), y: -35000 },
      attributes: {
        USUARI: 'Veí',
        EMAIL: 'vei@example.cat',
        TELF: '600000000',
        // Every one alike but for its time: the description the look-up names is no help.
        DESCRIPCIO: 'Brut',
        TIPUS: '10',
        PRIORITAT: '1',
        ESTAT: '1',
        DATA_OBERTURA: START + (start + i) * 60_000,
      },
    }));
    storeFeatures(standIns.db, batch, '[]', arrival);
  }
  const photo = {
    fileName: 'foto.jpg',
    contentType: 'image/jpeg',
    bytes: Buffer.alloc(10 * 1024 * 1024 - 4096, 0xab),
  };
  const attachment = storeAttachment(standIns.db, 1, photo, {
    parameterNames: [],
    parameters: {},
    receivedAt: '',
  })!;

  const { servicesUrl, busUrl } = await standIns.listen({
    servicesPort: Number(process.env['SERVICES_PORT'] ?? 0),
    busPort: Number(process.env['BUS_PORT'] ?? 0),
  });
  console.log(
    JSON.stringify({
      servicesUrl,
      busUrl,
      features: COUNT,
      start: START,
      idleTimeoutMs,
      attachmentId: attachment.attachmentId,
    }),
  );

  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'memory') {
      global.gc?.();
      console.log(JSON.stringify({ rss: process.memoryUsage().rss }));
    }
  });
  const stop = () =>
    void standIns.close().finally(() => (rmSync(dir, { recursive: true, force: true }), process.exit(0)));
  process.once('SIGTERM', stop);
  process.stdin.once('end', stop);
}

void main();
