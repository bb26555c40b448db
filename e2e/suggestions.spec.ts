import type { Page } from '@playwright/test';
import { expectNoOverlay, expectOverlayShown, hangingRequests } from './feeds';
import { expect, test, type AppDriver, type StandIns } from './fixtures';
import { recordToasts, toastMessages } from './toasts';

const ENDPOINT = 'parking-suggestion';
/**
 * Holds characters that would alter a query if sent raw: "&" starts a new parameter, "#" cuts the
 * query off and "+" reads back as a space.
 */
const MESSAGE = 'Joan & Maria = 50% #1 + més?';

interface Suggestion {
  nom: string;
  cognoms: string;
  contact: string;
  comentaris: string;
}

/** What the stand-in stored, read back from its database. */
async function suggestions(standIns: StandIns): Promise<Suggestion[]> {
  const response = await fetch(`${standIns.origin}/__standin/suggestions`);
  const { suggestions: stored } = (await response.json()) as { suggestions: Suggestion[] };
  // Keeps these four fields alone, since toEqual would fail on any further defined field in a
  // stored entry.
  return stored.map(({ nom, cognoms, contact, comentaris }) => ({ nom, cognoms, contact, comentaris }));
}

/**
 * Toast recording is set up before the app starts. Going through the menu also matters: the tests
 * that leave the form expect to land on it.
 */
async function openSuggestions(app: AppDriver): Promise<void> {
  await recordToasts(app.page);
  await app.startAtHome();
  await app.page.getByRole('button', { name: 'Atenció ciutadana' }).click();
  await app.settledOn('app-menu-atencio');
  await app.page.getByRole('button', { name: 'Suggeriments' }).click();
  await app.settledOn('app-suggeriments');
}

/**
 * An inexact label match ignores case and accepts substrings, so "Nom" would also find "Cognom".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const envia = (page: Page) => page.locator('app-suggeriments ion-button', { hasText: 'Envia' });
/**
 * The order is a contract: fill pairs values with labels by index, and fieldValues returns them in
 * the same order. The fourth, the message, is stored as comentaris.
 */
const LABELS = ['Nom', 'Cognom', 'Adreça Electrònica', 'Motiu de contacte'];

/**
 * Needs four values, one per label; the "!" hides a missing one from the compiler.
 */
async function fill(page: Page, values: string[]): Promise<void> {
  for (const [i, label] of LABELS.entries()) await field(page, label).fill(values[i]!);
}

const fieldValues = (page: Page) => Promise.all(LABELS.map((label) => field(page, label).inputValue()));

test.describe('suggestions', () => {
  test('a message full of query characters arrives whole; "Suggeriment enviat" once; the form empties', async ({
    page,
    app,
    standIns,
  }) => {
    // Entries may already be stored, so only the tail is compared: with two before, slice(2)
    // leaves what this test added.
    const before = await suggestions(standIns);
    await openSuggestions(app);
    await expect(page.getByRole('heading', { name: 'Envia els teus suggeriments' })).toBeVisible();
    await expect(envia(page)).toHaveAttribute('aria-disabled', 'true');

    // The third value is no valid e-mail address, yet the button must become enabled: filled
    // fields are enough.
    await fill(page, ['Joan & Maria', "D'Òdena (+1)", 'no-és-una@adreça', MESSAGE]);
    await expect(envia(page)).not.toHaveAttribute('aria-disabled', 'true');
    await envia(page).click();

    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(await toastMessages(page)).toEqual(['Suggeriment enviat']);
    await expect.poll(() => fieldValues(page)).toEqual(['', '', '', '']);
    await expect(envia(page)).toHaveAttribute('aria-disabled', 'true');
    await expectNoOverlay(page);

    expect((await suggestions(standIns)).slice(before.length)).toEqual([
      { nom: 'Joan & Maria', cognoms: "D'Òdena (+1)", contact: 'no-és-una@adreça', comentaris: MESSAGE },
    ]);
    // An empty rest means exactly one request was logged, so the form did not send twice.
    const [request, ...more] = await standIns.requests(ENDPOINT);
    expect(more).toEqual([]);
    // An unescaped "&" in a value would show up here as an extra key. The logged path is relative,
    // hence the base origin.
    expect([...new URL(request!.path, standIns.origin).searchParams.keys()]).toEqual([
      'nom',
      'cognoms',
      'contact',
      'comentaris',
    ]);
    // Checks the raw path, as decoding would hide how it was escaped: "50% #1 +" must appear as
    // "50%25%20%231%20%2B", with spaces as %20.
    expect(request!.path).toContain('comentaris=Joan%20%26%20Maria%20%3D%2050%25%20%231%20%2B%20m%C3%A9s%3F');
    expect(await toastMessages(page)).toEqual(['Suggeriment enviat']);
  });

  test('a failed send keeps the form, shows no toast and logs the error twice; sending again works', async ({
    page,
    app,
    standIns,
  }) => {
    const before = await suggestions(standIns);
    await openSuggestions(app);
    // With times: 1 the fault covers the first send only, so the second succeeds without clearing
    // it.
    await standIns.setFault(ENDPOINT, { mode: 'status', status: 503, times: 1 });
    const typed = ['Maria', 'Puig', 'maria@exemple.cat', 'Falten bancs a la plaça'];
    await fill(page, typed);
    await envia(page).click();

    await expect
      .poll(() => app.console.filter((line) => line.includes('SendEmailStatusError')).length)
      .toBe(2);
    await expectNoOverlay(page);
    expect(await fieldValues(page)).toEqual(typed);
    expect(await toastMessages(page)).toEqual([]);
    expect(await suggestions(standIns)).toEqual(before);

    await envia(page).click();
    await expect.poll(() => toastMessages(page)).toEqual(['Suggeriment enviat']);
    expect((await suggestions(standIns)).slice(before.length)).toEqual([
      { nom: 'Maria', cognoms: 'Puig', contact: 'maria@exemple.cat', comentaris: 'Falten bancs a la plaça' },
    ]);
  });

  test('the logo at half the width, the return control on the section colour in the default place, back to the menu', async ({
    page,
    app,
  }) => {
    await openSuggestions(app);
    const layout = await page.locator('app-suggeriments').evaluate((screen) => {
      const logo = screen.querySelector('app-logo-row img')!.getBoundingClientRect();
      const column = screen.querySelector('app-logo-row ion-col')!;
      // Doubles the left padding, taking the right as equal. In a 400 px column with 5 px each
      // side, a 195 px logo gives 195 / 390, a share of 50.
      const padding = parseFloat(getComputedStyle(column).paddingLeft) * 2;
      const fab = screen.querySelector('app-return-control ion-fab')!;
      // The colour is read from the button inside the shadow root, which a plain querySelector on
      // the screen cannot reach.
      const button = fab.querySelector('ion-fab-button')!.shadowRoot!.querySelector('button')!;
      const content = screen.querySelector('ion-content')!.getBoundingClientRect();
      const place = fab.getBoundingClientRect();
      return {
        logoShare: Math.round((logo.width / (column.getBoundingClientRect().width - padding)) * 100),
        logoCentred: Math.abs(logo.left + logo.width / 2 - (content.left + content.width / 2)) < 1,
        background: getComputedStyle(button).backgroundColor,
        fromRight: Math.round(content.right - place.right),
        fromBottom: Math.round(content.bottom - place.bottom),
      };
    });
    // Ionic's own floating place is 10 px from the edges; the other screens use 3em and 1em.
    expect(layout).toEqual({
      logoShare: 50,
      logoCentred: true,
      background: 'rgb(159, 106, 255)',
      fromRight: 10,
      fromBottom: 10,
    });

    await page.locator('app-suggeriments app-return-control ion-fab-button').click();
    await app.settledOn('app-menu-atencio');
    // The form must be gone from the stack, not left beneath the menu.
    expect(await app.stack()).toEqual(['app-splash', 'app-home', 'app-menu-atencio']);
  });

  for (const [way, leave] of [
    [
      'a tap on the return control',
      (app: AppDriver) => app.page.locator('app-suggeriments app-return-control ion-fab-button').tap(),
    ],
    ['the back button', (app: AppDriver) => app.pressBack()],
  ] as const) {
    test(`leaving by ${way} while a send is under way: gone at once, the suggestion still stored once, its toast on the menu`, async ({
      page,
      app,
      standIns,
    }) => {
      const before = await suggestions(standIns);
      await openSuggestions(app);
      // No times limit here: the send stays pending until the fault is deleted below, which leaves
      // room to check the state in between.
      await standIns.setFault(ENDPOINT, { mode: 'hang' });
      await fill(page, ['Pere', 'Vila', 'pere@exemple.cat', 'Enllumenat']);
      await envia(page).click();
      await expect.poll(() => hangingRequests(standIns, ENDPOINT)).toBe(1);
      // The request goes out before the overlay is up (see the page), so the overlay is awaited too.
      await expectOverlayShown(page);

      await leave(app);
      await app.settledOn('app-menu-atencio');
      await expectNoOverlay(page);
      // Not cut off: the request is still on its way.
      expect(await hangingRequests(standIns, ENDPOINT)).toBe(1);
      expect(await toastMessages(page)).toEqual([]);

      // From here the held request can be answered, so the toast and the stored entry are expected
      // only after this.
      await fetch(`${standIns.origin}/__standin/faults/${ENDPOINT}`, { method: 'DELETE' });
      await expect.poll(() => toastMessages(page)).toEqual(['Suggeriment enviat']);
      expect(await app.top()).toBe('app-menu-atencio');
      expect((await suggestions(standIns)).slice(before.length)).toEqual([
        { nom: 'Pere', cognoms: 'Vila', contact: 'pere@exemple.cat', comentaris: 'Enllumenat' },
      ]);
      // Still a single request: leaving the form neither repeated the send nor replaced it.
      expect(await standIns.requests(ENDPOINT)).toHaveLength(1);
    });
  }
});
