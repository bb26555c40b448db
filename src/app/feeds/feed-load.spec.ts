import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { config } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { FeedAnswer, FeedLoad } from './feed-load';
import { FakeLoadingController } from '../shared/overlay-controllers.fake';
import { rssFeed, settle } from './feed-testing';
import { FEEDS } from './feed.service';

const NEWS_URL = `https://site.test${FEEDS.news.path}`;

describe('FeedLoad', () => {
  let http: HttpTestingController;
  let loading: FakeLoadingController;
  let log: FakeDiagnosticLog;
  let load: FeedLoad;
  let answers: FeedAnswer[];
  /** The overlay's state each time the screen was handed an answer. */
  let overlayWhileWorking: string[];

  const work = (answer: FeedAnswer) => {
    answers.push(answer);
    overlayWhileWorking.push(loading.elements[0]?.state ?? 'none');
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useClass: FakeLoadingController },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
        FeedLoad,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    load = TestBed.inject(FeedLoad);
    answers = [];
    overlayWhileWorking = [];
    loading.comesUpAtOnce = false;
  });

  afterEach(() => http.verify());

  it('sends the request only once the overlay is up, and removes the overlay right after the work', async () => {
    const done = load.run(FEEDS.news, work);
    await settle();
    expect(loading.elements.map((element) => element.state)).toEqual(['presenting']);
    expect(loading.elements[0]!.options).toEqual({
      message: 'Si us plau, espereu...',
      cssClass: 'my-custom-class',
    });
    http.expectNone(NEWS_URL);

    loading.elements[0]!.comeUp();
    await settle();
    http.expectOne(NEWS_URL).flush(rssFeed([{ title: 'Mercat de Nadal' }]));
    await done;

    expect(answers).toEqual([
      { kind: 'items', items: [expect.objectContaining({ title: 'Mercat de Nadal' })] },
    ]);
    expect(overlayWhileWorking).toEqual(['up']);
    expect(loading.elements[0]!.state).toBe('dismissed');
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, FeedAnswer, string]>([
    [
      'an error status',
      (r) => r.flush('Down', { status: 503, statusText: 'Unavailable' }),
      { kind: 'failed' },
      'error',
    ],
    ['no network', (r) => r.error(new ProgressEvent('error')), { kind: 'failed' }, 'error'],
    ['an HTML page', (r) => r.flush('<html><body>502</body></html>'), { kind: 'unreadable' }, 'warn'],
    ['a channel without items', (r) => r.flush(rssFeed([])), { kind: 'items', items: [] }, ''],
  ])(
    'after %s, hands over what came and removes the overlay at once',
    async (_case, answer, expected, level) => {
      loading.comesUpAtOnce = true;
      const done = load.run(FEEDS.news, work);
      await settle();
      answer(http.expectOne(NEWS_URL));
      await done;

      expect(answers).toEqual([expected]);
      expect(loading.elements[0]!.state).toBe('dismissed');
      expect(log.lines.map((line) => line.level)).toEqual(level ? [level] : []);
    },
  );

  it('removes the overlay even when the work on the answer fails', async () => {
    const reported: unknown[] = [];
    config.onUnhandledError = (error) => reported.push(error);
    loading.comesUpAtOnce = true;
    const done = load.run(FEEDS.news, () => {
      throw new Error('bad item');
    });
    await settle();
    http.expectOne(NEWS_URL).flush(rssFeed([]));
    await done;
    await settle();
    config.onUnhandledError = null;
    expect(loading.elements[0]!.state).toBe('dismissed');
    expect(reported).toEqual([new Error('bad item')]);
  });

  it('sends nothing when left before the overlay exists, and the overlay never shows', async () => {
    const done = load.run(FEEDS.news, work);
    load.cancel();
    await done;
    await settle();
    expect(loading.elements.map((element) => element.state)).toEqual(['removed']);
    expect(answers).toEqual([]);
  });

  it('sends nothing when left while the overlay is coming up, and takes it down', async () => {
    const done = load.run(FEEDS.news, work);
    await settle();
    load.cancel();
    loading.elements[0]!.comeUp();
    await done;
    await settle();
    expect(loading.elements[0]!.state).toBe('dismissed');
    expect(answers).toEqual([]);
  });

  it('cancels a request under way when left, and applies nothing that comes later', async () => {
    loading.comesUpAtOnce = true;
    const done = load.run(FEEDS.news, work);
    await settle();
    const request = http.expectOne(NEWS_URL);
    load.ngOnDestroy();
    await done;
    expect(request.cancelled).toBe(true);
    expect(loading.elements[0]!.state).toBe('dismissed');
    expect(answers).toEqual([]);
  });

  it('without an overlay, requests at once', async () => {
    const done = load.run(FEEDS.news, work, { overlay: false });
    http.expectOne(NEWS_URL).flush(rssFeed([]));
    await done;
    expect(loading.elements).toEqual([]);
    expect(answers).toEqual([{ kind: 'items', items: [] }]);
  });
});
