import { MapListEntries, enumerate } from './map-list';

describe('MapListEntries', () => {
  const serials = (feed: MapListEntries) => feed.announcement()?.serial;

  it('announces the first answer, then only answers whose entries changed, once each', () => {
    const feed = new MapListEntries();
    feed.show(['A: 3 places lliures'], 'one');
    expect(feed.announcement()?.text).toBe('one');
    const first = serials(feed);

    feed.show(['A: 3 places lliures'], 'one again');
    expect(serials(feed)).toBe(first);
    expect(feed.announcement()?.text).toBe('one');

    feed.show(['A: complet'], 'one');
    expect(feed.entries()).toEqual(['A: complet']);
    // The same words, as a new announcement.
    expect(feed.announcement()?.text).toBe('one');
    expect(serials(feed)).not.toBe(first);
  });

  it('counts an order that changed as a change, and an empty answer after none as one', () => {
    const feed = new MapListEntries();
    feed.show([], 'none');
    expect(feed.announcement()?.text).toBe('none');
    feed.show(['A', 'B'], 'two');
    feed.show(['B', 'A'], 'swapped');
    expect(feed.announcement()?.text).toBe('swapped');
  });

  it('lists nothing after its map went, and announces the next answer even with the same entries', () => {
    const feed = new MapListEntries();
    feed.show(['A'], 'first');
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
