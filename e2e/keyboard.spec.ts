/*
 * Moves through the app's screens with real Tab, Enter, Space and Escape presses and checks where
 * focus lands and what each key does. In the journeys, `pressOn` finds a control with `tabTo`,
 * checks its focus ring and presses the key, and `arrivedOn` then waits for the next screen's
 * heading to hold focus. Focus itself is the shared state: every Tab goes on from where the last
 * step left it, so the steps cannot be reordered freely. The second group keeps a request hanging
 * so that a loading overlay stays up, and records where Tab stops meanwhile.
 */
import type { Locator, Page } from '@playwright/test';
import { contrast } from './accessibility';
import { overlays, recordOpenedPages, scrollTo, scrollTopOf } from './feeds';
import { expect, test, type AppDriver, type StandIns } from './fixtures';
import { SCREENS } from './screens';
import { recordToasts, toastMessages } from './toasts';

/** The heading a screen reader announces on arrival, which holds focus once the screen is shown. */
const heading = (page: Page, tag: string, name: string) =>
  page.locator(tag).getByRole('heading', { level: 1, name, exact: true });

/**
 * Scoped to one screen because names repeat between screens: "Inici" is looked up in both
 * `app-menu-informat` and `app-menu-notificacions`. The exact match keeps a short name from also
 * matching a longer one that contains it.
 */
const inScreen = (page: Page, tag: string, name: string, role: 'button' | 'switch' = 'button') =>
  page.locator(tag).getByRole(role, { name, exact: true });

/** Tabs on until the control has focus, as a keyboard user does; fails after `most` presses. */
async function tabTo(page: Page, control: Locator, most = 12): Promise<void> {
  // A press comes before each check, so a control that already has focus is left first and must be
  // reached again. The count starts from the current focus, not from the top of the page.
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    // `:focus-within` also accepts a control whose focus sits on an element nested inside it, as
    // with a component that wraps a native button.
    if (await control.evaluate((element) => element.matches(':focus, :focus-within'))) return;
  }
  throw new Error(`${String(control)} not reached in ${most} presses of Tab`);
}

/** The focused control's ring: at least 2 px wide and at least 3:1 against the page's white. */
async function expectVisibleRing(control: Locator): Promise<void> {
  const ring = await control.evaluate((element) => {
    // An element inside a shadow root gets the component that owns the root as `host`. In the
    // plain document the root has no `host`, so the element stands for itself.
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    // For these three Ionic components the ring is read from the component, not from the native
    // element inside it. With any other host it is read from the element that was located.
    const style = getComputedStyle(host.matches('ion-button, ion-fab-button, ion-toggle') ? host : element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor };
  });
  // Chromium's default ring computes as `auto`, so this passes only with an outline set by a style
  // sheet.
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(ring.colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
}

/** Tabs to the control, checks that its focus ring shows, and presses the key on it. */
async function pressOn(page: Page, control: Locator, key: 'Enter' | 'Space' | 'Escape'): Promise<void> {
  await tabTo(page, control);
  // Checked before the key is sent, since the key may close or leave the screen and take the
  // control with it.
  await expectVisibleRing(control);
  // The key goes to whatever holds focus, not to `control`, so it relies on `tabTo` having
  // succeeded.
  await page.keyboard.press(key);
}

/** Waits for the screen to settle with focus on its heading. */
async function arrivedOn(app: AppDriver, tag: string, name: string): Promise<void> {
  await app.settledOn(tag);
  await expect(heading(app.page, tag, name)).toBeFocused();
}

/**
 * Waiting for the heading's focus gives the first Tab of a journey a known starting point.
 */
async function startAtHome(app: AppDriver): Promise<void> {
  await app.startAtHome();
  await expect(heading(app.page, 'app-home', 'Inici')).toBeFocused();
}

test.describe('keyboard journeys (Tab, Enter, Space, Escape)', () => {
  test('a menu: each screen takes focus on its heading, and Enter opens the section under focus', async ({
    page,
    app,
  }) => {
    await startAtHome(app);
    const information = inScreen(page, 'app-home', "Informa't");
    await pressOn(page, information, 'Enter');
    await arrivedOn(app, 'app-menu-informat', "Informa't");

    // The menu row's home control, the last control of the menu, leads back; home takes focus again.
    const home = inScreen(page, 'app-menu-informat', 'Inici');
    await pressOn(page, home, 'Enter');
    await arrivedOn(app, 'app-home', 'Inici');
  });

  test('a list with a detail: the dialog is named by its item, takes focus, and Escape gives it back', async ({
    page,
    app,
  }) => {
    // A short screen, so that the event's text is longer than its area.
    await page.setViewportSize({ width: 390, height: 480 });
    await page.goto('/agenda');
    await arrivedOn(app, 'app-agenda', 'Agenda');
    const first = page.locator('app-agenda .entry-button').first();
    await expect(first).toBeVisible();
    // Read before the dialog opens, because this one text is then expected as the name of the
    // dialog, its heading and its article.
    const title = (await first.locator('.title').innerText()).trim();

    await pressOn(page, first, 'Enter');
    await app.shown('app-agendamodal');
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
    await expect(heading(page, 'app-agendamodal', title)).toBeFocused();

    // The event's text scrolls by keyboard: it is a stop of its own, named by the event.
    const text = page.getByRole('article', { name: title });
    await tabTo(page, text);
    await expectVisibleRing(text);
    // Starting from the top ties the check below to Space: a position left by the tabbing could
    // already be above 0.
    await scrollTo(page, 'app-agendamodal', 0);
    await page.keyboard.press('Space');
    await expect.poll(() => scrollTopOf(page, 'app-agendamodal')).toBeGreaterThan(0);

    const close = inScreen(page, 'app-agendamodal', "Tanca l'esdeveniment");
    // Escape is pressed with focus on the close button, deep inside the dialog, and must still
    // return focus to the list entry that opened it.
    await pressOn(page, close, 'Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(first).toBeFocused();
  });

  test('a form sent: fields and "Envia" by Tab, sent with Enter, focus kept on the form', async ({
    page,
    app,
  }) => {
    await recordToasts(page);
    await page.goto('/suggeriments');
    await arrivedOn(app, 'app-suggeriments', 'Suggeriments');
    // Listed in the order Tab meets them, since `tabTo` only moves forward from the field just
    // filled.
    for (const [label, text] of [
      ['Nom', 'Núria'],
      ['Cognom', 'Soler'],
      ['Adreça Electrònica', 'nuria@exemple.cat'],
      ['Motiu de contacte', 'Més bancs a la plaça'],
    ] as const) {
      const field = page.locator('app-suggeriments').getByLabel(label, { exact: true });
      await tabTo(page, field);
      await page.keyboard.type(text);
    }
    const send = inScreen(page, 'app-suggeriments', 'Envia');
    await pressOn(page, send, 'Enter');
    // The whole list is compared, so a form sent twice would fail with two messages.
    await expect.poll(() => toastMessages(page)).toEqual(['Suggeriment enviat']);
    await expect(page.locator('app-suggeriments').getByLabel('Nom', { exact: true })).toHaveValue('');
    // Focus stays in the screen (not lost to the page's body) and Tab goes on from there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('app-suggeriments') !== null))
      .toBe(true);
    const back = inScreen(page, 'app-suggeriments', "Torna al menú d'atenció ciutadana");
    await pressOn(page, back, 'Enter');
    await arrivedOn(app, 'app-menu-atencio', 'Atenció ciutadana');
  });

  test('the preferences: Space switches a toggle, Enter follows a link and goes home', async ({
    page,
    app,
  }) => {
    // Set up before the page is opened. It returns a function, called later to read what has been
    // recorded so far.
    const opened = await recordOpenedPages(page);
    await page.goto('/menu-notificacions');
    await arrivedOn(app, 'app-menu-notificacions', 'Notificacions');

    const agenda = inScreen(page, 'app-menu-notificacions', 'Agenda', 'switch');
    await pressOn(page, agenda, 'Space');
    await expect(agenda).toBeChecked();
    // Polled because the preference may be stored a moment after the toggle changes on screen.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.agenda')))
      .toBe('{"property":true}');

    const instagram = inScreen(page, 'app-menu-notificacions', 'Instagram');
    await pressOn(page, instagram, 'Enter');
    await expect.poll(async () => (await opened()).length).toBe(1);
    // Focus must still be on the link, which is also where the Tab presses towards "Inici" start.
    await expect(instagram).toBeFocused();

    const home = inScreen(page, 'app-menu-notificacions', 'Inici');
    await pressOn(page, home, 'Enter');
    await arrivedOn(app, 'app-home', 'Inici');
  });

  test('the bus information: Enter on a line brings its section and focus there, its close control back', async ({
    page,
    app,
  }) => {
    await page.goto('/buscomunal');
    await app.settledOn('app-buscomunal');
    // Index 1 is the second line button, the one whose section is `#LS`.
    const line = page.locator('app-buscomunal .selector button').nth(1);
    await pressOn(page, line, 'Enter');
    await expect(page.locator('app-buscomunal #LS')).toBeFocused();
    await expect
      .poll(() =>
        page.locator('app-buscomunal #LS').evaluate((section) => section.getBoundingClientRect().top),
      )
      .toBeLessThan(2);

    // From the section, Tab reaches its own close control first.
    const close = page.locator('app-buscomunal #LS .close');
    // A single bare Tab instead of `tabTo`, which would also accept the close control after
    // several other stops.
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('app-buscomunal #gridPrincipal')).toBeFocused();
  });
});

test.describe('while a loading overlay is up', () => {
  // Each `raise` sets its fault before the step that sends the request. The other way round, the
  // answer could arrive and the overlay be gone before Tab is tried.
  const COVERED: { name: string; tag: string; raise(app: AppDriver, standIns: StandIns): Promise<void> }[] = [
    {
      name: 'the news list loading',
      tag: 'app-noticies',
      raise: async (app, standIns) => {
        await standIns.setFault('news-feed', { mode: 'hang' });
        await app.page.goto('/noticies', { waitUntil: 'domcontentloaded' });
      },
    },
    {
      name: 'an incident being sent',
      tag: 'app-incidencies',
      raise: async (app, standIns) => {
        await standIns.setFault('gis-add-features', { mode: 'hang' });
        await SCREENS.find((screen) => screen.name === 'incidencies')!.open(app, app.page.context());
        await app.page.locator('app-incidencies ion-button.send').click();
      },
    },
  ];
  for (const { name, tag, raise } of COVERED) {
    test(`${name}: Tab stops only at the return control, at no unnamed stop`, async ({
      page,
      app,
      standIns,
    }) => {
      await raise(app, standIns);
      await expect.poll(async () => (await overlays(page)).visible).toBe(true);
      // Done only once the overlay is up, because Ionic moves focus to the overlay at that point
      // and would undo an earlier start on the heading.
      await page.locator(`${tag} h1`).focus();
      const stops: string[] = [];
      for (let presses = 0; presses < 4; presses++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            const top = document.activeElement;
            if (!top || top === document.body) return 'out of the page';
            if (top.closest('app-return-control')) return 'the return control';
            // The overlay itself, which Ionic focuses once it is up: a dialog named by its message.
            if (top.matches('ion-loading[role="dialog"][aria-labelledby]')) return 'the overlay';
            let deep: Element = top;
            // `document.activeElement` stops at the outermost component, so this goes down through
            // the open shadow roots to the element that really has focus.
            while (deep.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
            return `<${deep.tagName.toLowerCase()} class="${deep.className}">`;
          }),
        );
      }
      expect(stops).toContain('the return control');
      // Only an unrecognised stop is recorded with a leading `<`, for example `<button
      // class="send">`. Stops on the overlay or out of the page are therefore allowed.
      expect(stops.filter((stop) => stop.startsWith('<'))).toEqual([]);
    });
  }
});
