/*
 * Checks how a picture gets from the sprite's text to the screen, in two halves that share one
 * small sprite. The component's suite swaps the service for a fake whose sprite each test sets, so
 * the drawing, the fallback to an image and the waiting state can be produced at will. The
 * service's suite runs the real service against a testing HTTP backend and answers its request by
 * hand. Both halves parse the sprite with the same `symbolsOf`, so the component is given symbols
 * of the same kind as in the app.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { councilTimeoutInterceptor } from '../core/council-timeout.interceptor';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { PictureComponent } from './picture.component';
import { Pictures } from './pictures.service';
import { FakePictures } from './pictures.service.testing';

/** A sprite as the build writes it: a picture with an id of its own and a presentation attribute. */
const SPRITE =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
  '<symbol data-src="assets/icon/menu.svg" viewBox="0 0 24 24" fill="none">' +
  '<defs><path id="p0-bar" d="M5 7L19 7"/></defs><use xlink:href="#p0-bar" stroke="#111111"/>' +
  '<circle cx="12" cy="12" r="3" fill="#f2a61a"/></symbol>' +
  '<symbol data-src="assets/icon/home.svg" viewBox="0 0 10 10"><rect width="10" height="10"/></symbol>' +
  '</svg>';

@Component({
  imports: [PictureComponent],
  template: `<button type="button" aria-label="Menú"><app-picture [src]="src()" /></button>`,
})
class Holder {
  /**
   * Writable, so that a test can change the address after the first render.
   */
  readonly src = signal('assets/icon/menu.svg');
}

describe('PictureComponent', () => {
  let pictures: FakePictures;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: Pictures, useClass: FakePictures }] });
    // The cast goes through unknown because the token is typed as the real service while the
    // injector holds the fake.
    pictures = TestBed.inject(Pictures) as unknown as FakePictures;
  });

  // `drawn` and `img` query again at each call: the component removes the old drawing and appends
  // a new one, so an element kept from before a change would be a detached one.
  async function shown() {
    const fixture = TestBed.createComponent(Holder);
    await fixture.whenStable();
    const host = (fixture.nativeElement as HTMLElement).querySelector('app-picture')!;
    return {
      fixture,
      host,
      drawn: () => host.querySelector(':scope > svg'),
      img: () => host.querySelector('img'),
    };
  }

  it("draws the sprite's picture in the document, hidden from screen readers, its references intact", async () => {
    // Given before the component is created; the fake otherwise starts with an empty map, which
    // would show an image.
    pictures.useSprite(SPRITE);
    const { drawn, img } = await shown();
    const svg = drawn()!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(img()).toBeNull();
    // The first three attributes are copied from the symbol, and the last two are added by the
    // component.
    expect(
      ['data-src', 'viewBox', 'fill', 'aria-hidden', 'focusable'].map((name) => svg.getAttribute(name)),
    ).toEqual(['assets/icon/menu.svg', '0 0 24 24', 'none', 'true', 'false']);
    // The symbol itself is not in the drawing: its children are imported straight under the new
    // svg.
    expect([...svg.children].map((child) => child.localName)).toEqual(['defs', 'use', 'circle']);
    const use = svg.querySelector('use')!;
    // Read by namespace, since the reference has to survive the import as a real xlink attribute,
    // with the id it points to unchanged.
    expect(use.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('#p0-bar');
    expect(svg.querySelector('#p0-bar')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  // The component tells three states apart: a symbol is drawn, null (sprite read, address not in
  // it) gives an image, and undefined (sprite not read yet) gives neither. For `tornar.svg` the
  // map's lookup yields undefined, which `?? null` turns into the image case.
  it.each<[string, string | undefined, string, 'svg' | 'img' | 'nothing']>([
    ['a picture the sprite lacks is an <img>', SPRITE, 'assets/icon/tornar.svg', 'img'],
    [
      'without a sprite every picture is an <img>',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'assets/icon/menu.svg',
      'img',
    ],
    ['nothing is shown while the sprite is read', undefined, 'assets/icon/menu.svg', 'nothing'],
  ])('%s', async (_case, sprite, src, expected) => {
    pictures.useSprite(sprite);
    const { fixture, drawn, img } = await shown();
    // The first render used the menu picture, so in the first case a drawing is already there and
    // has to give way to the image.
    fixture.componentInstance.src.set(src);
    await fixture.whenStable();
    expect(drawn() ? 'svg' : img() ? 'img' : 'nothing').toBe(expected);
    if (expected === 'img') {
      expect(img()!.getAttribute('src')).toBe(src);
      expect(img()!.getAttribute('alt')).toBe('');
    }
  });

  it('draws the picture once the sprite has been read, and another one in its place when the address changes', async () => {
    pictures.useSprite(undefined);
    const { fixture, host, drawn } = await shown();
    expect(host.childElementCount).toBe(0);
    pictures.useSprite(SPRITE);
    await fixture.whenStable();
    expect(drawn()?.getAttribute('data-src')).toBe('assets/icon/menu.svg');
    fixture.componentInstance.src.set('assets/icon/home.svg');
    await fixture.whenStable();
    // The old drawing must go before the new one is appended, or two would stand side by side.
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(drawn()?.getAttribute('data-src')).toBe('assets/icon/home.svg');
  });
});

describe('Pictures', () => {
  let http: HttpTestingController;
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([councilTimeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
  });

  // Fails a test that leaves a request unanswered, so a second read of the sprite cannot go
  // unnoticed.
  afterEach(() => http.verify());

  it('reads the sprite once, for every picture, and settles', async () => {
    const pictures = TestBed.inject(Pictures);
    // Reading this property is what sends the request; `whenRead` below finds it already sent and
    // must not send another, which `expectOne` then confirms.
    const symbols = pictures.symbols;
    void pictures.whenRead();
    expect(symbols()).toBeUndefined();
    http.expectOne('assets/pictures.svg').flush(SPRITE);
    await pictures.whenRead();
    expect([...symbols()!.keys()]).toEqual(['assets/icon/menu.svg', 'assets/icon/home.svg']);
    // Same map by identity: a later reader gets the parsed sprite again without a new parse.
    expect(pictures.symbols()).toBe(symbols());
    http.expectNone('assets/pictures.svg');
  });

  it('gives every picture to an <img> when the sprite cannot be read, and says why in the log', async () => {
    const pictures = TestBed.inject(Pictures);
    const symbols = pictures.symbols;
    // A failed read takes the error branch, which logs, sets an empty map and settles, so the wait
    // below resolves instead of rejecting.
    http.expectOne('assets/pictures.svg').flush('', { status: 404, statusText: 'Not Found' });
    await pictures.whenRead();
    // Empty rather than undefined: undefined would leave the pictures blank, as if the sprite were
    // still being read.
    expect(symbols()?.size).toBe(0);
    expect(log.lines.map((line) => line.message)).toEqual(['Pictures shown as images: no sprite']);
  });
});
