import { FeedItem, isNoticeItem } from './feed-item';
import { day, month, number, year } from './derived-fields';

/** The ticker's text when the feed holds no notice. */
const NO_NOTICE = ' - ';

/** The news list: every item dated with `day` and `month`, notices left out, in feed order. */
export function newsEntries(items: readonly FeedItem[]): FeedItem[] {
  const entries: FeedItem[] = [];
  for (const item of items) {
    const dated = { ...item, day: day(item.pubDate), month: month(item.pubDate) };
    if (!isNoticeItem(dated)) entries.push(dated);
  }
  return entries;
}

/** The bulletins grid: every item with `month`, `year` and `number`, in feed order. */
export function bulletinEntries(items: readonly FeedItem[]): FeedItem[] {
  return items.map((item) => ({
    ...item,
    month: month(item.pubDate),
    year: year(item.pubDate),
    number: number(item.title),
  }));
}

/** The ticker's text: the title of the notice nearest the top of the feed. */
export function noticeText(items: readonly FeedItem[]): string {
  const notice = items.find(isNoticeItem);
  return notice ? (notice.title ?? '') : NO_NOTICE;
}
