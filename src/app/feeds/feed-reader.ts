import { FeedItem } from './feed-item';

// Where browsers report a document that is not well-formed: Chromium and WebKit use the XHTML
// namespace, Gecko (and jsdom) their own. An RSS element of that name would carry neither.
const PARSE_ERROR_NAMESPACES = new Set([
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
]);

function isWellFormed(document: XMLDocument): boolean {
  return !Array.from(document.getElementsByTagName('parsererror')).some((element) =>
    PARSE_ERROR_NAMESPACES.has(element.namespaceURI ?? ''),
  );
}

function firstChild(parent: Element, name: string): Element | undefined {
  for (const child of Array.from(parent.children)) {
    if (child.nodeName === name) return child;
  }
  return undefined;
}

const ITEM_FIELDS = new Set(['title', 'link', 'pubDate', 'description', 'enclosure', 'category', 'author']);

/** The first element of each name the item record uses, found in one pass over the item. */
function firstFields(item: Element): Map<string, Element> {
  const found = new Map<string, Element>();
  for (const child of Array.from(item.children)) {
    if (ITEM_FIELDS.has(child.nodeName) && !found.has(child.nodeName)) found.set(child.nodeName, child);
  }
  return found;
}

function readItem(element: Element): FeedItem {
  const fields = firstFields(element);
  const text = (name: string) => fields.get(name)?.textContent ?? undefined;
  const category = fields.get('category');
  return {
    title: text('title'),
    link: text('link'),
    pubDate: text('pubDate'),
    description: text('description'),
    enclosure: fields.get('enclosure')?.getAttribute('url') ?? undefined,
    category: category?.textContent ?? undefined,
    categoryHasAttributes: category ? category.attributes.length > 0 : undefined,
    author: text('author'),
  };
}

/**
 * The items of the first channel, in document order, or null when the text is not an RSS
 * document: not well-formed XML (read strictly, no recovery), a root other than `rss`, or no
 * `channel`. Names match exactly; of each element but `item` only the first one counts.
 */
export function readFeed(text: string): FeedItem[] | null {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (!isWellFormed(document)) return null;
  const root = document.documentElement;
  if (root?.nodeName !== 'rss') return null;
  const channel = firstChild(root, 'channel');
  if (!channel) return null;
  return Array.from(channel.children)
    .filter((child) => child.nodeName === 'item')
    .map(readItem);
}
