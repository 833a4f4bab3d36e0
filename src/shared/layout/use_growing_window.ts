import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * For a long list built as it scrolls into view: how many rows to build (`step` at first, `step`
 * more each time the end of what is built comes within 800 pixels of the viewport), and the
 * element to place after the built rows while more remain. A new `listKey` (another search, for
 * example) starts again from `step` rows, while the rows themselves stay mounted.
 */
export function useGrowingWindow(
  rowCount: number,
  step: number,
  listKey = '',
): { readonly built: number; readonly more: boolean; readonly end: RefObject<HTMLDivElement | null> } {
  const [shown, setShown] = useState({ listKey, built: step });
  const sameList = shown.listKey === listKey;
  if (!sameList) setShown({ listKey, built: step });
  const built = sameList ? shown.built : step;
  const end = useRef<HTMLDivElement>(null);
  const more = built < rowCount;

  useEffect(() => {
    const sentinel = end.current;
    if (!more || sentinel === null || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setShown((last) => ({ ...last, built: last.built + step }));
    }, { rootMargin: '800px 0px' });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, built, step]);

  return { built, more, end };
}
