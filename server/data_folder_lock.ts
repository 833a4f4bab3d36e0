import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE_NAME = 'stand-in.lock';

const ATTEMPTS = 200;
const RETRY_PAUSE_MS = 5;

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
 * Claim files appear whole (written aside, then hard-linked into place, which fails when one is
 * there), so no one ever reads a half-written holder. Removing a dead holder's lock and claiming
 * it are two steps, so removal happens only under a short-lived takeover claim: otherwise one
 * taker could remove the lock another taker had just won.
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
      for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
        if (claim(mine, path)) return new DataFolderLock(path);
        const holder = liveHolder(path);
        if (holder !== null) throw new Error(`The data folder ${folder} is in use by process ${holder}`);
        if (!removeDeadLock(mine, path)) pause(RETRY_PAUSE_MS);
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
      if (readHolder(this.path) === String(process.pid)) unlinkSync(this.path);
    } catch {
      // Already gone: nothing to release.
    }
  }
}

function claim(mine: string, path: string): boolean {
  try {
    linkSync(mine, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Removes the lock at `path` if its holder is dead; false when another taker is at it. */
function removeDeadLock(mine: string, path: string): boolean {
  const takeover = `${path}.takeover`;
  if (!claim(mine, takeover)) {
    if (liveHolder(takeover) === null) discardDeadTakeover(takeover);
    return false;
  }
  try {
    if (liveHolder(path) === null) unlinkIfPresent(path);
    return true;
  } finally {
    unlinkIfPresent(takeover);
  }
}

/**
 * A takeover claim outlives its taker only if that process died within the few system calls it
 * holds it; it is moved to a name of this process's own (only one of several can) and put back
 * if it turns out to be live after all.
 */
function discardDeadTakeover(takeover: string): void {
  const aside = `${takeover}.${process.pid}`;
  try {
    renameSync(takeover, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (liveHolder(aside) !== null) claim(aside, takeover);
  unlinkSync(aside);
}

function liveHolder(path: string): number | null {
  const holder = Number.parseInt(readHolder(path), 10);
  return Number.isInteger(holder) && holder > 0 && processIsAlive(holder) ? holder : null;
}

function unlinkIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function pause(milliseconds: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);
}

function readHolder(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}
