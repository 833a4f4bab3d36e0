// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationProvider, useNavigation } from './navigation';
import { StackNavigator } from './stack_navigator';

/**
 * Navigators attached by hand are noted here and detached after each test. Emptying the list with
 * `splice(0)` keeps a later test from detaching them again, and `cleanup` unmounts rendered
 * providers, which detach their own.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Reads the depth stored in the current history entry. The base entry may have no state at all, or
 * one without a depth, and both count as 0.
 */
function depth(): unknown {
  return (window.history.state as { stackDepth?: number } | null)?.stackDepth ?? 0;
}

/**
 * History moves asynchronously, so the page list alone may be right while the browser is still
 * travelling. Polling until the pages, the navigator's own flag and the entry's depth agree lets
 * the next step start from rest. Ending on 0 also matters because the tests share one window.
 */
async function settled(navigator: StackNavigator, pages: number) {
  await waitFor(() => {
    expect(navigator.pages).toHaveLength(pages);
    expect(navigator.historyInStep).toBe(true);
    expect(depth()).toBe(pages);
  });
}

/**
 * For tests without React: nothing mounts a provider here, so the navigator has to be attached by
 * hand.
 */
function setUp() {
  const navigator = new StackNavigator();
  detachers.push(navigator.attach());
  return navigator;
}

describe('StackNavigator', () => {
  it('settles a push with the result it is popped with, and keeps history in step', async () => {
    const navigator = setUp();
    // The promise is kept, not awaited, because it settles only once the page is popped; awaiting
    // it here would hang the test.
    const result = navigator.push<string>('หน้าแรก');
    await settled(navigator, 1);
    navigator.pop('บันทึกแล้ว');
    await expect(result).resolves.toBe('บันทึกแล้ว');
    await settled(navigator, 0);
  });

  it('pops the top page through Back, settling it with undefined', async () => {
    const navigator = setUp();
    const first = navigator.push('หน้า 1');
    const second = navigator.push('หน้า 2');
    await settled(navigator, 2);
    window.history.back();
    await expect(second).resolves.toBeUndefined();
    await settled(navigator, 1);
    window.history.back();
    await expect(first).resolves.toBeUndefined();
    await settled(navigator, 0);
  });

  it('pops every page above the entry a jump back lands on', async () => {
    const navigator = setUp();
    const results = [navigator.push('1'), navigator.push('2'), navigator.push('3')];
    await settled(navigator, 3);
    // From depth 3 this lands on depth 1, so pages 2 and 3 go in one move and page 1 stays, its
    // promise still pending until the pop with 7.
    window.history.go(-2);
    await settled(navigator, 1);
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    navigator.pop(7);
    await expect(results[0]).resolves.toBe(7);
    await settled(navigator, 0);
  });

  it('a push right after a pop gets its own entry once the pop has traversed', async () => {
    const navigator = setUp();
    const first = navigator.push('ก');
    await settled(navigator, 1);
    navigator.pop('ก-ผล');
    // Pushed without waiting, while the step back that the pop asked for may still be under way.
    const second = navigator.push('ข');
    await expect(first).resolves.toBe('ก-ผล');
    await settled(navigator, 1);
    // The count is 1 before and after the swap, so only the element shows that the new page took
    // the old one's place.
    expect(navigator.pages.map((page) => page.element)).toEqual(['ข']);
    window.history.back();
    await expect(second).resolves.toBeUndefined();
    await settled(navigator, 0);
  });

  it('does nothing when popped on the base screen', async () => {
    const navigator = setUp();
    navigator.pop('x');
    await settled(navigator, 0);
  });
});

/**
 * Saves with a result of its own, or opens a nested editor and passes that one's result on by
 * popping itself, which chains two pops.
 */
function Editor({ name }: { name: string }) {
  const navigation = useNavigation();
  return (
    <div>
      <p>{name}</p>
      <button onClick={() => navigation.pop(`${name}-saved`)}>save {name}</button>
      <button onClick={() => void navigation.push(<Editor name={`${name}+`} />).then((result) => navigation.pop(`${name} got ${String(result)}`))}>
        open {name}+
      </button>
    </div>
  );
}

/**
 * Records undefined as well, so leaving through Back gives `[undefined]`, which differs from the
 * empty list of a page still open.
 */
function Base({ results }: { results: unknown[] }) {
  const navigation = useNavigation();
  return <button onClick={() => void navigation.push(<Editor name="case" />).then((result) => results.push(result))}>open case</button>;
}

describe('NavigationProvider', () => {
  it('shows pushed pages above the base, the covered layers inert, and hands results back', async () => {
    const results: unknown[] = [];
    const navigator = new StackNavigator();
    // The provider attaches the navigator it is given, so `setUp` is not used; holding the
    // navigator lets the test inspect its pages.
    render(
      <NavigationProvider navigator={navigator}>
        <Base results={results} />
      </NavigationProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open case' }));
    expect(screen.getByText('case')).toBeTruthy();
    // `hidden: true` lets the query match the covered button even if it counts as inaccessible;
    // the check is on the inert wrapper around it.
    expect(screen.getByRole('button', { name: 'open case', hidden: true }).closest('[inert]')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'open case+' }));
    await settled(navigator, 2);
    expect(screen.getByText('case').closest('[inert]')).not.toBeNull();

    // The nested page pops itself; its opener then pops with what it got.
    await user.click(screen.getByRole('button', { name: 'save case+' }));
    // The nested page pops with "case+-saved", its opener then pops with "case got case+-saved",
    // and the base records that one string.
    await waitFor(() => expect(results).toEqual(['case got case+-saved']));
    await settled(navigator, 0);
    expect(screen.queryByText('case')).toBeNull();
    expect(screen.getByRole('button', { name: 'open case' }).closest('[inert]')).toBeNull();
  });

  it('pops the page shown when the browser goes back', async () => {
    const results: unknown[] = [];
    const navigator = new StackNavigator();
    render(
      <NavigationProvider navigator={navigator}>
        <Base results={results} />
      </NavigationProvider>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'open case' }));
    // The page must have its own history entry first, or going back would not leave that page.
    await settled(navigator, 1);
    act(() => window.history.back());
    // Back takes effect after the `act` call has returned, so both the result and the page's
    // removal are waited for.
    await waitFor(() => expect(results).toEqual([undefined]));
    await waitFor(() => expect(screen.queryByText('case')).toBeNull());
  });
});
