/*
 * Checks how bus and stop records become marker images and info window markup. The cases follow a
 * record from `checkStop` or `checkBus`, which keep the known fields or give a reason to skip it,
 * to the icon choice and the window content. Much of the markup is compared as whole strings, so a
 * change of style, attribute order or spacing in `bus-map.ts` has to be made here too.
 */
import {
  busIcon,
  checkBus,
  checkStop,
  escapeMarkup,
  getBusContent,
  getParadaContent,
  stopIcon,
} from './bus-map';

/**
 * Written out again here, since the module does not export its own opening tag. Both kinds of info
 * window start with it.
 */
const BLOCK = `<div class="infoWindow" style="text-align: center; font-family: 'Avenir Heavy'">`;
const logo = (file: string, key: string) =>
  `<img src="/assets/images/buscomunal/${file}" alt="Línia ${key}" style="width: 80px; margin-right: 5px">`;

describe('line icon choice', () => {
  // A key matches as a number or as text. The icon table also holds the rows `checkpoint` and
  // `default`, which must not match as lines, and names inherited from `Object`, such as
  // `toString`, must not be found either.
  it.each<[string, unknown, string]>([
    ['line 1', 1, 'icon-bus1.png'],
    ['line 1 given as text', '1', 'icon-bus1.png'],
    ['line 4', 4, 'icon-bus2.png'],
    ['line 5', 5, 'icon-bus3.png'],
    ['line 120', 120, 'icon-bus4.png'],
    ['line 121', '121', 'icon-bus5.png'],
    ['a line without a row', 7, 'icon-bus-default.png'],
    ['the stops row, which is not a line', 'checkpoint', 'icon-bus-default.png'],
    ['the default row by name', 'default', 'icon-bus-default.png'],
    ['a name every object has', 'toString', 'icon-bus-default.png'],
    ['no line', undefined, 'icon-bus-default.png'],
    ['a line key inside a list', [1], 'icon-bus-default.png'],
  ])('%s', (_case, lineId, image) => {
    // `busIcon` takes any value and falls back to the default image, so a bus with an odd line key
    // still gets a marker.
    expect(busIcon(lineId)).toBe(`/assets/images/buscomunal/${image}`);
  });

  it('gives every stop the stop image', () => {
    expect(stopIcon()).toBe('/assets/images/buscomunal/icon-busstop.png');
  });
});

describe('stop info window', () => {
  const stop = (name: string, parents: unknown[]) => ({ name, latitude: 41.98, longitude: 2.82, parents });

  // The logos follow `parents` as given, 5 before 1, and are not sorted by line.
  it('holds the heading without margin, the black rule and the route logos in the order of parents', () => {
    expect(getParadaContent(stop('Plaça Major', [5, 1]))).toBe(
      `${BLOCK}<h3 style="margin: 0">Plaça Major</h3><hr style="background-color: black">` +
        `${logo('linia-5.png', '5')}${logo('linia-1.png', '1')}</div>`,
    );
  });

  it('shows only the name and the rule for a stop no line serves', () => {
    expect(getParadaContent(stop('Parada sola', []))).toBe(
      `${BLOCK}<h3 style="margin: 0">Parada sola</h3><hr style="background-color: black"></div>`,
    );
  });

  // 9 has no row and 'default' is not a line, so of four keys two logos are left. The text key
  // '120' finds its row just as the number 4 does.
  it('leaves out a line that has no route logo and keeps the others', () => {
    expect(getParadaContent(stop('Ajuntament', [4, 9, 'default', '120']))).toBe(
      `${BLOCK}<h3 style="margin: 0">Ajuntament</h3><hr style="background-color: black">` +
        `${logo('linia-4.png', '4')}${logo('linia-120.png', '120')}</div>`,
    );
  });
});

describe('bus info window', () => {
  it('holds a level-3 heading with the usual margins and the line name as the service writes it', () => {
    expect(getBusContent({ line_id: 4, line_name: 'linea 4', latitude: 41.98, longitude: 2.82 })).toBe(
      `${BLOCK}<h3>linea 4</h3></div>`,
    );
  });
});

describe('info window texts are shown as written', () => {
  // The ampersand has to be replaced first. Otherwise the one in `&lt;` would be escaped again,
  // and a tag would be shown as `&lt;b&gt;`. Text that already holds an entity is escaped once
  // more, so `&amp;` becomes `&amp;amp;` and is shown as it was written.
  it.each<[string, string, string]>([
    ['a tag', '<b>Plaça</b>', '&lt;b&gt;Plaça&lt;/b&gt;'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'a picture with a handler',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['an ampersand and an entity', 'Can Ribes & Sant Pere &amp;', 'Can Ribes &amp; Sant Pere &amp;amp;'],
    ['quotes', `L'"Estació"`, 'L&#39;&quot;Estació&quot;'],
    ['plain text', "Plaça de l'Estació", 'Plaça de l&#39;Estació'],
  ])('%s', (_case, text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped);
    // The stop and bus windows are built separately, so each is checked for the escaped heading.
    const stopHeading = getParadaContent({ name: text, latitude: 0, longitude: 0, parents: [] });
    expect(stopHeading).toContain(`<h3 style="margin: 0">${escaped}</h3>`);
    const busHeading = getBusContent({ line_id: 1, line_name: text, latitude: 0, longitude: 0 });
    expect(busHeading).toContain(`<h3>${escaped}</h3>`);
  });

  // Parsing the result shows what a browser would make of it, whichever entities the escaping
  // uses.
  it('reads back as the very text once parsed as markup', () => {
    const name = '<img src=x onerror="window.hit=1"> & <b>co</b>';
    const parsed = new DOMParser().parseFromString(
      getParadaContent({ name, latitude: 0, longitude: 0, parents: [] }),
      'text/html',
    );
    expect(parsed.querySelector('h3')?.textContent).toBe(name);
    // The stop has no lines and so no logos; an `img` or `b` found here could come only from the
    // name.
    expect(parsed.querySelectorAll('img, b')).toHaveLength(0);
  });
});

describe('stop and bus records', () => {
  // Only `name` and a finite position are required. A `parents` that is missing or not a list
  // becomes an empty list, and extra fields such as `id` are dropped.
  it.each<[string, unknown, unknown]>([
    [
      'a full stop',
      { name: 'A', latitude: 1, longitude: 2, parents: [1], id: 3 },
      { name: 'A', latitude: 1, longitude: 2, parents: [1] },
    ],
    [
      'a stop without parents',
      { name: 'A', latitude: 1, longitude: 2 },
      { name: 'A', latitude: 1, longitude: 2, parents: [] },
    ],
    [
      'a stop whose parents is not a list',
      { name: 'A', latitude: 1, longitude: 2, parents: '1' },
      { name: 'A', latitude: 1, longitude: 2, parents: [] },
    ],
    ['a stop without a name', { latitude: 1, longitude: 2, parents: [] }, { skipped: expect.any(String) }],
    [
      'a stop without a finite position',
      { name: 'A', latitude: Number.NaN, longitude: 2 },
      { skipped: expect.any(String) },
    ],
    ['a stop given as text', 'A', { skipped: expect.any(String) }],
  ])('%s', (_case, record, checked) => {
    // The skipped cases accept any text as the reason, so its wording can change without touching
    // them.
    expect(checkStop(record)).toEqual(checked);
  });

  // A bus may lack its line key but not its line name, which its info window shows. Coordinates
  // given as text are not converted; the record is skipped.
  it.each<[string, unknown, unknown]>([
    [
      'a bus',
      { line_id: 4, line_name: 'LS', latitude: 1, longitude: 2, id: 'B' },
      { line_id: 4, line_name: 'LS', latitude: 1, longitude: 2 },
    ],
    [
      'a bus without a line key',
      { line_name: 'LS', latitude: 1, longitude: 2 },
      { line_id: undefined, line_name: 'LS', latitude: 1, longitude: 2 },
    ],
    ['a bus without a line name', { line_id: 4, latitude: 1, longitude: 2 }, { skipped: expect.any(String) }],
    [
      'a bus with its position as text',
      { line_id: 4, line_name: 'LS', latitude: '1', longitude: 2 },
      { skipped: expect.any(String) },
    ],
    ['null', null, { skipped: expect.any(String) }],
  ])('%s', (_case, record, checked) => {
    expect(checkBus(record)).toEqual(checked);
  });
});
