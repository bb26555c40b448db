/*
 * Checks that home is rendered once in a hidden holder, its pictures decoded, and the page left as
 * it was. Creating the module already starts a preparation, so the setup waits for that one and
 * clears its record before a test starts its own. The tests share the real document body and a
 * stubbed `decode`, both restored after each.
 */
import { TestBed } from '@angular/core/testing';
import { HomePageModule } from './home.module';
import { HomePreparation } from './home-preparation';
import { homeProviders } from './home-screen.testing';

describe('HomePreparation', () => {
  let decoded: string[];
  let preparation: HomePreparation;
  // Taken while the suite is being defined, before any setup has run, so it is the baseline for
  // what a preparation may leave in the body.
  const homeAtStart = document.body.children.length;

  beforeEach(async () => {
    decoded = [];
    // jsdom decodes no pictures: record which ones were asked for.
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      decoded.push(this.getAttribute('src') ?? '');
      return Promise.resolve();
    };
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: homeProviders(),
    });
    preparation = TestBed.inject(HomePreparation);
    // The module starts a preparation of its own when made: let it end first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    decoded = [];
  });

  afterEach(() => {
    // Removes the stub from the shared prototype, so that it does not outlast this suite.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    document.querySelectorAll('app-home').forEach((home) => home.remove());
  });

  it('renders home out of sight, decodes each of its pictures, and leaves nothing behind', async () => {
    const rendered: Element[] = [];
    // The holder is gone by the time `prepare` resolves, so added nodes are recorded as they
    // appear; the kept reference still lets its `hidden` and `inert` be read afterwards.
    const watch = new MutationObserver((records) =>
      records.forEach((record) =>
        record.addedNodes.forEach((node) => node instanceof Element && rendered.push(node)),
      ),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    await preparation.prepare();
    watch.disconnect();

    // `querySelector` looks only at descendants, so this finds the holder around home and not the
    // `app-home` element itself.
    const holder = rendered.find((node) => node.querySelector('app-home'));
    expect(holder).toBeDefined();
    expect((holder as HTMLElement).hidden).toBe(true);
    expect((holder as HTMLElement).inert).toBe(true);
    // Compared as sets: neither the order of the pictures nor one used twice matters.
    expect(new Set(decoded)).toEqual(
      new Set([
        'assets/images/Logo-Brisola-Web.svg',
        'assets/icon/Boto_i.svg',
        'assets/icon/boto_moute.svg',
        'assets/icon/boto_ciutada.svg',
        'assets/icon/boto_agenda.svg',
        'assets/icon/menu.svg',
      ]),
    );
    expect(document.querySelector('app-home')).toBeNull();
    expect(document.body.children.length).toBe(homeAtStart);
  });

  it('leaves alone a home already being shown (the app opened on it)', async () => {
    // A bare element is enough, because `prepareWhenIdle` only looks for the tag name before
    // deciding to return.
    document.body.appendChild(document.createElement('app-home'));
    await preparation.prepareWhenIdle();
    expect(decoded).toEqual([]);
    expect(document.querySelectorAll('app-home')).toHaveLength(1);
  });
});
