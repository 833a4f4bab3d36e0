// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../testing/render_screen';
import { createDemoData } from '../../core/demo/demo_data';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { disabledEvidenceStore } from '../../core/evidence/evidence_store';
import { type CustodyStatus, VehicleCase } from '../../core/cases/vehicle_case';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MemoryPackagedAssets } from '../../core/device/packaged_assets';
import { EvidenceScope } from './evidence_scope';
import { showcaseSlides, VehicleShowcase } from './vehicle_showcase';

/**
 * One fixed clock builds the demonstration data and is handed to the carousel, so the days in
 * custody drawn on a card do not depend on the day the tests run.
 */
const clock = new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 }));
const [base] = createDemoData(clock).demoVehicleCases;
// Stops the whole run at load when the demonstration data is empty, rather than letting each test
// fail on a half-built case.
if (!base) throw new Error('no demonstration case');
const basePhoto = base.evidence[0]?.toJson();

interface PhotoShape {
  category: string;
  isDemo?: boolean;
}

/** A case of the yard whose evidence holds photos of the given categories, in order. */
function caseWith(n: number, photos: readonly PhotoShape[] = [{ category: 'รับรถเข้าลาน' }], status: CustodyStatus = 'inYard'): VehicleCase {
  // The demonstration case is spread first, so the fields named after it win and the rest stays as
  // it was: vehicle name, branch, parking space and date received, which the card test expects
  // word for word. Photo ids carry the case number and position, so the second photo of case 2 is
  // EVD-2-1.
  return VehicleCase.fromJson({
    ...base?.toJson(),
    id: `CASE-${n}`,
    licensePlate: `กข ${n}`,
    status,
    evidence: photos.map(({ category, isDemo = true }, index) => ({
      ...basePhoto,
      id: `EVD-${n}-${index}`,
      category,
      caption: `รูป ${n}-${index}`,
      isDemo,
      assetPath: isDemo ? 'assets/demo_evidence/case-2569-00418.jpg' : `/documents/evidence/${n}-${index}.jpg`,
    })),
  });
}

const files = new MemoryAppFiles(clock);
/**
 * The key is the bare file name, while a demonstration photo's assetPath carries the folder in
 * front of it; the card test expects an image source built on this same name.
 */
const packagedAssets = new MemoryPackagedAssets(new Map([['case-2569-00418.jpg', new Uint8Array([1])]]));

/**
 * A redraw passes a new list into the same mounted tree with the same callback, so the carousel
 * keeps its state and its running timer.
 */
function show(cases: readonly VehicleCase[], onOpenVehicle = vi.fn()) {
  const ui = (list: readonly VehicleCase[]) => (
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
      <VehicleShowcase cases={list} onOpenVehicle={onOpenVehicle} maxSlides={8} autoPlay clock={clock} />
    </EvidenceScope>
  );
  const view = renderThemed(ui(cases));
  return { rerender: (list: readonly VehicleCase[]) => view.rerender(ui(list)), onOpenVehicle };
}

/**
 * The selector matches from the start of the id, so the pager and the dots, whose ids begin with
 * "vehicle-", are not counted as cards.
 */
const cards = () => [...document.querySelectorAll('[data-testid^="showcase-"]')].map((card) => card.getAttribute('data-testid'));
/**
 * Gives -1 when dots exist but none is marked, and throws when there are no dots at all.
 */
const activeDot = () => screen.getAllByTestId('vehicle-showcase-dot').findIndex((dot) => dot.getAttribute('aria-current') === 'true');

beforeEach(() => {
  // Must come before the draw, because the carousel starts its interval on mount and has to get
  // the faked one.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the carousel clears its interval on the
  // same timers that created it.
  cleanup();
  vi.useRealTimers();
});

describe('VehicleShowcase slides', () => {
  it('takes at most eight cases in custody, each with its first photo outside the sensitive categories', () => {
    const nine = Array.from({ length: 9 }, (_, n) => caseWith(n));
    expect(showcaseSlides(nine, 8).map((slide) => slide.vehicleCase.id)).toEqual(nine.slice(0, 8).map((c) => c.id));

    // Case 1 has only sensitive photos, case 2 gives its second photo, cases 3 and 4 have left
    // custody, case 5 has no photo, and case 6 still counts while it awaits release.
    const slides = showcaseSlides(
      [
        caseWith(1, [{ category: 'รูปผู้มาติดต่อ' }, { category: 'ลายเซ็นผู้รับรถ' }]),
        caseWith(2, [{ category: 'บัตรประชาชนผู้มาติดต่อ' }, { category: 'รูปรอบคัน' }, { category: 'รับรถเข้าลาน' }]),
        caseWith(3, [{ category: 'รูปรอบคัน' }], 'released'),
        caseWith(4, [{ category: 'รูปรอบคัน' }], 'auctioned'),
        caseWith(5, []),
        caseWith(6, [{ category: 'รูปรอบคัน' }], 'awaitingRelease'),
      ],
      8,
    );
    expect(slides.map((slide) => [slide.vehicleCase.id, slide.photo.id])).toEqual([
      ['CASE-2', 'EVD-2-1'],
      ['CASE-6', 'EVD-6-0'],
    ]);
  });

  it.each([
    'รูปผู้มาติดต่อ',
    'บัตรประชาชนผู้มาติดต่อ',
    'ลายเซ็นผู้มาติดต่อ',
    'รูปเจ้าของรับรถ',
    'บัตรประชาชนผู้รับรถ',
    'ลายเซ็นผู้รับรถ',
    'รูปลูกค้าขอส่วนลด',
    'รูปหลักฐานคืนของ',
    'ลายเซ็นเจ้าของรับของ',
  ])('never shows a photo of the category %s', (category) => {
    // The case has no other photo to fall back on, so an empty result means the category itself
    // was refused.
    expect(showcaseSlides([caseWith(1, [{ category }])], 8)).toEqual([]);
  });
});

describe('VehicleShowcase', () => {
  it('draws nothing without a slide', () => {
    show([caseWith(1, [{ category: 'รูปผู้มาติดต่อ' }])]);
    expect(screen.queryByTestId('vehicle-showcase')).toBeNull();
  });

  it('shows the photo, plate, days in custody and the demonstration pill; a tap opens the case', () => {
    const { onOpenVehicle } = show([caseWith(1), caseWith(2, [{ category: 'รูปรอบคัน', isDemo: false }])]);
    expect(cards()).toEqual(['showcase-CASE-1', 'showcase-CASE-2']);
    const first = screen.getByTestId('showcase-CASE-1');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('memory:case-2569-00418.jpg');
    expect(first.textContent).toContain('กข 1');
    expect(first.textContent).toContain('3 วัน');
    expect(first.textContent).toContain('Toyota Hilux Revo · ลำลูกกา · ช่อง A-12');
    expect(first.textContent).toContain('ข้อมูลสาธิต');
    expect(screen.getByTestId('showcase-CASE-2').textContent).not.toContain('ข้อมูลสาธิต');
    fireEvent.click(screen.getByTestId('showcase-CASE-2'));
    expect(onOpenVehicle).toHaveBeenCalledWith(expect.objectContaining({ id: 'CASE-2' }));
  });

  it('turns to the next card every four seconds and back to the first after the last', () => {
    show([caseWith(1), caseWith(2), caseWith(3)]);
    expect(activeDot()).toBe(0);
    // Stops one millisecond short of the interval to pin the exact moment of the turn. The page is
    // read from the dots because jsdom does no layout, so scroll positions say nothing here.
    act(() => vi.advanceTimersByTime(3999));
    expect(activeDot()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(activeDot()).toBe(1);
    act(() => vi.advanceTimersByTime(4000));
    expect(activeDot()).toBe(2);
    act(() => vi.advanceTimersByTime(4000));
    expect(activeDot()).toBe(0);
  });

  it('with one slide shows no dots and never turns', () => {
    show([caseWith(1), caseWith(2, [{ category: 'ลายเซ็นผู้มาติดต่อ' }])]);
    expect(screen.queryAllByTestId('vehicle-showcase-dot')).toEqual([]);
    // Three full intervals pass: the second case has only a signature, so there is one slide and
    // each tick returns early.
    act(() => vi.advanceTimersByTime(12_000));
    expect(cards()).toEqual(['showcase-CASE-1']);
  });

  it('keeps its page when redrawn and counts the slides afresh on each tick', () => {
    const five = [1, 2, 3, 4, 5].map((n) => caseWith(n));
    const { rerender } = show(five);
    // Four ticks take the page from 0 to 4, the last of five.
    act(() => vi.advanceTimersByTime(16_000));
    expect(activeDot()).toBe(4);
    rerender(five.slice(0, 3));
    // A tick that still counted five slides would go to (4 + 1) modulo 5, which is 0, so the 2
    // below shows that the shortened list was read.
    act(() => vi.advanceTimersByTime(4000));
    // (4 + 1) modulo 3
    expect(activeDot()).toBe(2);
  });

  it('stops its timer when removed', () => {
    show([caseWith(1), caseWith(2)]);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    // An interval that was not cleared would run here and arm itself again, leaving the count
    // above zero.
    act(() => vi.runOnlyPendingTimers());
    expect(vi.getTimerCount()).toBe(0);
  });
});
