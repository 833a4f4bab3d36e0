/**
 * Last access times of files, kept by the app itself: the origin-private file system records
 * only when a file was last modified. The times live in memory and are written to a small index
 * file in the background, one write at a time, the latest state winning.
 */
export class AccessTimeIndex {
  private times: Promise<Map<string, number>> | null = null;
  private dirty = false;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly storage: { load(): Promise<string | null>; save(text: string): Promise<void> },
    private readonly now: () => number = Date.now,
  ) {}

  /** The recorded time of the path, or undefined when none was recorded. */
  async get(path: string): Promise<number | undefined> {
    return (await this.loaded()).get(path);
  }

  async touch(path: string): Promise<void> {
    (await this.loaded()).set(path, this.now());
    this.scheduleSave();
  }

  async forget(path: string): Promise<void> {
    if ((await this.loaded()).delete(path)) this.scheduleSave();
  }

  /** Waits until the times recorded so far are in the index file. */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private loaded(): Promise<Map<string, number>> {
    this.times ??= this.storage.load().then(parse, () => new Map());
    return this.times;
  }

  private scheduleSave(): void {
    this.dirty = true;
    if (this.saving) return;
    this.saving = (async () => {
      const times = await this.loaded();
      while (this.dirty) {
        this.dirty = false;
        try {
          await this.storage.save(JSON.stringify(Object.fromEntries(times)));
        } catch {
          // The times only order the cache trim; a lost write costs nothing else.
        }
      }
      this.saving = null;
    })();
  }
}

function parse(text: string | null): Map<string, number> {
  const times = new Map<string, number>();
  try {
    const stored: unknown = text === null ? null : JSON.parse(text);
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [path, time] of Object.entries(stored)) if (typeof time === 'number' && Number.isFinite(time)) times.set(path, time);
    }
  } catch {
    // A damaged index starts afresh.
  }
  return times;
}
