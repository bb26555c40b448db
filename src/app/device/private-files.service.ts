import { Injectable, inject } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { pluginToken } from './plugin-token';

interface FilesystemCalls {
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

/**
 * Library/NoCloud on iOS (not backed up, never purged, unlike Caches) and `files/` on Android,
 * which the backup rules exclude by name. In a browser, the plugin's IndexedDB store.
 */
const PLACE = Directory.LibraryNoCloud;

/** The filesystem plugin, with every call in the app's private place and as UTF-8 text. */
export const FILESYSTEM_PLUGIN = pluginToken<FilesystemCalls>('FilesystemPlugin', () => ({
  readFile: async (path) => {
    const { data } = await Filesystem.readFile({ path, directory: PLACE, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  writeFile: async (path, text) => {
    await Filesystem.writeFile({ path, data: text, directory: PLACE, encoding: Encoding.UTF8 });
  },
  deleteFile: (path) => Filesystem.deleteFile({ path, directory: PLACE }),
}));

/** Both phones answer code 8 for a missing file; the browser's store only says so in its message. */
function isMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist\.?$/.test(message));
}

/**
 * Files of the app's own, out of the phone's backups and device transfer. Every call rejects when
 * the file could not be read, written or removed; a file that is not there reads as null and is
 * removed without a failure.
 */
@Injectable({ providedIn: 'root' })
export class PrivateFiles {
  private readonly plugin = inject(FILESYSTEM_PLUGIN);

  async read(name: string): Promise<string | null> {
    try {
      return await this.plugin.readFile(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  write(name: string, text: string): Promise<void> {
    return this.plugin.writeFile(name, text);
  }

  async remove(name: string): Promise<void> {
    try {
      await this.plugin.deleteFile(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}
