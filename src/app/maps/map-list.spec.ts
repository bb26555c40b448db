/*
 * Pins down when a map list speaks and when it stays silent, by feeding answers to a fresh
 * `MapListEntries` and comparing serials. The serial is needed because equal text cannot tell a
 * repeated announcement from none at all. A small table then covers how items are joined into a
 * Catalan enumeration.
 */
import { MapListEntries, enumerate } from './map-list';

describe('MapListEntries', () => {
  const serials = (feed: MapListEntries) => feed.announcement()?.serial;

  it('announces the first answer, then only a summary whose words changed, once each', () => {
    const feed = new MapListEntries();
    feed.show(['A: 3 places lliures'], '1 aparcament, cap complet.');
    expect(feed.announcement()?.text).toBe('1 aparcament, cap complet.');
    const first = serials(feed);

    // The free places changed, the summary's words did not: the list shows it, nothing is said.
    feed.show(['A: 2 places lliures'], '1 aparcament, cap complet.');
    expect(feed.entries()).toEqual(['A: 2 places lliures']);
    // Same words while entries were listed, so `show` returned before raising the serial: it is
    // still 1.
    expect(serials(feed)).toBe(first);

    feed.show(['A: complet'], '1 aparcament, 1 complet.');
    expect(feed.announcement()?.text).toBe('1 aparcament, 1 complet.');
    expect(serials(feed)).not.toBe(first);
  });

  it('announces an empty first answer, and each new summary after it', () => {
    const feed = new MapListEntries();
    feed.show([], 'none');
    expect(feed.announcement()?.text).toBe('none');
    feed.show(['A', 'B'], 'two');
    // The summary alone decides: the entries are never compared, so a mere change of order is
    // announced because "swapped" differs from "two".
    feed.show(['B', 'A'], 'swapped');
    expect(feed.announcement()?.text).toBe('swapped');
  });

  it('lists nothing after its map went, and announces the next answer even with the same entries', () => {
    const feed = new MapListEntries();
    feed.show(['A'], 'first');
    // Read before `forget`, which sets the entries to null but leaves the old announcement in
    // place; the next `show` then raises the serial from 1 to 2.
    const before = serials(feed);
    feed.forget();
    expect(feed.entries()).toBeNull();
    feed.show(['A'], 'again');
    expect(feed.announcement()?.text).toBe('again');
    expect(serials(feed)).not.toBe(before);
  });

  it('never announces entries given without a summary', () => {
    const feed = new MapListEntries();
    feed.show(['Plaça Major: línia 1']);
    expect(feed.entries()).toEqual(['Plaça Major: línia 1']);
    expect(feed.announcement()).toBeNull();
  });
});

describe('enumerate', () => {
  it.each<[string[], string]>([
    [[], ''],
    [['1'], '1'],
    [['1', '5'], '1 i 5'],
    [['1', '4', '5'], '1, 4 i 5'],
  ])('%j gives "%s"', (items, text) => {
    expect(enumerate(items)).toBe(text);
  });
});
