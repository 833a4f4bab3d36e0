import type { KeyboardEvent } from 'react';

/**
 * The props that make an element a button for touch, mouse and keyboard (Enter or Space), or
 * nothing when there is no action.
 */
export function tapTargetProps(onTap: (() => void) | undefined) {
  if (onTap === undefined) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  } as const;
}
