import { useSyncExternalStore, type ReactNode } from 'react';

/** The latest value of something, for pages that should follow it after they were pushed. */
export class LiveValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(value: T): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface LivePageProps<T> {
  source: LiveValue<T>;
  render: (value: T) => ReactNode;
}

/**
 * A pushed page drawn from the source's latest value, so that a screen opened over the shell
 * shows what the root stores while it is open.
 */
export function LivePage<T>({ source, render }: LivePageProps<T>) {
  const value = useSyncExternalStore(source.subscribe, source.get, source.get);
  return <>{render(value)}</>;
}
