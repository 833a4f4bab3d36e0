import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Stands in for the browser's IntersectionObserver, which jsdom lacks: `reachEnd` tells the
 * newest observer that the end of a growing list came into view. Undo with `vi.unstubAllGlobals`.
 */
export function stubListEndObserver(): { reachEnd: () => void } {
  const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
  vi.stubGlobal('IntersectionObserver', class {
    constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
      observers.push(callback);
    }
    observe() {}
    disconnect() {}
  });
  return { reachEnd: () => act(() => observers.at(-1)?.([{ isIntersecting: true }])) };
}
