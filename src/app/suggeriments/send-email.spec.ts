/*
 * Pins down how a suggestion becomes a request: the escaping of single values, the order and names
 * of the query keys, the full URL, and which forms may be sent. The functions are pure, so
 * expected strings are written out in full and no Angular test bed is needed.
 */
import { SuggestionForm, isSendable, percentEncode, sendEmailQuery, sendEmailUrl } from './send-email';

describe('percentEncode', () => {
  it.each([
    ['letters, digits and - . _ ~ stand for themselves', 'Az09-._~', 'Az09-._~'],
    ['a blank', 'Joan Puig', 'Joan%20Puig'],
    ['the characters that split or end a query', 'a&b=c#d?e', 'a%26b%3Dc%23d%3Fe'],
    ['a plus, which a service would read as a blank', '1+1', '1%2B1'],
    ['a percent sign', '50%', '50%25'],
    ["! * ( ) ', which encodeURIComponent leaves alone", "!*()'", '%21%2A%28%29%27'],
    ['double quotes and typographic quotes', '"a" «b» ’c’', '%22a%22%20%C2%ABb%C2%BB%20%E2%80%99c%E2%80%99'],
    ['accents as UTF-8 bytes', 'més, Sòria, l·l', 'm%C3%A9s%2C%20S%C3%B2ria%2C%20l%C2%B7l'],
    ['a newline', 'a\nb', 'a%0Ab'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as U+FFFD', '\uD800', '%EF%BF%BD'],
    ['slash, colon, at sign', 'a/b:c@d', 'a%2Fb%3Ac%40d'],
    ['nothing', '', ''],
  ])('escapes %s', (_case, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  it('round-trips through the decoding a service applies', () => {
    // URLSearchParams turns a raw + into a blank and ends the value at a raw &, so getting the
    // same text back shows that both were escaped.
    const value = 'Joan & Maria = 50% #1 + més?\n!*()\' "cometes"';
    expect(new URLSearchParams(`comentaris=${percentEncode(value)}`).get('comentaris')).toBe(value);
  });
});

/**
 * Has characters that would split or alter a raw query: & in nom, and %, #, + and ? in motiu.
 */
const FORM: SuggestionForm = {
  nom: 'Joan & Maria',
  cognom: 'Puig',
  email: 'joan@exemple.cat',
  motiu: '50% #1 + més?',
};

describe('the SendEmail request', () => {
  it('puts the form under the service’s own keys, in this order', () => {
    expect(sendEmailQuery(FORM)).toBe(
      'nom=Joan%20%26%20Maria&cognoms=Puig&contact=joan%40exemple.cat&comentaris=50%25%20%231%20%2B%20m%C3%A9s%3F',
    );
  });

  it('goes to the service path on the deployment’s host', () => {
    expect(sendEmailUrl('https://parking.test', { nom: 'a', cognom: 'b', email: 'c', motiu: 'd' })).toBe(
      'https://parking.test/ws-aparcaments.asmx/SendEmail?nom=a&cognoms=b&contact=c&comentaris=d',
    );
  });
});

describe('isSendable', () => {
  const filled: SuggestionForm = { nom: 'a', cognom: 'b', email: 'c', motiu: 'd' };
  // Each row overrides part of the filled form: {} leaves all four values, { nom: '' } empties
  // one. Length is what counts, so a single blank passes.
  it.each<[string, Partial<SuggestionForm>, boolean]>([
    ['all four filled', {}, true],
    ['fields holding only blanks', { nom: ' ', motiu: '   ' }, true],
    ['an address of any form', { email: 'no és una adreça' }, true],
    ['one character each', { nom: 'x', cognom: 'y', email: 'z', motiu: '.' }, true],
    ['the name empty', { nom: '' }, false],
    ['the surname empty', { cognom: '' }, false],
    ['the address empty', { email: '' }, false],
    ['the message empty', { motiu: '' }, false],
  ])('%s: %s', (_case, change, sendable) => {
    // The row's change is spread last, so it wins over the filled value.
    expect(isSendable({ ...filled, ...change })).toBe(sendable);
  });
});
