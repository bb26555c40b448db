/*
 * Checks the picture sprite at two levels: most tests hand SVG text straight to buildSprite, and
 * the last runs writePictureSprite on a temporary folder laid out like a build. The resulting
 * sprite text is parsed again and its symbols are looked up by address, so the assertions concern
 * the document an app would read rather than exact output text. The small helpers below share that
 * parse and lookup. No test depends on another, since each makes its own sprite.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { DOMParser, XMLSerializer, type Document, type Element } from '@xmldom/xmldom';
import { buildSprite, writePictureSprite } from './picture-sprite';

const root = resolve(import.meta.dirname, '..');
/**
 * Spliced into the SVG fixtures because a root outside this namespace is refused as not being an
 * <svg> element at all. drawingOf strips the same text again.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg"';

/** The sprite as the app reads it: an SVG document whose symbols are found by their address. */
function parsed(svg: string): Document {
  const faults: string[] = [];
  const document = new DOMParser({
    // Warnings are let through, as in buildSprite's own parser, so both agree on what counts as
    // well-formed.
    onError: (level, message) => level !== 'warning' && faults.push(message),
  }).parseFromString(svg, 'image/svg+xml');
  assert.deepEqual(faults, [], 'the sprite is well-formed');
  return document;
}
const all = (within: Document | Element, tag: string) => Array.from(within.getElementsByTagName(tag));
/**
 * Gives undefined when no symbol has the address; the last test relies on that to show a picture
 * was not taken.
 */
const symbolOf = (sprite: Document, address: string) =>
  all(sprite, 'symbol').find((symbol) => symbol.getAttribute('data-src') === address);
/** What a symbol draws, as text. */
const drawingOf = (symbol: Element) =>
  Array.from(symbol.childNodes, (node) => new XMLSerializer().serializeToString(node))
    .join('')
    .replaceAll(` ${NS}`, '');
/**
 * Elements come in document order, and the symbol itself has no id because the root's is dropped,
 * so a caller can take the ids by position.
 */
const withIds = (within: Document | Element) =>
  all(within, '*').filter((element) => element.hasAttribute('id'));

describe('picture sprite', () => {
  it("keeps a picture's drawing, its view box and presentation, not its size", () => {
    const sprite = buildSprite([
      {
        address: 'assets/icon/a.svg',
        svg: `<?xml version="1.0"?>\n<!-- drawn by hand --><svg ${NS} viewBox="0 0 24 24" width="24" height="24" fill="none"><path d="M0 0L9 9" stroke="#111"/></svg>\n`,
      },
      {
        address: 'assets/icon/b.svg',
        svg: `<svg ${NS} width="40" height="20"><rect width="4" height="4"/></svg>`,
      },
    ]);
    // Checked first, so that a picture refused by mistake shows its reason in the failure.
    assert.deepEqual(sprite.kept, []);
    assert.deepEqual(sprite.inlined, ['assets/icon/a.svg', 'assets/icon/b.svg']);
    const document = parsed(sprite.svg);
    const a = symbolOf(document, 'assets/icon/a.svg')!;
    assert.equal(a.getAttribute('viewBox'), '0 0 24 24');
    assert.equal(a.getAttribute('fill'), 'none');
    assert.equal(a.getAttribute('width'), null);
    // The XML declaration and the comment stand outside the root element, and only the root's
    // children are copied, so neither reaches the symbol.
    assert.equal(drawingOf(a), '<path d="M0 0L9 9" stroke="#111"/>');
    // Without a view box, its size in user units gives one.
    assert.equal(symbolOf(document, 'assets/icon/b.svg')!.getAttribute('viewBox'), '0 0 40 20');
  });

  it("gives each picture's ids a prefix of its own, references included, so two pictures never share one", () => {
    // Both pictures use the ids g and p on purpose: unprefixed, the second picture's references
    // would resolve to the first one's gradient and path.
    const gradient = (colour: string) =>
      `<svg ${NS} xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10"><defs><linearGradient id="g"><stop stop-color="${colour}"/></linearGradient><path id="p" d="M0 0H5"/></defs>` +
      `<rect fill="url(#g)" width="10" height="10"/><use href="#p"/><use xlink:href="#p"/></svg>`;
    const sprite = buildSprite([
      { address: 'assets/icon/red.svg', svg: gradient('red') },
      { address: 'assets/icon/blue.svg', svg: gradient('blue') },
    ]);
    const document = parsed(sprite.svg);
    const ids = withIds(document).map((element) => element.getAttribute('id'));
    // The prefix comes from the picture's position in the list: p0-g and p0-p for red, p1-g and
    // p1-p for blue, hence four distinct ids.
    assert.equal(new Set(ids).size, 4, `ids ${ids.join(' ')}`);
    for (const address of ['assets/icon/red.svg', 'assets/icon/blue.svg']) {
      const symbol = symbolOf(document, address)!;
      const [gradientId, pathId] = withIds(symbol).map((element) => element.getAttribute('id'));
      assert.equal(all(symbol, 'rect')[0]!.getAttribute('fill'), `url(#${gradientId})`);
      const uses = all(symbol, 'use');
      assert.deepEqual(
        uses.map((use) => use.getAttribute('href') ?? use.getAttribute('xlink:href')),
        [`#${pathId}`, `#${pathId}`],
      );
    }
  });

  it('leaves as an <img> a picture that could do more than draw itself in the app', () => {
    // Each case pairs a picture with a fragment of the reason expected. A viewBox is present
    // wherever the size is not the point. In the size cases, a missing width becomes 0 and "100%"
    // becomes NaN, and neither is above 0.
    const cases: [string, string][] = [
      [`<svg ${NS} viewBox="0 0 1 1"><script>alert(1)</script></svg>`, 'a script'],
      [`<svg ${NS} viewBox="0 0 1 1"><style>button { display: none }</style></svg>`, 'a style sheet'],
      [`<svg ${NS} viewBox="0 0 1 1" onload="alert(1)"></svg>`, 'an event handler'],
      [`<svg ${NS} viewBox="0 0 1 1"><rect onclick = "x()"/></svg>`, 'an event handler'],
      [
        `<svg ${NS} viewBox="0 0 1 1"><image href="https://elsewhere.test/a.png"/></svg>`,
        'a reference outside',
      ],
      [`<svg ${NS} viewBox="0 0 1 1"><use href="other.svg#a"/></svg>`, 'a reference outside'],
      [`<svg ${NS} viewBox="0 0 1 1"><rect fill="url(other.svg#g)"/></svg>`, 'a reference outside'],
      [`<svg ${NS} viewBox="0 0 1 1"><foreignObject><p>a</p></foreignObject></svg>`, 'foreign content'],
      [`<!DOCTYPE svg [<!ENTITY a "b">]><svg ${NS} viewBox="0 0 1 1">&a;</svg>`, 'an entity declaration'],
      [`<svg ${NS}><rect width="1" height="1"/></svg>`, 'neither a viewBox'],
      [`<svg ${NS} width="100%" height="100%"><rect/></svg>`, 'neither a viewBox'],
      [
        `<svg ${NS} viewBox="0 0 1 1"></svg><svg ${NS} viewBox="0 0 1 1"></svg>`,
        'not one well-formed <svg> element',
      ],
      ['<html><body>not a picture</body></html>', 'not one well-formed <svg> element'],
      [`<svg ${NS} viewBox="0 0 1 1"><rect></svg>`, 'not one well-formed <svg> element'],
    ];
    // Addresses are numbered by case, and as every picture is refused, kept has the same order as
    // cases; the reasons below are matched by index.
    const sprite = buildSprite(cases.map(([svg], n) => ({ address: `assets/icon/${n}.svg`, svg })));
    assert.deepEqual(sprite.inlined, []);
    assert.equal(sprite.kept.length, cases.length);
    sprite.kept.forEach(({ reason }, n) => assert.ok(reason.includes(cases[n]![1]), `case ${n}: ${reason}`));
    assert.equal(all(parsed(sprite.svg), 'symbol').length, 0);
  });

  it("draws every placeholder, and in a build takes a council's own picture by its name", () => {
    const built = mkdtempSync(join(tmpdir(), 'sprite-'));
    try {
      cpSync(join(root, 'src/assets/icon'), join(built, 'assets/icon'), { recursive: true });
      // Listed before the follow folder is added, so the logo is counted apart. Overwriting
      // menu.svg replaces a file without adding a name.
      const placeholders = readdirSync(join(built, 'assets/icon')).filter((name) => name.endsWith('.svg'));
      const council = `<svg ${NS} viewBox="0 0 8 8"><circle cx="4" cy="4" r="4" fill="#123456"/></svg>`;
      writeFileSync(join(built, 'assets/icon/menu.svg'), council);
      mkdirSync(join(built, 'assets/images'), { recursive: true });
      writeFileSync(join(built, 'assets/images/elsewhere.svg'), council);
      // The follow links' logos, as the build copies them from ionicons.
      mkdirSync(join(built, 'assets/icon/follow'));
      const logo = 'node_modules/ionicons/dist/svg/logo-twitter.svg';
      cpSync(join(root, logo), join(built, 'assets/icon/follow/logo-twitter.svg'));

      const sprite = writePictureSprite(built);
      assert.deepEqual(sprite.kept, []);
      // Sorted again because the logo's address falls among the placeholders' names, not after
      // them.
      assert.deepEqual(
        sprite.inlined,
        [...placeholders.map((name) => `assets/icon/${name}`), 'assets/icon/follow/logo-twitter.svg'].sort(),
      );
      // Read back from disk rather than from the returned value, so the written file is what gets
      // checked.
      const document = parsed(readFileSync(join(built, 'assets/pictures.svg'), 'utf8'));
      assert.equal(all(document, 'symbol').length, placeholders.length + 1);
      assert.equal(
        drawingOf(symbolOf(document, 'assets/icon/menu.svg')!),
        '<circle cx="4" cy="4" r="4" fill="#123456"/>',
      );
      // Only the section and control pictures: others stay as they are.
      assert.equal(symbolOf(document, 'assets/images/elsewhere.svg'), undefined);
      assert.ok(all(symbolOf(document, 'assets/icon/boto_megafon.svg')!, 'path').length > 0);
    } finally {
      // Runs even when an assertion throws, so a failed test leaves no folder behind.
      rmSync(built, { recursive: true, force: true });
    }
  });
});
