import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { PNG } from 'pngjs';
import { expectNoOverlay, overlays } from './feeds';
import { expect, test, type AppDriver, type StandIns } from './fixtures';
import { AGENDA, NEWS, NOTICE_CATEGORY } from '../server/services/feed-content';
import { contrast, describedButtons, exposedToScreenReaders, overWhite } from './accessibility';
import { SCREENS } from './screens';
import { recordToastTimes } from './toasts';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA, and axe's best practice. */
const AUDITED_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Findings that the app's own design fixes, and only these. Each names the rule, the
 * screen, the element and, for contrast, the very colours, so that any other finding fails.
 */
const PRESCRIBED: { rule: string; screen: RegExp; element: RegExp; colours?: [RegExp, RegExp] }[] = [
  // Host page settings: "maximum-scale=1.0, user-scalable=no" (no pinch zoom).
  { rule: 'meta-viewport', screen: /.*/, element: /^meta\[name="viewport"\] / },
  // Bulletins: the cell's texts in the information colour on the light grey band.
  {
    rule: 'color-contrast',
    screen: /^capital$/,
    element: /\.band > (\.number|\.when > \.(month|year)) /,
    colours: [/^#f2a61a$/, /^#eeeeee$/],
  },
  // Notices ticker: the notice in white on the ticker's grey band. The audit holds the ticker in its
  // sliding phase (see `holdTicker`), so its fade frames, fainter still, are not measured here.
  {
    rule: 'color-contrast',
    screen: /^menu-informat$/,
    // axe names the notice's text by whichever selector is shortest among the screen's elements.
    element: /class="aviso"|^span\[aria-hidden="true"\] |^\.aviso > span:nth-child\(1\) /,
    colours: [/^#ffffff$/, /^#828282$/],
  },
  // Incident report: the two photo buttons and "Envia", white on the citizen attention colour.
  {
    rule: 'color-contrast',
    screen: /^incidencies$/,
    element: /^(ion-col\[size="6"\]:nth-child\([12]\) > ion-button|\.send),span /,
    colours: [/^#ffffff$/, /^#9f6aff$/],
  },
];

function prescribed(screen: string, rule: string, node: NodeResult): boolean {
  const element = `${node.target.map(String).join(' ')} ${node.html}`;
  const summary = node.failureSummary ?? '';
  return PRESCRIBED.some(
    (entry) =>
      entry.rule === rule &&
      entry.screen.test(screen) &&
      entry.element.test(element) &&
      (entry.colours === undefined ||
        (entry.colours[0].test(/foreground color: (#\w+)/.exec(summary)?.[1] ?? '') &&
          entry.colours[1].test(/background color: (#\w+)/.exec(summary)?.[1] ?? ''))),
  );
}

function unexpected(screen: string, violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !prescribed(screen, violation.id, node))
      .map((node) => `${violation.id}: ${node.target.map(String).join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

/**
 * Contrast that axe could not measure because something lies over the text. Such text has not
 * been checked at all, so it fails the audit as a violation would; an undetermined background of
 * another kind (a picture, a gradient) is left to the eye. The map's own drawing is not the app's:
 * a list or notice over it covers it on purpose.
 */
const COVERED = new Set(['bgOverlap', 'elmPartiallyObscured']);

function covered(incomplete: Result[]): string[] {
  return incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) =>
      result.nodes
        .filter((node) => !String(node.target[0]).startsWith('#map >'))
        .filter((node) =>
          node.any.some((check) =>
            COVERED.has((check.data as { messageKey?: string } | null)?.messageKey ?? ''),
          ),
        )
        .map((node) => `covered text: ${node.target.map(String).join(' ')} — ${node.html.slice(0, 80)}`),
    );
}

/** Results of several runs with each element counted once, by rule and target. */
function merged(runs: Result[][]): Result[] {
  const byRule = new Map<string, Result>();
  for (const results of runs) {
    for (const result of results) {
      const known = byRule.get(result.id);
      if (!known) {
        byRule.set(result.id, { ...result, nodes: [...result.nodes] });
        continue;
      }
      const seen = new Set(known.nodes.map((node) => node.target.join(' ')));
      known.nodes.push(...result.nodes.filter((node) => !seen.has(node.target.join(' '))));
    }
  }
  return [...byRule.values()];
}

/** Ionic's scrolling area, as the page offers it. */
type ScrollingContent = Element & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
};

/**
 * Audits the screen, then its contrast once more at each screenful of every scrolling area in it:
 * axe leaves text that its scroller has out of view unmeasured.
 */
async function audit(page: Page, tag: string): Promise<{ violations: Result[]; incomplete: Result[] }> {
  // A detail covers its list, which is audited as a screen of its own.
  const inModal = (await page.locator(`ion-modal ${tag}`).count()) > 0;
  const axe = () =>
    inModal ? new AxeBuilder({ page }).exclude('ion-router-outlet') : new AxeBuilder({ page });
  const runs = [await axe().withTags(AUDITED_TAGS).analyze()];
  const scrollers = `ion-modal ${tag} ion-content, ${tag} ion-content`;
  const steps = await page.evaluate(async (selector) => {
    const counts: number[] = [];
    for (const content of Array.from(document.querySelectorAll<ScrollingContent>(selector))) {
      const scroller = await content.getScrollElement();
      // Screenfuls overlapping by a tenth, down to the end.
      counts.push(Math.ceil((scroller.scrollHeight - scroller.clientHeight) / (scroller.clientHeight * 0.9)));
    }
    return counts;
  }, scrollers);
  for (const [index, count] of steps.entries()) {
    for (let step = 1; step <= count; step++) {
      await page.evaluate(
        async ([selector, which, at]) => {
          const content = document.querySelectorAll<ScrollingContent>(selector)[which]!;
          const scroller = await content.getScrollElement();
          await content.scrollToPoint(0, at * scroller.clientHeight * 0.9, 0);
          await new Promise((resolve) => requestAnimationFrame(resolve));
        },
        [scrollers, index, step] as const,
      );
      runs.push(await axe().withRules(['color-contrast']).analyze());
    }
  }
  return {
    violations: merged(runs.map((run) => run.violations)),
    incomplete: merged(runs.map((run) => run.incomplete)),
  };
}

/**
 * Holds the ticker where its notice is fully drawn and still clear of the label, 2.75 s into its
 * 18 s cycle (the fade-in ends at 2.7 s): fading, the notice passes through every grey from the
 * band's to white, and a fade frame is not a colour to allow.
 */
async function holdTicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      if (!target?.matches('.ticker .track')) continue;
      animation.pause();
      animation.currentTime = 2750;
    }
  });
}

async function expectOnlyPrescribed(
  page: Page,
  name: string,
  tag: string,
  attach: (body: string) => Promise<void>,
) {
  await holdTicker(page);
  const { violations, incomplete } = await audit(page, tag);
  await attach(
    JSON.stringify(violations.map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target) }))),
  );
  expect([...unexpected(name, violations), ...covered(incomplete)]).toEqual([]);
}

/** States of a screen that its plain opening does not show: failures, overlays, the maps' lists. */
interface Audited {
  name: string;
  /** The screen whose prescribed findings hold. */
  screen: string;
  tag: string;
  open(app: AppDriver, context: BrowserContext, standIns: StandIns): Promise<void>;
}

const STATES: Audited[] = [
  {
    name: 'busdirecte, its stops not loaded',
    screen: 'busdirecte',
    tag: 'app-busdirecte',
    open: async (app, _context, standIns) => {
      await standIns.setFault('bus-stops', { mode: 'status', status: 503 });
      await openFromMenu(app, '/menu-buscomunal', 'app-menu-buscomunal', 'Bus en directe', 'app-busdirecte');
      await expect(app.page.locator('app-busdirecte .stops-failed')).toBeVisible();
      await expectNoOverlay(app.page);
    },
  },
  {
    name: 'aparcaments without the maps script',
    screen: 'aparcaments',
    tag: 'app-aparcaments',
    open: async (app, _context, standIns) => {
      await standIns.setFault('maps-script', { mode: 'status', status: 503 });
      await app.page.goto('/menu-moute', { waitUntil: 'domcontentloaded' });
      await app.settledOn('app-menu-moute');
      await app.page.getByRole('button', { name: 'Aparcaments', exact: true }).click();
      await app.settledOn('app-aparcaments');
      await expect(app.page.locator('app-aparcaments app-map-unavailable')).toBeVisible();
      await expectNoOverlay(app.page);
    },
  },
  ...(
    [
      ['aparcaments', '/menu-moute', 'app-menu-moute', 'Aparcaments', "Llista d'aparcaments"],
      [
        'busdirecte',
        '/menu-buscomunal',
        'app-menu-buscomunal',
        'Bus en directe',
        'Llista de parades i autobusos',
      ],
    ] as const
  ).map(([screen, menuPath, menuTag, control, link]) => ({
    name: `${screen} with its list shown`,
    screen,
    tag: `app-${screen}`,
    open: async (app: AppDriver) => {
      await openFromMenu(app, menuPath, menuTag, control, `app-${screen}`);
      await expect(app.page.locator(`app-${screen} img[data-standin-marker]`).first()).toBeVisible({
        timeout: 15_000,
      });
      await app.page.locator(`app-${screen}`).getByRole('link', { name: link }).focus();
      await app.page.keyboard.press('Enter');
      await expect(app.page.locator(`app-${screen}`).getByRole('heading', { name: link })).toBeVisible();
    },
  })),
  {
    name: 'noticies with its loading overlay up',
    screen: 'noticies',
    tag: 'app-noticies',
    open: async (app, _context, standIns) => {
      await standIns.setFault('news-feed', { mode: 'hang' });
      await app.page.goto('/noticies', { waitUntil: 'domcontentloaded' });
      await expect.poll(async () => (await overlays(app.page)).visible).toBe(true);
      // Its entrance finished, so that the audit measures the overlay as it stays.
      await expect(app.page.locator('ion-loading .loading-wrapper')).toHaveCSS('opacity', '1');
    },
  },
];

async function openFromMenu(app: AppDriver, menuPath: string, menuTag: string, control: string, tag: string) {
  await app.page.goto(menuPath, { waitUntil: 'domcontentloaded' });
  await app.settledOn(menuTag);
  await app.page.waitForFunction(() => typeof (window as { google?: object }).google === 'object');
  await app.page.getByRole('button', { name: control, exact: true }).click();
  await app.settledOn(tag);
}

const AUDITED: Audited[] = [
  ...SCREENS.map((screen) => ({
    name: screen.name,
    screen: screen.name,
    tag: screen.tag,
    open: screen.open,
  })),
  ...STATES,
];

test.describe('accessibility audit (axe-core, WCAG 2.2 A and AA, best practice)', () => {
  for (const state of AUDITED) {
    test(`${state.name} has no finding beyond the prescribed ones`, async ({
      page,
      app,
      context,
      standIns,
    }, testInfo) => {
      await state.open(app, context, standIns);
      await expectOnlyPrescribed(page, state.screen, state.tag, (body) =>
        testInfo.attach('axe-violations', { body, contentType: 'application/json' }),
      );
    });
  }
});

test.describe('what a screen reader is given', () => {
  const news = NEWS.filter((item) => item.categories[0] !== NOTICE_CATEGORY);
  const notice = NEWS.find((item) => item.categories[0] === NOTICE_CATEGORY)!;
  /**
   * Words drawn in capitals by the styles, which a screen reader must get as they are written: a
   * text as it is, a button by its name.
   */
  const AS_WRITTEN: { screen: string; words: string[]; as: 'StaticText' | 'button' }[] = [
    { screen: 'noticies', words: [news[0]!.title, news[1]!.title], as: 'StaticText' },
    { screen: 'menu-informat', words: [notice.title], as: 'StaticText' },
    { screen: 'incidencies', words: ['Càmera de fotos', "Galeria d'imatges", 'Envia'], as: 'button' },
    { screen: 'suggeriments', words: ['Envia'], as: 'button' },
  ];
  for (const { screen: name, words, as } of AS_WRITTEN) {
    test(`${name}: text drawn in capitals reaches a screen reader as written`, async ({
      page,
      app,
      context,
    }) => {
      await SCREENS.find((screen) => screen.name === name)!.open(app, context);
      await expect(page.locator('.aviso, .title, ion-button').first()).toBeVisible();
      const exposed = (await exposedToScreenReaders(page)).filter((node) => node.startsWith(`${as} `));
      for (const word of words) {
        expect(
          exposed.filter((node) => node.includes(word)),
          word,
        ).not.toEqual([]);
        expect(
          exposed.filter((node) => node.includes(word.toUpperCase())),
          word,
        ).toEqual([]);
      }
    });
  }

  test("the feeds' English dates and months are marked as English", async ({ page, app, context }) => {
    const DATES: [screen: string, selector: string][] = [
      ['noticies', '.entry .month'],
      ['noticies detail', '.subtitle'],
      ['agenda', '.entry .small:nth-child(4)'],
      ['feina', '.offer .date'],
    ];
    for (const [name, selector] of DATES) {
      const screen = SCREENS.find((each) => each.name === name)!;
      await screen.open(app, context);
      const date = page.locator(`${screen.tag} ${selector}`).first();
      await expect(date, name).toHaveText(/\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/);
      expect(await date.evaluate((element) => element.closest('[lang]')!.getAttribute('lang')), name).toBe(
        'en',
      );
    }
  });
});

test.describe('non-text contrast of the controls drawn by the app, at least 3:1 on the white page', () => {
  const WHITE = 'rgb(255, 255, 255)';
  /** Each part that shows where a control is or what state it is in, and the colours it is drawn in. */
  const PARTS: { screen: string; part: string; colours(page: Page, tag: string): Promise<string[]> }[] = [
    {
      screen: 'suggeriments',
      part: "a text field's line",
      colours: (page, tag) =>
        page
          .locator(`${tag} ion-input`)
          .first()
          .evaluate((input) => [getComputedStyle(input).borderBottomColor]),
    },
    {
      screen: 'menu-notificacions',
      part: "an off toggle's track",
      colours: (page, tag) =>
        page
          .locator(`${tag} ion-toggle`)
          .first()
          .evaluate((toggle) => [
            getComputedStyle(toggle.shadowRoot!.querySelector('[part~="track"]')!).backgroundColor,
          ]),
    },
    {
      screen: 'menu-notificacions',
      part: "an on toggle's knob, by its fill or its edge",
      colours: async (page, tag) => {
        const toggle = page.locator(`${tag} ion-toggle`).first();
        await toggle.click();
        await expect(toggle).toHaveClass(/toggle-checked/);
        return toggle.evaluate((element) => {
          const handle = getComputedStyle(element.shadowRoot!.querySelector('[part~="handle"]')!);
          return [handle.backgroundColor, ...(handle.boxShadow.match(/rgba?\([^)]*\)/g) ?? [])];
        });
      },
    },
  ];
  for (const { screen: name, part, colours } of PARTS) {
    test(`${name}: ${part}`, async ({ page, app, context }) => {
      const screen = SCREENS.find((each) => each.name === name)!;
      await screen.open(app, context);
      const ratios = (await colours(page, screen.tag)).map((colour) => contrast(overWhite(colour), WHITE));
      expect(Math.max(...ratios)).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe('the forms tell assistive technology that every field is required', () => {
  for (const name of ['incidencies', 'suggeriments']) {
    test(name, async ({ page, app, context }) => {
      const screen = SCREENS.find((each) => each.name === name)!;
      await screen.open(app, context);
      const fields = page.locator(screen.tag).getByRole('textbox');
      await expect(fields).not.toHaveCount(0);
      for (const field of await fields.all()) await expect(field).toHaveAttribute('aria-required', 'true');
    });
  }
});

test.describe('each screen names itself in the document title', () => {
  const firstNews = NEWS.find((item) => item.categories[0] !== NOTICE_CATEGORY)!;
  const TITLES: [screen: string, title: string][] = [
    ['splash', 'Brisola'],
    ['home', 'Brisola'],
    ['menu-informat', "Informa't – Brisola"],
    ['noticies', 'Notícies – Brisola'],
    ['noticies detail', `${firstNews.title} – Brisola`],
    ['agenda', 'Agenda – Brisola'],
    ['agenda detail', `${AGENDA[0]!.title} – Brisola`],
    ['capital', 'Butlletí comunal – Brisola'],
    ['feina', 'Ofertes de feina – Brisola'],
    ['menu-moute', 'Mou-te – Brisola'],
    ['menu-buscomunal', 'Bus comunal – Brisola'],
    ['buscomunal', 'Informació del bus comunal – Brisola'],
    ['busdirecte', 'Bus en directe – Brisola'],
    ['aparcaments', 'Aparcaments – Brisola'],
    ['menu-atencio', 'Atenció ciutadana – Brisola'],
    ['incidencies', 'Incidència – Brisola'],
    ['suggeriments', 'Suggeriments – Brisola'],
    ['menu-notificacions', 'Notificacions – Brisola'],
  ];
  for (const [name, title] of TITLES) {
    test(`${name}: "${title}"`, async ({ page, app, context }) => {
      await SCREENS.find((screen) => screen.name === name)!.open(app, context);
      await expect(page).toHaveTitle(title);
    });
  }

  test("a detail gives the list's title back when it closes", async ({ page, app, context }) => {
    await SCREENS.find((screen) => screen.name === 'noticies detail')!.open(app, context);
    await expect(page).toHaveTitle(`${firstNews.title} – Brisola`);
    await page.keyboard.press('Escape');
    await app.settledOn('app-noticies');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveTitle('Notícies – Brisola');
  });
});

test.describe('a form says what it needs before "Envia" can be pressed', () => {
  const FORMS: { screen: string; labels: string[] }[] = [
    { screen: 'incidencies', labels: ['Nom', 'Cognom', 'Adreça Electrònica', 'Telèfon', 'Descripció'] },
    { screen: 'suggeriments', labels: ['Nom', 'Cognom', 'Adreça Electrònica', 'Motiu de contacte'] },
  ];
  /** Which fields hold something, and the note then shown after "Envia" ("" for none). */
  const STEPS: { filled: (labels: string[]) => string[]; note: (labels: string[]) => string }[] = [
    { filled: () => [], note: (labels) => `Falta: ${labels.join(', ')}` },
    {
      filled: (labels) => [labels[0]!, labels[2]!],
      note: (labels) => `Falta: ${[labels[1], ...labels.slice(3)].join(', ')}`,
    },
    { filled: (labels) => labels.slice(0, -1), note: (labels) => `Falta: ${labels.at(-1)}` },
    { filled: (labels) => labels, note: () => '' },
  ];
  for (const { screen: name, labels } of FORMS) {
    test(`${name}: the rule above the fields, and the empty fields named after "Envia" and as its description`, async ({
      page,
      app,
    }) => {
      const tag = `app-${name}`;
      await page.goto(`/${name}`, { waitUntil: 'domcontentloaded' });
      await app.settledOn(tag);
      const rule = page.locator(tag).getByText('Cal omplir tots els camps.', { exact: true });
      await expect(rule).toBeVisible();
      const [ruleBox, firstField] = [
        await rule.boundingBox(),
        await page.locator(`${tag} ion-input`).first().boundingBox(),
      ];
      expect(ruleBox!.y + ruleBox!.height).toBeLessThanOrEqual(firstField!.y);

      const send = page.locator(`${tag} ion-button`, { hasText: 'Envia' });
      const note = page.locator(`${tag} .missing`);
      for (const { filled, note: expected } of STEPS) {
        for (const label of labels) {
          await page
            .locator(tag)
            .getByLabel(label, { exact: true })
            .fill(filled(labels).includes(label) ? 'x' : '');
        }
        const words = expected(labels);
        if (words) {
          await expect(note).toHaveText(words);
          await expect(send).toHaveAttribute('disabled');
          // Right after the button, in reading order and on the screen.
          const [button, shown] = [await send.boundingBox(), await note.boundingBox()];
          expect(shown!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
          expect(shown!.y - (button!.y + button!.height)).toBeLessThan(16);
        } else {
          await expect(note).toHaveCount(0);
          await expect(send).not.toHaveAttribute('disabled');
        }
        await expect.poll(async () => (await describedButtons(page)).get('Envia') ?? '').toBe(words);
      }
      // Spoken when the resident comes to it, not at each keystroke.
      const live = await page
        .locator(tag)
        .evaluate((screen) =>
          Array.from(screen.querySelectorAll('[aria-live], [role="status"], [role="alert"]')).map((element) =>
            element.outerHTML.slice(0, 60),
          ),
        );
      expect(live).toEqual([]);
    });
  }

  test('the reading order: the rule before the first field, the note right after "Envia"', async ({
    page,
    app,
  }) => {
    await page.goto('/suggeriments', { waitUntil: 'domcontentloaded' });
    await app.settledOn('app-suggeriments');
    const exposed = (await exposedToScreenReaders(page)).filter((node) =>
      /^(StaticText|button|textbox) /.test(node),
    );
    const at = (node: string) => exposed.indexOf(node);
    expect(at('StaticText Cal omplir tots els camps.')).toBeGreaterThan(-1);
    expect(at('StaticText Cal omplir tots els camps.')).toBeLessThan(at('textbox Nom'));
    expect(exposed[at('button Envia') + 1]).toBe(
      'StaticText Falta: Nom, Cognom, Adreça Electrònica, Motiu de contacte',
    );
  });
});

test.describe('forced colours (a high-contrast theme)', () => {
  test.beforeEach(({ page }) => page.emulateMedia({ forcedColors: 'active' }));

  test('a toggle shows its track and knob, and on differs from off', async ({ page, app, context }) => {
    await SCREENS.find((screen) => screen.name === 'menu-notificacions')!.open(app, context);
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    const toggle = page.locator('app-menu-notificacions ion-toggle').first();
    const track = toggle.locator('[part~="track"]');
    const off = await track.screenshot({ animations: 'disabled' });
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    // Its knob has moved over the track: the picture settles once the move is done.
    await expect
      .poll(async () => (await track.screenshot({ animations: 'disabled' })).equals(off))
      .toBe(false);
    const colours = await track.evaluate((element) => {
      const handle = (element.getRootNode() as ShadowRoot).querySelector('[part~="handle"]')!;
      const [trackStyle, handleStyle] = [getComputedStyle(element), getComputedStyle(handle)];
      return [trackStyle.borderTopWidth, trackStyle.backgroundColor, handleStyle.backgroundColor];
    });
    // Drawn as a frame with a knob in another colour than its track.
    expect(parseFloat(colours[0]!)).toBeGreaterThanOrEqual(1);
    expect(colours[1]).not.toBe(colours[2]);
  });

  test('the section pictures keep their own colours, as pictures do', async ({ page, app, context }) => {
    await SCREENS.find((screen) => screen.name === 'menu-informat')!.open(app, context);
    const pictures = page.locator('app-menu-informat .recuadro app-picture > *');
    await expect(pictures).toHaveCount(3);
    for (const picture of await pictures.all()) {
      const shot = PNG.sync.read(await picture.screenshot({ animations: 'disabled' }));
      // Each draws its disc in the section's colour (#f2a61a), which the theme's colours would replace.
      let disc = 0;
      for (let at = 0; at < shot.data.length; at += 4) {
        const [r, g, b] = [shot.data[at]!, shot.data[at + 1]!, shot.data[at + 2]!];
        if (Math.abs(r - 0xf2) + Math.abs(g - 0xa6) + Math.abs(b - 0x1a) < 30) disc++;
      }
      expect(
        disc / (shot.width * shot.height),
        await picture.evaluate((p) => p.outerHTML.slice(0, 80)),
      ).toBeGreaterThan(0.1);
    }
  });

  for (const name of ['incidencies', 'suggeriments']) {
    test(`${name}: buttons and fields keep their edges, and focus its ring`, async ({
      page,
      app,
      context,
    }) => {
      const screen = SCREENS.find((each) => each.name === name)!;
      await screen.open(app, context);
      const tag = screen.tag;
      // Every button of the form and the return control, solid or outlined in the design.
      const edges = await page.locator(`${tag} ion-button, ${tag} ion-fab-button`).evaluateAll((buttons) =>
        buttons.map((button) => {
          const native = getComputedStyle(button.shadowRoot!.querySelector('[part~="native"]')!);
          return `${button.textContent!.trim() || button.tagName}: ${native.borderTopStyle} ${native.borderTopWidth}`;
        }),
      );
      expect(edges.length).toBeGreaterThan(1);
      expect(edges.filter((edge) => / (none|\S+ 0px)$/.test(edge))).toEqual([]);
      await expect(page.locator(`${tag} ion-input`).first()).toHaveCSS('border-bottom-style', 'solid');
      // From the last field on to the next button, by keyboard.
      await page.locator(tag).getByRole('textbox').last().focus();
      await page.keyboard.press('Tab');
      const focused = page.locator(`${tag} ion-button.ion-focused`);
      await expect(focused).toHaveCount(1);
      const ring = await focused.evaluate((button) => {
        const style = getComputedStyle(button);
        return [style.outlineStyle, style.outlineWidth];
      });
      expect(ring[0], 'the ring').not.toBe('none');
      expect(parseFloat(ring[1]!)).toBeGreaterThanOrEqual(2);
    });
  }
});

test.describe('toasts stay on screen for their set time', () => {
  /** Each toast, how it is brought up, and its time as the app's design sets it. */
  const TOASTS: {
    message: string;
    ms: number;
    bring(app: AppDriver, context: BrowserContext, standIns: StandIns): Promise<void>;
  }[] = [
    {
      message: 'Suggeriment enviat',
      ms: 2000,
      bring: async (app, context) => {
        await SCREENS.find((screen) => screen.name === 'suggeriments')!.open(app, context);
        await app.page.locator('app-suggeriments ion-button', { hasText: 'Envia' }).click();
      },
    },
    {
      message: 'Benvolgut Núria, moltes gràcies per la seva participació.',
      ms: 8000,
      bring: async (app, context) => {
        await SCREENS.find((screen) => screen.name === 'incidencies')!.open(app, context);
        await app.page.locator('app-incidencies ion-button', { hasText: 'Envia' }).click();
      },
    },
    {
      message: "No s'han trobat dades",
      ms: 8000,
      bring: async (app, _context, standIns) => {
        await standIns.setFault('jobs-feed', {
          mode: 'body',
          body: '<?xml version="1.0"?><rss version="2.0"><channel><title>Feina</title></channel></rss>',
        });
        await app.page.goto('/feina', { waitUntil: 'domcontentloaded' });
      },
    },
  ];
  for (const { message, ms, bring } of TOASTS) {
    test(`"${message}": ${ms} ms`, async ({ page, app, context, standIns }) => {
      test.slow();
      await recordToastTimes(page);
      await bring(app, context, standIns);
      await expect
        .poll(() => page.evaluate(() => window.__toastTimes?.length), { timeout: ms + 5000 })
        .toBe(1);
      const [shown] = (await page.evaluate(() => window.__toastTimes))!;
      expect(shown!.message).toBe(message);
      // Fully shown for its time; its slide in and out add about 0.7 s (measured 2.7 s and 8.7 s).
      expect(shown!.ms).toBeGreaterThanOrEqual(ms);
      expect(shown!.ms).toBeLessThan(ms + 1500);
    });
  }
});

test.describe('the bus information screen: one stop for each page it opens', () => {
  test('Tab reaches the prices and the ticket shop once each, and a screen reader hears each once, in lower case', async ({
    page,
    app,
    context,
  }) => {
    await SCREENS.find((screen) => screen.name === 'buscomunal')!.open(app, context);
    // Every stop of one round of Tab, until focus comes back to the first.
    const stops: string[] = [];
    for (let step = 0; step < 30; step++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return (focused.closest('[aria-label]')?.getAttribute('aria-label') ?? focused.innerText).trim();
      });
      if (stop === stops[0]) break;
      stops.push(stop);
    }
    const count = (words: RegExp) => stops.filter((stop) => words.test(stop)).length;
    expect([count(/preus/i), count(/bitllets/i)], stops.join(' | ')).toEqual([1, 1]);
    const exposed = await exposedToScreenReaders(page);
    expect(
      exposed.filter(
        (node) =>
          /preus|bitllets/i.test(node) && !node.startsWith('StaticText') && !node.startsWith('InlineTextBox'),
      ),
    ).toEqual(['button Consulta els preus', 'button compra els bitllets']);
    expect(exposed.filter((node) => node.includes('COMPRA BITLLETS'))).toEqual([]);
  });
});
