/*
 * Checks the request FeedService builds for each feed, and that its body is handed on untouched.
 * The testing backend holds each request until the test flushes or abandons it. No interceptor is
 * installed, so the headers seen are those the service set.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FEEDS, FeedService, FeedSource } from './feed.service';

describe('FeedService', () => {
  let http: HttpTestingController;
  let service: FeedService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(FeedService);
  });

  afterEach(() => http.verify());

  // The news feed is asked for as JSON although its path ends in "xml"; the other three use
  // "text/xml".
  it.each<[string, FeedSource, string, string]>([
    ['news', FEEDS.news, 'https://site.test/bertol/noticies-bertol-feed-brisola-rss.xml', 'application/json'],
    ['agenda', FEEDS.agenda, 'https://site.test/bertol/?q=agenda-bertol-brisola-rss.xml', 'text/xml'],
    [
      'bulletins',
      FEEDS.bulletins,
      'https://site.test/bertol/?q=butlletins-comunals-bertol-brisola-rss.xml',
      'text/xml',
    ],
    ['job offers', FEEDS.jobs, 'https://site.test/bertol/recursos-humans-bertol-brisola-rss.xml', 'text/xml'],
  ])(
    'asks for the %s feed with the four headers in order, and takes the body as text',
    (_feed, source, url, type) => {
      let body: string | undefined;
      // Nothing is sent until someone subscribes, so this comes before expectOne.
      service.request(source).subscribe((text) => (body = text));

      const pending = http.expectOne(url);
      const request = pending.request;
      expect(request.method).toBe('GET');
      // The query is part of the path string, so it must arrive as written, with no parameters
      // added.
      expect(request.urlWithParams).toBe(url);
      expect(request.body).toBeNull();
      expect(request.responseType).toBe('text');
      // Compares names and values as an ordered list, so reordering the set calls in feedHeaders
      // fails here. The last header is one comma-joined value, not three.
      expect(request.headers.keys().map((name) => [name, request.headers.getAll(name)])).toEqual([
        ['Content-Type', [type]],
        ['Access-Control-Allow-Methods', ['GET']],
        ['Access-Control-Allow-Origin', ['*']],
        [
          'Access-Control-Allow-Headers',
          ['Access-Control-Allow-Headers, Access-Control-Allow-Origin, Access-Control-Request-Method'],
        ],
      ]);

      // A body that is valid JSON and declared as such must still arrive as the same string,
      // because the service asks for text.
      pending.flush('{"not":"parsed"}', { headers: { 'Content-Type': 'application/json' } });
      expect(body).toBe('{"not":"parsed"}');
    },
  );

  // FeedLoad.cancel relies on this: unsubscribing is how it drops a request under way.
  it('cancels the request when the subscriber leaves', () => {
    const subscription = service.request(FEEDS.agenda).subscribe();
    const request = http.expectOne(`https://site.test${FEEDS.agenda.path}`);
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
  });
});
