/*
 * Runs the storage service over the real preferences plugin in its browser form, so the checks
 * cover what actually lands in localStorage. Each test starts from an emptied localStorage.
 * Failures come from replacing methods of Storage.prototype, and those replacements are undone
 * after each test, since the next one would otherwise still meet them.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from './key-value-storage.service';

// In a browser the plugin keeps its texts in localStorage, under its own prefix.
describe('KeyValueStorage', () => {
  let storage: KeyValueStorage;

  beforeEach(() => {
    localStorage.clear();
    storage = TestBed.inject(KeyValueStorage);
  });

  afterEach(() => vi.restoreAllMocks());

  it('tells a key never written apart from one holding any text', async () => {
    await storage.set('agenda', '{"property":true}');

    await expect(storage.get('noticias')).resolves.toEqual({ kind: 'nothing' });
    await expect(storage.get('agenda')).resolves.toEqual({ kind: 'stored', text: '{"property":true}' });
    // Looks past the service at the raw entry: with another prefix the round trip above would
    // still pass, but texts already stored would no longer be found.
    expect(localStorage.getItem('CapacitorStorage.agenda')).toBe('{"property":true}');
  });

  // Each text would be lost by a looser reading: '' is falsy, so only a strict comparison with
  // null keeps it apart from nothing stored, and 'null' would vanish if it were parsed.
  it.each([
    ['a text that is not JSON', '{"property":tr'],
    ['an empty text', ''],
    ['the text "null"', 'null'],
  ])('gives back %s as it was written', async (_case, text) => {
    await storage.set('bulleti', text);

    await expect(storage.get('bulleti')).resolves.toEqual({ kind: 'stored', text });
  });

  it('rejects when the storage cannot be read, rather than reporting nothing stored', async () => {
    localStorage.setItem('CapacitorStorage.agenda', '{"property":true}');
    const denied = new DOMException('The operation is insecure.', 'SecurityError');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw denied;
    });

    await expect(storage.get('agenda')).rejects.toBe(denied);
  });

  it('rejects when the text cannot be written', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw full;
    });

    await expect(storage.set('agenda', '{"property":false}')).rejects.toBe(full);
  });
});
