import { openableAddress } from './safe-address';

describe('openableAddress', () => {
  it.each([
    ['https://www.brisola.cat/ca/agenda', 'https://www.brisola.cat/ca/agenda'],
    ['http://example.test/a?b=c#d', 'http://example.test/a?b=c#d'],
    ['HTTPS://Example.test/X', 'https://example.test/X'],
    ['mailto:alcaldia@brisola.cat', 'mailto:alcaldia@brisola.cat'],
    ['tel:+34972000000', 'tel:+34972000000'],
    ['  https://padded.test/  ', 'https://padded.test/'],
  ])('hands over %s', (address, expected) => {
    expect(openableAddress(address)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    'about:blank',
    '/ca/agenda',
    'sites/a.jpg',
    '//evil.test/x',
    'http://',
    '',
    undefined,
    null,
    42,
  ])('refuses %s', (address) => {
    expect(openableAddress(address)).toBeNull();
  });
});
