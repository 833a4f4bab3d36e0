// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { AccessPolicy } from '../../core/access/access_control';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { createDemoData } from '../../core/demo/demo_data';
import { demoBranchManager, demoExecutive } from '../../core/demo/demo_logins';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryPackagedAssets } from '../../core/device/packaged_assets';
import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { disabledEvidenceStore } from '../../core/evidence/evidence_store';
import { chargeCase, photoOf } from '../../core/testing/charge_fixtures';
import { sampleRecord } from '../../core/testing/record_samples';
import { DateTime, SettableClock } from '../../core/time';
import { EvidenceScope } from '../../shared/evidence/evidence_scope';
import { renderThemed } from '../../shared/testing/render_screen';
import { VehiclesScreen } from './vehicles_screen';
import { stubListEndObserver } from '../../shared/testing/list_end_observer';

// Unmounts each test's screen, so the queries of the next test do not find leftovers in the shared
// document.
afterEach(cleanup);

/**
 * Stands still at 10:00 unless a test sets it, which keeps dates, charges and the minute of the
 * list the same through every render.
 */
const clock = new SettableClock(DateTime.local({ year: 2026, month: 7, day: 30, hour: 10 }));
/**
 * Built from the same clock the screen reads, so the demonstration cases and the displayed day
 * agree. The tests share this data and do not change it.
 */
const demo = createDemoData(clock);

/**
 * Returns the spy for opened cases. The executive is the default user, and `policy` can be
 * replaced to look through another user's scope.
 */
function show(cases: readonly VehicleCase[], policy = new AccessPolicy(demoExecutive())) {
  const onOpenVehicle = vi.fn();
  renderThemed(<VehiclesScreen cases={cases} onOpenVehicle={onOpenVehicle} policy={policy} clock={clock} />);
  return onOpenVehicle;
}

/**
 * Plates in the order they are drawn. `queryAll` gives an empty list instead of throwing, so a
 * test can also expect no cards.
 */
const plates = () => screen.queryAllByTestId('vehicle-plate').map((plate) => plate.textContent);

describe('VehiclesScreen', () => {
  it('shows the executive every demonstration case in the yard with its charge and next step', () => {
    const onOpen = show(demo.demoVehicleCases);
    expect(screen.getByTestId('vehicle-scope-line').textContent).toBe('30 ก.ค. 2569 · ทุกสาขาที่ได้รับอนุญาต');
    expect(screen.getByTestId('vehicle-in-custody').textContent).toBe('3');
    expect(screen.getByTestId('vehicle-received-today').textContent).toBe('0');
    // The screen starts with the active filter, so this count agrees with the custody figure in
    // the banner and leaves out the demonstration case that has left the yard.
    expect(screen.getByTestId('vehicle-count').textContent).toBe('พบ 3 รายการ');
    const first = demo.demoVehicleCases.find((vehicleCase) => vehicleCase.licensePlate === 'กข 4821');
    // Fails with a clear message if the demonstration data changes, and narrows the type for the
    // lines below.
    if (first === undefined) throw new Error('no demonstration case กข 4821');
    const card = screen.getByTestId(`vehicle-${first.id}`);
    // `textContent` joins the label and the value of a tile with nothing between them.
    expect(card.textContent).toContain('ยอดถึงวันนี้6,300 บาท');
    expect(card.textContent).toContain('ยังไม่มี');
    expect(within(card).getByTestId('vehicle-next-step').textContent).toBe('ทำต่อบันทึกผู้มาติดต่อ');
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith(first);
  });

  it('searches as the user types, clears, and shows the empty result', () => {
    show(demo.demoVehicleCases);
    const search = screen.getByTestId('vehicle-search');
    fireEvent.change(search, { target: { value: 'toyota' } });
    expect(plates()).toEqual(['กข 4821']);
    fireEvent.change(search, { target: { value: 'ไม่มีรถคันนี้' } });
    expect(screen.getByText('ไม่พบรถตามเงื่อนไข')).toBeTruthy();
    fireEvent.click(screen.getByTestId('vehicle-search-clear'));
    expect(plates()).toHaveLength(3);
    // The clear button exists only while the search holds text, so clearing the search must remove
    // it as well.
    expect(screen.queryByTestId('vehicle-search-clear')).toBeNull();
  });

  it('the released filter shows its notice and closing totals', () => {
    show(demo.demoVehicleCases);
    fireEvent.click(screen.getByTestId('vehicle-filter-released'));
    // The number comes from the cases left after filtering, so it must agree with the single plate
    // expected below.
    expect(screen.getByTestId('released-notice').textContent).toMatch(/^รถ 1 คันที่ส่งคืนหรือขายทอดตลาดแล้ว/);
    expect(plates()).toEqual(['9กศ 7742']);
    expect(screen.getByText('ยอดปิดคดี')).toBeTruthy();
  });

  it('offers branch chips only for two or more branches, and falls back to every branch', () => {
    const manager = new AccessPolicy(demoBranchManager(demo, 'ลำลูกกา'));
    // The cases are scoped before they reach the screen, which takes the list as given and uses
    // the policy for the scope label and the next steps.
    show(manager.scopeVehicleCases(demo.demoVehicleCases), manager);
    expect(screen.queryByTestId('vehicle-branches')).toBeNull();
    expect(screen.getByTestId('vehicle-scope-line').textContent).toContain('เฉพาะสาขาลำลูกกา');
    // Without this the second render would sit beside the first in the same document, and
    // `getByTestId` would find two of each element.
    cleanup();

    // Case A sets no plate and so carries the fixture's own, 'กข 1234', which the last expectation
    // of this test looks for.
    const twoBranches = [chargeCase({ id: 'A', branch: 'คูคต' }), chargeCase({ id: 'B', branch: 'บางเขน', licensePlate: 'ขค 9' })];
    const onOpen = vi.fn();
    const policy = new AccessPolicy(demoExecutive());
    const { rerender } = renderThemed(<VehiclesScreen cases={twoBranches} onOpenVehicle={onOpen} policy={policy} clock={clock} />);
    expect(within(screen.getByTestId('vehicle-branches')).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['ทั้งหมด', 'คูคต', 'บางเขน']);
    fireEvent.click(screen.getByTestId('vehicle-branch-บางเขน'));
    expect(plates()).toEqual(['ขค 9']);
    // The rerender keeps the component's state, so 'บางเขน' is still the chosen branch although
    // its last case is gone. Case A appears because the screen falls back to every branch.
    rerender(<VehiclesScreen cases={twoBranches.slice(0, 1)} onOpenVehicle={onOpen} policy={policy} clock={clock} />);
    expect(plates()).toEqual(['กข 1234']);
  });

  it('shows the vehicle on the card, never the face or signature of a person met since', () => {
    // The id doubles as the caption, which the picture uses as its alternative text, so a test can
    // tell which photo was drawn.
    const demoPhoto = (id: string, category: string) =>
      EvidenceAttachment.fromJson({ ...photoOf(id, category).toJson(), caption: id, isDemo: true, assetPath: 'assets/demo_evidence/case-2569-00418.jpg' });
    // Face and signature come before the car on purpose: taking the first attachment would show a
    // person. The second case has no vehicle photo at all and must fall back to the icon.
    const cases = [
      chargeCase({ id: 'CASE-VISITED', licensePlate: 'กข 1' }).copyWith({ evidence: [demoPhoto('face', 'รูปผู้มาติดต่อ'), demoPhoto('signature', 'ลายเซ็นผู้รับรถ'), demoPhoto('car', 'รูปรอบคัน')] }),
      chargeCase({ id: 'CASE-PEOPLE', licensePlate: 'กข 2' }).copyWith({ evidence: [demoPhoto('discount-customer', 'รูปลูกค้าขอส่วนลด')] }),
    ];
    // The key is the file name at the end of the `assetPath` given to each demonstration photo.
    const packagedAssets = new MemoryPackagedAssets(new Map([['case-2569-00418.jpg', new Uint8Array([1])]]));
    renderThemed(
      <EvidenceScope store={disabledEvidenceStore} files={new MemoryAppFiles(clock)} packagedAssets={packagedAssets}>
        <VehiclesScreen cases={cases} onOpenVehicle={vi.fn()} policy={new AccessPolicy(demoExecutive())} clock={clock} />
      </EvidenceScope>,
    );
    const pictures = (caseId: string) => within(screen.getByTestId(`vehicle-${caseId}`)).queryAllByRole('img').map((image) => image.getAttribute('alt'));
    expect(pictures('CASE-VISITED')).toEqual(['car']);
    expect(pictures('CASE-PEOPLE')).toEqual([]);
  });

  it('builds only the first rows of a long list', () => {
    const many = Array.from({ length: 200 }, (_, n) => chargeCase({ id: `C-${n}`, licensePlate: `กก ${n}` }));
    show(many);
    expect(screen.getByTestId('vehicle-count').textContent).toBe('พบ 200 รายการ');
    // The first window holds 24 rows and one of them is a day header, so about 23 plates are
    // expected. The limit of 30 leaves some room while still ruling out a full build of 200.
    expect(plates().length).toBeLessThan(30);
  });

  it('builds the list as it scrolls, starts again from its first rows for a new search, and keeps the cards a search leaves', () => {
    // Stands in for the browser's observer, so that `reachEnd` can play the part of scrolling to
    // the end of the built rows.
    const { reachEnd } = stubListEndObserver();
    try {
      show(Array.from({ length: 100 }, (_, i) => sampleRecord.vehicleCase(i + 1)));
      // The pattern includes the beginning of the case ids, which keeps out other test ids such as
      // 'vehicle-count' and 'vehicle-search'.
      const cards = () => screen.queryAllByTestId(/^vehicle-CASE-/);
      // Measured instead of written as a number, because day headers take up part of the window.
      const firstRows = cards().length;
      const firstCard = cards()[0];
      reachEnd();
      expect(cards().length).toBeGreaterThan(firstRows);

      const search = screen.getByTestId('vehicle-search');
      fireEvent.change(search, { target: { value: 'กข' } });
      // The new search changes the list key, so the window drops the rows added by `reachEnd` and
      // is back at its first size.
      expect(cards()).toHaveLength(firstRows);
      // The same first case under the new search is the card already drawn, not a new one.
      expect(cards()[0]).toBe(firstCard);
      fireEvent.change(search, { target: { value: '' } });
      expect(cards()).toHaveLength(firstRows);
    } finally {
      // Runs even when an expectation fails, so the replaced observer does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
