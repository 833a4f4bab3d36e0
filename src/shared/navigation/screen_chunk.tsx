import { use, type ComponentType } from 'react';

/**
 * A screen whose code is a chunk of its own. Its opener fetches it first and shows it once it
 * is there, so `Screen` draws at once and no fallback is ever shown for it; drawn before the
 * fetch, it waits for it under the nearest Suspense boundary.
 */
export interface ScreenChunk<P extends object> {
  /** Fetches the code once; a failed fetch is tried again at the next call. */
  fetch(): Promise<void>;
  /** True once the code is there. */
  readonly fetched: boolean;
  /** The screen itself once fetched, else a stand-in that waits for it. */
  readonly Screen: ComponentType<P>;
}

export function screenChunk<P extends object>(load: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (fetching ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    ));
  function Waiting(props: P) {
    const Loaded = use(fetchScreen());
    return <Loaded {...props} />;
  }
  return {
    fetch: async () => void (await fetchScreen()),
    get fetched() {
      return loaded !== null;
    },
    get Screen() {
      return loaded ?? Waiting;
    },
  };
}

/** What schedules work for when the page has nothing else to do. */
export type IdleScheduler = (work: () => void) => () => void;

/** The browser's idle callbacks; a short timer where it has none. */
export const browserIdleScheduler: IdleScheduler = (work) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 5000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
};

/** What `fetchWhenIdle` needs of a chunk. */
export type FetchableChunk = Pick<ScreenChunk<object>, 'fetch' | 'fetched'>;

/**
 * Fetches the chunks one after another, each when the page is idle, so a screen is there before
 * it is first opened. A failed fetch is left to the screen's opener. Returns the stop.
 */
export function fetchWhenIdle(chunks: readonly FetchableChunk[], scheduleIdle: IdleScheduler = browserIdleScheduler): () => void {
  let cancel: () => void = () => undefined;
  let stopped = false;
  const fetchFrom = (index: number): void => {
    const chunk = chunks[index];
    if (stopped || chunk === undefined) return;
    if (chunk.fetched) return fetchFrom(index + 1);
    cancel = scheduleIdle(() => {
      void chunk
        .fetch()
        .catch(() => undefined)
        .then(() => fetchFrom(index + 1));
    });
  };
  fetchFrom(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/**
 * Opens screens once their code is there, only the latest asked for: a screen whose code is
 * there (or that has none of its own) opens at once; one that waits for its fetch is dropped
 * when another is asked for meanwhile, so taps made while a screen is fetched open the last
 * tapped, once. `failed` runs when the latest one's fetch failed.
 */
export function latestOpenings(): (chunk: FetchableChunk | null, open: () => void, failed: () => void) => void {
  let latest = 0;
  return (chunk, open, failed) => {
    const turn = ++latest;
    if (chunk === null || chunk.fetched) return open();
    chunk.fetch().then(
      () => turn === latest && open(),
      () => turn === latest && failed(),
    );
  };
}
