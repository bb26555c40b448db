/*
 * Renders the attention menu with fakes around it and checks what it shows and where its buttons
 * lead. Forward navigation is caught in `forward` and outside pages in the fake browser, so a
 * press can be followed without leaving the test. Both lists are compared for each button.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { MenuAtencioPageModule } from './menu-atencio.module';
import { MenuAtencioPage } from './menu-atencio.page';
import { screenProviders, tapNavigated } from '../shared/screen.testing';

describe('MenuAtencioPage', () => {
  let fixture: ComponentFixture<MenuAtencioPage>;
  let browser: FakeSystemBrowser;
  let forward: string[];

  beforeEach(async () => {
    forward = [];
    TestBed.configureTestingModule({
      imports: [MenuAtencioPageModule],
      providers: screenProviders(),
    });
    const nav = TestBed.inject(NavController);
    // Replaces the real navigation: the address is recorded and the call resolves true, as if the
    // screen had changed.
    vi.spyOn(nav, 'navigateForward').mockImplementation(async (url) => {
      forward.push(String(url));
      return true;
    });
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    fixture = TestBed.createComponent(MenuAtencioPage);
    await fixture.whenStable();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // A function, so the buttons are looked up afresh at each use.
  const sectionButtons = () => [...el().querySelectorAll<HTMLButtonElement>('.recuadro')];

  it('shows the three section buttons in order, the help line, the menu row and no return control', () => {
    // Label and image are compared as pairs in document order, the same order the indexes of the
    // press table below rely on.
    expect(
      sectionButtons().map((button) => [
        button.getAttribute('aria-label'),
        button.querySelector('img')!.getAttribute('src'),
      ]),
    ).toEqual([
      ['Incidències', 'assets/icon/boto_incidencies.svg'],
      ['Suggeriments', 'assets/icon/boto_sugeriments.svg'],
      ['Tributs i pagaments', 'assets/icon/boto_pagament.svg'],
    ]);
    expect(el().querySelector('.help')?.textContent?.trim()).toBe("Ajuda'ns a millorar la parròquia!");
    expect(el().querySelectorAll('app-menu-row app-circle-control')).toHaveLength(2);
    expect(el().querySelector('app-return-control')).toBeNull();
  });

  // Each row gives its name, the button's index, the addresses navigated to and the pages opened
  // outside. The payments row expects no navigation, which is what "stays" means.
  it.each<[string, number, string[], string[]]>([
    ['the incident button goes to the incident report', 0, ['/incidencies'], []],
    ['navigateToSuggeriments goes to the suggestion form', 1, ['/suggeriments'], []],
    ['openWebPagaments opens the payments site outside and stays', 2, [], ['https://tributs.test/']],
  ])('%s', async (_case, index, navigated, opened) => {
    sectionButtons()[index]!.click();
    // Read straight after the click, with nothing awaited in between, so a navigation made
    // synchronously by the handler would already be here.
    expect(forward, 'not before its press is painted').toEqual([]);
    // The results can be read only after this wait, because navigation is held back until a paint.
    await tapNavigated();
    expect(forward).toEqual(navigated);
    expect(browser.opened).toEqual(opened);
  });
});
