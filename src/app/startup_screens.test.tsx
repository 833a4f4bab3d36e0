// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../shared/testing/render_screen';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { StartupErrorScreen, StartupScreen } from './startup_screens';


// Unmounts what the test drew; a screen left on the page would make `screen.getByTestId` fail on
// two matches once the same screen is drawn again.
afterEach(cleanup);

function show(ui: ReactNode) {
  return renderThemed(ui);
}

describe('StartupScreen', () => {
  it('shows the brand and the loading line under its key, with nothing to press', () => {
    show(<StartupScreen />);
    const startup = screen.getByTestId('startup');
    // `getByText` throws when a text is missing or matches twice. The loading line is also the
    // progress bar's `aria-label`, which is an attribute and so adds no second match.
    for (const text of ['KESTROVA', 'บริหารงานรถของกลางอย่างตรวจสอบได้', 'กำลังเตรียมข้อมูลงานในเครื่อง', 'ข้อมูลเก็บในเครื่องและเข้ารหัสการเชื่อมต่อเมื่อซิงก์']) {
      expect(within(startup).getByText(text)).toBeTruthy();
    }
    expect(within(startup).getByRole('progressbar')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
    expect(within(startup).queryByRole('button')).toBeNull();
  });
});

describe('StartupErrorScreen', () => {
  it('shows its fixed texts and retries on every press', async () => {
    const onRetry = vi.fn();
    show(<StartupErrorScreen message="ข้อมูลเดิมยังไม่ถูกลบ กรุณาลองเปิดฐานข้อมูลอีกครั้ง" onRetry={onRetry} />);
    const error = screen.getByTestId('startup-error');
    expect(within(error).getByText('เปิดฐานข้อมูลไม่สำเร็จ')).toBeTruthy();
    expect(within(error).getByText('ข้อมูลเดิมยังไม่ถูกลบ กรุณาลองเปิดฐานข้อมูลอีกครั้ง')).toBeTruthy();
    const user = userEvent.setup();
    const retry = within(error).getByRole('button', { name: 'ลองอีกครั้ง' });
    // Two presses must give two calls: the button neither disables itself nor remembers the first
    // press.
    await user.click(retry);
    await user.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
