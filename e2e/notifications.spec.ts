/*
 * Exercises the notification preferences and the app's start in a desktop browser, where the push
 * plugin refuses topics and a subscription is therefore visible by its logged refusal. A test
 * attaches its recorders, starts the app at home, opens the preferences and works the toggles. It
 * then compares the switches on screen, the JSON text kept in localStorage and the console lines.
 * Storing and reading finish some time after a tap or a visit, so results are polled, and a toggle
 * that is off counts as proof only after a sign that the stored values were read.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { recordOpenedPages } from './feeds';
import { expect, test, type AppDriver } from './fixtures';

/**
 * The order is part of the checks: shownOn returns its values in this order, so [false, true,
 * false] means that only "Agenda" is on. The labels on the screen must follow it too.
 */
const LABELS = ['Notícies i avisos', 'Agenda', 'Butlletí Comunal'];

interface Line {
  type: string;
  text: string;
}

/** Console lines with their level, and errors nobody caught (an unhandled rejection is one). */
function recordConsole(page: Page): { lines: Line[]; uncaught: string[] } {
  // Both arrays are filled by the listeners after they have been returned, so a poll sees new
  // lines arrive. Playwright does not replay earlier messages, hence the recorder is attached
  // before the app starts. The arrays also survive a reload of the page.
  const lines: Line[] = [];
  const uncaught: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => uncaught.push(String(error)));
  return { lines, uncaught };
}

/**
 * How many times the push plugin's own code was fetched: it registers itself under its name, which
 * no other script of the app spells as a string. The count waits for every script read so far; one
 * still being read when the test ends (a preload) is let go rather than failing the finished test.
 */
function recordPushPluginLoads(page: Page): () => Promise<number> {
  const reads: Promise<boolean | Error>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A failed read is turned into a value: a rejected promise that nobody awaits yet would count
    // as an unhandled rejection and could fail the test run.
    reads.push(
      response.text().then(
        (text) => text.includes('"FirebaseMessaging"'),
        (error: Error) => error,
      ),
    );
  });
  return async () => {
    // Covers the scripts whose responses have arrived by the time of this call; later ones are
    // included when the function is called again.
    const found = await Promise.all(reads);
    const unread = found.find((each) => each instanceof Error);
    // A script that could not be read might have been the plugin, so a count of 0 would prove
    // nothing.
    if (unread) throw unread;
    return found.filter((each) => each === true).length;
  };
}

async function openPreferences(app: AppDriver): Promise<void> {
  await app.page.getByRole('button', { name: 'Preferències de notificacions' }).click();
  await app.settledOn('app-menu-notificacions');
}

async function goHome(app: AppDriver): Promise<void> {
  await app.page.locator('app-menu-notificacions .menuIcon').getByRole('button', { name: 'Inici' }).click();
  await app.settledOn('app-home');
}

/** Found by its accessible name, as a screen reader announces it. */
const toggle = (page: Page, label: string) =>
  page.locator('app-menu-notificacions').getByRole('switch', { name: label, exact: true });

/**
 * Reads the component's live checked property at one moment, without waiting. Poll it after a tap
 * or a visit, since the stored values arrive later than the screen.
 */
function shownOn(page: Page): Promise<boolean[]> {
  return Promise.all(
    LABELS.map((label) =>
      toggle(page, label).evaluate((element) => (element as HTMLElement & { checked: boolean }).checked),
    ),
  );
}

/** Starts the app with `text` stored under `key`, as an earlier run (or a restored backup) left it. */
async function startWithStored(app: AppDriver, key: string, text: string): Promise<void> {
  // localStorage belongs to the app's origin, so a page of the app has to be open before anything
  // can be written. The preferences screen reads the value on a visit, so writing it now is early
  // enough.
  await app.startAtHome();
  await app.page.evaluate(([name, value]) => localStorage.setItem(`CapacitorStorage.${name}`, value), [
    key,
    text,
  ] as const);
}

/**
 * Returns the raw text, and null for a key that was never written. That keeps an untouched toggle
 * apart from one switched off, although both look the same on the screen.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

test.describe('notification preferences', () => {
  test('a fresh start shows all three toggles off and logs one "ERR" error per key', async ({
    page,
    app,
  }) => {
    const console = recordConsole(page);
    await app.startAtHome();
    await openPreferences(app);

    // Waiting for the three lines shows that all reads have finished. Before that, the toggles are
    // off anyway and the check below would prove nothing.
    await expect.poll(() => console.lines.filter((line) => line.text.startsWith('ERR ')).length).toBe(3);
    expect(console.lines.filter((line) => line.text.startsWith('ERR ')).map((line) => line.type)).toEqual([
      'error',
      'error',
      'error',
    ]);
    expect(await shownOn(page)).toEqual([false, false, false]);
    await expect(page.locator('app-menu-notificacions .label')).toHaveText(LABELS);
    expect(console.uncaught).toEqual([]);
  });

  test('"Agenda" switched on is stored and kept across visits and a reload; switched off, stored false', async ({
    page,
    app,
  }) => {
    const console = recordConsole(page);
    await app.startAtHome();
    await openPreferences(app);

    await toggle(page, 'Agenda').click();
    await expect.poll(() => stored(page, 'agenda')).toBe('{"property":true}');
    await expect.poll(() => console.lines.map((line) => line.text)).toContain('Stored item!');
    expect(console.lines.map((line) => line.text)).toContain('agenda toggled to true');
    // In a desktop browser the plugin refuses topics: the failure reaches the log, nothing else.
    await expect
      .poll(() => console.lines.find((line) => line.text.startsWith('PUSH: subscription to agenda failed')))
      .toMatchObject({ type: 'warning' });
    // Switching one toggle must not write the keys of the others.
    expect(await stored(page, 'noticias')).toBeNull();

    await goHome(app);
    await openPreferences(app);
    await expect.poll(() => shownOn(page)).toEqual([false, true, false]);

    // A full new start of the app, from its host page.
    await app.startAtHome();
    await openPreferences(app);
    await expect.poll(() => shownOn(page)).toEqual([false, true, false]);

    await toggle(page, 'Agenda').click();
    await expect.poll(() => stored(page, 'agenda')).toBe('{"property":false}');
    expect(console.lines.map((line) => line.text)).toContain('agenda toggled to false');
    await goHome(app);
    await openPreferences(app);
    // The record spans the whole test, and the earlier visits read a stored true, so this line
    // appears once: on the visit after the switch to false. Waiting for it also ensures that the
    // off state below is the stored one and not the state before reading.
    await expect
      .poll(() => console.lines.filter((line) => line.text === '{"property":false}').length)
      .toBe(1);
    expect(await shownOn(page)).toEqual([false, false, false]);
    expect(console.uncaught).toEqual([]);
  });

  test('the bulletin toggle stores under bulleti, never butlleti', async ({ page, app }) => {
    const console = recordConsole(page);
    await app.startAtHome();
    await openPreferences(app);
    await toggle(page, 'Butlletí Comunal').click();

    await expect.poll(() => stored(page, 'bulleti')).toBe('{"property":true}');
    expect(console.lines.map((line) => line.text)).toContain('bulleti toggled to true');
    // Lists every key of the storage plugin, so a second copy under the label's spelling would be
    // noticed. Respelling the key to match the label would leave the choices already stored
    // unread.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
    );
    expect(keys).toEqual(['CapacitorStorage.bulleti']);
  });

  test('a corrupted stored value reads as a failure: toggle off, logged, the screen works', async ({
    page,
    app,
  }) => {
    const console = recordConsole(page);
    // The closing brace is missing, so parsing fails. Together with the two keys that were never
    // stored, this makes the three ERR lines expected below.
    await startWithStored(app, 'noticias', '{"property":"yes"');
    await openPreferences(app);

    await expect.poll(() => console.lines.filter((line) => line.text.startsWith('ERR ')).length).toBe(3);
    expect(await shownOn(page)).toEqual([false, false, false]);
    // The switch overwrites the broken text with a valid value, so one tap repairs the entry.
    await toggle(page, 'Notícies i avisos').click();
    await expect.poll(() => stored(page, 'noticias')).toBe('{"property":true}');
  });

  test('the Instagram icon opens the second follow link; the toggles keep their state', async ({
    page,
    app,
    standIns,
  }) => {
    const opened = await recordOpenedPages(page);
    await startWithStored(app, 'agenda', '{"property":true}');
    await openPreferences(app);
    await expect.poll(() => shownOn(page)).toEqual([false, true, false]);

    await page.getByRole('button', { name: 'Instagram' }).click();
    // The system browser is opened through the plugin's web side, a few promises after the tap.
    await expect.poll(opened).toEqual([[`${standIns.origin}/xarxes/instagram/`, '_system', 'noopener']]);
    expect(await shownOn(page)).toEqual([false, true, false]);
    expect(await app.top()).toBe('app-menu-notificacions');
  });

  test('a tap on a label switches its toggle, on and off, as a tap on the toggle does', async ({
    page,
    app,
  }) => {
    await app.startAtHome();
    await openPreferences(app);
    const label = page.locator('app-menu-notificacions .label', { hasText: 'Agenda' });

    // If the label and the toggle both reacted to one tap, the two changes would cancel out and
    // the toggle would stay off.
    await label.click();
    await expect.poll(() => shownOn(page)).toEqual([false, true, false]);
    await expect.poll(() => stored(page, 'agenda')).toBe('{"property":true}');
    await label.click();
    await expect.poll(() => shownOn(page)).toEqual([false, false, false]);
    await expect.poll(() => stored(page, 'agenda')).toBe('{"property":false}');
  });

  test("the two headings are level-2 headings below the screen's own", async ({ page, app }) => {
    await app.startAtHome();
    await openPreferences(app);
    await expect(page.locator('app-menu-notificacions').getByRole('heading', { level: 2 })).toHaveText([
      'Vull rebre notificacions',
      'Segueix-nos!',
    ]);
  });

  for (const [name, path] of [
    ["Declaració d'accessibilitat", '/seu/accessibilitat/'],
    ['Política de privacitat', '/seu/privacitat/'],
  ] as const) {
    test(`"${name}" opens the council's page in the system browser, by tap and by keyboard; the screen stays`, async ({
      page,
      app,
      standIns,
    }) => {
      const opened = await recordOpenedPages(page);
      await app.startAtHome();
      await openPreferences(app);
      const link = page.locator('app-menu-notificacions .document-links').getByRole('link', { name });
      const address = `${standIns.origin}${path}`;
      await expect(link).toHaveAttribute('href', address);

      // Two activations must leave exactly two entries. Enter on a link also raises a click, so
      // separate handling of the key would record a third.
      await link.click();
      await link.press('Enter');
      await expect.poll(opened).toEqual([
        [address, '_system', 'noopener'],
        [address, '_system', 'noopener'],
      ]);
      expect(await app.top()).toBe('app-menu-notificacions');
      // The link has a real address, so the browser's own navigation would take the app away from
      // this screen; the unchanged address shows that it was stopped.
      expect(page.url()).toMatch(/\/menu-notificacions$/);
      // The page it opens is there on the stand-ins.
      const answer = await page.request.get(address);
      expect(answer.status()).toBe(200);
      expect(await answer.text()).toContain(name);
    });
  }

  test('a choice restored from a backup subscribes its topic again on the first visit', async ({
    page,
    app,
  }) => {
    const console = recordConsole(page);
    await startWithStored(app, 'noticias', '{"property":true}');
    await openPreferences(app);

    await expect.poll(() => shownOn(page)).toEqual([true, false, false]);
    // In a desktop browser the plugin refuses topics: the subscription is seen by its logged refusal.
    await expect
      .poll(() =>
        console.lines.filter((line) => line.text.startsWith('PUSH: subscription to noticias failed')),
      )
      .toHaveLength(1);
    // The same line is logged when a toggle is tapped, so a restored choice shows up in the log as
    // a change made by hand does.
    expect(console.lines.map((line) => line.text)).toContain('noticias toggled to true');
    // The refused subscription leaves the stored choice as it was.
    expect(await stored(page, 'noticias')).toBe('{"property":true}');
  });
});

test('a desktop browser start makes no push call and shows no error', async ({ page, app }) => {
  const console = recordConsole(page);
  // Attached before the start, because responses that arrived earlier are not reported again.
  const pluginLoads = recordPushPluginLoads(page);
  await app.startAtHome();
  // The pass runs right after the status bar style has been set on home.
  await expect
    .poll(() => console.lines.some((line) => line.text.startsWith('Status bar style not available here')))
    .toBe(true);
  // Lets scripts that are fetched late arrive first, so that the plugin count below covers them
  // too.
  await page.waitForLoadState('networkidle');

  expect(await pluginLoads()).toBe(0);
  expect(console.lines.filter((line) => /^(TOKEN|SUBSCRIPTION|PERMISSION|PUSH)/.test(line.text))).toEqual([]);
  // Has to be checked before the preferences are opened: with nothing stored, that screen logs
  // three ERR lines at error level.
  expect(console.lines.filter((line) => line.type === 'error')).toEqual([]);
  expect(console.uncaught).toEqual([]);

  // The same log watch sees a push call once a topic is asked for; the plugin still stays unloaded.
  await openPreferences(app);
  await toggle(page, 'Agenda').click();
  // Comparing the full list of levels asks for exactly one push line, a warning. It also proves
  // that the empty result above was not due to a watch that sees nothing.
  await expect
    .poll(() => console.lines.filter((line) => line.text.startsWith('PUSH: ')).map((line) => line.type))
    .toEqual(['warning']);
  expect(await pluginLoads()).toBe(0);
  expect(console.uncaught).toEqual([]);
});
