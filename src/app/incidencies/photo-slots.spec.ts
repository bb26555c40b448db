/*
 * Checks that the slot functions return new triples in which each picture keeps its slot: adding
 * takes the first gap, clearing leaves a gap, and the preview depends on the slot being filled.
 */
import { EMPTY_SLOTS, PhotoSlots, allFilled, fullBase64, withPicture, withoutPicture } from './photo-slots';

describe('photo slots', () => {
  it('fill 1, 2, 3 in order, and drop a fourth picture', () => {
    let slots = EMPTY_SLOTS;
    for (const picture of ['A', 'B', 'C', 'D']) slots = withPicture(slots, picture);
    expect(slots).toEqual(['A', 'B', 'C']);
    expect(allFilled(slots)).toBe(true);
  });

  // The columns are the slots before, the slot cleared, the slots after clearing, and the slots
  // once 'D' is added. Clearing slot 1 of A, B, C gives '', B, C, and D then goes in front instead
  // of at the end.
  it.each<[string, PhotoSlots, 1 | 2 | 3, PhotoSlots, PhotoSlots]>([
    ['the first of three', ['A', 'B', 'C'], 1, ['', 'B', 'C'], ['D', 'B', 'C']],
    ['the middle of three', ['A', 'B', 'C'], 2, ['A', '', 'C'], ['A', 'D', 'C']],
    ['the last of two', ['A', 'B', ''], 2, ['A', '', ''], ['A', 'D', '']],
    ['an empty slot', ['A', '', ''], 3, ['A', '', ''], ['A', 'D', '']],
  ])(
    'clearing %s keeps the others in place; the next picture takes the first gap',
    (_case, before, slot, cleared, next) => {
      const after = withoutPicture(before, slot);
      expect(after).toEqual(cleared);
      expect(allFilled(after)).toBe(false);
      expect(withPicture(after, 'D')).toEqual(next);
    },
  );

  it('previews a filled slot behind the JPEG prefix, and nothing for an empty one', () => {
    const slots: PhotoSlots = ['/9j/4AAQ', '', ''];
    expect([fullBase64(slots, 1), fullBase64(slots, 2)]).toEqual(['data:image/jpeg;base64,/9j/4AAQ', '']);
  });
});
