/*
 * Keeps files, folders and links in separate collections keyed by full path, so a listing has to
 * gather from all three. Writing needs the folder to exist already, while seeding creates it.
 * Bytes are copied on the way in and when read, so callers cannot change a stored file through
 * their own array; `peek` is the exception and hands out the stored array itself.
 */
import { AppPathError, resolveAppPath, type AppFileEntry, type AppFiles } from './app_files';
import type { Clock } from '../time';

interface StoredFile {
  /** null for a file seeded by size only, read as zeros. */
  bytes: Uint8Array | null;
  /**
   * Kept beside the bytes because a file seeded by size has none: a seed of 5000 is listed as
   * 5000, and zeros are allocated only when it is read.
   */
  size: number;
  lastAccessedAt: number;
}

/**
 * App files held in memory, for tests. Access times come from the given clock; files can be
 * marked undeletable and folders can hold links, to stand in for what a device may have.
 */
export class MemoryAppFiles implements AppFiles {
  private readonly files = new Map<string, StoredFile>();
  /**
   * Both roots exist from the start, so a file can be written directly below them without
   * `createDirectory`.
   */
  private readonly directories = new Set<string>(['/documents', '/support']);
  private readonly links = new Set<string>();
  readonly undeletable = new Set<string>();

  constructor(private readonly clock: Clock) {}

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async supportDirectory(): Promise<string> {
    return '/support';
  }

  async createDirectory(path: string): Promise<void> {
    const { root, segments } = resolveAppPath(path);
    let current = `/${root}`;
    // Adds each level in turn: "/documents/a/b" adds "/documents/a", then "/documents/a/b". A file
    // met on the way stops the walk, and the levels added before it stay.
    for (const segment of segments) {
      current = `${current}/${segment}`;
      if (this.files.has(current)) throw new Error(`A file is in the way: ${current}`);
      this.directories.add(current);
    }
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(this.checked(path));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(this.checked(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(this.checked(path));
    if (!file) throw new Error(`No such file: ${path}`);
    file.lastAccessedAt = this.clock.now().epochMilliseconds;
    return file.bytes ? file.bytes.slice() : new Uint8Array(file.size);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.checked(path);
    // For a bare root such as "/documents" this is "", which is no known folder, so the write is
    // refused.
    const folder = key.slice(0, key.lastIndexOf('/'));
    if (!this.directories.has(folder)) throw new Error(`No such folder: ${folder}`);
    if (this.directories.has(key)) throw new Error(`A folder is in the way: ${key}`);
    this.files.set(key, { bytes: bytes.slice(), size: bytes.length, lastAccessedAt: this.clock.now().epochMilliseconds });
  }

  async deleteFile(path: string): Promise<void> {
    const key = this.checked(path);
    if (this.undeletable.has(key)) throw new Error(`Cannot delete ${key}`);
    if (!this.files.delete(key)) throw new Error(`No such file: ${path}`);
  }

  async listRecursive(directory: string): Promise<AppFileEntry[]> {
    // The closing slash leaves out the folder itself and siblings sharing its beginning:
    // "/documents/a/" does not match "/documents/ab". An unknown folder gives an empty list.
    const prefix = `${this.checked(directory)}/`;
    const entries: AppFileEntry[] = [];
    for (const dir of this.directories) if (dir.startsWith(prefix)) entries.push({ path: dir, kind: 'directory', size: 0, lastAccessedAt: 0 });
    for (const link of this.links) if (link.startsWith(prefix)) entries.push({ path: link, kind: 'link', size: 0, lastAccessedAt: 0 });
    for (const [path, file] of this.files) {
      if (path.startsWith(prefix)) entries.push({ path, kind: 'file', size: file.size, lastAccessedAt: file.lastAccessedAt });
    }
    return entries;
  }

  // Test helpers -------------------------------------------------------------------------------

  /** Puts a file in place (folders included) with the given access time; a number seeds that many zero bytes. */
  seed(path: string, content: Uint8Array | number, lastAccessedAt = this.clock.now().epochMilliseconds): void {
    const key = this.checked(path);
    // `createDirectory` contains no await, so its whole body has run and the folders are there
    // before the next line.
    void this.createDirectory(key.slice(0, key.lastIndexOf('/')));
    const bytes = typeof content === 'number' ? null : content.slice();
    this.files.set(key, { bytes, size: bytes?.length ?? (content as number), lastAccessedAt });
  }

  /** The stored bytes of a file, without counting as an access. */
  peek(path: string): Uint8Array | undefined {
    const file = this.files.get(path);
    return file && (file.bytes ?? new Uint8Array(file.size));
  }

  /**
   * A link appears only in listings; `fileExists` and `directoryExists` do not look at links.
   */
  addLink(path: string): void {
    this.links.add(this.checked(path));
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /**
   * Gives the map key for a path, or throws `AppPathError` outside the two roots. The async
   * callers turn that into a rejected promise; `seed` and `addLink` throw it directly.
   */
  private checked(path: string): string {
    const { root, segments } = resolveAppPath(path);
    const key = [`/${root}`, ...segments].join('/');
    if (key !== path) throw new AppPathError(path);
    return key;
  }
}
