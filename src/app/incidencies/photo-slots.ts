/** The pictures of the three slots, as base64 JPEG text; the empty text is an empty slot. */
export type PhotoSlots = readonly [string, string, string];

export type SlotNumber = 1 | 2 | 3;

export const SLOT_NUMBERS: readonly SlotNumber[] = [1, 2, 3];

export const EMPTY_SLOTS: PhotoSlots = ['', '', ''];

/** The preview of a slot: the same text behind the JPEG data-URI prefix, empty with the slot. */
export function fullBase64(slots: PhotoSlots, slot: SlotNumber): string {
  const picture = slots[slot - 1];
  return picture === '' ? '' : `data:image/jpeg;base64,${picture}`;
}

/** The picture goes into the first empty slot; with none empty it is dropped. */
export function withPicture(slots: PhotoSlots, base64Image: string): PhotoSlots {
  const free = slots.indexOf('');
  if (free < 0) return slots;
  return slots.map((picture, i) => (i === free ? base64Image : picture)) as unknown as PhotoSlots;
}

/** Empties one slot; the others keep their pictures and their numbers. */
export function withoutPicture(slots: PhotoSlots, slot: SlotNumber): PhotoSlots {
  return slots.map((picture, i) => (i === slot - 1 ? '' : picture)) as unknown as PhotoSlots;
}

export function allFilled(slots: PhotoSlots): boolean {
  return slots.every((picture) => picture !== '');
}
