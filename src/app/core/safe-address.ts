declare const checkedBySafeAddress: unique symbol;

/**
 * An address that may leave the app for the phone's browser or dialler. Only `openableAddress`
 * makes one, so whatever takes a `SafeAddress` cannot be handed an unchecked text.
 */
export type SafeAddress = string & { readonly [checkedBySafeAddress]: true };

/** Schemes that may be handed to the phone's browser or dialler. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address to hand to the system browser, or null when it must not leave the app:
 * only absolute http, https, mailto and tel addresses qualify (never javascript:, data:,
 * file:, intent: or a relative address).
 */
export function openableAddress(address: unknown): SafeAddress | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  // A scheme must be written out: "//host/x" or "page.html" would be resolved against the app itself.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return null;
  return url.href as SafeAddress;
}
