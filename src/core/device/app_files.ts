/**
 * The app's own file storage as the core sees it. Paths are texts of "/"-separated segments
 * under one of two roots: the documents folder (captured photos and signatures, kept for the
 * life of the installation) and the support folder (caches and bookkeeping the user never sees).
 * Implementations refuse every path that is not plainly inside one of the two.
 */
export interface AppFiles {
  /** The documents folder, for example "/documents". */
  documentsDirectory(): Promise<string>;
  /** The support folder, for example "/support". */
  supportDirectory(): Promise<string>;
  /** Creates the folder and its missing parents; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Every byte of the file; fails when there is none. Counts as an access of the file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file whole, replacing one of the same name, and returns once it is stored. The folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Everything below the folder, at any depth. */
  listRecursive(directory: string): Promise<AppFileEntry[]>;
}

export const appFileKinds = ['file', 'directory', 'link'] as const;
export type AppFileKind = (typeof appFileKinds)[number];

export interface AppFileEntry {
  readonly path: string;
  readonly kind: AppFileKind;
  /** Bytes; 0 for folders. */
  readonly size: number;
  /** When the file was last read or written, in epoch milliseconds. */
  readonly lastAccessedAt: number;
}

export const appFileRoots = ['documents', 'support'] as const;
export type AppFileRoot = (typeof appFileRoots)[number];

/** Raised for a path that is not inside the app's own folders. */
export class AppPathError extends Error {
  constructor(readonly path: string) {
    super(`Not a path inside the app's folders: ${JSON.stringify(path)}`);
    this.name = 'AppPathError';
  }
}

/**
 * The segments of a relative path, or null when it could lead anywhere but below its base:
 * empty, absolute, a backslash, a NUL, or an empty, "." or ".." segment.
 */
export function relativePathSegments(path: string): string[] | null {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) return null;
  const segments = path.split('/');
  return segments.every((s) => s !== '' && s !== '.' && s !== '..') ? segments : null;
}

/** Splits an app path into its root and the segments below it; throws AppPathError for anything else. */
export function resolveAppPath(path: string): { root: AppFileRoot; segments: string[] } {
  const segments = path.startsWith('/') ? relativePathSegments(path.slice(1)) : null;
  const [root, ...rest] = segments ?? [];
  if (root === undefined || !(appFileRoots as readonly string[]).includes(root)) throw new AppPathError(path);
  return { root: root as AppFileRoot, segments: rest };
}

/** Joins a folder with relative parts; each part may hold "/" but never leads upwards. */
export function joinPath(directory: string, ...parts: string[]): string {
  let joined = directory.replace(/\/+$/, '');
  for (const part of parts) {
    const segments = relativePathSegments(part);
    if (!segments) throw new AppPathError(part);
    joined = `${joined}/${segments.join('/')}`;
  }
  return joined;
}

/** The folder holding the path ("" for a path without one). */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of a file name or path in lower case with its dot, or "" when it has none. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot).toLowerCase();
}

/** The text with every character other than A–Z, a–z, 0–9, "_" and "-" replaced by "_". */
export function safeSegment(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}
