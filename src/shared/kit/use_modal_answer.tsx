import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

/** Draws a sheet or dialog: `open` turns false once it has answered, `answer` gives its result. */
export type ModalRender<T> = (open: boolean, answer: (result: T | null) => void) => ReactNode;

interface Shown {
  readonly opening: number;
  readonly open: boolean;
  readonly draw: (open: boolean) => ReactNode;
}

/**
 * For a screen that waits on a sheet or a dialog: `ask` shows one and resolves with its answer
 * (null when dismissed), so a flow reads top to bottom. Each opening mounts afresh, so a form
 * starts from its first values; an answered one stays mounted, closed, to play its exit.
 */
export function useModalAnswer(): { modal: ReactNode; ask: <T>(render: ModalRender<T>) => Promise<T | null> } {
  const [shown, setShown] = useState<Shown | null>(null);
  const openings = useRef(0);

  const ask = useCallback(<T,>(render: ModalRender<T>) => {
    openings.current += 1;
    const opening = openings.current;
    return new Promise<T | null>((resolve) => {
      let answered = false;
      const answer = (result: T | null) => {
        if (answered) return;
        answered = true;
        setShown((now) => (now?.opening === opening ? { ...now, open: false } : now));
        resolve(result);
      };
      setShown({ opening, open: true, draw: (open) => render(open, answer) });
    });
  }, []);

  // The keyed opening sits in a fragment of its own, so its key never meets a sibling's.
  const modal = shown === null ? null : (
    <>
      <Fragment key={shown.opening}>{shown.draw(shown.open)}</Fragment>
    </>
  );
  return { modal, ask };
}
