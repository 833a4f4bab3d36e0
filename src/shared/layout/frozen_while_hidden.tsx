import { memo, type ReactNode } from 'react';

interface FrozenWhileHiddenProps {
  readonly hidden: boolean;
  readonly children: ReactNode;
}

/**
 * Draws its children again only while they are shown: updates of the root leave a hidden tab as
 * it was last drawn, and showing it again draws it with what is current. State changes inside
 * the hidden tab itself still draw it.
 */
export const FrozenWhileHidden = memo(
  function FrozenWhileHidden({ children }: FrozenWhileHiddenProps) {
    return children;
  },
  (before, after) => before.hidden && after.hidden,
);
