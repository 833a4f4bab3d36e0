import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/** What marks a field that shows an error: MUI's invalid inputs and error labels, or a mark of a form's own. */
const errorMarks = '[aria-invalid="true"], .Mui-error, [data-field-error="true"]';

/**
 * Brings the first field below `root` that shows an error into the middle of the view and puts
 * the caret in it; false when no field shows one.
 */
export function revealFirstError(root: ParentNode): boolean {
  const marked = root.querySelector<HTMLElement>(errorMarks);
  if (marked === null) return false;
  const field = marked.closest<HTMLElement>('.MuiFormControl-root') ?? marked;
  // jsdom lays nothing out and has no scrolling.
  field.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  const input = field.matches('input, textarea') ? field : field.querySelector<HTMLElement>('input:not([type="hidden"]), textarea');
  input?.focus({ preventScroll: true });
  return true;
}

/**
 * Every form's way to its first error: put `formRef` on the element that holds the form's
 * fields and call `reveal` when a check fails; once the form has drawn the checks' messages,
 * the first field showing one is brought into view, however far up or down the page it stands.
 */
export function useFirstErrorReveal<E extends HTMLElement = HTMLDivElement>(): { formRef: RefObject<E | null>; reveal: () => void } {
  const formRef = useRef<E>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked > 0 && formRef.current !== null) revealFirstError(formRef.current);
  }, [asked]);
  const reveal = useCallback(() => setAsked((count) => count + 1), []);
  return { formRef, reveal };
}
