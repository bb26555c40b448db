/*
 * Renders the bus information screen through its own module and checks what it shows, opens and
 * scrolls to. The set-up installs a recording scrollIntoView, builds the page and waits until it
 * is stable; the tests then work on the rendered DOM instead of calling the page's methods. Clicks
 * go through the template's handlers, and their effects are read from the fake browser's opened
 * addresses, the recorded scrolls and the document's focus.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { BuscomunalPageModule } from './buscomunal.module';
import { BuscomunalPage } from './buscomunal.page';
import { screenProviders } from '../shared/screen.testing';

/**
 * The page appends "/" or "/compra/" to the configured host, so both values match only while the
 * test settings give that host without a trailing slash.
 */
const PRICES = 'https://bus.test/';
const SHOP = 'https://bus.test/compra/';

describe('BuscomunalPage', () => {
  let fixture: ComponentFixture<BuscomunalPage>;
  let browser: FakeSystemBrowser;
  let scrolled: [string, ScrollIntoViewOptions | boolean | undefined][];

  beforeEach(async () => {
    scrolled = [];
    // jsdom lays nothing out, so it has no scrollIntoView: record who asks for what.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement, options) {
      // The stub is a plain function, not an arrow, so that `this` is the element asked to scroll.
      scrolled.push([this.id, options]);
    };
    TestBed.configureTestingModule({
      imports: [BuscomunalPageModule],
      providers: screenProviders(),
    });
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    fixture = TestBed.createComponent(BuscomunalPage);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => {
    // The stub sits on a prototype shared by every element, so it would outlive the fixture if it
    // stayed. `delete` accepts only optional properties, hence the Partial.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });

  const element = (selector: string): HTMLElement => {
    const found = fixture.nativeElement.querySelector(selector) as HTMLElement | null;
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  // Line breaks and indentation in the template count as text, so runs of white space become one
  // space before comparing.
  const text = (selector: string) => element(selector).textContent!.replace(/\s+/g, ' ').trim();
  const tap = (selector: string) => {
    // Without `bubbles` a handler on a surrounding row or box would not hear the tap; without
    // `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element(selector).dispatchEvent(event);
    return event;
  };

  it('keeps the head texts exactly as the bus service words them', () => {
    expect(text('#gridPrincipal h2')).toBe('Brisola');
    expect(text('.prompt strong')).toBe('Selecciona la linea per consultar');
    expect(text('.prices strong')).toBe('Consulta els preus');
    expect(text('.shop strong')).toBe('compra els bitllets');
    expect(text('.compraBitllets')).toBe('COMPRA BITLLETS');
    expect(element('.compraBitllets img').getAttribute('src')).toBe(
      'assets/images/buscomunal/icon-mouse.png',
    );
    expect(element('.brand img').getAttribute('src')).toBe('assets/images/buscomunal/logo.png');
  });

  it('shows the three lines in order, each with its accent and its route logo in the selector', () => {
    const sections = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.line'));
    expect(sections.map((section) => section.id)).toEqual(['LM', 'LS', 'LV']);
    expect(
      sections.map((section) => ['green', 'blue', 'orange'].find((c) => section.classList.contains(c))),
    ).toEqual(['green', 'blue', 'orange']);
    // Comparing with each section's own logo ties the selector to the order of the sections
    // without repeating file names.
    const selector = Array.from<HTMLImageElement>(fixture.nativeElement.querySelectorAll('.selector img'));
    expect(selector.map((img) => img.getAttribute('src'))).toEqual(
      sections.map((section) => section.querySelector('.route-logo')!.getAttribute('src')),
    );
  });

  // Only LM expects the asterisk after its first stop, because only LM has footnotes for it to
  // point to.
  it.each<[string, string, string]>([
    ['LM', "Inici de la línia Muntanya (Plaça de l'Estació)*", 'línia Muntanya'],
    ['LS', 'Inici de la línia Sud (Mercat Municipal)', 'línia Sud'],
    ['LV', 'Inici de la línia Vall (Hospital Comarcal)', 'línia Vall'],
  ])('%s starts "%s", the line in its accent colour', (id, start, accented) => {
    expect(text(`#${id} .start`)).toBe(start);
    expect(text(`#${id} .start .accent`)).toBe(accented);
    expect(text(`#${id} .times .accent`)).toBe('HORARIS DE SORTIDA');
    expect(text(`#${id} .weekend strong`)).toBe('Dissabtes, diumenges i festius:');
  });

  it('gives only LM footnotes: two small paragraphs in subscript, each starting "* "', () => {
    const notes = (id: string) =>
      Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll(`#${id} .footnote`));
    expect(notes('LM')).toHaveLength(2);
    for (const note of notes('LM')) {
      expect(note.tagName).toBe('P');
      // The text is not trimmed here, so white space before the asterisk in the template would
      // fail the match.
      expect(note.querySelector('sub')!.textContent).toMatch(/^\* \S/);
    }
    expect(notes('LM')[0]!.textContent).toMatch(/7\.00 h/);
    expect(notes('LS')).toEqual([]);
    expect(notes('LV')).toEqual([]);
  });

  it('writes every departure in bold in one run, separated by " | "', () => {
    const lv = text('#LV .times strong');
    expect(lv.startsWith('07:00 | 07:30 | 08:00 | 08:20 |')).toBe(true);
    expect(lv.endsWith('| 20:30 | 21:00 | 21:30')).toBe(true);
    // The runs of LV give 2 + 19 + 1 + 13 + 5 departures: 08:00 to 14:00 every 20 minutes, for
    // instance, is 360 / 20 + 1 = 19.
    expect(lv.split(' | ')).toHaveLength(40);
    // From 07:00 to 21:00 is 840 minutes, so 840 / 30 + 1 = 29, both ends included.
    expect(text('#LM .times strong').split(' | ')).toHaveLength(29);
    expect(text('#LS .times strong').split(' | ')).toHaveLength(29);
  });

  it.each<[string, string, string]>([
    ['"Consulta els preus"', '.prices strong', PRICES],
    ['the row of "Consulta els preus"', '.prices ion-col', PRICES],
    ['the box below it', '.brand', PRICES],
    ['the logo inside that box', '.brand img', PRICES],
    ['"compra els bitllets"', '.shop strong', SHOP],
    ['"COMPRA BITLLETS"', '.compraBitllets', SHOP],
    ['the pointer picture on that button', '.compraBitllets img', SHOP],
    ['the row of the button', '.shop-button ion-col', SHOP],
  ])('a tap on %s (%s) opens %s once, outside the app', (_case, selector, address) => {
    const event = tap(selector);
    // Comparing the whole list also catches a tap that bubbles through two handlers and opens the
    // address twice.
    expect(browser.opened).toEqual([address]);
    // The ticket button is a link with a real address, so its click must be cancelled or the
    // browser would follow it as well. A tap on the picture inside it bubbles to the same link.
    expect(event.defaultPrevented).toBe(selector.startsWith('.compraBitllets'));
  });

  it.each<[number, string]>([
    [0, 'LM'],
    [1, 'LS'],
    [2, 'LV'],
  ])('selector logo %i scrolls smoothly to the top of %s and takes focus there', (index, id) => {
    fixture.nativeElement.querySelectorAll('.selector button')[index].click();
    expect(scrolled).toEqual([[id, { behavior: 'smooth', block: 'start' }]]);
    // Focus moves only if the section can take it; otherwise the active element would still be
    // another one, even though the scroll was recorded.
    expect(document.activeElement?.id).toBe(id);
    expect(browser.opened).toEqual([]);
  });

  it.each(['LM', 'LS', 'LV'])(
    'the close control of %s scrolls back to the head block, focus with it',
    (id) => {
      element(`#${id} .head .close`).click();
      expect(scrolled).toEqual([['gridPrincipal', { behavior: 'smooth', block: 'start' }]]);
      expect(document.activeElement?.id).toBe('gridPrincipal');
    },
  );
});
