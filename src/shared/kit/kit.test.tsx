// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing/render_screen';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { ReactNode } from 'react';
import { stateColors } from '../theme/theme';
import { AppCard } from './app_card';
import { AppStatTile } from './app_stat_tile';
import { SectionHeader } from './section_header';
import { StatusBadge } from './status_badge';

afterEach(cleanup);

/**
 * Hands back the render result, because the header test needs its `rerender` to change props on a
 * mounted component.
 */
function show(ui: ReactNode) {
  return renderThemed(ui);
}

describe('StatusBadge', () => {
  // The expected colours are written out instead of computed with the theme's helpers, so a change
  // of a state colour or of the tint strengths (0.1 for the fill, 0.22 for the outline) fails
  // here.
  it.each([
    ['รอชำระ', stateColors.waiting, 'rgb(199, 122, 18)', 'rgba(199, 122, 18, 0.1)', 'rgba(199, 122, 18, 0.22)'],
    ['ชำระแล้ว', stateColors.done, 'rgb(18, 128, 92)', 'rgba(18, 128, 92, 0.1)', 'rgba(18, 128, 92, 0.22)'],
    ['ยกเลิก', stateColors.refused, 'rgb(206, 63, 74)', 'rgba(206, 63, 74, 0.1)', 'rgba(206, 63, 74, 0.22)'],
  ])('%s is drawn in its colour on the colour’s tint', (label, color, text, fill, outline) => {
    show(<StatusBadge label={label} color={color} />);
    const badge = screen.getByText(label);
    const style = getComputedStyle(badge);
    expect(style.color).toBe(text);
    expect(style.backgroundColor).toBe(fill);
    expect(style.borderColor).toBe(outline);
    // The dot must be the badge's first child element and carry the full colour, the same as the
    // text, not the tint.
    const dot = badge.firstElementChild as HTMLElement;
    expect(getComputedStyle(dot).backgroundColor).toBe(text);
  });
});

describe('AppCard', () => {
  it('without an action takes no touches and never scales', () => {
    show(<AppCard testId="card">เนื้อหา</AppCard>);
    const card = screen.getByTestId('card');
    // The press comes before the check on the scale, so `scale(1)` shows that a card without an
    // action ignores it.
    fireEvent.pointerDown(card);
    expect(card.getAttribute('role')).toBeNull();
    expect(getComputedStyle(card).transform).toBe('scale(1)');
  });

  it('with an action is a button that scales while pressed and returns when the touch is cancelled', () => {
    const onTap = vi.fn();
    show(
      <AppCard testId="card" onTap={onTap}>
        เนื้อหา
      </AppCard>,
    );
    const card = screen.getByRole('button');
    // The button role and the test id must sit on the same element, or the events below would
    // reach a different node from the one tests look up.
    expect(card).toBe(screen.getByTestId('card'));
    fireEvent.pointerDown(card);
    expect(getComputedStyle(card).transform).toBe('scale(0.985)');
    // A cancelled touch sends no pointer-up, so the card has to end its pressed state on this
    // event too or it would stay shrunk.
    fireEvent.pointerCancel(card);
    expect(getComputedStyle(card).transform).toBe('scale(1)');
    fireEvent.click(card);
    // A dispatched keydown makes no click by itself in jsdom, so the second of the two expected
    // calls has to come from key handling in the component.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('AppStatTile', () => {
  // The last column serves as the expected count of both chevrons and buttons: 0 without an
  // action, 1 with one.
  it.each([
    ['without an action shows no chevron', undefined, 0],
    ['with an action shows a chevron', () => undefined, 1],
  ])('%s', (_name, onTap, chevrons) => {
    show(<AppStatTile label="งานรถยก" value="12" unit="งาน" icon={LocalShippingRounded} color={stateColors.underWay} onTap={onTap} />);
    expect(screen.queryAllByTestId('stat-tile-chevron')).toHaveLength(chevrons);
    expect(screen.queryAllByRole('button')).toHaveLength(chevrons);
  });
});

describe('SectionHeader', () => {
  it('shows no button without an action label, and a disabled one without an action', () => {
    const { rerender } = show(<SectionHeader title="งานที่ควรทำต่อ" subtitle="3 รายการ" />);
    expect(screen.queryByRole('button')).toBeNull();
    // A label without `onAction` still draws the button, but disabled; only leaving out the label
    // removes it.
    rerender(<SectionHeader title="งานที่ควรทำต่อ" subtitle="3 รายการ" actionLabel="ดูรถทั้งหมด" />);
    expect(screen.getByRole('button', { name: 'ดูรถทั้งหมด' }).hasAttribute('disabled')).toBe(true);
  });

  it('runs its action from the button', () => {
    const onAction = vi.fn();
    show(<SectionHeader title="อัปเดตจากทีม" subtitle="2 รายการ" actionLabel="เปิดกระดาน" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'เปิดกระดาน' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});
