/*
 * Drives `FeedLoad` through whole loads against a mock HTTP backend and a fake overlay whose
 * coming up the tests can hold back. A test starts `run` without awaiting it, moves the overlay,
 * request or clock on by hand, and awaits the result last. Between steps it compares the overlay's
 * state, the held answer and the log, so the order overlay, request, answer is pinned down as well
 * as the outcome.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { councilTimeoutInterceptor } from '../core/council-timeout.interceptor';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { FeedAnswer, FeedLoad } from './feed-load';
import { FakeLoadingController } from '../shared/overlay-controllers.testing';
import { rssFeed, settle } from './feed-screen.testing';
import { FEEDS } from './feed.service';

const NEWS_URL = `https://site.test${FEEDS.news.path}`;

describe('FeedLoad', () => {
  let http: HttpTestingController;
  let loading: FakeLoadingController;
  let log: FakeDiagnosticLog;
  let load: FeedLoad;

  // A function rather than a value, since overlays are added and change state while a test runs.
  const overlayStates = () => loading.elements.map((element) => element.state);

  beforeEach(() => {
    // The real timeout interceptor is in the chain, as the 30 s test depends on it. `ElementRef`
    // normally comes from a component's own injector, so one is provided by hand here.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([councilTimeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: LoadingController, useClass: FakeLoadingController },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('app-noticies')) },
        FeedLoad,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    load = TestBed.inject(FeedLoad);
    // Holds each overlay at "presenting" until a test calls `comeUp`; tests not concerned with
    // that step set this to true.
    loading.comesUpAtOnce = false;
  });

  afterEach(() => {
    // Fails on any request no test step expected, which is what proves "sends nothing" in the
    // tests that leave early.
    http.verify();
    vi.useRealTimers();
  });

  it('sends the request only once the overlay is up, and holds the answer as the overlay goes', async () => {
    // Awaiting here would hang: the promise settles only after the answer that this test itself
    // flushes further down.
    const done = load.run(FEEDS.news);
    await settle();
    expect(overlayStates()).toEqual(['presenting']);
    expect(loading.elements[0]!.options).toMatchObject({ message: 'Si us plau, espereu...' });
    http.expectNone(NEWS_URL);

    loading.elements[0]!.comeUp();
    await settle();
    const request = http.expectOne(NEWS_URL);
    expect([load.answer(), overlayStates()]).toEqual([undefined, ['up']]);

    request.flush(rssFeed([{ title: 'Mercat de Nadal' }]));
    // In the same step: the list is never shown under the overlay, nor the overlay over nothing.
    expect(overlayStates()).toEqual(['dismissed']);
    const items = [expect.objectContaining({ title: 'Mercat de Nadal' })];
    expect(load.answer()).toEqual({ kind: 'items', items });
    expect([load.items(), load.failed()]).toEqual([items, false]);
    expect(await done).toEqual({ kind: 'items', items });
  });

  // The last column is the log level expected, with "" for no line at all. Failed requests log an
  // error, while answers that arrive but are not usable RSS log a warning. A channel without items
  // is a valid, empty answer, not a failure.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, FeedAnswer, string]>([
    [
      'an error status',
      (r) => r.flush('Down', { status: 503, statusText: 'Unavailable' }),
      { kind: 'failed' },
      'error',
    ],
    ['no network', (r) => r.error(new ProgressEvent('error')), { kind: 'failed' }, 'error'],
    ['an HTML page', (r) => r.flush('<html><body>502</body></html>'), { kind: 'failed' }, 'warn'],
    ['XML that is not well-formed', (r) => r.flush('<rss><channel></rss>'), { kind: 'failed' }, 'warn'],
    ['a root other than rss', (r) => r.flush('<feed><channel/></feed>'), { kind: 'failed' }, 'warn'],
    ['an rss without a channel', (r) => r.flush('<rss version="2.0"/>'), { kind: 'failed' }, 'warn'],
    ['a channel without items', (r) => r.flush(rssFeed([])), { kind: 'items', items: [] }, ''],
  ])('after %s, holds %j and removes the overlay at once', async (_case, answer, expected, level) => {
    loading.comesUpAtOnce = true;
    const done = load.run(FEEDS.news);
    await settle();
    answer(http.expectOne(NEWS_URL));
    expect(await done).toEqual(expected);

    // `items()` is empty in every row, so only `failed()` tells a broken feed from an empty one.
    expect([load.items(), load.failed()]).toEqual([[], expected.kind === 'failed']);
    expect(overlayStates()).toEqual(['dismissed']);
    expect(log.lines.map((line) => line.level)).toEqual(level ? [level] : []);
  });

  it('gives up on a feed that never answers after 30 s: cancelled, failed, overlay gone', async () => {
    // Has to come before `run`, or the timeout would be set on the real clock and the advances
    // below would not reach it.
    vi.useFakeTimers();
    loading.comesUpAtOnce = true;
    const done = load.run(FEEDS.news);
    // Advancing by 0 ms lets pending promises run, so the request goes out with none of its 30 s
    // used up.
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne(NEWS_URL);

    // Tests both sides of the limit: at 29,999 ms the request is still open, and 1 ms more makes
    // 30,000 and cancels it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([request.cancelled, load.answer(), overlayStates()]).toEqual([false, undefined, ['up']]);

    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    expect(await done).toEqual({ kind: 'failed' });
    expect(overlayStates()).toEqual(['dismissed']);
    expect(log.messages('error')).toEqual(['Feed request failed']);
  });

  it('sends nothing when left before the overlay exists, and the overlay never shows', async () => {
    const done = load.run(FEEDS.news);
    // Called in the same step as `run`, before the overlay has been created. It therefore ends as
    // "removed", never having been shown, rather than "dismissed".
    load.cancel();
    expect(await done).toBeUndefined();
    await settle();
    expect(overlayStates()).toEqual(['removed']);
    expect(load.answer()).toBeUndefined();
  });

  it('sends nothing when left while the overlay is coming up, and takes it down', async () => {
    const done = load.run(FEEDS.news);
    await settle();
    load.cancel();
    // The overlay finishes coming up after the cancel; it must still be taken down and must not
    // set off the request.
    loading.elements[0]!.comeUp();
    expect(await done).toBeUndefined();
    await settle();
    expect(overlayStates()).toEqual(['dismissed']);
    expect(load.answer()).toBeUndefined();
  });

  it('cancels a request under way when left, and holds nothing that comes later', async () => {
    loading.comesUpAtOnce = true;
    const done = load.run(FEEDS.news);
    await settle();
    const request = http.expectOne(NEWS_URL);
    load.ngOnDestroy();
    // A load that was left resolves to undefined, which keeps it apart from `{ kind: 'failed' }`,
    // so leaving a screen does not count as a failed feed.
    expect(await done).toBeUndefined();
    expect(request.cancelled).toBe(true);
    expect(overlayStates()).toEqual(['dismissed']);
    expect([load.answer(), load.items(), load.failed()]).toEqual([undefined, [], false]);
  });

  it('without an overlay, requests at once', async () => {
    const done = load.run(FEEDS.news, { overlay: false });
    // No `settle` comes before this, so the request has to be sent within the `run` call itself.
    http.expectOne(NEWS_URL).flush(rssFeed([]));
    expect(await done).toEqual({ kind: 'items', items: [] });
    expect(loading.elements).toEqual([]);
  });
});
