/*
 * Checks which inspections `saveInspection` refuses, in what order and with which message, and
 * what the returned case holds when one is accepted. The fixtures supply a valid record, its
 * attachments and a case; a refusal test spoils one of them and reads the error through `refusal`.
 * The result tests compare the new case's timeline, records and evidence with what went in, and
 * look at the input case again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { chargeCase, photoOf } from '../testing/charge_fixtures';
import { checklistItems, inspectionAttachments, inspectionPhotoIds, inspectionRecord } from '../testing/inspection_fixtures';
import { InspectionService, inspectionItemDefinitions } from './inspection_service';
import { VehicleInspectionItem } from './vehicle_inspection_record';

type InspectionRecord = ReturnType<typeof inspectionRecord>;

/**
 * Gives the error's name and message together, so a test fixes both the kind of refusal and the
 * rule behind it. The defaults are acceptable, which leaves the record as the only cause when it
 * is the only argument.
 */
function refusal(record: InspectionRecord, attachments = inspectionAttachments(), vehicleCase = chargeCase()): [string, string] {
  try {
    InspectionService.saveInspection(record, attachments, vehicleCase);
  } catch (error) {
    if (error instanceof StateError || error instanceof ArgumentError) return [error.name, error.message];
    // Any other error is a failure of the code and not a refusal, so it must surface as it is.
    throw error;
  }
  // Reached only when nothing was thrown, so a test expecting a refusal fails with a clear reason.
  throw new Error('the inspection was accepted');
}

const normalItems = checklistItems();
/**
 * Makes the total agree with the items, so that a refused row is refused for its items and not for
 * a wrong sum.
 */
const withTotal = (items: VehicleInspectionItem[]) => ({ items, estimatedTotal: items.reduce((sum, item) => sum + item.estimatedCost, 0) });

describe('inspectionItemDefinitions', () => {
  it('lists the 15 systems once each, engine first and chassis last', () => {
    const codes = inspectionItemDefinitions.map((definition) => definition.code);
    expect(new Set(codes).size).toBe(15);
    // Index 14 is the last of 15, so these three positions catch a reordered list that still has
    // the right codes.
    expect([codes[0], codes[8], codes[14]]).toEqual(['ENGINE', 'MIRRORS', 'CHASSIS']);
  });
});

describe('InspectionService.saveInspection refusals', () => {
  // Still 15 items, but ENGINE appears twice and HOOD not at all, so counting items alone would
  // accept it.
  const swapped = normalItems.map((item) => (item.code === 'HOOD' ? new VehicleInspectionItem({ ...item.fields(), code: 'ENGINE' }) : item));
  // The opposite case: all 15 codes are present and one item is repeated, so looking only for
  // missing codes would accept it.
  const sixteen = [...normalItems, normalItems[0] as VehicleInspectionItem];

  // Two rows break two rules at once to fix the order: the missing tick is reported before the
  // photos, and a negative price before an abnormal item without one. Photos are counted by
  // distinct id, so six ids with EVD-1 twice make five and fall short. Signature ids are not
  // trimmed before the lookup, so one with a leading space is not found.
  it.each<[string, Partial<Parameters<typeof inspectionRecord>[0]>, string]>([
    ['the tick missing, before the missing photos', { checklistConfirmed: false, photoEvidenceIds: [] }, 'ต้องยืนยันว่าตรวจครบทุกระบบ'],
    ['a blank size', { vehicleSize: '  ' }, 'ต้องระบุขนาดรถและจุดเกิดเหตุ'],
    ['a blank incident place', { incidentLocation: ' ' }, 'ต้องระบุขนาดรถและจุดเกิดเหตุ'],
    ['a code doubled and one missing', withTotal(swapped), 'รายการตรวจสภาพยังไม่ครบ'],
    ['16 items holding all 15 codes', withTotal(sixteen), 'รายการตรวจสภาพยังไม่ครบ'],
    ['14 items', withTotal(normalItems.slice(1)), 'รายการตรวจสภาพยังไม่ครบ'],
    ['a normal item at −1, before the free damaged one', withTotal(checklistItems({ ENGINE: ['normal', -1], HORN: ['damaged', 0] })), 'ราคาประเมินต้องไม่ติดลบ'],
    ['a damaged item at 0', withTotal(checklistItems({ HORN: ['damaged', 0] })), 'รายการผิดปกติต้องมีราคาประเมิน'],
    ['a missing item at 0', withTotal(checklistItems({ HOOD: ['missing', 0] })), 'รายการผิดปกติต้องมีราคาประเมิน'],
    ['a total 0.02 above the items', { items: checklistItems({ HORN: ['damaged', 1000] }), estimatedTotal: 1000.02 }, 'ยอดรวมประเมินไม่ตรงกับรายการตรวจ'],
    ['a total 0.02 below the items', { items: checklistItems({ HORN: ['damaged', 1000] }), estimatedTotal: 999.98 }, 'ยอดรวมประเมินไม่ตรงกับรายการตรวจ'],
    ['six photo ids with a repeat', { photoEvidenceIds: ['EVD-1', 'EVD-2', 'EVD-3', 'EVD-4', 'EVD-5', 'EVD-1'] }, 'ต้องมีรูปตรวจสภาพอย่างน้อย 6 รูป'],
    ['a blank handover signature', { handoverSignatureEvidenceId: '   ' }, 'ต้องมีลายเซ็นผู้ส่งมอบและเจ้าหน้าที่'],
    ['no officer signature', { officerSignatureEvidenceId: '' }, 'ต้องมีลายเซ็นผู้ส่งมอบและเจ้าหน้าที่'],
    ['an unknown photo id', { photoEvidenceIds: [...inspectionPhotoIds.slice(1), 'EVD-404'] }, 'ไม่พบไฟล์รูปหรือลายเซ็นที่อ้างอิง'],
    ['a signature id with blanks around it', { officerSignatureEvidenceId: ' EVD-SIGN-2' }, 'ไม่พบไฟล์รูปหรือลายเซ็นที่อ้างอิง'],
  ])('%s', (_name, changes, message) => {
    expect(refusal(inspectionRecord(changes))).toEqual(['ArgumentError', message]);
  });

  it.each(['released', 'auctioned'])('a %s case is refused first, even with an empty record', (status) => {
    const empty = inspectionRecord({ checklistConfirmed: false, vehicleSize: '', items: [], photoEvidenceIds: [] });
    // This record breaks several rules and has no attachments, yet the answer is the `StateError`,
    // so the case's status is checked before anything in the record.
    expect(refusal(empty, [], chargeCase({ status }))).toEqual(['StateError', 'รถออกจากลานแล้ว ไม่สามารถบันทึกการตรวจรับเข้าได้']);
  });

  it('lets a total differ from its items by exactly one satang either way', () => {
    const items = checklistItems({ HORN: ['damaged', 1000] });
    // The items add up to 1000. A difference of 0.01 passes here, while 0.02 is refused in the
    // table above.
    for (const estimatedTotal of [1000.01, 999.99]) {
      expect(InspectionService.saveInspection(inspectionRecord({ items, estimatedTotal }), inspectionAttachments(), chargeCase()).inspectionComplete).toBe(true);
    }
  });

  it('accepts a normal item carrying a cost, and references to evidence the case already holds', () => {
    const items = checklistItems({ ENGINE: ['normal', 300] });
    const vehicleCase = chargeCase().copyWith({ evidence: inspectionAttachments() });
    // No attachments are passed, so each referenced id has to be found in the evidence already on
    // the case, which then stays the same.
    const saved = InspectionService.saveInspection(inspectionRecord({ items, estimatedTotal: 300 }), [], vehicleCase);
    expect(saved.evidence.map((attachment) => attachment.id)).toEqual(vehicleCase.evidence.map((attachment) => attachment.id));
  });
});

describe('InspectionService.saveInspection result', () => {
  // Its id is not among the inspection's attachments, so it has to survive the save.
  const earlier = photoOf('EVD-OLD', 'รูปรอบคัน');

  it('records the first inspection: event, evidence, records, flag, the rest untouched', () => {
    const vehicleCase = chargeCase({ paymentStatus: 'pending', outstandingBalance: 1500 }).copyWith({ evidence: [earlier] });
    const record = inspectionRecord();
    const saved = InspectionService.saveInspection(record, inspectionAttachments(), vehicleCase);

    expect(saved.inspectionComplete).toBe(true);
    expect(saved.inspectionRecords).toEqual([record]);
    const [event] = saved.timeline;
    // The event is dated by the record's `inspectedAt`, not by the moment of saving.
    expect([event?.title, event?.detail, event?.type, event?.actor, event?.occurredAt]).toEqual([
      'ตรวจสภาพรถเรียบร้อย',
      'ตรวจ 15 ระบบ · ผิดปกติ 2 รายการ · รูป 6 รูป · รวมประเมิน 2,051 บาท',
      'inspection',
      'สมชาย ขยันงาน · เจ้าหน้าที่ลาน',
      record.inspectedAt,
    ]);
    // New attachments go ahead of the evidence already held.
    expect(saved.evidence.map((attachment) => attachment.id)).toEqual([...inspectionAttachments().map((attachment) => attachment.id), 'EVD-OLD']);
    // The estimate of 2,051 is not added to the balance, which stays at 1500.
    expect([saved.status, saved.paymentStatus, saved.outstandingBalance]).toEqual(['inYard', 'pending', 1500]);
    expect(vehicleCase.inspectionComplete).toBe(false);
  });

  it('a second inspection is titled as a repeat, stacks newest first and replaces evidence of the same id', () => {
    // A case awaiting release may still be inspected; only one that has left the yard is refused.
    const first = InspectionService.saveInspection(inspectionRecord(), inspectionAttachments(), chargeCase({ status: 'awaitingRelease' }));
    const retaken = photoOf('EVD-3', 'ตรวจสภาพ').copyWith({ remotePath: 'cases/EVD-3.jpg', checksum: 'abc', byteSize: 10 });
    // Seven entries but six distinct ids. The minimum counts distinct ids, while the event text
    // counts entries and so says 7.
    const repeatIds = [...inspectionPhotoIds, 'EVD-3'];
    const second = inspectionRecord({ id: 'INS-2', photoEvidenceIds: repeatIds });
    const saved = InspectionService.saveInspection(second, [retaken], first);

    expect(saved.timeline.map((event) => event.title)).toEqual(['ตรวจสภาพรถซ้ำเรียบร้อย', 'ตรวจสภาพรถเรียบร้อย']);
    expect(saved.timeline[0]?.detail).toContain('รูป 7 รูป');
    expect(saved.inspectionRecords.map((record) => record.id)).toEqual(['INS-2', 'INS-1785380400000000']);
    const ids = saved.evidence.map((attachment) => attachment.id);
    expect(ids[0]).toBe('EVD-3');
    expect(ids.filter((id) => id === 'EVD-3')).toHaveLength(1);
    expect(saved.evidence[0]?.remotePath).toBe('cases/EVD-3.jpg');
    // The retaken photo takes the place of the old EVD-3 and moves to the front, so the number of
    // attachments does not grow.
    expect(saved.evidence).toHaveLength(first.evidence.length);
  });
});
