import { HttpErrorResponse } from '@angular/common/http';
import { describeError } from './error-description';

class MinifiedName extends Error {
  override readonly name = 'NativeHttpTimeoutError';
}

const circular: Record<string, unknown> = { reason: 'loop' };
circular['self'] = circular;

describe('describeError', () => {
  it.each([
    ['an Error', new Error('boom'), 'Error: boom'],
    ['a TypeError', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a subclass naming itself', new MinifiedName('No answer'), 'NativeHttpTimeoutError: No answer'],
    [
      'a refused position (code, no name)',
      { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 },
      'Error 1: User denied Geolocation',
    ],
    [
      'a plugin error with a text code',
      Object.assign(new Error('location disabled'), { code: 'OS-PLUG-GLOC-0007' }),
      'Error OS-PLUG-GLOC-0007: location disabled',
    ],
    [
      'an HTTP error, by its status',
      new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable', url: 'http://x/y' }),
      'HttpErrorResponse 503: Http failure response for http://x/y: 503 Service Unavailable',
    ],
    ['a text', 'cancelled', 'cancelled'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, '42'],
    ['a plain object without a message', { error: { code: 500 } }, '{"error":{"code":500}}'],
    ['a circular object', circular, '[object Object]'],
  ])('%s', (_case, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
