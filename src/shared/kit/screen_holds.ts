import { useCallback, useEffect, useRef } from 'react';

/**
 * A flow the person started can hold the screen until they have answered it (a payment until
 * its receipt dialog is closed); a dialog that comes by itself, such as the shell's cash
 * reminder, waits for `whenFree` so it never covers that flow's own dialog.
 */
export class ScreenHolds {
  private holding = 0;
  private waiting: (() => void)[] = [];

  /** Holds the screen until the returned release is called; a second call of it does nothing. */
  hold(): () => void {
    this.holding += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holding -= 1;
      if (this.holding === 0) for (const resume of this.waiting.splice(0)) resume();
    };
  }

  /** Settles once nothing holds the screen; at once when nothing does. */
  whenFree(): Promise<void> {
    if (this.holding === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The app's one set of holds, shared by the shell and the pages pushed over it. */
export const screenHolds = new ScreenHolds();

/**
 * Holds on `screenHolds` that also end when the component goes: a page closed while its flow
 * still waits (on a dialog it will never answer) does not keep the screen held.
 */
export function useScreenHold(): () => () => void {
  const held = useRef(new Set<() => void>());
  useEffect(() => {
    const releases = held.current;
    return () => {
      for (const release of releases) release();
      releases.clear();
    };
  }, []);
  return useCallback(() => {
    const release = screenHolds.hold();
    held.current.add(release);
    return () => {
      held.current.delete(release);
      release();
    };
  }, []);
}
