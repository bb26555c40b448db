/*
 * Checks the event detail on its own, without a modal around it: the description is rewritten when
 * the view is about to enter, and its links open in the system browser, here a fake that records
 * addresses. The tests call the Ionic hook by hand, since nothing presents the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { feedScreenProviders } from '../feeds/feed-screen.testing';
import { AgendamodalPageModule } from './agendamodal.module';
import { AgendamodalPage } from './agendamodal.page';

describe('AgendamodalPage', () => {
  let fixture: ComponentFixture<AgendamodalPage>;
  let browser: FakeSystemBrowser;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [AgendamodalPageModule], providers: feedScreenProviders() });
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    fixture = TestBed.createComponent(AgendamodalPage);
    // One relative and one absolute address for both pictures and links, so that a rewrite that
    // touched the absolute ones would show.
    fixture.componentInstance.notice = {
      title: 'Concert de Nadal',
      pubDate: 'Thu, 10 Dec 2026 09:00:00 +0100',
      description:
        '<p><img src="/sites/a.jpg" alt="Cor"><img src="https://cdn.test/b.jpg" alt="Orgue"></p>' +
        '<p><a href="/ca/agenda">Tota l\'agenda</a> <a href="https://entrades.test/">Entrades</a></p>',
    };
    fixture.detectChanges();
  });

  const description = (): HTMLElement => fixture.nativeElement.querySelector('.description');

  it('has the description drawn as soon as the modal is about to be shown, with pictures joined as they are', () => {
    expect(description().innerHTML).toBe('');
    fixture.componentInstance.ionViewWillEnter();
    // No `detectChanges` comes between the hook and this check, so the page has to draw itself.
    // `/sites/a.jpg` gains the site's origin.
    expect(description().innerHTML).toBe(
      '<p><img src="https://site.test/sites/a.jpg" alt="Cor"><img src="https://cdn.test/b.jpg" alt="Orgue"></p>' +
        '<p><a href="https://site.test/ca/agenda">Tota l\'agenda</a> <a href="https://entrades.test/">Entrades</a></p>',
    );
  });

  it('opens a tapped link outside the app, once', () => {
    fixture.componentInstance.ionViewWillEnter();
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    description().querySelectorAll('a')[1]!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(browser.opened).toEqual(['https://entrades.test/']);
  });
});
