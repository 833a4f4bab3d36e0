// @vitest-environment jsdom
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { deferred } from '../../core/testing/deferred';
import { fetchWhenIdle, latestOpenings, screenChunk, type FetchableChunk } from './screen_chunk';

// Unmounts what a test rendered, so its `waiting` and `greeting` elements cannot be found by the
// next one.
afterEach(cleanup);

/** A chunk whose fetches the test settles one by one. */
function manualChunk(fetched = false) {
  // One entry per `fetch` call, in call order: the length counts the calls and index 0 settles the
  // first. Unlike a chunk from `screenChunk`, repeated calls are not merged into one.
  const fetches: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const chunk: FetchableChunk & { fetched: boolean } = {
    fetched,
    fetch: () => {
      const next = deferred<null>();
      fetches.push({ resolve: () => next.resolve(null), reject: next.reject });
      // `fetched` turns true inside the returned promise, before callbacks chained onto it run; a
      // rejection skips this step and leaves it false.
      return next.promise.then(() => void (chunk.fetched = true));
    },
  };
  return { chunk, fetches };
}

/**
 * Awaiting an empty `act` lets pending promise callbacks run, so the steps chained onto a settled
 * fetch are done before the next expectation.
 */
const flush = () => act(async () => undefined);

function Greeting({ name }: { name: string }) {
  return <span data-testid="greeting">สวัสดี {name}</span>;
}

describe('screenChunk', () => {
  it('loads once however often it is fetched, and a failed load is tried again', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const chunk = screenChunk(load);
    await expect(chunk.fetch()).rejects.toThrow('offline');
    expect(chunk.fetched).toBe(false);
    // Both calls come before the load settles and share one promise, and the later call reuses it
    // settled. With the failed first try that makes two loads, not four.
    await Promise.all([chunk.fetch(), chunk.fetch()]);
    await chunk.fetch();
    expect(load).toHaveBeenCalledTimes(2);
    expect([chunk.fetched, chunk.Screen]).toEqual([true, Greeting]);
  });

  it('drawn before its fetch, waits under the Suspense boundary and then shows the screen', async () => {
    const loading = deferred<typeof Greeting>();
    const chunk = screenChunk(() => loading.promise);
    // `Screen` is read before anything is loaded, so this draws the waiting component, which
    // starts the load itself; no `fetch` has been called yet.
    await act(async () => {
      render(
        <Suspense fallback={<span data-testid="waiting" />}>
          <chunk.Screen name="สมชาย" />
        </Suspense>,
      );
    });
    expect(screen.getByTestId('waiting')).toBeTruthy();
    loading.resolve(Greeting);
    // Joins the load the drawing began rather than starting another; awaiting it inside `act` lets
    // React draw the suspended screen again.
    await act(() => chunk.fetch());
    expect(screen.getByTestId('greeting').textContent).toBe('สวัสดี สมชาย');
  });
});

describe('fetchWhenIdle', () => {
  /** Runs the scheduled work when the test says the page is idle. */
  function idleQueue() {
    const queue: (() => void)[] = [];
    const schedule = (work: () => void) => {
      queue.push(work);
      return () => void queue.splice(queue.indexOf(work), 1);
    };
    return { queue, schedule, idle: () => queue.shift()?.() };
  }

  it('fetches one chunk per idle time, the next only after the last settled, skipping fetched ones and going on past a failure', async () => {
    const [first, done, failing, last] = [manualChunk(), manualChunk(true), manualChunk(), manualChunk()];
    const { queue, schedule, idle } = idleQueue();
    fetchWhenIdle([first.chunk, done.chunk, failing.chunk, last.chunk], schedule);
    expect(queue).toHaveLength(1);
    idle();
    // The first fetch is under way but unsettled, so the next chunk must not be scheduled yet.
    expect(queue).toHaveLength(0);
    first.fetches[0]?.resolve();
    await flush();
    // The chunk already fetched is passed over without using up an idle time, so this one starts
    // the failing fetch.
    idle();
    failing.fetches[0]?.reject(new Error('offline'));
    await flush();
    idle();
    expect([first.fetches.length, done.fetches.length, failing.fetches.length, last.fetches.length]).toEqual([1, 0, 1, 1]);
  });

  it('fetches nothing more once stopped, also after a fetch under way settles', async () => {
    const [first, second] = [manualChunk(), manualChunk()];
    const { queue, schedule, idle } = idleQueue();
    const stop = fetchWhenIdle([first.chunk, second.chunk], schedule);
    idle();
    // The first chunk's work has already run, so cancelling cannot hold back the second; the
    // stopped flag does, when the fetch settles.
    stop();
    first.fetches[0]?.resolve();
    await flush();
    expect([queue.length, second.fetches.length]).toEqual([0, 0]);
    // Stopped before any idle time: here the cancel itself must take the waiting work out of the
    // queue.
    fetchWhenIdle([second.chunk], schedule)();
    expect(queue).toHaveLength(0);
  });
});

describe('latestOpenings', () => {
  it('opens a screen whose code is there, or that has none, at once', () => {
    const openings = latestOpenings();
    const opened: string[] = [];
    openings(manualChunk(true).chunk, () => opened.push('fetched'), () => opened.push('failed'));
    openings(null, () => opened.push('none'), () => opened.push('failed'));
    // No flush comes before this check, which proves that both screens open within the call
    // itself.
    expect(opened).toEqual(['fetched', 'none']);
  });

  it.each([
    ['the earlier fetch settles first', [0, 1]],
    ['the later fetch settles first', [1, 0]],
  ])('of two taps while fetching, opens only the later, once: %s', async (_case, order) => {
    const openings = latestOpenings();
    const [first, second] = [manualChunk(), manualChunk()];
    const opened: string[] = [];
    openings(first.chunk, () => opened.push('first'), () => opened.push('first failed'));
    openings(second.chunk, () => opened.push('second'), () => opened.push('second failed'));
    // The first tap holds turn 1 while the latest is 2, so its callback does nothing whichever
    // fetch settles first.
    for (const index of order) [first, second][index]?.fetches[0]?.resolve();
    await flush();
    expect(opened).toEqual(['second']);
  });

  it('reports the failed fetch of the latest tap only', async () => {
    const openings = latestOpenings();
    const [first, second] = [manualChunk(), manualChunk()];
    const opened: string[] = [];
    openings(first.chunk, () => opened.push('first'), () => opened.push('first failed'));
    openings(second.chunk, () => opened.push('second'), () => opened.push('second failed'));
    first.fetches[0]?.reject(new Error('offline'));
    second.fetches[0]?.reject(new Error('offline'));
    await flush();
    expect(opened).toEqual(['second failed']);
  });

  it('lets a tap on a screen whose code is there replace one still fetched', async () => {
    const openings = latestOpenings();
    const pending = manualChunk();
    const opened: string[] = [];
    openings(pending.chunk, () => opened.push('pending'), () => opened.push('failed'));
    // A screen without a chunk also takes a turn before it opens, and that makes the pending fetch
    // stale.
    openings(null, () => opened.push('at once'), () => opened.push('failed'));
    pending.fetches[0]?.resolve();
    await flush();
    expect(opened).toEqual(['at once']);
  });
});
