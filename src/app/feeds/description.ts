import DOMPurify, { type Config } from 'dompurify';

/** News pictures rooted at "/" get one more "/" after the site; event pictures do not. */
export type PictureRule = 'news' | 'event';

/** Whether an address carries a scheme, read as a browser reads it. */
export function isAbsoluteAddress(address: string): boolean {
  // Browsers drop C0 controls and spaces at both ends, and tabs and line breaks anywhere.
  // eslint-disable-next-line no-control-regex -- these are exactly the characters meant
  const text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}

type AddressKind = 'news picture' | 'event picture' | 'link';

/**
 * A relative address made absolute on the council's site. Addresses rooted at "/" keep the
 * site's long-standing joins (news pictures get a "/" of their own, the rest none); others get
 * one "/", except a bare query or fragment, which belongs right after the host.
 */
function completeAddress(address: string, siteOrigin: string, kind: AddressKind): string {
  if (isAbsoluteAddress(address)) return address;
  if (address.startsWith('?') || address.startsWith('#')) return siteOrigin + address;
  if (address.startsWith('/') && kind !== 'news picture') return siteOrigin + address;
  return `${siteOrigin}/${address}`;
}

function completeAddresses(
  root: ParentNode,
  selector: string,
  attribute: string,
  siteOrigin: string,
  kind: AddressKind,
): void {
  for (const element of Array.from(root.querySelectorAll(selector))) {
    const address = element.getAttribute(attribute) ?? '';
    element.setAttribute(attribute, completeAddress(address, siteOrigin, kind));
  }
}

/**
 * Completes the relative picture and link addresses of an item's description with the
 * council site's origin. The HTML is parsed into a document of its own, which runs no script
 * and fetches nothing; the result is its body, serialised.
 */
export function rewriteDescription(
  description: string | undefined,
  siteOrigin: string,
  rule: PictureRule,
): string {
  if (!description) return '';
  const document = new DOMParser().parseFromString(description, 'text/html');
  completeAddresses(document, 'img[src]', 'src', siteOrigin, `${rule} picture`);
  completeAddresses(document, 'a[href]', 'href', siteOrigin, 'link');
  return document.body.innerHTML;
}

/**
 * Text, formatting, pictures and links, nothing else: no script, style, frame, form, SVG or
 * event handler. Addresses may name only http, https, mailto or tel, or no scheme at all.
 */
const DESCRIPTION_ALLOW_LIST: Config = {
  ALLOWED_TAGS: (
    'a abbr area b blockquote br caption cite code dd div dl dt em figcaption figure h1 h2 h3 h4 h5 h6 hr i ' +
    'img li map ol p pre q s small span strong sub sup table tbody td tfoot th thead tr u ul'
  ).split(' '),
  ALLOWED_ATTR: 'alt colspan coords height href name rowspan shape src title usemap width'.split(' '),
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** The only way a description reaches the screen. */
export function sanitizeDescription(html: string): string {
  return DOMPurify.sanitize(html, DESCRIPTION_ALLOW_LIST);
}

/**
 * The address a tap in a description opens: that of the tapped link (`a` or image-map `area`),
 * else that of the nearest `a` around the tapped element, when it is absolute; else null.
 * Only elements inside `container` (the description area) count.
 */
export function tappedAddress(target: EventTarget | null, container: Element): string | null {
  if (!(target instanceof Element) || !container.contains(target)) return null;
  const absoluteHref = (link: Element | null | undefined) => {
    const href = link && container.contains(link) ? link.getAttribute('href') : null;
    return href !== null && isAbsoluteAddress(href) ? href : null;
  };
  if (target.matches('a, area')) {
    const own = absoluteHref(target);
    if (own !== null) return own;
  }
  return absoluteHref(target.parentElement?.closest('a'));
}
