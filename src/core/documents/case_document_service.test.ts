/*
 * The tests check what a case summary says, first piece by piece and then as a finished PDF. The
 * early groups call the functions that choose the photo, the QR content, the readiness items, the
 * cards and the link counts, and compare plain texts. The last group builds the document from test
 * sources, reads the PDF back and looks for those texts in it. Fonts, packaged photos and remote
 * photos come in through the sources, so a test decides which of them can be found.
 */
import { describe, expect, it } from 'vitest';
import { ChargeSnapshotItem } from '../cases/charge_snapshot_item';
import { DiscountRequest } from '../cases/discount_request';
import { PaymentRecord } from '../cases/payment_record';
import { VehicleInspectionRecord } from '../cases/vehicle_inspection_record';
import { VehicleReleaseRecord } from '../cases/vehicle_release_record';
import { vehiclePhotoOf } from '../evidence/evidence_attachment';
import { discountRequestJson, inspectionRecordJson, paymentJson, releaseRecordJson } from '../testing/test_fixtures';
import { documentCase, documentPhoto, documentTestSources, documentTestUser, readDemoPhoto, readPdf } from '../testing/document_fixtures';
import { CaseDocumentService, caseDataCards, caseLinkTexts, caseQrData, moneyOrReleaseCard, readinessItems } from './case_document_service';

/**
 * The id is fixed at PAY-7 so that a blank receipt number has a recognisable value to fall back
 * on.
 */
const payment = (receiptNumber: string) => PaymentRecord.fromJson({ ...paymentJson(), id: 'PAY-7', receiptNumber });
/**
 * An empty token gives a case that has been released but has nothing to put in the QR code.
 */
const release = (qrToken: string) => VehicleReleaseRecord.fromJson({ ...releaseRecordJson(), qrToken });

describe('the photo the summary prints', () => {
  // The ids serve only to tell the photos apart in the expected results. The second text labels
  // the photo and the optional third is its caption; the choice depends on words in both.
  const plate = documentPhoto('A', 'รูปทะเบียน');
  const scene = documentPhoto('B', 'รูปเพิ่มเติม', 'มุมหลัง');
  const intake = documentPhoto('C', 'รับรถเข้าลาน');
  const idCard = documentPhoto('D', 'บัตรประชาชนผู้มาติดต่อ');
  const signature = documentPhoto('E', 'ลายเซ็นร้อยเวร');
  const ownerInCaption = documentPhoto('F', 'รูปรถ', 'ถ่ายกับเจ้าของรถ');
  // The cases fix an order of steps. Personal photos drop out first, then a photo with a vehicle
  // word wins wherever it stands, and without one the first remaining candidate is taken. With D,
  // B and C in the list, D is excluded and C beats B although it comes later. In the last case
  // nothing qualifies, even though one label contains the word for vehicle.
  it.each([
    ['no evidence', [], null],
    ['only personal photos', [idCard, signature], null],
    ['a vehicle word beats earlier candidates', [plate, scene, intake], 'C'],
    ['without a vehicle word the first candidate', [plate, scene], 'A'],
    ['a personal word in the caption excludes', [ownerInCaption, scene], 'B'],
    ['personal photos are passed over before the vehicle word counts', [idCard, scene, intake], 'C'],
    ['a signature of the officer or a daily record is never the photo', [documentPhoto('G', 'ลายเซ็นร้อยเวรสั่งปล่อย'), documentPhoto('H', 'บันทึกประจำวันปล่อยรถ'), documentPhoto('I', 'เอกสาร')], null],
  ])('%s', (_name, evidence, expected) => {
    // Turns "no photo" into null, so the table can state it as an expected value.
    expect(vehiclePhotoOf(evidence)?.id ?? null).toBe(expected);
  });
});

describe('summary contents', () => {
  it('holds the release token in the QR code, else the case address', () => {
    // Three situations, two results: no release record and a release with an empty token both give
    // the case address, and only a filled token replaces it.
    expect(caseQrData(documentCase())).toBe('kestrova://case/CASE-0001');
    expect(caseQrData(documentCase({ releaseRecord: release('') }))).toBe('kestrova://case/CASE-0001');
    expect(caseQrData(documentCase({ releaseRecord: release('REL-TOKEN-9') }))).toBe('REL-TOKEN-9');
  });

  it.each([
    [{ towRequired: true, winchUsed: false }, 'รถยก/วินซ์: รถยก', true],
    [{ towRequired: true, winchUsed: true }, 'รถยก/วินซ์: รถยก + วินซ์', true],
    [{ towRequired: false, winchUsed: true }, 'รถยก/วินซ์: วินซ์', true],
    [{ towRequired: false, winchUsed: false }, 'รถยก/วินซ์: ไม่มีรายการ', false],
  ])('tow and winch readiness of %o', (changes, text, holds) => {
    // The item is picked by position, the fourth in the list, so reordering the readiness items
    // breaks this test. It holds as soon as either tow or winch is set.
    const item = readinessItems(documentCase(changes))[3];
    expect(`${item?.label}: ${item?.state}`).toBe(text);
    expect(item?.holds).toBe(holds);
  });

  it('reads payment and paperwork readiness', () => {
    // A completed inspection does not complete the paperwork, and a partial payment has a wording
    // of its own instead of counting as paid.
    const items = readinessItems(documentCase({ inspectionComplete: true, paymentStatus: 'partiallyPaid' }));
    expect(items.map((item) => `${item.label}: ${item.state}`).slice(0, 3)).toEqual(['ตรวจสภาพ: ครบแล้ว', 'เอกสาร: รอดำเนินการ', 'การชำระ: ชำระบางส่วน']);
    expect(readinessItems(documentCase({ paymentStatus: 'paid' }))[2]).toMatchObject({ holds: true, state: 'ครบแล้ว' });
  });

  // Code and amount are split at the colon; the fallbacks are never used, since each entry has
  // both parts. The amounts add up to 600 + 900 + 500 + 300 = 2,300, the outstanding balance used
  // in the first case below.
  const charges = ['PARKING:600', 'TOWING_BASE:900', 'WINCH:500', 'INSPECTION:300'].map((entry) => {
    const [code = '', amount = '0'] = entry.split(':');
    return new ChargeSnapshotItem({ code, label: code, amount: Number(amount) });
  });
  // Joins label and value, so an expected row is one text and a value under the wrong label fails.
  const rowsOf = (card: { rows: { label: string; value: string }[] }) => card.rows.map((row) => `${row.label}=${row.value}`);

  // INSPECTION has no row of its own, so its 300 appears as other services. The discount item is
  // built directly because its code contains a colon, which the split above would cut. It lowers
  // the balance from 2,300 to 2,050 and gets a row with a negative amount instead of being mixed
  // into the other services.
  it.each([
    [
      'charges itemise parking, towing and winch, and the rest as one row',
      { latestChargeItems: charges, outstandingBalance: 2300 },
      true,
      ['ค่าจอด=600 บาท', 'ค่ารถยก/รถสไลด์=900 บาท', 'ค่าวินซ์=500 บาท', 'ค่าบริการอื่น=300 บาท', 'ยอดคงค้าง=2,300 บาท', 'ส่วนลดล่าสุด=ไม่มีรายการ'],
    ],
    [
      'an approved discount shows as its own row',
      { latestChargeItems: [...charges, new ChargeSnapshotItem({ code: 'DISCOUNT:DISC-1', label: 'ส่วนลดที่อนุมัติ #1', amount: -250 })], outstandingBalance: 2050 },
      true,
      ['ค่าจอด=600 บาท', 'ค่ารถยก/รถสไลด์=900 บาท', 'ค่าวินซ์=500 บาท', 'ค่าบริการอื่น=300 บาท', 'ส่วนลด=-250 บาท', 'ยอดคงค้าง=2,050 บาท'],
    ],
    ['a payment without a receipt number shows its id', { payments: [payment('')] }, true, ['ใบเสร็จล่าสุด=PAY-7']],
    ['a payment with a receipt number shows it', { payments: [payment('RC-1')] }, true, ['ใบเสร็จล่าสุด=RC-1']],
    ['the latest discount request', { discountRequests: [DiscountRequest.fromJson({ ...discountRequestJson(), status: 'approved', discountAmount: 250 })] }, true, ['ส่วนลดล่าสุด=อนุมัติแล้ว - 250 บาท']],
    ['money hidden', { paymentStatus: 'pending' as const }, false, ['การเงิน=ซ่อนตามสิทธิ์ผู้ใช้งาน', 'สถานะชำระ=รอชำระ', 'การตรวจสภาพ=รอดำเนินการ', 'เอกสาร=ยังไม่ครบ', 'การปล่อยรถ=ยังไม่มีรายการปล่อยรถ']],
  ])('money card: %s', (_name, changes, showFinancials, expected) => {
    const card = moneyOrReleaseCard(documentCase(changes), showFinancials);
    expect(card.title).toBe('ยอดและค่าบริการ');
    // arrayContaining demands the listed rows but accepts more and ignores their order, so a case
    // names only the rows it is about.
    expect(rowsOf(card)).toEqual(expect.arrayContaining(expected));
  });

  it('shows the release instead of money, the amount only with the right', () => {
    // The release record decides which card appears; the right to see money only changes the last
    // row of it.
    const released = documentCase({ releaseRecord: release('T'), payments: [payment('RC-9')] });
    const shown = moneyOrReleaseCard(released, true);
    expect(shown.title).toBe('ข้อมูลรถออกและส่งมอบ');
    // Only the ending is fixed, the unit and the receipt number; the amount itself comes from the
    // fixture.
    expect(shown.rows.at(-1)?.value).toMatch(/ บาท · RC-9$/);
    expect(rowsOf(moneyOrReleaseCard(released, false)).at(-1)).toBe('ยอด/ใบเสร็จ=ซ่อนตามสิทธิ์');
    // The full list of labels shows that the amount row stays in place when its value is hidden.
    expect(moneyOrReleaseCard(released, false).rows.map((row) => row.label)).toEqual(['ผู้รับรถ', 'วันที่รถออก', 'บันทึกประจำวัน', 'รวมวันจอด', 'ยอด/ใบเสร็จ']);
  });

  it('prints "ยังไม่ระบุ" only for blank pending values and everything else as stored', () => {
    // The values show where the placeholder applies. A chassis number of spaces counts as blank,
    // but an empty officer leaves the text after the slash empty. The insurer keeps its
    // surrounding spaces, and a tow method of 'ไม่มี' stands alone although a transport vehicle is
    // given.
    const cards = caseDataCards(documentCase({ chassisNumber: '   ', officer: '', towMethod: 'ไม่มี', transportVehicle: 'รถสไลด์ SL-03', insuranceCompany: ' ประกันดี ' }));
    // Looks through the vehicle rows and then the intake rows, so a test need not know which card
    // holds a label; an unknown label gives undefined and fails the comparison.
    const value = (label: string) => [...cards.vehicle, ...cards.intake].find((row) => row.label === label)?.value;
    expect(value('เลขตัวถัง')).toBe('ยังไม่ระบุ');
    expect(value('สถานี/ร้อยเวร')).toBe('สภ.คูคต / ');
    expect(value('การขนย้าย')).toBe('ไม่มี');
    expect(value('ประกัน/คู่กรณี')).toBe(' ประกันดี  / ยังไม่ระบุ');
    // With a real tow method the vehicle belongs in the text, so a missing one gets the
    // placeholder.
    const towed = caseDataCards(documentCase({ towMethod: 'รถสไลด์', transportVehicle: '' }));
    expect(towed.intake.at(-1)?.value).toBe('รถสไลด์ / ยังไม่ระบุ');
  });

  it('counts the linked records and shows the latest estimate', () => {
    expect(caseLinkTexts(documentCase())).toEqual(['หลักฐาน 0', 'เหตุการณ์ 0', 'ผู้มาติดต่อ 0', 'ตรวจสภาพ 0', 'คืนของ 0', 'ประเมิน: ยังไม่มี']);
    const inspected = documentCase({ inspectionRecords: [VehicleInspectionRecord.fromJson({ ...inspectionRecordJson(), estimatedTotal: 4500 })] });
    // The first three counts are left out, as the previous check covers them. One inspection
    // raises its own count and supplies the estimate, 4500 printed as "4,500".
    expect(caseLinkTexts(inspected).slice(3)).toEqual(['ตรวจสภาพ 1', 'คืนของ 0', 'ประเมิน: 4,500 บาท']);
  });
});

describe('the case summary PDF', () => {
  it('is one page with its information, and prints a missing photo as such', async () => {
    const vehicleCase = documentCase({ evidence: [documentPhoto('A', 'รูปรถ', 'ภาพรอบคัน')] });
    // The photo is listed as evidence but the sources hold no image for it. The document is still
    // built: it counts the evidence, prints the missing-photo text and leaves out the caption.
    const pdf = await readPdf(await new CaseDocumentService(documentTestSources()).buildCaseSummary({ user: documentTestUser, showFinancials: true, vehicleCase }));
    expect(pdf).toMatchObject({ pageCount: 1, title: 'ใบสรุปคดีรถของกลาง กข 1234', author: 'สุภาพร แก้วมณี', subject: 'คดีที่ 123/2568' });
    expect(pdf.items).toEqual(expect.arrayContaining(['ยังไม่มีรูปรถหลัก', 'หลักฐาน 1', 'สร้าง 30 ก.ค. 2569 · 09:15 น. โดย สุภาพร แก้วมณี']));
    expect(pdf.text).not.toContain('ข้อมูลและรูปภาพสาธิต');
    expect(pdf.text).not.toContain('ภาพรอบคัน');
  });

  it('reads a demonstration photo from the packaged photos whatever its path, and shows the banner', async () => {
    // The packaged photo is filed under its bare file name while the evidence carries a path with
    // folders, so it is found only if the folders are ignored.
    const sources = documentTestSources({ packaged: { 'case-2569-00418.jpg': await readDemoPhoto('case-2569-00418.jpg') } });
    const photo = documentPhoto('A', 'รับรถ', 'ภาพรอบคันสาธิต', { assetPath: 'assets/demo_evidence/case-2569-00418.jpg', isDemo: true });
    const pdf = await readPdf(await new CaseDocumentService(sources).buildCaseSummary({ user: documentTestUser, showFinancials: false, vehicleCase: documentCase({ evidence: [photo] }) }));
    expect(pdf.items).toEqual(expect.arrayContaining(['ข้อมูลและรูปภาพสาธิต - ห้ามใช้เป็นหลักฐานจริง', 'ภาพรอบคันสาธิต', 'ซ่อนตามสิทธิ์ผู้ใช้งาน']));
    expect(pdf.text).not.toContain('ยังไม่มีรูปรถหลัก');
  });

  it('prints a photo taken on another device, fetched from the backend', async () => {
    // The key must equal the photo's `remotePath`, since that is where the image is expected to be
    // fetched from.
    const sources = documentTestSources({ remote: { 'B1/CASE-0001/A.jpg': await readDemoPhoto('case-2569-00418.jpg') } });
    const photo = documentPhoto('A', 'รูปรถ', 'ภาพรอบคัน', { remotePath: 'B1/CASE-0001/A.jpg' });
    const pdf = await readPdf(await new CaseDocumentService(sources).buildCaseSummary({ user: documentTestUser, showFinancials: true, vehicleCase: documentCase({ evidence: [photo] }) }));
    expect(pdf.items).toContain('ภาพรอบคัน');
    expect(pdf.text).not.toContain('ยังไม่มีรูปรถหลัก');
    // One entry means the image was downloaded a single time, for this photo only.
    expect(sources.downloads).toEqual(['A']);
  });

  it('fails when the font cannot be read', async () => {
    const sources = documentTestSources();
    // Only the font reading is replaced. `readPhoto` is bound because, moved to a new object, it
    // would otherwise run with a different `this`.
    const broken = { ...sources, assets: { readFont: () => Promise.reject(new Error('no font')), readPhoto: sources.assets.readPhoto.bind(sources.assets) } };
    // Unlike a missing photo, a missing font stops the document, and the original error reaches
    // the caller. The await is needed, or the test could end before the rejection is checked.
    await expect(new CaseDocumentService(broken).buildCaseSummary({ user: documentTestUser, showFinancials: true, vehicleCase: documentCase() })).rejects.toThrow('no font');
  });
});
