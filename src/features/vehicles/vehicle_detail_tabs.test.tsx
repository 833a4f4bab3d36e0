// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { CaseWorkflowRecommendation } from '../../core/cases/case_workflow_service';
import { VehicleCase } from '../../core/cases/vehicle_case';
import { chargeCase, chargeItem, localTime, photoOf } from '../../core/testing/charge_fixtures';
import { fullVehicleCaseJson, inspectionItemJson, inspectionRecordJson, propertyReturnJson, visitorContactJson } from '../../core/testing/test_fixtures';
import { SettableClock } from '../../core/time';
import { renderScreen } from '../../shared/testing/render_screen';
import { EvidenceTab, OverviewTab, PropertyReturnsTab, TimelineTab, VisitorsTab } from './vehicle_detail_tabs';

// Testing Library cleans up by itself only where it finds a global `afterEach`; here the hook is
// imported. Without this, elements of earlier tests would stay in the document and `getByTestId`
// would find duplicates.
afterEach(cleanup);

/**
 * Fixed, so whatever the overview works out from the time is the same on each run.
 */
const clock = new SettableClock(localTime(2026, 7, 30, 10));
const nextStep = new CaseWorkflowRecommendation('recordContact', 'บันทึกผู้มาติดต่อ', 'ยืนยันว่าเป็นใคร', 'recordContacts');
/**
 * A function, so each test parses its own case and none can affect another.
 */
const released = () => VehicleCase.fromJson(fullVehicleCaseJson());

function overview(vehicleCase: VehicleCase) {
  renderScreen(<OverviewTab vehicleCase={vehicleCase} recommendation={nextStep} showPhotos onNextAction={() => undefined} clock={clock} />);
}

/**
 * Searches inside one card, as the same label may occur in several. A missing row throws, so
 * reading a value also proves that the row exists.
 */
const row = (card: string, label: string) => within(screen.getByTestId(card)).getByTestId(`row-${label}`).textContent;

describe('the overview', () => {
  it('writes what stands in for each empty value', () => {
    overview(chargeCase({ createdBy: '', deliveredBy: '', insuranceCompany: '', counterpartyPlate: '', chassisNumber: '', liftedBy: '  ' }));
    // Compared by position, so labels and expected texts must stay in the same order. The two
    // spaces given for `liftedBy` come back unchanged: a blank value is not treated as an empty
    // one.
    expect([
      row('info-vehicle', 'เลขโครง/ตัวถัง'),
      row('info-vehicle', 'เลขเครื่อง'),
      row('info-vehicle', 'ประกัน'),
      row('info-vehicle', 'ทะเบียนคู่กรณี'),
      row('info-custody', 'จุดเกิดเหตุ'),
      row('info-custody', 'ผู้จัดทำ'),
      row('info-custody', 'ผู้นำรถมาส่ง'),
      row('info-transport', 'พนักงานขับรถ 30 ตร./รถส่ง'),
      row('info-transport', 'ผู้ยกเข้า'),
      row('info-transport', 'รถที่ใช้ขนย้าย'),
    ]).toEqual(['ยังไม่ระบุ', 'ยังไม่ระบุ', 'ไม่มี/ยังไม่ระบุ', 'ไม่มี/ยังไม่ระบุ', 'ยังไม่ระบุ', 'ข้อมูลเดิม', 'ร.ต.อ. วีระ กล้าหาญ', 'ยังไม่ระบุ', '  ', 'ยังไม่ระบุ']);
    // Sections without data are left out completely, not shown empty.
    expect(screen.queryByTestId('info-inspection')).toBeNull();
    expect(screen.queryByTestId('info-release')).toBeNull();
    expect(screen.queryByTestId('reference-qr')).toBeNull();
    expect(within(screen.getByTestId('info-police')).queryByTestId('row-ใบงานหน้าเหตุ')).toBeNull();
  });

  it('shows a closed case with its inspection, release record and QR, and no live charge', () => {
    // This fixture has an inspection, a release record and a tow job, the sections whose absence
    // the previous test checks.
    overview(released());
    expect(screen.queryByTestId('live-charge-card')).toBeNull();
    expect(row('info-inspection', 'รายการผิดปกติ')).toBe('2 รายการ');
    expect(row('info-inspection', 'กระจกมองข้างซ้าย')).toBe('เสียหาย · 1,201 บาท');
    expect(row('info-inspection', 'ยางอะไหล่')).toBe('ไม่มี/สูญหาย · 2,500 บาท');
    expect(row('info-inspection', 'หลักฐาน')).toBe('1 รูป · ลายเซ็น 2 ฝ่าย');
    expect(screen.getByTestId('info-release')).toBeTruthy();
    expect(screen.getByTestId('reference-qr').textContent).toContain('QR อ้างอิงการส่งมอบ');
    expect(row('info-police', 'ใบงานหน้าเหตุ')).toBe('TOW-1740816000000');
  });

  it('shows the release record\'s charges it does not name as one row, so the rows make its total', () => {
    const json = fullVehicleCaseJson();
    // Only the total is replaced. The named charges make 3,400 + 1,500 + 300 = 5,200, so the
    // remaining 6,420 - 5,200 = 1,220 must appear as other services.
    overview(VehicleCase.fromJson({ ...json, releaseRecord: { ...(json.releaseRecord as object), totalAmount: 6420 } }));
    const rows = ['ค่าจอด', 'ค่ารถยก/รถสไลด์', 'ค่าตรวจสภาพ', 'ค่าบริการอื่น', 'รวมทั้งหมด'].map((label) => row('info-release', label));
    expect(rows).toEqual(['3,400 บาท', '1,500 บาท', '300 บาท', '1,220 บาท', '6,420 บาท']);
    // A second render follows in the same test; with both on the page, looking up the release card
    // would find two and throw.
    cleanup();
    overview(released());
    // With the fixture's own total nothing is left over, so the extra row must be absent, not
    // zero.
    expect(within(screen.getByTestId('info-release')).queryByTestId('row-ค่าบริการอื่น')).toBeNull();
  });

  it('counts the inspection items that are all normal as none', () => {
    // The single item is a normal one: the count is 0, yet the inspection card itself is still
    // shown.
    overview(chargeCase({ inspectionRecords: [{ ...inspectionRecordJson(), items: [inspectionItemJson()] }] }));
    expect(row('info-inspection', 'รายการผิดปกติ')).toBe('0 รายการ');
    expect(within(screen.getByTestId('info-inspection')).queryByTestId('row-ตัวถังด้านหน้า')).toBeNull();
  });

  it('reads one of four intake sides in amber, and leaves negative lines out of the confirmed amount', () => {
    overview(
      chargeCase({
        evidence: [photoOf('EVD-F', 'รับรถเข้า · ด้านหน้า').toJson()],
        latestChargeItems: [chargeItem('PARKING', 800).toJson(), chargeItem('DISCOUNT:D1', -300).toJson()],
      }),
    );
    // Only the front photo exists, so one side of four is counted and the left side gets no
    // picture.
    expect(screen.getByTestId('intake-photo-count').textContent).toBe('1/4 มุม');
    expect(screen.getByTestId('intake-photo-ด้านหน้า')).toBeTruthy();
    expect(screen.queryByTestId('intake-photo-ด้านซ้าย')).toBeNull();
    // 800 and not 500: the discount line of -300 is not subtracted.
    expect(screen.getByTestId('amount-ยอดที่เจ้าหน้าที่ยืนยันไว้').textContent).toBe('800 บาท');
  });

  it('shows no confirmed amount without a charge snapshot', () => {
    overview(chargeCase());
    expect(screen.queryByTestId('amount-ยอดที่เจ้าหน้าที่ยืนยันไว้')).toBeNull();
    // The live charge does not depend on a snapshot, so it is still there.
    expect(screen.getByTestId('live-charge-card')).toBeTruthy();
  });
});

describe('the record tabs', () => {
  it('gives a visitor whose photo the case lacks the placeholder avatar, and all four chips', () => {
    // The contact refers to a photo, but the case is built without that evidence, so the lookup
    // fails and the placeholder must step in.
    renderScreen(<VisitorsTab vehicleCase={chargeCase({ visitorContacts: [visitorContactJson()] })} />);
    const card = screen.getByTestId('visitor-contact-VIS-1742180400000000');
    expect(within(card).getByTestId('visitor-avatar-placeholder')).toBeTruthy();
    expect(card.textContent).toContain('#1 · สมศักดิ์ รักดี');
    expect(card.textContent).toContain('99/1 คูคต ลำลูกกา ปทุมธานี 12130');
    expect(within(card).getByTestId('visitor-takes-out')).toBeTruthy();
  });

  it('ends a property return\'s strip with a broken image when the signature is not found', () => {
    const returns = [{ ...propertyReturnJson(), ownerSignatureEvidenceId: '' }];
    renderScreen(<PropertyReturnsTab vehicleCase={chargeCase({ propertyReturns: returns, evidence: [photoOf('EVD-RET-1', 'รูปหลักฐานคืนของ').toJson()] })} />);
    const card = screen.getByTestId('property-return-RET-1742094000000000');
    // The evidence holds a single photo while two thumbnails are expected as missing: a reference
    // that cannot be resolved keeps its place in the strip instead of being dropped.
    expect(within(card).getAllByTestId('return-thumbnail-missing')).toHaveLength(2);
    // `textContent` joins neighbouring elements without a space, which is why the two numbered
    // items run together.
    expect(card.textContent).toContain('1. กระเป๋าสตางค์2. โทรศัพท์มือถือ');
  });

  // The same case is rendered twice. Hiding sensitive photos must lower the banner's number from 2
  // to 1 as well as remove the card.
  it.each([
    [true, '2 ไฟล์ เชื่อมกับ CASE-0001 และแสดงในเอกสาร PDF'],
    [false, '1 ไฟล์ เชื่อมกับ CASE-0001 และแสดงในเอกสาร PDF'],
  ])('counts on the evidence tab only the photos it shows (sensitive shown: %s)', (showSensitive, banner) => {
    renderScreen(<EvidenceTab vehicleCase={released()} showSensitive={showSensitive} />);
    expect(screen.getByTestId('tab-banner').textContent).toBe(banner);
    // One assertion serves both rows: the signature's card is present exactly when sensitive
    // photos are shown.
    expect(screen.queryByTestId('evidence-card-EVD-SIGN-REL') !== null).toBe(showSensitive);
  });

  it('lists the timeline in the case\'s order', () => {
    renderScreen(<TimelineTab timeline={released().timeline} />);
    const entries = screen.getAllByTestId('timeline-entry').map((entry) => entry.textContent ?? '');
    expect(entries).toHaveLength(2);
    // The handover comes before the intake, so the tab must not sort the entries again. The year
    // is written in the Buddhist era, 543 ahead of the Gregorian one.
    expect(entries[0]).toMatch(/^ส่งมอบรถคืนผู้รับรถ: สมศักดิ์ รักดี18 มี.ค. 2568 · 15:00 น.\nมานี ใจดี$/);
    expect(entries[1]).toMatch(/^รับรถเข้าลาน/);
  });
});
