import { useCallback, useState } from 'react';

/**
 * The content width of an element in pixels, followed as it is resized; 0 until it is measured
 * (and where the platform cannot measure). Attach the returned callback as the element's `ref`.
 */
export function useElementWidth<T extends HTMLElement>(): [ref: (element: T | null) => void, width: number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: T | null) => {
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
