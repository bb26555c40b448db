/*
 * Exercises the notification settings screen through its rendered toggles and links, with fakes
 * for storage and push messaging. Entering the screen reads three stored records; a record of true
 * turns its toggle on and repeats the store and subscribe steps, and a user's switch runs those
 * same steps. The tests follow each path to its three traces: the stored text, the push calls and
 * the log lines. Storage contents and failures have to be set before enter(), because the reads
 * start there.
 */
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { KeyValueStorage, StoredText } from '../device/key-value-storage.service';
import { FakeKeyValueStorage } from '../device/key-value-storage.service.testing';
import { PushMessaging } from '../device/push-messaging.service';
import { FakePushMessaging } from '../device/push-messaging.service.testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { MenuNotificacionsPageModule } from './menu-notificacions.module';
import { MenuNotificacionsPage } from './menu-notificacions.page';
import { screenProviders } from '../shared/screen.testing';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { TEST_DEPLOYMENT } from '../deployment/deployment.testing';

/**
 * A timer callback runs after the promise callbacks already queued, so chains on the fakes that
 * need no timer of their own have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Extra providers come last in the list, which lets a single suite override a setting without
 * repeating the setup.
 */
function configurePage(...extra: Provider[]): void {
  TestBed.configureTestingModule({
    imports: [MenuNotificacionsPageModule],
    providers: screenProviders(
      { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
      { provide: PushMessaging, useClass: FakePushMessaging },
      ...extra,
    ),
  });
}

describe('MenuNotificacionsPage', () => {
  let fixture: ComponentFixture<MenuNotificacionsPage>;
  let page: MenuNotificacionsPage;
  let storage: FakeKeyValueStorage;
  let push: FakePushMessaging;
  let browser: FakeSystemBrowser;
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    configurePage();
    storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
    push = TestBed.inject(PushMessaging) as unknown as FakePushMessaging;
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    fixture = TestBed.createComponent(MenuNotificacionsPage);
    page = fixture.componentInstance;
  });

  // Stands in for a visit. The Ionic hook is called by hand because no router outlet fires it
  // here; flush() lets the reads answer and whenStable() lets the toggles they changed be drawn.
  async function enter(): Promise<void> {
    fixture.detectChanges();
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
  }

  const toggles = () =>
    Array.from<HTMLIonToggleElement>(fixture.nativeElement.querySelectorAll('ion-toggle'));
  // Looks the element up anew on each call and throws when it is absent, so a wrong label fails
  // with its name and not with a null access.
  const toggle = (label: string): HTMLIonToggleElement => {
    const found = toggles().find((each) => each.getAttribute('aria-label') === label);
    if (!found) throw new Error(`no toggle ${label}`);
    return found;
  };
  /** What Ionic emits when the user switches a toggle. */
  async function switchTo(label: string, checked: boolean): Promise<void> {
    // Only the event is dispatched; the element's own checked property is not touched. What
    // shownOn() reports afterwards therefore comes from the page's binding.
    toggle(label).dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    await flush();
    await fixture.whenStable();
  }
  const shownOn = () => toggles().map((each) => [each.getAttribute('aria-label'), each.checked]);

  it('shows the heading, the three labels in order and the follow heading', async () => {
    await enter();
    // The column of document links gives one text per link, any other column gives its whole text,
    // and columns holding only icons are dropped as blank.
    const texts = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('ion-col'))
      .flatMap((col) =>
        col.classList.contains('document-links')
          ? Array.from(col.querySelectorAll('a'), (link) => link.textContent!.trim())
          : [col.textContent!.trim()],
      )
      .filter((text) => text !== '');
    expect(texts).toEqual([
      'Vull rebre notificacions',
      'Notícies i avisos',
      'Agenda',
      'Butlletí Comunal',
      'Segueix-nos!',
      "Declaració d'accessibilitat",
      'Política de privacitat',
    ]);
    expect(toggles().map((each) => each.color)).toEqual(['success', 'success', 'success']);
  });

  describe('reads on entry', () => {
    it('starts all three reads, noticias, agenda, bulleti, before any has answered', () => {
      // These reads never answer. If the page awaited one before starting the next, only
      // "noticias" would have been asked for.
      const get = vi.spyOn(storage, 'get').mockReturnValue(new Promise<StoredText>(() => undefined));
      fixture.detectChanges();
      page.ionViewWillEnter();
      expect(get.mock.calls).toEqual([['noticias'], ['agenda'], ['bulleti']]);
    });

    // The log line expected of a toggle without a usable record, as level and message.
    const ERR: [string, string][] = [['error', 'ERR']];
    // Shown on from its record, a toggle's change steps run again (stored once more, subscribed).
    const healed: [string, string][] = [
      ['info', '{"property":true}'],
      ['info', 'agenda toggled to true'],
      ['info', 'Stored item!'],
    ];
    // Columns: case, stored text, whether the toggle ends on, and agenda's log lines. A stored
    // false is a valid record, so it logs its content and no error, yet looks the same on screen
    // as a missing one. The text "null" parses to a value whose typeof is "object", so it is
    // turned down by the separate null check.
    it.each<[string, string | undefined, boolean, [string, string][]]>([
      ['stored true', '{"property":true}', true, healed],
      ['stored false', '{"property":false}', false, [['info', '{"property":false}']]],
      ['nothing stored, as on a fresh installation', undefined, false, ERR],
      ['not JSON', '{property:true', false, ERR],
      ['a string property', '{"property":"true"}', false, ERR],
      ['no property', '{"enabled":true}', false, ERR],
      ['a bare boolean', 'true', false, ERR],
      ['null', 'null', false, ERR],
      ['empty text', '', false, ERR],
    ])('agenda %s (%j): shown on %s, logs %j', async (_case, text, on, lines) => {
      // Leaving the key out of the map is what "nothing stored" means to the fake, as distinct
      // from a stored text that cannot be used.
      if (text !== undefined) storage.texts.set('agenda', text);
      await enter();

      // A toggle that was not restored holds undefined and not false, so comparing with true
      // treats both as off.
      expect(page.toggleAgenda() === true).toBe(on);
      expect(shownOn()).toEqual([
        ['Notícies i avisos', false],
        ['Agenda', on],
        ['Butlletí Comunal', false],
      ]);
      // noticias and bulleti hold nothing: one "ERR" each, in whatever order the reads answer.
      const sorted = (found: string[][]) => found.map((each) => each.join(' ')).sort();
      // Both sides are sorted because the three reads are independent. With agenda stored as true
      // the log holds five lines: its three and one "ERR" for each of the other two toggles.
      expect(sorted(log.lines.map(({ level, message }) => [level, message]))).toEqual(
        sorted([...ERR, ...lines, ...ERR]),
      );
      // Each failure is logged as its description, name first, not as the object.
      for (const each of log.lines.filter(({ level }) => level === 'error'))
        expect(each.details).toEqual([expect.stringMatching(/^\w*Error: \S/)]);
    });

    it('a storage that cannot be read logs its own failure and leaves the screen working', async () => {
      const failure = new Error('storage unavailable');
      // Applies to every read, so all three toggles report it and the log gets three equal lines.
      storage.readFailure = failure;
      await enter();
      expect(log.lines).toEqual(
        [0, 1, 2].map(() => ({ level: 'error', message: 'ERR', details: ['Error: storage unavailable'] })),
      );

      // Switching needs no earlier successful read: the topic is subscribed although the stored
      // state is unknown.
      await switchTo('Agenda', true);
      expect(push.topics).toEqual(new Set(['agenda']));
    });

    it.each<[string, string, string[]]>([
      ['true', '{"property":true}', ['subscribe:bulleti']],
      ['false', '{"property":false}', []],
    ])(
      'a record of %s runs the change steps again only when it shows the toggle on',
      async (_case, text, calls) => {
        // Put in the map directly and before the spy is installed, so the spy counts only writes
        // made by the page.
        storage.texts.set('bulleti', text);
        const set = vi.spyOn(storage, 'set');
        await enter();
        expect(push.calls).toEqual(calls);
        // The record is written back unchanged, once; for false nothing is written and no
        // unsubscribe call is made.
        expect(set.mock.calls).toEqual(calls.length ? [['bulleti', '{"property":true}']] : []);
        expect(log.messages().filter((line) => line.includes('toggled'))).toEqual(
          calls.length ? ['bulleti toggled to true'] : [],
        );
      },
    );

    // The fake push service starts without topics, as on a restored phone: the records are there,
    // the subscriptions are not.
    it('heals a phone restored from a backup: the stored record subscribes its topic again', async () => {
      storage.texts.set('noticias', '{"property":true}');
      storage.texts.set('agenda', '{"property":true}');
      await enter();
      expect(push.topics).toEqual(new Set(['noticias', 'agenda']));
      expect(storage.texts.get('agenda')).toBe('{"property":true}');
    });
  });

  describe('a change before the stored value has been read', () => {
    // One function per key; calling it delivers that key's stored text at a moment the test picks.
    let answerRead: Map<string, (text: string) => void>;

    beforeEach(async () => {
      answerRead = new Map();
      vi.spyOn(storage, 'get').mockImplementation(
        (key) =>
          new Promise<StoredText>((resolve) =>
            answerRead.set(key, (text) => resolve({ kind: 'stored', text })),
          ),
      );
      // All three reads are now pending, so answerRead has an entry for each key and every toggle
      // is still unset.
      await enter();
    });

    // In the first case the toggle goes on, then off, leaving false stored; the late true must not
    // turn it on again. A check of the toggle's value alone could not tell this "off" from one
    // nobody had touched, which is why the page keeps a set of switched keys.
    it.each<[string, boolean[], boolean]>([
      ['switched on and off again', [true, false], false],
      ['switched on', [true], true],
    ])('"Agenda" %s wins over a late read of true', async (_case, switches, shown) => {
      for (const on of switches) await switchTo('Agenda', on);
      // Taken before the late answer, to show that the answer causes no different write.
      const written = storage.texts.get('agenda');
      answerRead.get('agenda')!('{"property":true}');
      await flush();
      await fixture.whenStable();

      expect(page.toggleAgenda()).toBe(shown);
      expect(shownOn()[1]).toEqual(['Agenda', shown]);
      expect(storage.texts.get('agenda')).toBe(written);
      // Had the late read won in the first case, the last call would be a new subscribe.
      expect(push.calls.at(-1)).toBe(`${shown ? 'subscribe' : 'unsubscribe'}:agenda`);
    });

    // The set of switched keys is looked up per toggle. "noticias" is in it and stays off, while
    // agenda and bulleti accept their records of true.
    it('only the toggle that was switched ignores its read; the others are restored', async () => {
      await switchTo('Notícies i avisos', true);
      await switchTo('Notícies i avisos', false);
      for (const key of ['noticias', 'agenda', 'bulleti']) answerRead.get(key)!('{"property":true}');
      await flush();
      await fixture.whenStable();

      expect(shownOn()).toEqual([
        ['Notícies i avisos', false],
        ['Agenda', true],
        ['Butlletí Comunal', true],
      ]);
    });
  });

  describe('a change', () => {
    it.each<[string, string]>([
      ['Notícies i avisos', 'noticias'],
      ['Agenda', 'agenda'],
      ['Butlletí Comunal', 'bulleti'],
    ])('of "%s" stores, subscribes and unsubscribes under %s', async (label, key) => {
      await enter();
      // Empties the fake's array in place, dropping the three "ERR" lines from entering with
      // nothing stored.
      log.lines.length = 0;

      await switchTo(label, true);
      expect(storage.texts.get(key)).toBe('{"property":true}');
      expect(push.calls).toEqual([`subscribe:${key}`]);
      // "toggled" comes first although the write starts earlier: the write's outcome is logged in
      // a promise callback, after the handler has returned.
      expect(log.messages()).toEqual([`${key} toggled to true`, 'Stored item!']);

      await switchTo(label, false);
      expect(storage.texts.get(key)).toBe('{"property":false}');
      expect(push.calls).toEqual([`subscribe:${key}`, `unsubscribe:${key}`]);
      // The first two messages belong to switching on.
      expect(log.messages().slice(2)).toEqual([`${key} toggled to false`, 'Stored item!']);
      // A mix-up of keys between toggles would leave a second key here.
      expect([...storage.texts.keys()]).toEqual([key]);
    });

    // Calls the public handlers directly, bypassing the switch event. A handler takes no argument
    // and stores what its toggle signal holds at that moment, so the signal has to be set first.
    it.each<
      [string, (page: MenuNotificacionsPage) => void, (page: MenuNotificacionsPage, on: boolean) => void]
    >([
      ['noticias', (page) => page.noticias(), (page, on) => page.toggleNoticias.set(on)],
      ['agenda', (page) => page.agenda(), (page, on) => page.toggleAgenda.set(on)],
      ['bulleti', (page) => page.bulleti(), (page, on) => page.toggleBulleti.set(on)],
    ])(
      'the %s handler reads its own toggle field and stores under its own key',
      async (key, handler, set) => {
        await enter();
        set(page, true);
        handler(page);
        await flush();
        expect([...storage.texts]).toEqual([[key, '{"property":true}']]);
        expect(push.calls).toEqual([`subscribe:${key}`]);
        await fixture.whenStable();
        // Exactly one toggle is on, so the signal that was set drives a single element.
        expect(shownOn().filter(([, on]) => on)).toHaveLength(1);
      },
    );

    it('a failed write is logged as an error and the push call is made all the same', async () => {
      await enter();
      const failure = new Error('disk full');
      storage.writeFailure = failure;
      // Cleared after entering, since the failed reads of the empty storage also log errors.
      log.lines.length = 0;
      await switchTo('Agenda', true);
      // The push call does not depend on the write, so the topic is subscribed even though no
      // record of it was saved.
      expect(push.calls).toEqual(['subscribe:agenda']);
      expect(log.lines).toEqual([
        { level: 'info', message: 'agenda toggled to true', details: [] },
        { level: 'error', message: 'Error storing item', details: ['Error: disk full'] },
      ]);
    });

    it('does not wait for the push call, and a failed one only reaches the log', async () => {
      await enter();
      // Keeps the subscribe call pending until answer() is called, so the lines logged before and
      // after its failure can be told apart.
      const answer = push.hold('subscribe:bulleti');
      push.failing.set('subscribe:bulleti', new Error('Not implemented on web.'));
      log.lines.length = 0;
      await switchTo('Butlletí Comunal', true);
      // Both lines are present while the push call is still open, so neither logging nor storing
      // waits for it.
      expect(log.messages()).toEqual(['bulleti toggled to true', 'Stored item!']);

      answer();
      await flush();
      expect(log.lines[2]).toEqual({
        level: 'warn',
        message: 'PUSH: subscription to bulleti failed',
        details: ['Error: Not implemented on web.'],
      });
      // The failed subscription does not undo the stored choice.
      expect(storage.texts.get('bulleti')).toBe('{"property":true}');
    });
  });

  // The page passes a link's position to openUrl(), which looks it up in the deployment's follow
  // links; the name and address pairs here guard that the two lists keep the same order.
  it.each<[string, string]>([
    ['Facebook', 'https://social.test/facebook'],
    ['Instagram', 'https://social.test/instagram'],
    ['Twitter', 'https://social.test/twitter'],
  ])('the %s icon opens %s and leaves the toggles as they were', async (name, address) => {
    // One toggle is on beforehand, so both a reset and an unwanted switch would show: the expected
    // states stay false, true, false.
    storage.texts.set('agenda', '{"property":true}');
    await enter();
    const button = fixture.nativeElement.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;
    button.click();
    await flush();
    expect(browser.opened).toEqual([address]);
    expect(shownOn().map(([, on]) => on)).toEqual([false, true, false]);
  });

  describe('the privacy policy link', () => {
    it("opens the deployment's privacy page in the system browser and leaves the toggles", async () => {
      storage.texts.set('agenda', '{"property":true}');
      await enter();
      const links = Array.from<HTMLAnchorElement>(
        fixture.nativeElement.querySelectorAll('.document-links a'),
      );
      // Found by its text because the accessibility statement sits among the same links.
      const link = links.find((each) => each.textContent!.trim() === 'Política de privacitat')!;
      expect(link).toBeDefined();
      link.click();
      await flush();
      // The address comes from the test deployment's settings and reaches the fake browser through
      // the opener.
      expect(browser.opened).toEqual(['https://site.test/privacitat']);
      expect(shownOn().map(([, on]) => on)).toEqual([false, true, false]);
    });

    it('sits in the row of document links below the home control', async () => {
      await enter();
      const rows = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('ion-row'));
      const home = rows.findIndex((row) => row.querySelector('.menuIcon'));
      // The links must be in the row directly after the one holding the home control, not merely
      // somewhere below it.
      expect(rows[home + 1]!.querySelector('.document-links')).not.toBeNull();
    });
  });

  // The surrounding column must not react to taps itself: one button, inside the circle control,
  // leads home.
  it('has the home icon as its only control to home, not its column', async () => {
    await enter();
    const column = fixture.nativeElement.querySelector('.menuIcon') as HTMLElement;
    expect(column.querySelectorAll('button')).toHaveLength(1);
    expect(column.querySelector('app-circle-control')!.classList).toContain('homeIcon');
    expect(column.querySelector('img')!.getAttribute('src')).toBe('assets/icon/home.svg');
  });
});

describe('MenuNotificacionsPage of a deployment without a privacy page', () => {
  it('shows no privacy link and keeps the row of document links', async () => {
    const settings = { ...TEST_DEPLOYMENT };
    // Deleted from a shallow copy, so the settings object shared with other tests keeps its
    // privacy page.
    delete settings.privacyPolicy;
    configurePage({ provide: DEPLOYMENT_SETTINGS, useValue: settings });
    const fixture = TestBed.createComponent(MenuNotificacionsPage);
    // The screen is not entered here: the links depend on the settings alone, so no stored record
    // is needed.
    await fixture.whenStable();
    const row = fixture.nativeElement.querySelector('.document-links') as HTMLElement;
    // The accessibility link remains, which shows that each link depends on its own setting and
    // the row on neither being complete.
    expect(Array.from(row.querySelectorAll('a'), (link) => link.textContent!.trim())).toEqual([
      "Declaració d'accessibilitat",
    ]);
  });
});
