/**
 * One `item` of a council feed. Every text is taken verbatim from the document; any of them may
 * be missing. The four derived fields are filled by the screens that show them.
 */
export interface FeedItem {
  title?: string;
  link?: string;
  pubDate?: string;
  description?: string;
  /** `url` of the first `enclosure`: the item's picture. */
  enclosure?: string;
  category?: string;
  /** Whether the first `category` carries any attribute: such a category never marks a notice. */
  categoryHasAttributes?: boolean;
  author?: string;
  day?: string;
  month?: string;
  year?: string;
  number?: string;
}

const NOTICE_CATEGORY = 'Avís';

/** A notice is told by its first category alone, written exactly "Avís" and bare of attributes. */
export function isNoticeItem(item: FeedItem): boolean {
  return item.category === NOTICE_CATEGORY && !item.categoryHasAttributes;
}
