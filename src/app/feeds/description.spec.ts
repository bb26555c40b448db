/*
 * Covers the steps a feed description goes through: relative addresses are completed, the markup
 * is cut down to the allow-list, and a tap in the shown result is turned into an address to open
 * or null. The scheme test is checked by itself because both the completing and the tap handling
 * rely on it. The functions are called directly, without Angular; only the tap tests need elements
 * in the page, which they build afresh each time.
 */
import { isAbsoluteAddress, rewriteDescription, sanitizeDescription, tappedAddress } from './description';

/**
 * Has no trailing slash, so each slash after the host in an expected address comes from the join
 * or from the address itself.
 */
const ORIGIN = 'https://site.test';

describe('rewriteDescription', () => {
  const picture = (src: string, rule: 'news' | 'event') =>
    rewriteDescription(`<p><img src="${src}" alt="a"></p>`, ORIGIN, rule);
  // Takes the rule although links ignore it, so that the table can prove both rules give the same
  // link.
  const link = (href: string, rule: 'news' | 'event') =>
    rewriteDescription(`<a href="${href}">x</a>`, ORIGIN, rule);

  // Address as written; then as a news picture, an event picture and a link (news and events alike).
  it.each<[string, string, string, string]>([
    [
      'sites/a.jpg',
      'https://site.test/sites/a.jpg',
      'https://site.test/sites/a.jpg',
      'https://site.test/sites/a.jpg',
    ],
    ['ca/rel', 'https://site.test/ca/rel', 'https://site.test/ca/rel', 'https://site.test/ca/rel'],
    ['../a.jpg', 'https://site.test/../a.jpg', 'https://site.test/../a.jpg', 'https://site.test/../a.jpg'],
    ['', 'https://site.test/', 'https://site.test/', 'https://site.test/'],
    [
      '/sites/a.jpg',
      'https://site.test//sites/a.jpg',
      'https://site.test/sites/a.jpg',
      'https://site.test/sites/a.jpg',
    ],
    [
      '/ca/agenda',
      'https://site.test//ca/agenda',
      'https://site.test/ca/agenda',
      'https://site.test/ca/agenda',
    ],
    [
      '//cdn.test/a.jpg',
      'https://site.test///cdn.test/a.jpg',
      'https://site.test//cdn.test/a.jpg',
      'https://site.test//cdn.test/a.jpg',
    ],
    ['?q=agenda', 'https://site.test?q=agenda', 'https://site.test?q=agenda', 'https://site.test?q=agenda'],
    ['#horaris', 'https://site.test#horaris', 'https://site.test#horaris', 'https://site.test#horaris'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTP://cdn.test/a.jpg', 'HTTP://cdn.test/a.jpg', 'HTTP://cdn.test/a.jpg', 'HTTP://cdn.test/a.jpg'],
    [
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
    ],
    [
      'mailto:mobilitat@brisola.cat',
      'mailto:mobilitat@brisola.cat',
      'mailto:mobilitat@brisola.cat',
      'mailto:mobilitat@brisola.cat',
    ],
    ['tel:+34972000000', 'tel:+34972000000', 'tel:+34972000000', 'tel:+34972000000'],
  ])(
    '%j becomes %j as a news picture, %j as an event picture and %j as a link',
    (address, news, event, href) => {
      expect(picture(address, 'news')).toBe(`<p><img src="${news}" alt="a"></p>`);
      expect(picture(address, 'event')).toBe(`<p><img src="${event}" alt="a"></p>`);
      expect(link(address, 'news')).toBe(`<a href="${href}">x</a>`);
      expect(link(address, 'event')).toBe(`<a href="${href}">x</a>`);
    },
  );

  // The picture has no src and the link no href, so the attribute selectors pass over them; an
  // empty attribute, by contrast, is completed to the site's root. The exact comparison also shows
  // that the html, head and body wrappers added by parsing do not end up in the result.
  it('touches nothing but picture and link addresses, and gives the body only', () => {
    const html =
      '<h2>Títol</h2><p>Text &amp; <b>més</b><br>línia</p><img alt="sense adreça"><a>sense enllaç</a>';
    expect(rewriteDescription(html, ORIGIN, 'news')).toBe(html);
  });

  // Both values return before anything is parsed, so an item without a description needs no check
  // by the caller.
  it.each([undefined, ''])('gives an empty text for a description %j', (description) => {
    expect(rewriteDescription(description, ORIGIN, 'news')).toBe('');
  });
});

describe('isAbsoluteAddress', () => {
  it.each<[string, boolean]>([
    ['https://site.test/a', true],
    ['mailto:a@b.cat', true],
    ['javascript:alert(1)', true],
    ['  https://site.test/a', true],
    ['\u0001javascript:alert(1)', true],
    ['java\tscript:alert(1)', true],
    ['/ca/agenda', false],
    ['sites/a.jpg', false],
    ['//cdn.test/a.jpg', false],
    ['1http://x', false],
    ['', false],
  ])('%j → %s', (address, absolute) => {
    expect(isAbsoluteAddress(address)).toBe(absolute);
  });
});

describe('sanitizeDescription', () => {
  // The output is compared as text, so the input is already written the way a parser serialises
  // it: the tbody is spelled out, for example, because parsing would insert one. Adding a tag or
  // attribute to the allow-list calls for a sample of it here.
  it('keeps text, formatting, pictures and links', () => {
    const html =
      '<h2>Mercat</h2><p>Parades <strong>i</strong> <em>tallers</em><br>de 10 a 21 h</p>' +
      '<ul><li>u</li></ul><p><img src="https://site.test/a.svg" alt="Parades" width="640" height="400"></p>' +
      '<p><a href="https://site.test/ca/agenda">agenda</a> · <a href="mailto:a@brisola.cat">correu</a></p>' +
      '<table><tbody><tr><td colspan="2">Horari</td></tr></tbody></table>';
    expect(sanitizeDescription(html)).toBe(html);
  });

  // What remains differs by case. Script, style, iframe, svg and object elements go entirely,
  // whereas a form and its button lose only their tags and leave "Envia" behind. A link with a
  // refused scheme keeps its element and text but loses the href, so a tap on it finds no address.
  // Letter case and leading spaces do not get a scheme past the list.
  it.each<[string, string, string]>([
    ['a script element', '<p>a</p><script>window.__pwned = true</script>', '<p>a</p>'],
    ['a script with a source', '<script src="https://evil.test/x.js"></script>b', 'b'],
    [
      'an error handler',
      '<img src="https://site.test/x" onerror="window.__pwned = true">',
      '<img src="https://site.test/x">',
    ],
    [
      'a load handler',
      '<img src="https://site.test/a.svg" onload="open()" alt="P">',
      '<img src="https://site.test/a.svg" alt="P">',
    ],
    ['a click handler', '<p onclick="window.__pwned = true">Feu clic</p>', '<p>Feu clic</p>'],
    ['a javascript: link', '<a href="javascript:window.__pwned=true">Programa</a>', '<a>Programa</a>'],
    ['a mixed-case javascript: link', '<a href="JaVaScRiPt:open()">Horaris</a>', '<a>Horaris</a>'],
    ['a padded javascript: link', '<a href="  javascript:window.__pwned=true">I</a>', '<a>I</a>'],
    ['a data: link', '<a href="data:text/html,<script>open()</script>">Mapa</a>', '<a>Mapa</a>'],
    ['a vbscript: picture', '<img src="vbscript:msgbox">', '<img>'],
    ['an iframe', '<iframe src="javascript:window.__pwned=true"></iframe>c', 'c'],
    ['an svg with onload', '<svg onload="window.__pwned = true"><circle r="5"></circle></svg>d', 'd'],
    ['a form', '<form action="javascript:x"><button type="submit">Envia</button></form>', 'Envia'],
    ['a style element and attribute', '<style>p{}</style><p style="position:fixed">e</p>', '<p>e</p>'],
    [
      'a link target and class',
      '<a href="https://a.test/" target="_blank" class="x">f</a>',
      '<a href="https://a.test/">f</a>',
    ],
    ['an object', '<object data="https://evil.test/x.swf"></object>g', 'g'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeDescription(html)).toBe(expected);
  });
});

describe('tappedAddress', () => {
  let container: HTMLElement;

  beforeEach(() => {
    container = document.createElement('div');
    // One sample for each way a tap can land: on a link, on something inside one, on an area of an
    // image map, and on text with no link around it. The ids are the table's keys below.
    container.innerHTML =
      '<p id="plain">Text <b id="bold-alone">sol</b></p>' +
      '<a id="link" href="https://site.test/ca/agenda"><b id="bold">agenda</b> <img id="pic" alt="p"></a>' +
      '<a id="relative" href="/ca/agenda">relatiu</a>' +
      '<a id="mail" href="mailto:a@brisola.cat">correu</a>' +
      '<a id="bare">sense adreça</a>' +
      '<map name="m"><area id="area" href="https://site.test/mapa" alt="mapa"><area id="area-rel" href="mapa" alt="r"></map>';
    document.body.append(container);
  });

  // The next test builds another container with the same ids, so this one must leave the page
  // first.
  afterEach(() => container.remove());

  // "bold" and "pic" are no links themselves, so the nearest surrounding "a" supplies the address.
  // "relative" and "area-rel" do have an href, but without a scheme it is not taken, and no outer
  // link is there to fall back on.
  it.each<[string, string | null]>([
    ['link', 'https://site.test/ca/agenda'],
    ['bold', 'https://site.test/ca/agenda'],
    ['pic', 'https://site.test/ca/agenda'],
    ['mail', 'mailto:a@brisola.cat'],
    ['area', 'https://site.test/mapa'],
    ['relative', null],
    ['bare', null],
    ['area-rel', null],
    ['plain', null],
    ['bold-alone', null],
  ])('a tap on #%s opens %j', (id, expected) => {
    expect(tappedAddress(container.querySelector(`#${id}`), container)).toBe(expected);
  });

  // Here the whole description sits inside a link with an absolute address, which a search upwards
  // from the tapped text would find.
  it('looks no further than the description area', () => {
    const outer = document.createElement('a');
    outer.href = 'https://outside.test/';
    outer.append(container);
    document.body.append(outer);
    // The search does reach the outer link, but it is refused because the container does not
    // contain it.
    expect(tappedAddress(container.querySelector('#plain'), container)).toBeNull();
    // This target lies outside the container itself, so the first guard returns null before any
    // href is read.
    expect(tappedAddress(outer, container)).toBeNull();
    // The shared cleanup detaches only the container, so the link wrapped around it is removed
    // here.
    outer.remove();
  });
});
