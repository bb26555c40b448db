import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { boundedTo, councilTimeoutInterceptor } from './council-timeout.interceptor';

const URL = 'https://site.test/bertol/noticies-bertol-feed-brisola-rss.xml';

describe('councilTimeoutInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let outcome: { body?: string; error?: HttpErrorResponse; completed: boolean };

  beforeEach(() => {
    // Must come before the request is sent, so that the timeout is set on the fake clock and not
    // on the real one.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([councilTimeoutInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    outcome = { completed: false };
    // The subscription is what sends the request, so the 30 seconds are already counting when a
    // test body starts.
    client.get(URL, { responseType: 'text' }).subscribe({
      next: (body) => (outcome.body = body),
      error: (error: HttpErrorResponse) => (outcome.error = error),
      complete: () => (outcome.completed = true),
    });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('keeps a request waiting until just before 30 s, then fails it and cancels it at 30 s', () => {
    const request = http.expectOne(URL);
    // 29,999 ms is the last moment before the limit; the single millisecond added below brings the
    // total to exactly 30,000.
    vi.advanceTimersByTime(29_999);
    expect(request.cancelled).toBe(false);
    expect(outcome).toEqual({ completed: false });

    vi.advanceTimersByTime(1);
    expect(request.cancelled).toBe(true);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    // The timeout reaches callers in the form of a failed connection, with status 0 and the
    // request's URL; only the name of the inner error tells it apart.
    expect([outcome.error!.status, outcome.error!.url, (outcome.error!.error as DOMException).name]).toEqual([
      0,
      URL,
      'TimeoutError',
    ]);
    expect(outcome.completed).toBe(false);
  });

  it('passes an answer that comes before 30 s untouched, and fails nothing afterwards', () => {
    const request = http.expectOne(URL);
    vi.advanceTimersByTime(29_999);
    request.flush('<rss/>');
    expect(outcome).toEqual({ body: '<rss/>', completed: true });

    vi.advanceTimersByTime(60_000);
    expect(outcome).toEqual({ body: '<rss/>', completed: true });
    // An answered request must leave no timer pending, otherwise each one would keep its timeout
    // alive until the limit.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes an error status that comes before 30 s as it came', () => {
    http.expectOne(URL).flush('Down', { status: 503, statusText: 'Unavailable' });
    expect(outcome.error?.status).toBe(503);
    // Passing the limit after the error arrived must not replace the 503 with a timeout error of
    // status 0.
    vi.advanceTimersByTime(30_000);
    expect(outcome.error?.status).toBe(503);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, number | undefined, number]>([
    ['a shorter bound of its own', 4_000, 4_000],
    ['no bound of its own', undefined, 30_000],
    ['a longer one, which the council bound still cuts', 60_000, 30_000],
  ])('a request with %s gives up at %i ms', (_case, withinMs, endsAt) => {
    http.expectOne(URL).flush('<rss/>');
    const failed = vi.fn();
    client.get(URL, { responseType: 'text', context: boundedTo(withinMs) }).subscribe({ error: failed });
    const request = http.expectOne(URL);
    vi.advanceTimersByTime(endsAt - 1);
    expect([failed.mock.calls.length, request.cancelled]).toEqual([0, false]);
    vi.advanceTimersByTime(1);
    expect(request.cancelled).toBe(true);
    expect((failed.mock.calls[0]![0] as HttpErrorResponse).error.message).toBe(
      `No answer within ${endsAt} ms`,
    );
  });
});
