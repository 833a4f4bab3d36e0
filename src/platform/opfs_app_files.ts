import { resolveAppPath, type AppFileEntry, type AppFileRoot, type AppFiles } from '../core/device/app_files';
import { AccessTimeIndex } from './access_time_index';

/** The file of our own access times, in the support folder beside what it describes. */
const accessIndexName = '.access_times.json';

interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The app's documents and support folders in the origin-private file system: two folders
 * "documents" and "support" at its top, addressed as "/documents/…" and "/support/…". Every path
 * is checked before use; one that is not plainly inside the two folders is refused.
 *
 * The file system keeps no access times, so reads and writes of files in the support folder
 * (the download cache) are recorded in a small index file there.
 */
export class OpfsAppFiles implements AppFiles {
  private readonly rootHandle: Promise<FileSystemDirectoryHandle>;
  private readonly accessTimes: AccessTimeIndex;

  constructor(storage: StorageManager = navigator.storage) {
    this.rootHandle = storage.getDirectory();
    this.accessTimes = new AccessTimeIndex({
      load: async () => {
        try {
          const support = await this.folder('support', [], true);
          return await (await (await support.getFileHandle(accessIndexName)).getFile()).text();
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
      },
      save: async (text) => {
        const support = await this.folder('support', [], true);
        const writable = await (await support.getFileHandle(accessIndexName, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      },
    });
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async supportDirectory(): Promise<string> {
    return '/support';
  }

  async createDirectory(path: string): Promise<void> {
    const { root, segments } = resolveAppPath(path);
    await this.folder(root, segments, true);
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    const { root, segments } = resolveAppPath(path);
    try {
      await this.folder(root, segments, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    await this.touched(path);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The new content replaces the old one only when the stream closes, so a failed write leaves the old file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await this.touched(path);
  }

  async deleteFile(path: string): Promise<void> {
    const { root, segments } = resolveAppPath(path);
    const name = segments.at(-1);
    if (name === undefined) throw new TypeError(`Not a file: ${path}`);
    const parent = await this.folder(root, segments.slice(0, -1), false);
    await (await parent.getFileHandle(name)).getFile(); // only files; removeEntry would take a folder too
    await parent.removeEntry(name);
    if (root === 'support') await this.accessTimes.forget(path);
  }

  async listRecursive(directory: string): Promise<AppFileEntry[]> {
    const { root, segments } = resolveAppPath(directory);
    const entries: AppFileEntry[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const handle of (folder as unknown as IterableDirectory).values()) {
        const childPath = `${path}/${handle.name}`;
        if (handle.kind === 'directory') {
          entries.push({ path: childPath, kind: 'directory', size: 0, lastAccessedAt: 0 });
          await walk(handle as FileSystemDirectoryHandle, childPath);
        } else if (childPath !== `/support/${accessIndexName}`) {
          const file = await (handle as FileSystemFileHandle).getFile();
          const recorded = root === 'support' ? await this.accessTimes.get(childPath) : undefined;
          entries.push({ path: childPath, kind: 'file', size: file.size, lastAccessedAt: recorded ?? file.lastModified });
        }
      }
    };
    await walk(await this.folder(root, segments, false), ['', root, ...segments].join('/'));
    return entries;
  }

  /** Waits until the recorded access times are stored. */
  flushAccessTimes(): Promise<void> {
    return this.accessTimes.flush();
  }

  private async touched(path: string): Promise<void> {
    if (path.startsWith('/support/') && path !== `/support/${accessIndexName}`) await this.accessTimes.touch(path);
  }

  private async folder(root: AppFileRoot, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await (await this.rootHandle).getDirectoryHandle(root, { create: true });
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { root, segments } = resolveAppPath(path);
    const name = segments.at(-1);
    if (name === undefined || (root === 'support' && segments.length === 1 && name === accessIndexName)) {
      throw new TypeError(`Not a file of the app: ${path}`);
    }
    const parent = await this.folder(root, segments.slice(0, -1), false);
    return parent.getFileHandle(name, { create });
  }
}
