import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.fake';
import { ItemFixture, feedScreenProviders, rssFeed, settle } from '../feeds/feed-testing';
import { FEEDS } from '../feeds/feed.service';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { CapitalPageModule } from './capital.module';
import { CapitalPage } from './capital.page';

const BULLETINS_URL = `https://site.test${FEEDS.bulletins.path}`;

const bulletin = (n: number, extra: ItemFixture = {}): ItemFixture => ({
  title: `Butlletí núm. ${n}`,
  link: `https://site.test/sites/butlleti-${n}.pdf`,
  pubDate: `Dijous, ${n} Gener, 2023 - 10:00`,
  enclosure: `https://site.test/sites/portada-${n}.svg`,
  ...extra,
});

describe('CapitalPage', () => {
  let fixture: ComponentFixture<CapitalPage>;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [CapitalPageModule], providers: feedScreenProviders() });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(CapitalPage);
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => http.verify());

  async function answer(items: ItemFixture[]): Promise<void> {
    http.expectOne(BULLETINS_URL).flush(rssFeed(items));
    await fixture.whenStable();
  }

  const rows = () => Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.bulletins'));
  const cellTexts = (cell: Element) =>
    ['.number', '.month', '.year'].map((selector) => cell.querySelector(selector)?.textContent);

  it('lays seven bulletins out in rows of three, three and one, in feed order', async () => {
    await answer([1, 2, 3, 4, 5, 6, 7].map((n) => bulletin(n)));
    expect(
      rows().map((row) => Array.from(row.querySelectorAll('.cell')).map((cell) => cellTexts(cell)[0])),
    ).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7']]);
  });

  it('shows number, month and year in each cell, the cover only when there is one', async () => {
    await answer([
      bulletin(42, { pubDate: 'Dijous, 5 Gener, 2023 - 10:00' }),
      bulletin(43, { enclosure: undefined }),
    ]);
    const [first, second] = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.cell'));
    expect(cellTexts(first!)).toEqual(['42', 'Gener', '2023']);
    expect(first!.querySelector('.cover')?.getAttribute('src')).toBe(
      'https://site.test/sites/portada-42.svg',
    );
    expect(first!.hasAttribute('download')).toBe(true);
    expect(cellTexts(second!)).toEqual(['43', 'Gener', '2023']);
    expect(second!.querySelector('.cover')).toBeNull();
  });

  it('a tap logs the link and opens it outside the app, without following it in the app', async () => {
    await answer([bulletin(42)]);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    fixture.nativeElement.querySelector('.cover').dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect((TestBed.inject(DiagnosticLog) as FakeDiagnosticLog).messages('info')).toEqual([
      'https://site.test/sites/butlleti-42.pdf',
    ]);
    expect((TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser).opened).toEqual([
      'https://site.test/sites/butlleti-42.pdf',
    ]);
  });

  it('never opens a bulletin link that could run script', async () => {
    await answer([bulletin(42, { link: 'javascript:window.__pwned=1' })]);
    fixture.nativeElement.querySelector('.cell').click();
    expect((TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser).opened).toEqual([]);
  });
});
