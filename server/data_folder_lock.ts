import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE_NAME = 'stand-in.lock';

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Exclusive claim on a data folder: two database processes on one folder corrupt it without a
 * word, so a second server (in this process or another) is refused while the holder lives.
 * A lock left by a process that no longer runs is taken over.
 *
 * The lock file appears whole (written aside, then hard-linked into place, which fails when a
 * lock is there), so no one ever reads a half-written holder. A stale lock is first renamed to a
 * name of the taker's own: of several takers only one can rename it, and one that renamed a live
 * lock by mistake (taken over by another in between) puts it back.
 */
export class DataFolderLock {
  private released = false;
  private readonly onExit = (): void => this.release();

  private constructor(readonly path: string) {
    process.once('exit', this.onExit);
  }

  static acquire(folder: string): DataFolderLock {
    const path = join(folder, LOCK_FILE_NAME);
    const mine = `${path}.${process.pid}`;
    writeFileSync(mine, String(process.pid));
    try {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        try {
          linkSync(mine, path);
          return new DataFolderLock(path);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        const holder = Number.parseInt(readLockHolder(path), 10);
        if (Number.isInteger(holder) && holder > 0 && processIsAlive(holder)) {
          throw new Error(`The data folder ${folder} is in use by process ${holder}`);
        }
        takeOverStale(path, `${path}.stale-${process.pid}`);
      }
      throw new Error(`Could not lock the data folder ${folder}`);
    } finally {
      unlinkSync(mine);
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    process.removeListener('exit', this.onExit);
    try {
      if (readLockHolder(this.path) === String(process.pid)) unlinkSync(this.path);
    } catch {
      // Already gone: nothing to release.
    }
  }
}

function takeOverStale(path: string, aside: string): void {
  try {
    renameSync(path, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // another taker moved it first
    throw error;
  }
  const holder = Number.parseInt(readLockHolder(aside), 10);
  if (Number.isInteger(holder) && holder > 0 && processIsAlive(holder)) {
    try {
      linkSync(aside, path);
    } catch {
      // Someone else holds it now; either way the live holder keeps its claim.
    }
  }
  unlinkSync(aside);
}

function readLockHolder(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}
