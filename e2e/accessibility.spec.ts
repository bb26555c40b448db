import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import { expect, test } from './fixtures';
import { SCREENS } from './screens';

/** WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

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
  // Notices ticker: the notice in white on the ticker's grey band, fading in and out (so any grey between).
  {
    rule: 'color-contrast',
    screen: /^menu-informat$/,
    element: /class="aviso"/,
    colours: [/^#([89a-f][0-9a-f])\1\1$/, /^#828282$/],
  },
  // Incident report: the two photo buttons and "Envia", white on the citizen attention colour.
  {
    rule: 'color-contrast',
    screen: /^incidencies$/,
    element: /^(ion-col\[size="6"\]:nth-child\([12]\) > ion-button|\.send),span /,
    colours: [/^#ffffff$/, /^#9f6aff$/],
  },
  // Live bus map: stop and bus markers carry no title, and the map draws a marker as its picture.
  { rule: 'image-alt', screen: /^busdirecte$/, element: /^img\[data-standin-marker=""\]/ },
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

test.describe('accessibility audit (axe-core, WCAG 2.1 A and AA)', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} has no finding beyond the prescribed ones`, async ({
      page,
      app,
      context,
    }, testInfo) => {
      await screen.open(app, context);
      const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
      await testInfo.attach('axe-violations', {
        body: JSON.stringify(
          results.violations.map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target) })),
        ),
        contentType: 'application/json',
      });
      expect(unexpected(screen.name, results.violations)).toEqual([]);
    });
  }
});
