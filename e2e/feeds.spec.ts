import { MONTHS_CA } from '../server/services/dates';
import { AGENDA, BULLETINS, JOB_OFFERS, NEWS, NOTICE_CATEGORY } from '../server/services/feed-content';
import {
  emptyChannelRss,
  HOSTILE_ITEM,
  hostileNewsRss,
  newsRss,
  NOT_RSS_BODY,
} from '../server/services/feeds';
import {
  boxOf,
  expectNoOverlay,
  expectOverlayShown,
  FEED_HEADERS,
  feedHeadersOf,
  hangingRequests,
  holdLoadingEntrance,
  openInformationMenu,
  overlays,
  recordDescriptionDuringEntrance,
  recordOpenedPages,
  scrollTo,
  scrollTopOf,
  sharedArea,
} from './feeds';
import { expect, test, type AppDriver } from './fixtures';

/**
 * Only an item's first category decides, so an item with the notice category in second place, or
 * with no category, counts as news. Both lists keep the feed's order, which is why index 0 can
 * stand for the first entry on the news list and for the first text in the ticker.
 */
const NOT_NOTICES = NEWS.filter((item) => item.categories[0] !== NOTICE_CATEGORY);
const NOTICES = NEWS.filter((item) => item.categories[0] === NOTICE_CATEGORY);
const FAILED = "No s'ha pogut carregar la informació. Torneu-ho a provar més tard.";

/**
 * Waits for the target screen to settle, so callers may look at it straight away. The button name
 * is matched as a case-insensitive substring, Playwright's default; a second button containing the
 * same words would make the click fail as ambiguous.
 */
async function openFromMenu(app: AppDriver, button: string, tag: string): Promise<void> {
  await app.page.getByRole('button', { name: button }).click();
  await app.settledOn(tag);
}

test.describe('news', () => {
  test('the menu and the list each fetch the feed; the list leaves notices out and highlights the first', async ({
    page,
    app,
    standIns,
  }) => {
    await openInformationMenu(app);
    await openFromMenu(app, 'Notícies', 'app-noticies');
    const entries = page.locator('app-noticies .entry');
    await expect(entries).toHaveCount(10);
    await expectNoOverlay(page);

    // One request comes from the menu's ticker and one from the list. A count of three would mean
    // that a screen asked twice, and one that the list reused the menu's answer.
    const requests = await standIns.requests('news-feed');
    expect(requests).toHaveLength(2);
    // Chromium's network stack puts author headers in an order of its own, whatever order the
    // page gives them (the order the app hands them over is checked by the unit tests).
    for (const request of requests) {
      expect(feedHeadersOf(request).sort()).toEqual(FEED_HEADERS('application/json').sort());
    }

    // Each title is in the page twice: once as the feed wrote it, and once in capitals, hidden
    // from assistive technology. The first copy is compared for all ten entries, the second for
    // the first entry only, through innerText, which gives the text as rendered and so counts
    // capitals made by a style.
    const titles = await page.locator('app-noticies .entry .title .as-written').allTextContents();
    expect(titles).toEqual(NOT_NOTICES.slice(0, 10).map((item) => item.title));
    expect(await entries.first().locator('.title [aria-hidden="true"]').innerText()).toBe(
      NOT_NOTICES[0]!.title.toUpperCase(),
    );
    // Two entries are enough to show the highlight: the first has an orange button with a black
    // date box, the second a grey button with an orange date box. Reading both also catches a
    // style meant for the first entry that spreads to the next.
    const colours = await entries.evaluateAll((blocks) =>
      blocks.slice(0, 2).map((block) => {
        const style = (selector: string) => getComputedStyle(block.querySelector(selector)!);
        return [
          style('button').backgroundColor,
          style('.date-box').backgroundColor,
          style('.date-box').color,
        ];
      }),
    );
    expect(colours).toEqual([
      ['rgb(242, 166, 26)', 'rgb(0, 0, 0)', 'rgb(242, 166, 26)'],
      ['rgb(238, 238, 238)', 'rgb(242, 166, 26)', 'rgb(0, 0, 0)'],
    ]);
  });

  test('the detail shows the rewritten description after it has slid in, and opens a tapped link once outside', async ({
    page,
    app,
    standIns,
  }) => {
    const opened = await recordOpenedPages(page);
    const duringEntrance = await recordDescriptionDuringEntrance(page);
    await page.goto('/noticies');
    await app.shown('app-noticies');
    const item = NOT_NOTICES[0]!;
    await page.locator('app-noticies .entry').first().click();
    await app.shown('app-noticiesmodal');

    const description = page.locator('app-noticiesmodal .description');
    await expect(description.locator('img')).toHaveAttribute(
      'src',
      `${standIns.origin}/sites/default/files/noticies/mercat-parades.svg`,
    );
    // The recorder gives two samples taken while the detail slides in, and both must be empty:
    // here the description is put in place after the movement. The agenda's detail is held to the
    // opposite rule, with its description there from the first sample.
    expect(await duringEntrance('app-noticiesmodal')).toEqual(['', '']);
    await expect(page.locator('app-noticiesmodal .title')).toHaveText(item.title);

    // Each opened page is recorded as its address, target and window features. Comparing the whole
    // list, not just looking for an entry, is what proves that one tap opened one page: a link
    // handled by both the app and the browser would leave two entries.
    const agenda = [`${standIns.origin}/ca/agenda`, '_system', 'noopener'];
    await description.getByRole('link', { name: 'agenda municipal' }).click();
    await expect.poll(opened).toEqual([agenda]);
    await expect(page.locator('ion-modal app-noticiesmodal')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/noticies');

    // The link again, after the paragraph: its page arriving means the paragraph's tap is through too.
    await description.locator('p').first().click();
    await description.getByRole('link', { name: 'agenda municipal' }).click();
    await expect.poll(opened).toEqual([agenda, agenda]);
  });

  test('closing the detail uncovers the list scrolled where it was, without a request', async ({
    page,
    app,
    standIns,
  }) => {
    await page.goto('/noticies');
    await app.shown('app-noticies');
    await expect(page.locator('app-noticies .entry')).toHaveCount(10);
    await scrollTo(page, 'app-noticies', 900);
    // Counted once before the loop, so that the two ways of closing share one baseline: a list
    // that fetched again after either of them would raise the number checked at the end.
    const requestsBefore = (await standIns.requests('news-feed')).length;

    for (const close of ['return control', 'back button'] as const) {
      await page.locator('app-noticies .entry').nth(3).click();
      await app.shown('app-noticiesmodal');
      // Where the list was under the detail: the click itself scrolls an entry partly out of view
      // into view, as a finger's tap would not.
      const under = await scrollTopOf(page, 'app-noticies');
      // Keeps the later comparison meaningful. If the list were already at the top under the
      // detail, a list that lost its place on closing would also be found at 0 and the test would
      // pass for nothing.
      expect(under, close).toBeGreaterThan(500);
      await expect(page.locator('app-noticiesmodal .description p').first()).toBeVisible();
      if (close === 'return control') {
        await page.getByRole('button', { name: 'Tanca la notícia' }).click();
      } else {
        await app.pressBack();
      }
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The detail view is gone with its modal, not kept hidden.
      await expect(page.locator('app-noticiesmodal')).toHaveCount(0);
      expect(await scrollTopOf(page, 'app-noticies'), close).toBe(under);
    }
    // The test went straight to the news address, so the list is the only page on the stack. The
    // detail is a modal and must not have added a page, even after being opened and closed twice.
    expect(await app.stack()).toEqual(['app-noticies']);
    expect(await standIns.requests('news-feed')).toHaveLength(requestsBefore);
  });

  test('a hostile description runs nothing and opens nothing', async ({ page, app, standIns, csp }) => {
    const opened = await recordOpenedPages(page);
    // The payloads that need no tap run on a picture's load or error: record when those have been.
    await page.addInitScript(() => {
      // Load and error events of pictures don't bubble, so the listeners on the document have to
      // be capturing ones to see them. As an init script this runs before the page's own scripts,
      // so no picture can settle unseen. The set holds the elements themselves, which lets the
      // later poll ask about exactly the pictures in the description.
      const settled = new WeakSet<EventTarget>();
      (window as unknown as { __settled: WeakSet<EventTarget> }).__settled = settled;
      for (const type of ['load', 'error']) {
        document.addEventListener(type, (event) => settled.add(event.target!), true);
      }
    });
    await standIns.setFault('news-feed', {
      mode: 'body',
      body: hostileNewsRss(standIns.origin),
      contentType: 'application/rss+xml',
    });
    await page.goto('/noticies');
    await app.shown('app-noticies');
    await page.locator('app-noticies .entry', { hasText: HOSTILE_ITEM.title }).click();
    await app.shown('app-noticiesmodal');
    const description = page.locator('app-noticiesmodal .description');
    await expect(description).toContainText('Parades, música i tallers');

    // The list of elements is taken at once, without waiting, so the text check just before is
    // needed to be sure the description is in place. Forced clicks skip Playwright's checks that
    // an element is visible, still and uncovered; otherwise a tiny or covered element would hold
    // the test up instead of being tapped.
    for (const element of await description.locator('a, p, img, button').all()) {
      await element.click({ force: true });
    }
    // A tap's handlers have run once the click is dispatched; the pictures' once they have settled.
    await expect
      .poll(() =>
        description.evaluate((area) => {
          const settled = (window as unknown as { __settled: WeakSet<EventTarget> }).__settled;
          return Array.from(area.querySelectorAll('img')).every((img) => settled.has(img));
        }),
      )
      .toBe(true);

    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(await opened()).toEqual([]);
    expect(await standIns.requests('pwned')).toEqual([]);
    const leftovers = await description.evaluate((area) => ({
      elements: Array.from(area.querySelectorAll('script, iframe, svg, form, object, embed, style')).length,
      handlers: Array.from(area.querySelectorAll('*')).flatMap((el) =>
        el.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      addresses: Array.from(area.querySelectorAll('[href], [src]')).map(
        (el) => el.getAttribute('href') ?? el.getAttribute('src'),
      ),
    }));
    expect(leftovers.elements).toBe(0);
    expect(leftovers.handlers).toEqual([]);
    // The slash after the origin matters: with an origin ending in port 4000, an address on port
    // 40001 would also start with the bare origin. The attributes are read as written, not as
    // resolved, so a relative address fails here too: the description must carry full ones.
    for (const address of leftovers.addresses)
      expect(address?.startsWith(`${standIns.origin}/`), String(address)).toBe(true);
    await expect(page.locator('ion-modal app-noticiesmodal')).toBeVisible();
    // Chromium reports the payloads' handlers as refused wherever the description is parsed, inert
    // documents included; the sanitiser's output above is checked without the policy's help.
    const refused = new Set(csp.take().map((violation) => `${violation.directive} ${violation.blockedURI}`));
    // A set, because how often the browser reports a refusal doesn't matter, only which kinds
    // occur. Any other directive or blocked address would be a second member and fail the
    // comparison.
    expect(refused).toEqual(new Set(['script-src-attr inline']));
  });
});

test.describe('agenda', () => {
  test('lists ten events; the detail has its description in place while it slides in', async ({
    page,
    app,
    standIns,
  }) => {
    const duringEntrance = await recordDescriptionDuringEntrance(page);
    await app.startAtHome();
    await page.getByRole('button', { name: 'Agenda' }).click();
    await app.settledOn('app-agenda');
    const events = page.locator('app-agenda .entry');
    await expect(events).toHaveCount(10);
    // The texts come in document order: title, author, date. The date is matched by shape, as its
    // value isn't fixed here: "Sat, 05 Jul 2025 18:30:00 +0200" fits. The seconds must be 00, and
    // the offset may be +0100 or +0200, the winter and summer time of central Europe.
    expect(await events.first().locator('.title, .small').allTextContents()).toEqual([
      AGENDA[0]!.title,
      AGENDA[0]!.author,
      expect.stringMatching(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:00 \+0[12]00$/),
    ]);
    const [request] = await standIns.requests('agenda-feed');
    expect(feedHeadersOf(request!).sort()).toEqual(FEED_HEADERS('text/xml').sort());

    await events.first().click();
    await app.shown('app-agendamodal');
    const [firstFrame] = await duringEntrance('app-agendamodal');
    expect(firstFrame).toContain(`src="${standIns.origin}/sites/default/files/agenda/carrosses.svg"`);
    await page.getByRole('button', { name: "Tanca l'esdeveniment" }).click();
    await expect(page.locator('app-agendamodal')).toHaveCount(0);
  });

  test('the home control leads home, and the next visit shows the overlay and fetches again', async ({
    page,
    app,
    standIns,
  }) => {
    await app.startAtHome();
    await page.getByRole('button', { name: 'Agenda' }).click();
    await app.settledOn('app-agenda');
    await expect(page.locator('app-agenda .entry')).toHaveCount(10);
    await page.locator('app-agenda').getByRole('button', { name: 'Inici', exact: true }).click();
    await app.settledOn('app-home');
    await expect.poll(() => app.stack()).toEqual(['app-splash', 'app-home']);

    // Set after the first visit has loaded and for one request only, so it slows just the second
    // visit. The 1.5 s give the test time to see the waiting text, which a quick answer could
    // remove before it was looked for.
    await standIns.setFault('agenda-feed', { mode: 'delay', ms: 1500, times: 1 });
    await page.getByRole('button', { name: 'Agenda' }).click();
    await expect(page.getByText('Si us plau, espereu...')).toBeVisible();
    await expect(page.locator('app-agenda .entry')).toHaveCount(10);
    await expectNoOverlay(page);
    expect(await standIns.requests('agenda-feed')).toHaveLength(2);
  });
});

test.describe('bulletins and job offers', () => {
  test('the bulletins grid has three cells a row with number, month and year; a tap opens the bulletin', async ({
    page,
    app,
    standIns,
  }) => {
    const opened = await recordOpenedPages(page);
    await openInformationMenu(app);
    await openFromMenu(app, 'Butlletí comunal', 'app-capital');
    const cells = page.locator('app-capital .cell');
    await expect(cells).toHaveCount(BULLETINS.length);

    const rows = await page.locator('app-capital .bulletins').evaluateAll((found) =>
      found.map((row) => {
        // Cells are on one line when their top edges, rounded to whole pixels, are all the same;
        // the rounding keeps fractions of a pixel from counting as a second line.
        const boxes = Array.from(row.querySelectorAll('.cell')).map((cell) => cell.getBoundingClientRect());
        return { cells: boxes.length, sameLine: new Set(boxes.map((box) => Math.round(box.top))).size === 1 };
      }),
    );
    // Full rows of three, then whatever is left. With 8 bulletins there are ceil(8 / 3) = 3 rows,
    // holding min(3, 8) = 3, min(3, 5) = 3 and min(3, 2) = 2 cells.
    const expectedRows = Array.from({ length: Math.ceil(BULLETINS.length / 3) }, (_, i) =>
      Math.min(3, BULLETINS.length - 3 * i),
    );
    expect(rows).toEqual(expectedRows.map((count) => ({ cells: count, sameLine: true })));

    const first = BULLETINS[0]!;
    expect(await cells.first().locator('.number, .month, .year').allTextContents()).toEqual([
      String(first.number),
      MONTHS_CA[Number(first.published.slice(5, 7)) - 1],
      first.published.slice(0, 4),
    ]);
    expect(await cells.first().evaluate((cell) => getComputedStyle(cell).color)).toBe('rgb(242, 166, 26)');

    await cells.first().click();
    const link = `${standIns.origin}/sites/default/files/butlletins/butlleti-${first.number}.pdf`;
    await expect.poll(opened).toEqual([[link, '_system', 'noopener']]);
    await expect.poll(() => app.console).toContain(link);
    expect(await app.top()).toBe('app-capital');
  });

  test('the job offers list every offer with the council logo, and a title opens its offer', async ({
    page,
    app,
    standIns,
  }) => {
    const opened = await recordOpenedPages(page);
    await openInformationMenu(app);
    await openFromMenu(app, 'Ofertes de feina', 'app-feina');
    const rows = page.locator('app-feina .offer');
    await expect(rows).toHaveCount(JOB_OFFERS.length);
    await expect(rows.first().locator('.logo img')).toHaveAttribute('src', 'assets/icon/logoBertol.svg');
    await rows.first().locator('.logo img').click();
    // The title's page arriving alone means the logo's earlier tap opened nothing.
    await rows.first().locator('.title').click();
    await expect
      .poll(opened)
      .toEqual([[`${standIns.origin}/ca/ofertes-de-treball/${JOB_OFFERS[0]!.slug}`, '_system', 'noopener']]);
  });

  test('an empty job-offers feed shows "No s\'han trobat dades" clear of the return control, and leaving takes the toast away', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('jobs-feed', { mode: 'body', body: emptyChannelRss(standIns.origin) });
    await openInformationMenu(app);
    await openFromMenu(app, 'Ofertes de feina', 'app-feina');
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    await expect(toast.locator('.toast-message')).toHaveText("No s'han trobat dades");
    await expect(page.locator('app-feina .offer')).toHaveCount(0);
    await expectNoOverlay(page);

    const wrapper = toast.locator('.toast-wrapper');
    // Waits for the toast to finish fading in before anything is measured; a box taken during its
    // entrance could differ from the place where it comes to rest.
    await expect(wrapper).toHaveCSS('opacity', '1');
    const control = page.getByRole('button', { name: "Torna al menú d'informació" });
    const [toastBox, controlBox] = [await boxOf(wrapper), await boxOf(control)];
    expect(sharedArea(toastBox, controlBox), JSON.stringify({ toastBox, controlBox })).toBe(0);
    // The control's lowest strip, where the toast used to lie, takes the tap.
    const size = { width: controlBox.right - controlBox.left, height: controlBox.bottom - controlBox.top };
    // Taps the middle of the control, 3 px above its lower edge: for a control of 56 by 56 that is
    // the point (28, 53). Playwright clicks only once the control itself would receive the tap at
    // that point, so a toast lying over the strip would make this step time out.
    await control.click({ position: { x: size.width / 2, y: size.height - 3 } });
    await app.settledOn('app-menu-informat');
    await expect(toast).toHaveCount(0, { timeout: 2000 });
  });
});

test.describe('information menu ticker', () => {
  test('shows nothing while its request is under way, then the first notice in upper case, endlessly sliding', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('news-feed', { mode: 'delay', ms: 1500, times: 1 });
    await openInformationMenu(app);
    await expect(page.locator('app-menu-informat .ticker')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notícies' })).toBeEnabled();
    const aviso = page.locator('app-menu-informat .aviso');
    await expect(aviso).toBeVisible({ timeout: 4000 });
    expect(await aviso.locator('[aria-hidden="true"]').innerText()).toBe(NOTICES[0]!.title.toUpperCase());
    await expect(page.locator('app-menu-informat .label')).toHaveText('AVISOS');
    const animation = await page
      .locator('app-menu-informat .track')
      .evaluate((track) => getComputedStyle(track))
      .then((style) => [
        style.animationDuration,
        style.animationIterationCount,
        style.animationTimingFunction,
      ]);
    expect(animation).toEqual(['18s', 'infinite', 'linear']);
  });

  test('stands still when the resident asks for reduced motion', async ({ page, app }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openInformationMenu(app);
    const track = page.locator('app-menu-informat .track');
    await expect(track).toBeVisible();
    // The opacity is checked beside the missing animation because a text that relies on its
    // animation to become visible would stand still but unseen.
    expect(
      await track.evaluate((element) => [
        getComputedStyle(element).animationName,
        getComputedStyle(element).opacity,
      ]),
    ).toEqual(['none', '1']);
  });

  test('coming back from the news list keeps the text shown before, with no new request', async ({
    page,
    app,
    standIns,
  }) => {
    await openInformationMenu(app);
    const aviso = page.locator('app-menu-informat .aviso .as-written');
    await expect(aviso).toHaveText(NOTICES[0]!.title);
    const changed = newsRss(standIns.origin).replace(NOTICES[0]!.title, 'Un altre avís');
    // Put in place after the menu has shown its first notice, so the changed feed goes to the list
    // alone. Were the menu to ask again on return, it would show the other text and the count
    // would be three, not two.
    await standIns.setFault('news-feed', { mode: 'body', body: changed });
    await openFromMenu(app, 'Notícies', 'app-noticies');
    await expect(page.locator('app-noticies .entry')).toHaveCount(10);
    await page.getByRole('button', { name: "Torna al menú d'informació" }).click();
    await app.settledOn('app-menu-informat');
    await expect(aviso).toHaveText(NOTICES[0]!.title);
    expect(await standIns.requests('news-feed')).toHaveLength(2);
  });

  test('shows " - " when the feed holds no notice', async ({ page, app, standIns }) => {
    await standIns.setFault('news-feed', { mode: 'body', body: emptyChannelRss(standIns.origin) });
    await openInformationMenu(app);
    // A feed that answers without notices still shows the ticker, with this placeholder. That
    // differs from a feed that fails, for which the ticker is absent altogether.
    await expect(page.locator('app-menu-informat .aviso .as-written')).toHaveText(' - ');
  });
});

/**
 * The parent is both where a screen is opened from and where its return control and the back
 * button must lead. A screen added here gets all four scenarios below, but openScreen knows only
 * two starting points: home, and the information menu for any other parent.
 */
const FEED_SCREENS = [
  {
    name: 'news',
    endpoint: 'news-feed',
    button: 'Notícies',
    tag: 'app-noticies',
    parent: 'app-menu-informat',
  },
  {
    name: 'job offers',
    endpoint: 'jobs-feed',
    button: 'Ofertes de feina',
    tag: 'app-feina',
    parent: 'app-menu-informat',
  },
  {
    name: 'bulletins',
    endpoint: 'bulletins-feed',
    button: 'Butlletí comunal',
    tag: 'app-capital',
    parent: 'app-menu-informat',
  },
  { name: 'agenda', endpoint: 'agenda-feed', button: 'Agenda', tag: 'app-agenda', parent: 'app-home' },
] as const;

/**
 * Stops at the click and doesn't wait for the screen, unlike openFromMenu: each test decides for
 * itself what to wait for while its fault is in force.
 */
async function openScreen(app: AppDriver, screen: (typeof FEED_SCREENS)[number]): Promise<void> {
  if (screen.parent === 'app-home') await app.startAtHome();
  else await openInformationMenu(app);
  await app.page.getByRole('button', { name: screen.button }).click();
}

test.describe('failures and leaving', () => {
  for (const screen of FEED_SCREENS) {
    test(`a failing ${screen.name} feed leaves the screen usable and says so`, async ({
      page,
      app,
      standIns,
    }) => {
      await standIns.setFault(screen.endpoint, { mode: 'status', status: 503 });
      await openScreen(app, screen);
      await app.settledOn(screen.tag);
      await expectNoOverlay(page);
      await expect(page.locator(`${screen.tag} app-feed-failure-notice`)).toHaveText(FAILED);
      // The toast belongs to a feed that was read and found empty; a failure must show the notice
      // alone, so that the resident isn't told there is nothing to see.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.locator(screen.tag).locator('app-return-control ion-fab-button').click();
      await app.settledOn(screen.parent);
    });

    test(`an answer of the ${screen.name} feed that is not RSS shows the notice, not an empty list`, async ({
      page,
      app,
      standIns,
    }) => {
      await standIns.setFault(screen.endpoint, {
        mode: 'body',
        body: NOT_RSS_BODY,
        contentType: 'text/html',
      });
      await openScreen(app, screen);
      await app.settledOn(screen.tag);
      await expectNoOverlay(page);
      await expect(page.locator(`${screen.tag} app-feed-failure-notice`)).toHaveText(FAILED);
      // The logo row and the notice: no entry.
      await expect(page.locator(`${screen.tag} ion-row`)).toHaveCount(2);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });

    test(`when the ${screen.name} feed never answers, the screen gives up after 30 s with the notice and a working return control`, async ({
      page,
      app,
      standIns,
    }) => {
      await standIns.setFault(screen.endpoint, { mode: 'hang' });
      // The page's clock runs on as usual until the test moves it on.
      await page.clock.install();
      await openScreen(app, screen);
      await app.settledOn(screen.tag);
      await expect.poll(() => hangingRequests(standIns, screen.endpoint)).toBe(1);

      // The bound is checked from both sides: at 25 s the overlay must still be up and no notice
      // shown, and 5 s more reach the 30 s. The clock also runs by itself, so the time the test
      // takes adds to both steps. It was installed before the screen opened because timers started
      // earlier would not follow it.
      await page.clock.fastForward(25_000);
      // A feed is asked for only once its overlay is up, so the request held above had it shown.
      expect((await overlays(page)).visible).toBe(true);
      await expect(page.locator(`${screen.tag} app-feed-failure-notice`)).toHaveCount(0);

      await page.clock.fastForward(5_000);
      await expectNoOverlay(page);
      await expect(page.locator(`${screen.tag} app-feed-failure-notice`)).toHaveText(FAILED);
      // The app dropped its request: the stand-in holds it no longer.
      await expect.poll(() => hangingRequests(standIns, screen.endpoint)).toBe(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.locator(screen.tag).locator('app-return-control ion-fab-button').click();
      await app.settledOn(screen.parent);
    });

    test(`leaving the ${screen.name} screen with the back button while its overlay is up leaves none`, async ({
      page,
      app,
      standIns,
    }) => {
      await standIns.setFault(screen.endpoint, { mode: 'hang' });
      await openScreen(app, screen);
      await app.settledOn(screen.tag);
      // The request is left hanging, so no answer can take the overlay away: when it disappears
      // soon after the back button, leaving is what removed it.
      await expectOverlayShown(page);
      await app.pressBack();
      await app.settledOn(screen.parent);
      await expectNoOverlay(page);
      await expect(page.locator(screen.tag)).toHaveCount(0);
    });
  }

  test('leaving while the overlay is still coming up removes it the moment it is up, and sends nothing', async ({
    page,
    app,
    standIns,
  }) => {
    await holdLoadingEntrance(page);
    await openInformationMenu(app);
    await page.getByRole('button', { name: 'Notícies' }).click();
    await app.settledOn('app-noticies');
    await expect.poll(async () => (await overlays(page)).count).toBe(1);
    // The overlay exists but its entrance is held, so it doesn't count as up yet. Leaving must
    // happen in this gap; after the release the counter reaches 1, and only then does the absence
    // of an overlay prove that it was removed and not merely late.
    expect(await page.evaluate(() => window.__loadingUp)).toBe(0);
    await app.pressBack();
    await app.settledOn('app-menu-informat');
    await page.evaluate(() => window.__releaseLoading!());
    await expect.poll(() => page.evaluate(() => window.__loadingUp)).toBe(1);
    await expectNoOverlay(page);
    // The one request is the menu's own for its ticker. The list asks only once its overlay is up,
    // and by then the resident had left.
    expect(await standIns.requests('news-feed')).toHaveLength(1);
  });

  test('the menu gives up on a news feed that never answers, keeps the ticker hidden and stays usable', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('news-feed', { mode: 'hang' });
    await page.clock.install();
    await openInformationMenu(app);
    await expect.poll(() => hangingRequests(standIns, 'news-feed')).toBe(1);
    await page.clock.fastForward(30_000);
    await expect.poll(() => hangingRequests(standIns, 'news-feed')).toBe(0);
    await expect(page.locator('app-menu-informat .ticker')).toHaveCount(0);
    await expect(page.locator('app-menu-informat app-feed-failure-notice')).toHaveCount(0);
    await openFromMenu(app, 'Butlletí comunal', 'app-capital');
  });

  test('the menu stays usable and hides the ticker when the news feed fails', async ({
    page,
    app,
    standIns,
  }) => {
    await standIns.setFault('news-feed', { mode: 'status', status: 500 });
    await openInformationMenu(app);
    // The failure has been handled once it is logged; a frame later the menu shows what came of it.
    await expect.poll(() => app.console.some((line) => line.includes('Feed request failed'))).toBe(true);
    // The checks below expect something to be absent, and such a check passes at once if made too
    // early. The log line and this frame make sure the menu has had its chance to draw a ticker or
    // a notice.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await expect(page.locator('app-menu-informat .ticker')).toHaveCount(0);
    await expect(page.locator('app-menu-informat app-feed-failure-notice')).toHaveCount(0);
    // Opening a screen with a feed of its own shows that the menu's failure stays with the menu:
    // its buttons still work and the next screen still settles.
    await openFromMenu(app, 'Butlletí comunal', 'app-capital');
  });
});
