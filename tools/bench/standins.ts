/**
 * `npm run bench:standins`: how long the stand-ins' costliest accepted queries hold their one
 * thread, and how long a control request waits while four clients loop the costliest of them, on
 * a layer of 11,000 features alike but for their time (BENCH_FEATURES to change). Also repeats the
 * measured cases of a stalled stand-in: the look-up among many alike, clauses past what SQLite takes,
 * and 30 clients that never read a 10 MB photo. Prints each figure beside its limit, writes
 * bench-results/standins.json, and exits with 1 when one misses it. Not part of `npm test`.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { MAX_WHERE_TERMS } from '../../server/services/gis-where';
import { median, round } from './measure';

const root = resolve(import.meta.dirname, '../..');
/**
 * Starts with a slash, so whatever it is appended to must not end in one.
 */
const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
const QUERY_HOLD_LIMIT_MS = 100;
const CONTROL_LIMIT_MS = 50;
/**
 * How long the control requests go on while the four clients loop; 5 seconds unless BENCH_LOOP_MS
 * says otherwise.
 */
const LOOP_MS = Number(process.env['BENCH_LOOP_MS'] ?? 5000);

/**
 * The first line the server process prints, parsed. `start` is the first feature's time in
 * milliseconds; each later feature is one minute after the one before.
 */
interface Started {
  servicesUrl: string;
  features: number;
  start: number;
  idleTimeoutMs: number;
  attachmentId: number;
}

const terms = (count: number, term: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => term(i));

/**
 * Clauses the service accepts, each the worst of its kind: as many terms as it takes, over as
 * many rows as their budget lets them read, and the largest answers.
 */
function costlyClauses(started: Started): Record<string, Record<string, string>> {
  // The time of the last feature: with 11,000 of them, `start` plus 10,999 minutes. The count
  // clause uses it as an upper bound that shuts no row out by time, leaving the id bound to set
  // the count.
  const last = started.start + (started.features - 1) * 60_000;
  return {
    [`${MAX_WHERE_TERMS} terms, each row tested by all`]: {
      where: [
        'OBJECTID > 0',
        ...terms(MAX_WHERE_TERMS - 2, (i) => `TELF <> '${i}'`),
        "TELF <> '600000000'",
      ].join(' AND '),
    },
    [`${MAX_WHERE_TERMS} ORs, none matching`]: {
      where: terms(MAX_WHERE_TERMS, (i) => `TELF = '${i}' AND OBJECTID > 0`)
        .slice(0, MAX_WHERE_TERMS / 2)
        .join(' OR '),
    },
    '999 values NOT IN, up to the row budget': {
      where: `DESCRIPCIO = 'Brut' AND TELF NOT IN (${terms(999, (i) => `'${i}'`).join(',')})`,
    },
    '1,000 features of every field, geometry too': { where: "TIPUS = '10'", outFields: '*' },
    '1,000 features sorted by text, paged far': {
      where: 'OBJECTID <= 10000',
      orderByFields: 'USUARI DESC, DATA_OBERTURA DESC',
      resultOffset: '8000',
      resultRecordCount: '1000',
      outFields: '*',
    },
    '10,000 ids': { where: 'OBJECTID < 10000', returnIdsOnly: 'true' },
    'a count of 10,000': { where: `DATA_OBERTURA <= ${last} AND OBJECTID <= 10000`, returnCountOnly: 'true' },
  };
}

/**
 * The clock stops only after the body has been read, so a large answer's transfer counts too. The
 * HTTP status is not looked at: a refusal comes back as an ordinary body, and callers must look
 * for the error in it.
 */
async function post(url: string, parameters: Record<string, string>): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    body: new URLSearchParams({ f: 'json', ...parameters }),
  });
  const body = await response.text();
  return { ms: performance.now() - started, body };
}

/** The server's thread is held about as long as a lone query takes on loopback: the median of 9. */
async function loneQueryMs(
  url: string,
  parameters: Record<string, string>,
): Promise<{ ms: number; answer: string }> {
  const times = [];
  let answer = '';
  // Ten runs, one after another. The first is left out as a warm-up, so the median is the fifth of
  // nine sorted times. The answer returned is the last run's.
  for (let run = 0; run < 10; run++) {
    const { ms, body } = await post(url, parameters);
    answer = body;
    if (run > 0) times.push(ms);
  }
  return { ms: median(times), answer };
}

async function controlUnderLoad(servicesUrl: string, query: string, parameters: Record<string, string>) {
  let looping = true;
  let queries = 0;
  // Each client sends its next query only once the last is answered, so at most four are in flight
  // at a time.
  const clients = Array.from({ length: 4 }, async () => {
    while (looping) {
      await post(query, parameters);
      queries++;
    }
  });
  const latencies: number[] = [];
  const until = performance.now() + LOOP_MS;
  // One control request at a time, with a 50 ms pause after each: about a hundred at most in the
  // default 5 seconds. The deadline is checked between requests, so the last may end a little past
  // it.
  while (performance.now() < until) {
    const started = performance.now();
    await (await fetch(`${servicesUrl}__standin/faults`)).text();
    latencies.push(performance.now() - started);
    await new Promise((done) => setTimeout(done, 50));
  }
  looping = false;
  // Clearing the flag stops no query already sent. Waiting here lets those finish, so that none is
  // still holding the server when the next measurement begins.
  await Promise.all(clients);
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests: latencies.length,
    queries,
    p50: round(sorted[Math.floor(sorted.length / 2)]!, 1),
    p95: round(sorted[Math.floor(sorted.length * 0.95)]!, 1),
    max: round(sorted.at(-1)!, 1),
  };
}

/** 30 clients ask for the 10 MB photo and read nothing; the server's memory then, and once it has cut them. */
async function unreadPhotos(
  { servicesUrl, attachmentId, idleTimeoutMs }: Started,
  memory: () => Promise<number>,
) {
  const { port } = new URL(servicesUrl);
  const before = await memory();
  const sockets = Array.from({ length: 30 }, () => {
    const socket = connect(Number(port), '127.0.0.1');
    // Node throws when a socket's error has no listener, and a connection cut by the server may
    // end in one.
    socket.on('error', () => undefined);
    socket.write(`GET ${LAYER}/1/attachments/${attachmentId} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    // The first chunk shows that the answer has begun. From then on nothing is read, so the
    // buffers between the two fill up and the server's writes stall.
    socket.once('data', () => socket.pause());
    return socket;
  });
  // Time for the answers to start and stall. It is shorter than the default idle bound of 3
  // seconds, so the reading that follows finds the clients still connected.
  await new Promise((done) => setTimeout(done, 2000));
  const holding = await memory();
  // The server cuts them once nothing has moved for its idle bound; the clients hold on regardless.
  await new Promise((done) => setTimeout(done, idleTimeoutMs + 2000));
  const after = await memory();
  sockets.forEach((socket) => socket.destroy());
  return { before, holding, after };
}

async function main(): Promise<number> {
  // `--expose-gc` lets the server collect garbage before it reports its memory. Its stdin carries
  // the "memory" requests, and its stdout only JSON lines.
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'tools/bench/standins-server.ts'],
    {
      cwd: root,
      env: process.env,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // Takes one line per call, in the order printed; gives null once the output has ended.
  const next = async () =>
    JSON.parse(((await lines.next()).value as string | undefined) ?? 'null') as unknown;
  try {
    const started = (await next()) as Started;
    const query = `${started.servicesUrl.replace(/\/$/, '')}${LAYER}/query`;
    // Answers carry no mark of which request they belong to, so calls must not overlap. The figure
    // is in millions of bytes.
    const memory = async () => {
      child.stdin!.write('memory\n');
      return Math.round(((await next()) as { rss: number }).rss / 1e6);
    };
    console.log(
      `Stand-ins at ${started.servicesUrl}, a layer of ${started.features} features alike but for their time\n`,
    );

    const costs: { clause: string; ms: number; answered: string }[] = [];
    for (const [clause, parameters] of Object.entries(costlyClauses(started))) {
      const { ms, answer } = await loneQueryMs(query, parameters);
      const answered = answer.includes('"error"')
        ? `refused: ${answer.slice(0, 120)}`
        : `${answer.length} bytes`;
      costs.push({ clause, ms: round(ms, 1), answered });
      console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${clause} (${answered})`);
    }
    // A refused clause must not be the one looped under load. The `reduce` below has no initial
    // value, so at least one clause has to be accepted.
    const accepted = costs.filter((cost) => !cost.answered.startsWith('refused'));
    const costliest = accepted.reduce((a, b) => (b.ms > a.ms ? b : a));
    const parameters = costlyClauses(started)[costliest.clause]!;
    const control = await controlUnderLoad(started.servicesUrl, query, parameters);

    // The time of the feature at index 5000, whose OBJECTID is 5001. Its neighbours are 60,000 ms
    // away, so a window of 2,000 ms either side holds it alone. The layer needs at least 5,001
    // features.
    const sent = started.start + 5000 * 60_000;
    const lookUp = await post(query, {
      where:
        "EMAIL = 'vei@example.cat' AND DESCRIPCIO = 'Brut' AND " +
        `(DATA_OBERTURA BETWEEN ${sent - 2000} AND ${sent + 2000})`,
      outFields: 'OBJECTID',
    });
    const tooDeep = await post(query, { where: terms(999, (i) => `OBJECTID = ${i}`).join(' OR ') });
    const memoryFigures = await unreadPhotos(started, memory);

    // `ok` alone decides between "ok" and "MISS" and sets the exit code; `measured` and `limit`
    // are text to print. For memory, 200 MB before allows up to 220 MB after.
    const figures = [
      {
        figure: `costliest accepted query alone (${costliest.clause})`,
        measured: `${costliest.ms} ms`,
        limit: `≤ ${QUERY_HOLD_LIMIT_MS} ms`,
        ok: costliest.ms <= QUERY_HOLD_LIMIT_MS,
      },
      {
        figure: `control request while 4 clients loop it (${control.requests} requests, ${control.queries} queries; p50 ${control.p50}, p95 ${control.p95})`,
        measured: `max ${control.max} ms`,
        limit: `≤ ${CONTROL_LIMIT_MS} ms`,
        ok: control.max <= CONTROL_LIMIT_MS,
      },
      {
        figure: `the app's look-up among ${started.features} "Brut" (${round(lookUp.ms, 1)} ms)`,
        measured: lookUp.body.includes('"error"') ? 'refused' : 'found',
        limit: 'found',
        ok: /"OBJECTID":5001\b/.test(lookUp.body),
      },
      {
        figure: '999 ORs, past what SQLite takes',
        measured: /'where' parameter is invalid/.test(tooDeep.body)
          ? "'where' parameter is invalid"
          : tooDeep.body.slice(0, 80),
        limit: "'where' parameter is invalid",
        ok: /"code":400.*'where' parameter is invalid/.test(tooDeep.body),
      },
      {
        figure: `30 clients not reading a 10 MB photo: RSS ${memoryFigures.before} MB before, ${memoryFigures.holding} MB holding, after the ${started.idleTimeoutMs} ms idle bound`,
        measured: `${memoryFigures.after} MB`,
        limit: '≤ +10 %',
        ok: memoryFigures.after <= memoryFigures.before * 1.1,
      },
    ];
    console.log('');
    for (const { figure, measured, limit, ok } of figures) {
      console.log(`${ok ? 'ok  ' : 'MISS'}  ${figure}: ${measured} (limit ${limit})`);
    }
    mkdirSync(resolve(root, 'bench-results'), { recursive: true });
    writeFileSync(
      resolve(root, 'bench-results/standins.json'),
      `${JSON.stringify({ features: started.features, costs, control, figures }, null, 2)}\n`,
    );
    // Returned rather than exited with, so that the `finally` block still stops the server. By now
    // the results are written, whether or not a limit was missed.
    return figures.every((figure) => figure.ok) ? 0 : 1;
  } finally {
    // The server takes either the end of its stdin or SIGTERM as the sign to close and delete its
    // database folder.
    child.stdin!.end();
    child.kill('SIGTERM');
  }
}

void main().then((code) => process.exit(code));
