import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { councilTimeoutInterceptor } from '../core/council-timeout.interceptor';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { FakeLoadingController, FakeToastController } from '../shared/overlay-controllers.testing';
import { screenProviders } from '../shared/screen.testing';
import { FeedSource } from './feed.service';
import type { FeedItem } from './feed-item';

/** What a feed document writes of an item; the derived fields are the screens' own. */
export type ItemFixture = Pick<
  FeedItem,
  'title' | 'link' | 'pubDate' | 'description' | 'enclosure' | 'category' | 'author'
>;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** A feed document as the council's site writes one. */
export function rssFeed(items: readonly ItemFixture[]): string {
  const body = items
    .map((item) => {
      const fields = Object.entries(item)
        .filter(([name]) => name !== 'enclosure')
        .map(([name, text]) => `<${name}>${escape(text as string)}</${name}>`);
      if (item.enclosure !== undefined)
        fields.push(`<enclosure url="${escape(item.enclosure)}" type="image/jpeg"/>`);
      return `<item>${fields.join('')}</item>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><title>Brisola</title>\n${body}\n</channel></rss>`;
}

/** Waits until every promise step already due has run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** What a feed screen needs around it in a test: HTTP under the test's control, fakes for the rest. */
export function feedScreenProviders(): (Provider | EnvironmentProviders)[] {
  return screenProviders(
    provideHttpClient(withInterceptors([councilTimeoutInterceptor])),
    provideHttpClientTesting(),
  );
}

/**
 * Ways a load fails, each given as the end of the feed request. Every feed screen tells them
 * alike: none says that nothing is published.
 */
export const FAILED_LOADS: [string, (request: TestRequest) => void][] = [
  ['an error status', (request) => request.flush('Down', { status: 503, statusText: 'Unavailable' })],
  ['no network', (request) => request.error(new ProgressEvent('error'))],
  ['an HTML page', (request) => request.flush('<html><body>Bad Gateway</body></html>')],
  ['XML that is not well-formed', (request) => request.flush('<rss><channel><item></channel></rss>')],
  ['a root other than rss', (request) => request.flush('<feed><channel><item/></channel></feed>')],
  ['an rss without a channel', (request) => request.flush('<rss version="2.0"><item/></rss>')],
];

/**
 * One feed screen under test, created with its module, its feed request held by the test and
 * fakes for everything else. The screen's `ngOnInit` has run when `open` resolves.
 */
export class FeedScreenHarness<T> {
  readonly http = TestBed.inject(HttpTestingController);
  readonly loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
  readonly toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
  readonly log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
  readonly browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;

  private constructor(
    readonly fixture: ComponentFixture<T>,
    private readonly url: string,
  ) {}

  static async open<T>(options: {
    module: Type<unknown>;
    screen: Type<T>;
    source: FeedSource;
    providers?: (Provider | EnvironmentProviders)[];
  }): Promise<FeedScreenHarness<T>> {
    TestBed.configureTestingModule({
      imports: [options.module],
      providers: [...feedScreenProviders(), ...(options.providers ?? [])],
    });
    const fixture = TestBed.createComponent(options.screen);
    fixture.detectChanges();
    await settle();
    return new FeedScreenHarness(fixture, `https://site.test${options.source.path}`);
  }

  get screen(): T {
    return this.fixture.componentInstance;
  }

  /** The screen's one feed request, still open. */
  request(): TestRequest {
    return this.http.expectOne(this.url);
  }

  /** Answers the feed request with `body`, or ends it as `end` says, and lets the screen render. */
  async answer(bodyOrEnd: string | ((request: TestRequest) => void)): Promise<void> {
    const request = this.request();
    if (typeof bodyOrEnd === 'function') bodyOrEnd(request);
    else request.flush(bodyOrEnd);
    await this.fixture.whenStable();
    await settle();
  }

  all(selector: string): HTMLElement[] {
    return Array.from(this.fixture.nativeElement.querySelectorAll(selector));
  }

  one(selector: string): HTMLElement | null {
    return this.fixture.nativeElement.querySelector(selector);
  }

  /** The failure notices in the page, by their text. */
  notices(): string[] {
    return this.all('app-feed-failure-notice').map((notice) => notice.textContent?.trim() ?? '');
  }

  overlayStates(): string[] {
    return this.loading.elements.map((element) => element.state);
  }
}
