import { useEffect, useRef } from 'react';

/**
 * For screens that wait on work: the returned ref reads true while the screen is shown, so a
 * callback that resumes after a wait can tell whether to touch the screen's state at all.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
