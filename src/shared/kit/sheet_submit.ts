import { useState } from 'react';

/**
 * Hands a sheet's result to the rules: null when they took it (and the sheet closes), else the
 * refusal, which the sheet shows while it stays open with what was typed.
 */
export type SheetSubmit<R> = (result: R) => string | null;

/** The sheet's side of a `SheetSubmit`: the refusal to show, and the submit that sets it. */
export function useSheetSubmit<R>(onDone: SheetSubmit<R>): { refusal: string | null; submit: (result: R) => void } {
  const [refusal, setRefusal] = useState<string | null>(null);
  return { refusal, submit: (result) => setRefusal(onDone(result)) };
}
