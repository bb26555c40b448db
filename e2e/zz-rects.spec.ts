import { writeFileSync } from 'node:fs';
import { test } from './fixtures';
import { SCREENS } from './screens';
const OUT = process.env['RECTS_OUT'] ?? '/tmp/wt23-rects';
for (const screen of SCREENS) {
  test('rects ' + screen.name, async ({ page, app, context }) => {
    await screen.open(app, context);
    await page.waitForTimeout(300);
    const rects = await page.evaluate((tag) => {
      const root = document.querySelector(`ion-modal ${tag}`) ?? document.querySelector(tag)!;
      return Array.from(root.querySelectorAll('*')).filter(e => !e.closest('#map')).map((e) => {
        const r = e.getBoundingClientRect();
        return `${e.tagName}.${e.className} ${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)} ${getComputedStyle(e).fontSize}`;
      });
    }, screen.tag);
    writeFileSync(`${OUT}-${screen.name}.txt`, rects.join('\n'));
  });
}
