/** The four values of a suggestion, named as the form names them. */
export interface SuggestionForm {
  nom: string;
  cognom: string;
  email: string;
  motiu: string;
}

const SEND_EMAIL_PATH = '/ws-aparcaments.asmx/SendEmail';

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * A query component in which only the unreserved characters of RFC 3986 stand for themselves:
 * unlike encodeURIComponent it also escapes ! ' ( ) *, and a lone surrogate becomes U+FFFD
 * instead of throwing.
 */
export function percentEncode(value: string): string {
  let encoded = '';
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of utf8.encode(char)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** The service's keys differ from the form's names, and keep this order. */
export function sendEmailQuery(form: SuggestionForm): string {
  const pairs: [string, string][] = [
    ['nom', form.nom],
    ['cognoms', form.cognom],
    ['contact', form.email],
    ['comentaris', form.motiu],
  ];
  return pairs.map(([key, value]) => `${key}=${percentEncode(value)}`).join('&');
}

export function sendEmailUrl(parkingServiceHost: string, form: SuggestionForm): string {
  return `${parkingServiceHost}${SEND_EMAIL_PATH}?${sendEmailQuery(form)}`;
}

/** "Envia" is enabled while every field holds at least one character; blanks count, any address form. */
export function isSendable(form: SuggestionForm): boolean {
  return [form.nom, form.cognom, form.email, form.motiu].every((value) => value.length > 0);
}
