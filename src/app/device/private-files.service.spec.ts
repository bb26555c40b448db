/*
 * Covers how file calls treat a missing file as opposed to a real failure, and that text passes
 * through untouched. The three plugin calls are mocks handed in through the token, and each test
 * sets how they answer before it uses the service.
 */
import { TestBed } from '@angular/core/testing';
import { FILESYSTEM_PLUGIN, PrivateFiles } from './private-files.service';

describe('PrivateFiles', () => {
  const plugin = { readFile: vi.fn(), writeFile: vi.fn(), deleteFile: vi.fn() };
  let files: PrivateFiles;

  beforeEach(() => {
    // Resetting also removes prepared rejections, so a failure set by one test cannot reach the
    // next.
    Object.values(plugin).forEach((call) => call.mockReset());
    TestBed.configureTestingModule({ providers: [{ provide: FILESYSTEM_PLUGIN, useValue: plugin }] });
    files = TestBed.inject(PrivateFiles);
  });

  /** What each platform's plugin rejects with for a file that is not there, and for a real failure. */
  const missing: [string, unknown][] = [
    [
      'Android and iOS',
      { code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file at 'x' does not exist." },
    ],
    ['the browser', new Error('File does not exist.')],
  ];
  // Same shape as the phone's missing-file error, but neither its code nor the end of its message
  // matches, so it has to surface.
  const broken = { code: 'OS-PLUG-FILE-0005', message: 'Unable to read file.' };

  // The phone case is recognised by its code; the browser error has no code and is recognised only
  // by its message.
  it.each(missing)('reads a missing file as null and removes it quietly (%s)', async (_where, error) => {
    plugin.readFile.mockRejectedValue(error);
    plugin.deleteFile.mockRejectedValue(error);
    await expect(files.read('kept-report.json')).resolves.toBeNull();
    await expect(files.remove('kept-report.json')).resolves.toBeUndefined();
  });

  it('rejects with the plugin error for any other failure', async () => {
    plugin.readFile.mockRejectedValue(broken);
    plugin.deleteFile.mockRejectedValue(broken);
    plugin.writeFile.mockRejectedValue(broken);
    await expect(files.read('a')).rejects.toBe(broken);
    await expect(files.remove('a')).rejects.toBe(broken);
    await expect(files.write('a', 'text')).rejects.toBe(broken);
  });

  it('hands the text through unchanged', async () => {
    plugin.readFile.mockResolvedValue('{"é":1}');
    plugin.writeFile.mockResolvedValue(undefined);
    await expect(files.read('a')).resolves.toBe('{"é":1}');
    await files.write('a', '{"é":2}');
    expect(plugin.writeFile).toHaveBeenCalledWith('a', '{"é":2}');
  });
});
