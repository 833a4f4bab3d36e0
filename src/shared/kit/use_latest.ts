import { useLayoutEffect, useRef } from 'react';

/** The value of the latest render, for work that resumes after a wait or runs on a page pushed over this one. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
