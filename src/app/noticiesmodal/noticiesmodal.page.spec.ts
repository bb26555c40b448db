/*
 * Checks the news detail as it is rendered: its picture, date and title at once, its rewritten
 * description only after the view has entered, and what a tap inside that description does. One
 * fixture is rebuilt before each test with the same sample item, and the helpers read that shared
 * variable. A tap is judged by two results, the cancelled default action and the addresses
 * recorded by the fake browser.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { FeedItem } from '../feeds/feed-item';
import { feedScreenProviders } from '../feeds/feed-screen.testing';
import { NoticiesmodalPageModule } from './noticiesmodal.module';
import { NoticiesmodalPage } from './noticiesmodal.page';

/**
 * The description mixes what must survive rewriting (paragraphs, bold text, a relative picture, a
 * relative link, a mail link) with what must not: an event attribute, a script address and a
 * script element.
 */
const NOTICE: FeedItem = {
  title: 'El Mercat de Nadal omple la plaça',
  pubDate: 'Sat, 12 Dec 2026 10:00:00 +0100',
  enclosure: 'https://site.test/sites/mercat.svg',
  description:
    '<p>Parades i <b>tallers</b>.</p><p><img src="sites/a.jpg" alt="Parades" onerror="window.__pwned=1"></p>' +
    '<p><a href="/ca/agenda"><b>agenda</b></a> · <a href="mailto:fires@brisola.cat">correu</a> · ' +
    '<a href="javascript:window.__pwned=1">programa</a></p><script>window.__pwned=1</script>',
};

describe('NoticiesmodalPage', () => {
  let fixture: ComponentFixture<NoticiesmodalPage>;
  let browser: FakeSystemBrowser;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [NoticiesmodalPageModule], providers: feedScreenProviders() });
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    fixture = TestBed.createComponent(NoticiesmodalPage);
    // Assigned before the first detectChanges(), so that the first render already has an item to
    // bind.
    fixture.componentInstance.notice = NOTICE;
    fixture.detectChanges();
  });

  const description = (): HTMLElement => fixture.nativeElement.querySelector('.description');

  async function shown(): Promise<void> {
    // No modal presents the component here, so the Ionic hook is called by hand; whenStable() then
    // lets pending work finish before the description is read.
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
  }

  it('shows picture, date and title, and the description only once the modal has been shown', async () => {
    expect(fixture.nativeElement.querySelector('.picture').getAttribute('src')).toBe(NOTICE.enclosure);
    expect(fixture.nativeElement.querySelector('.subtitle').textContent).toBe(NOTICE.pubDate);
    expect(fixture.nativeElement.querySelector('.title').textContent).toBe(NOTICE.title);
    expect(description().innerHTML).toBe('');

    await shown();
    expect(description().innerHTML).toBe(
      '<p>Parades i <b>tallers</b>.</p><p><img src="https://site.test/sites/a.jpg" alt="Parades"></p>' +
        '<p><a href="https://site.test/ca/agenda"><b>agenda</b></a> · <a href="mailto:fires@brisola.cat">correu</a> · ' +
        '<a>programa</a></p>',
    );
  });

  it('shows no picture for an item without enclosure, and an empty area without description', async () => {
    // Replaces the fixture from beforeEach; description() and shown() read the variable when
    // called, so they now act on this one.
    fixture = TestBed.createComponent(NoticiesmodalPage);
    fixture.componentInstance.notice = { title: 'Sense res' };
    fixture.detectChanges();
    await shown();
    expect(fixture.nativeElement.querySelector('.picture')).toBeNull();
    expect(description().innerHTML).toBe('');
  });

  // Each row names the tapped element and the addresses expected to open. The first taps the b
  // element, so the link has to be found from a descendant; index 2 is the third link, the one
  // left without an href.
  it.each<[string, string[], (area: HTMLElement) => Element]>([
    ['bold text inside a link', ['https://site.test/ca/agenda'], (area) => area.querySelector('a b')!],
    ['a mailto link', ['mailto:fires@brisola.cat'], (area) => area.querySelector('a[href^="mailto:"]')!],
    ['a link whose script address was removed', [], (area) => area.querySelectorAll('a')[2]!],
    ['plain text', [], (area) => area.querySelector('p')!],
    ['a picture outside any link', [], (area) => area.querySelector('img')!],
  ])('a tap on %s cancels the default action and opens %j', async (_case, opened, target) => {
    await shown();
    // The event has to bubble for a listener above the tapped element to receive it, and be
    // cancelable, since otherwise defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    target(description()).dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(browser.opened).toEqual(opened);
  });
});
