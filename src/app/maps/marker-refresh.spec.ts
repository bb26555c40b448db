/*
 * Plays answers back to `MarkerRefresh` in a chosen order and checks which of them reach the map.
 * The source's `load` hands its resolver to `pending`, so a test decides when each request ends
 * and with what. Each drawn answer leaves one marker titled with its request number, which makes
 * the map itself show whose answer it holds. The log is checked too, since an overtaken answer is
 * reported there.
 */
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { FakeMap } from './map-layer.service.testing';
import { MarkerRefresh } from './marker-refresh';

/** One arrival: the answer to the n-th request (counted from 1), or that request failing. */
type Arrival = [request: number, outcome: 'answer' | 'fails'];

/**
 * Resolves in a later task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MarkerRefresh', () => {
  let map: FakeMap;
  let log: FakeDiagnosticLog;
  // Resolvers in the order the requests went out, so request n is at index n - 1.
  let pending: ((answer: string | undefined) => void)[];
  let refresh: MarkerRefresh<string>;

  beforeEach(() => {
    map = new FakeMap(document.createElement('div'), { centre: { latitude: 0, longitude: 0 }, zoom: 15 });
    log = new FakeDiagnosticLog();
    pending = [];
    refresh = new MarkerRefresh(
      map,
      {
        name: 'car parks',
        // The promise executor runs synchronously, so the resolver is in `pending` as soon as
        // `run()` has been called.
        load: () => new Promise<string | undefined>((resolve) => pending.push(resolve)),
        // One marker per answer, titled with it, so the map shows which answer it holds.
        draw: (on, answer) => [
          on.addMarker({ position: { latitude: 0, longitude: 0 }, icon: '/p.png', title: answer }),
        ],
      },
      log,
    );
  });

  const shown = () => map.shown().map((marker) => marker.spec.title);

  // Each row gives its name, how many requests are sent, the arrivals in order, and the requests
  // whose answers are drawn. In "the newer failing first", request 2 never claims a turn, so the
  // last drawn number is still 0 and request 1 passes.
  it.each<[string, number, Arrival[], string[]]>([
    [
      'in the order sent',
      3,
      [
        [1, 'answer'],
        [2, 'answer'],
        [3, 'answer'],
      ],
      ['1', '2', '3'],
    ],
    [
      'an older answer after a newer one',
      2,
      [
        [2, 'answer'],
        [1, 'answer'],
      ],
      ['2'],
    ],
    [
      'the middle one last',
      3,
      [
        [1, 'answer'],
        [3, 'answer'],
        [2, 'answer'],
      ],
      ['1', '3'],
    ],
    [
      'all in reverse',
      3,
      [
        [3, 'answer'],
        [2, 'answer'],
        [1, 'answer'],
      ],
      ['3'],
    ],
    [
      'the newer failing first: the older still counts',
      2,
      [
        [2, 'fails'],
        [1, 'answer'],
      ],
      ['1'],
    ],
    [
      'a failure between two answers',
      3,
      [
        [1, 'answer'],
        [2, 'fails'],
        [3, 'answer'],
      ],
      ['1', '3'],
    ],
    [
      'the newest drawn, then an older one that was overtaken',
      3,
      [
        [2, 'answer'],
        [3, 'answer'],
        [1, 'answer'],
      ],
      ['2', '3'],
    ],
  ])('%s', async (_case, sent, arrivals, drawnInOrder) => {
    // The requests are all out before the first answer arrives, numbered from 1 by the refresh
    // order.
    const runs = Array.from({ length: sent }, () => refresh.run());
    const drawn: string[] = [];
    for (const [request, outcome] of arrivals) {
      // An undefined answer is how a source reports failure; the promise is not rejected.
      pending[request - 1]!(outcome === 'answer' ? String(request) : undefined);
      // Waiting for this run lets its drawing finish before the map is read.
      if (await runs[request - 1]) drawn.push(String(request));
      // Only the markers of the last answer drawn are on the map.
      expect(shown()).toEqual(drawn.slice(-1));
    }
    expect(drawn).toEqual(drawnInOrder);
    // Failures are left out because `run` returns before claiming a turn and logs nothing for
    // them. In "all in reverse", 3 is drawn, then 2 and 1 are refused, which gives two messages.
    const overtaken = arrivals.filter(
      ([request, outcome]) => outcome === 'answer' && !drawn.includes(String(request)),
    );
    expect(log.messages('info')).toEqual(
      overtaken.map(() => 'Answer for the car parks not drawn: a newer one is on the map'),
    );
  });

  it('draws nothing once its map has gone', async () => {
    const run = refresh.run();
    map.dispose();
    pending[0]!('1');
    expect(await run).toBe(false);
    expect(map.markers).toEqual([]);
  });

  it('keeps the markers on the map while answers fail', async () => {
    const first = refresh.run();
    pending[0]!('1');
    await first;
    const second = refresh.run();
    await settle();
    // The failed answer returns before the old markers are removed, so marker "1" stays.
    pending[1]!(undefined);
    expect(await second).toBe(false);
    expect(shown()).toEqual(['1']);
  });
});
