import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Fade } from '@mui/material';
import { StackNavigator } from './stack_navigator';

export interface Navigation {
  /** Shows a full-screen page; settles with its result, or undefined when left through Back. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page with `result`. */
  pop(result?: unknown): void;
}

const NavigationContext = createContext<Navigation | null>(null);

/** The stack navigator of the screens under this provider. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation needs a NavigationProvider above it');
  return navigation;
}

export interface NavigationProviderProps {
  /** The base screen under every page. */
  children: ReactNode;
  /** A navigator of the caller's; one bound to the window's history when absent. */
  navigator?: StackNavigator;
}

/** Shows the base screen and the pushed pages above it, the top one in front. */
export function NavigationProvider({ children, navigator }: NavigationProviderProps) {
  const [own] = useState(() => navigator ?? new StackNavigator());
  const stack = navigator ?? own;
  useEffect(() => stack.attach(), [stack]);
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const navigation = useMemo<Navigation>(
    () => ({ push: (page) => stack.push(page), pop: (result) => stack.pop(result) }),
    [stack],
  );
  return (
    <NavigationContext.Provider value={navigation}>
      <Box inert={pages.length > 0} sx={{ display: 'contents' }}>
        {children}
      </Box>
      {pages.map((page, index) => (
        <Fade in appear key={page.id} timeout={200}>
          <Box
            data-stack-page={index + 1}
            inert={index < pages.length - 1}
            sx={{ position: 'fixed', inset: 0, zIndex: 1150, overflowY: 'auto', bgcolor: 'background.default' }}
          >
            {page.element}
          </Box>
        </Fade>
      ))}
    </NavigationContext.Provider>
  );
}
