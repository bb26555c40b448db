/*
 * Checks that NativeHttp.getText returns status and text, and that it gives up at its time bound
 * or when cancelled. The browser tests let the real plugin call a stubbed fetch, so the abort
 * signal it receives can be inspected; the phone tests replace the plugin's answer instead. Time
 * is faked: a test starts a request, moves the clock and then reads what became of the promise.
 * Many tests end by counting timers, since a finished request must leave none behind.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { NATIVE_HTTP_PLUGIN, NativeHttp, NativeHttpTimeoutError } from './native-http.service';
import { DevicePlatform } from './device-platform.service';
import { FakeDevicePlatform } from './device-platform.service.testing';

const ADDRESS = 'https://parking.test/Parking.svc/GetJson';
const HEADERS = { Accept: 'application/json' };

/** Behaves as the browser's fetch does towards its signal: aborting rejects with the signal's reason. */
type FetchBehaviour = (signal: AbortSignal) => Promise<Response>;

/**
 * Only listens for a later abort: with a signal already aborted it stays pending for good, so the
 * test cancelled before the start passes only because getText rejects by itself.
 */
const neverAnswers: FetchBehaviour = (signal) =>
  new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));

/**
 * Status and headers arrive at once but the body stays open after its first chunk, so it is
 * reading the text that hangs, not the fetch.
 */
const bodyNeverEnds: FetchBehaviour = async (signal) => {
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      stream.enqueue(new TextEncoder().encode('[{"id":1,'));
      signal.addEventListener('abort', () => stream.error(signal.reason));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/plain' } });
};

/**
 * Records the outcome in an object that can be read between clock steps, without awaiting a
 * promise that may still be pending. Attaching the rejection handler right away also keeps a
 * timeout from being reported as an unhandled rejection while the clock advances.
 */
function settlement<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('NativeHttp.getText', () => {
  let platform: FakeDevicePlatform;
  let http: NativeHttp;
  let fetchCalls: { url: string; init: RequestInit }[];

  const answerFetchWith = (behaviour: FetchBehaviour) =>
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        fetchCalls.push({ url, init });
        return behaviour(init.signal!);
      }),
    );
  const signalOfTheRequest = () => fetchCalls[0]!.init.signal!;

  // The real plugin, watched: on the web its calls reach the `fetch` each test puts in place.
  const get = vi.fn((options: HttpOptions) => CapacitorHttp.get(options));

  beforeEach(() => {
    // Must come before getText is called, so that its setTimeout lands on the fake clock.
    vi.useFakeTimers();
    // Clears the recorded calls but keeps the implementation that forwards to the real plugin.
    get.mockClear();
    fetchCalls = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: NATIVE_HTTP_PLUGIN, useValue: { get } },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    http = TestBed.inject(NativeHttp);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('in a browser, where the plugin is a plain fetch', () => {
    // In the JSON row the plugin hands back a parsed value, which getText turns into text again,
    // so the original spacing is lost. In the 204 row the body is null because a Response with
    // that status may not have one; it reads as an empty string.
    it.each([
      ['a text answer', 200, 'text/plain; charset=utf-8', 'Plaça Major: 12 places', 'Plaça Major: 12 places'],
      [
        'a server failure, left for the caller to check',
        503,
        'text/html',
        '<h1>No disponible</h1>',
        '<h1>No disponible</h1>',
      ],
      [
        'a JSON answer, which the plugin parses, given back as text',
        200,
        'application/json',
        '[ {"id": 1} ]',
        '[{"id":1}]',
      ],
      ['an empty answer', 204, 'text/plain', null, ''],
    ])('%s: status and text, the timer cleared', async (_case, status, type, sent, body) => {
      answerFetchWith(async () => new Response(sent, { status, headers: { 'content-type': type } }));

      await expect(http.getText(ADDRESS, HEADERS)).resolves.toEqual({ status, body });

      expect(fetchCalls).toHaveLength(1);
      expect(fetchCalls[0]!.url).toBe(ADDRESS);
      expect(fetchCalls[0]!.init.headers).toEqual(HEADERS);
      expect(signalOfTheRequest().aborted).toBe(false);
      // A timer left running would abort the finished request's controller 30 s later.
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      ['the service never answers', neverAnswers],
      ['the answer starts but never ends', bodyNeverEnds],
    ])('%s: rejects 30 s after the start and aborts the request', async (_case, behaviour) => {
      answerFetchWith(behaviour);
      const outcome = settlement(http.getText(ADDRESS));

      // Stopping at 29,999 ms and then adding 1 ms pins the bound to exactly 30,000 ms, counted
      // from the call and not from the first byte received.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome.settled).toBe(false);
      expect(signalOfTheRequest().aborted).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(NativeHttpTimeoutError);
      expect((outcome.error as Error).message).toBe(`No answer from ${ADDRESS} within 30000 ms`);
      expect(signalOfTheRequest().aborted).toBe(true);
      // The very same error object is used to abort the fetch and to reject the caller.
      expect(signalOfTheRequest().reason).toBe(outcome.error);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('an answer just before the bound counts, and nothing fires after it', async () => {
      // The answer is itself scheduled on the fake clock, 1 ms before the bound.
      answerFetchWith(
        () => new Promise((resolve) => setTimeout(() => resolve(new Response('tard però a temps')), 29_999)),
      );
      const outcome = settlement(http.getText(ADDRESS));

      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).toEqual({ settled: true, value: { status: 200, body: 'tard però a temps' } });
      expect(vi.getTimerCount()).toBe(0);
      expect(signalOfTheRequest().aborted).toBe(false);
    });

    it.each([
      ['while it waits', false],
      ['before it starts', true],
    ])('cancelled %s: rejects with the reason at once and aborts the request', async (_case, early) => {
      answerFetchWith(neverAnswers);
      const cancel = new AbortController();
      const left = new Error('screen left');
      if (early) cancel.abort(left);
      const outcome = settlement(http.getText(ADDRESS, {}, cancel.signal));
      // Advancing by 0 ms moves no time; it only lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      if (!early) {
        expect(outcome.settled).toBe(false);
        cancel.abort(left);
        await vi.advanceTimersByTimeAsync(0);
      }
      // The caller gets its own reason back, not a wrapped or generic abort error, so it can
      // recognise its cancellation.
      expect(outcome.error).toBe(left);
      expect(signalOfTheRequest().aborted).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a failed connection rejects with the network error at once, the timer cleared', async () => {
      const offline = new TypeError('Failed to fetch');
      answerFetchWith(() => Promise.reject(offline));

      await expect(http.getText(ADDRESS)).rejects.toBe(offline);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('on the phone', () => {
    beforeEach(() => (platform.platformKind = 'android'));

    it('asks the native stack for connect and read timeouts, without a signal it cannot carry', async () => {
      // Answers in place of the real plugin for this one call, so no fetch is involved.
      get.mockResolvedValueOnce({
        status: 200,
        data: 'ok',
        headers: {},
        url: ADDRESS,
      });

      await expect(http.getText(ADDRESS, HEADERS)).resolves.toEqual({ status: 200, body: 'ok' });
      // The options are compared as a whole, so a webFetchExtra carrying a signal would fail here.
      expect(get).toHaveBeenCalledWith({
        url: ADDRESS,
        headers: HEADERS,
        responseType: 'text',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      });
    });

    it('gives up at the bound even while the native request is still reading', async () => {
      // A native request that never settles: only the race against the bound can end the wait, as
      // no signal reaches the plugin here.
      get.mockReturnValueOnce(new Promise<HttpResponse>(() => undefined));
      const outcome = settlement(http.getText(ADDRESS));

      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(NativeHttpTimeoutError);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
