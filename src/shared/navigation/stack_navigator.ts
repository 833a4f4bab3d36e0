import type { ReactNode } from 'react';

/** One page on the stack, above the app's base screen. */
export interface StackPage {
  readonly id: number;
  readonly element: ReactNode;
}

interface OpenPage extends StackPage {
  resolve(result: unknown): void;
}

const depthKey = 'stackDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * A stack of pages bound to the browser history: each page owns one history entry above the base
 * screen, so the Back button pops the top page. `push` answers with the page's result, or with
 * undefined when the page was left through Back.
 *
 * History traversals are asynchronous, so the entries are brought in line with the stack one
 * traversal at a time; a push made while a traversal is under way gets its entry when it ends.
 */
export class StackNavigator {
  private open: OpenPage[] = [];
  private snapshot: readonly StackPage[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** The depth of the history entry we believe is current. */
  private historyDepth = 0;
  private traversing = false;
  private attached = 0;

  constructor(
    private readonly history: History = window.history,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {
    // Entries left from an earlier load no longer have pages; this entry becomes the base.
    if (depthOf(history.state) > 0) history.replaceState(null, '');
  }

  get pages(): readonly StackPage[] {
    return this.snapshot;
  }

  /** True when no traversal is under way and each page has its history entry. */
  get historyInStep(): boolean {
    return !this.traversing && this.historyDepth === this.open.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackPage[] => this.snapshot;

  /** Listens to the history's Back and Forward; returns the undo. Safe to call more than once. */
  attach(): () => void {
    if (this.attached++ === 0) this.events.addEventListener('popstate', this.onPopState);
    return () => {
      if (--this.attached === 0) this.events.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Shows `element` above everything; settles with the result it is popped with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.open = [...this.open, { id: this.nextId++, element, resolve: resolve as (result: unknown) => void }];
      this.changed();
      this.syncHistory();
    });
  }

  /** Closes the top page, settling its `push` with `result`. Does nothing on the base screen. */
  pop(result?: unknown): void {
    if (!this.removeTop(result)) return;
    this.changed();
    this.syncHistory();
  }

  private removeTop(result: unknown): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    this.open = this.open.slice(0, -1);
    top.resolve(result);
    return true;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.historyDepth = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
    } else if (this.historyDepth < this.open.length) {
      // Back: every page above the entry now shown was left without a result.
      while (this.open.length > this.historyDepth) this.removeTop(undefined);
      this.changed();
    }
    this.syncHistory();
  };

  private syncHistory(): void {
    if (this.traversing) return;
    const depth = this.open.length;
    if (this.historyDepth > depth) {
      this.traversing = true;
      this.history.go(depth - this.historyDepth);
      return;
    }
    while (this.historyDepth < depth) {
      this.historyDepth += 1;
      this.history.pushState({ [depthKey]: this.historyDepth }, '');
    }
  }

  private changed(): void {
    this.snapshot = this.open.map(({ id, element }) => ({ id, element }));
    for (const listener of this.listeners) listener();
  }
}
