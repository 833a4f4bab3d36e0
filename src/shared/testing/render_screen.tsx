import type { ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../theme/theme';
import { NavigationProvider } from '../navigation/navigation';
import { StackNavigator } from '../navigation/stack_navigator';
import { LivePage, LiveValue } from '../navigation/live_page';

const themed = (ui: ReactNode) => <ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>;

/** Renders a view inside the app's theme, as the root shows it; `rerender` keeps the theme. */
export function renderThemed(ui: ReactNode) {
  const view = render(themed(ui));
  return { ...view, rerender: (next: ReactNode) => view.rerender(themed(next)) };
}

/**
 * Renders a screen inside the theme and a stack navigator, so it can push and pop pages;
 * `rerender` draws the screen again under the same navigator, its pushed pages left open.
 */
export function renderScreen(ui: ReactNode, navigator = new StackNavigator(), around: (app: ReactNode) => ReactNode = (app) => app) {
  const inNavigator = (screen: ReactNode) => around(<NavigationProvider navigator={navigator}>{screen}</NavigationProvider>);
  const view = renderThemed(inNavigator(ui));
  return { ...view, rerender: (next: ReactNode) => view.rerender(inNavigator(next)), navigator };
}

/**
 * Opens a screen as a pushed page, as the shell does, over an empty navigator bound to the
 * history (call `detach` after the test); `result` is the page's answer. `around` wraps the
 * navigator, and so every page, in the scopes the app puts above its screens.
 */
export function pushScreen<T>(page: ReactElement, around?: (app: ReactNode) => ReactNode) {
  const navigator = new StackNavigator();
  const detach = navigator.attach();
  renderScreen(null, navigator, around);
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.push<T>(page);
  });
  return { navigator, detach, result };
}

/**
 * Opens a page drawn from a live value, as the shell opens its screens: `live.set` hands the page
 * new inputs while it is open, as the root's lists change under it.
 */
export function pushLiveScreen<P, T = unknown>(inputs: P, render: (current: P) => ReactElement) {
  const live = new LiveValue(inputs);
  const pushed = pushScreen<T>(<LivePage source={live} render={render} />);
  const update = (next: Partial<P>) => act(() => live.set({ ...live.get(), ...next }));
  return { ...pushed, live, update };
}
