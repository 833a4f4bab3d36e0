/*
 * Checks what a case looks like after a saved tow job is merged into it, and the one-line text
 * that describes the job on the timeline. The tests compare the saved job with its previous state,
 * where null means a new job, and look at the first timeline entry and the order of the photos.
 * One sample case is shared by all tests; each merge returns a case of its own, which one test
 * feeds into a second merge.
 */
import { describe, expect, it } from 'vitest';
import { TowJob } from './tow_job';
import { VehicleCase } from '../cases/vehicle_case';
import type { JsonObject } from '../kit/json';
import { sampleJson, sampleTime } from '../testing/record_samples';
import { DateTime } from '../time/date_time';
import { mergeTowJobIntoCase, towEventDetail } from './tow_job_merge';

const now = DateTime.parse('2025-03-02T10:00:00.000');
/**
 * The photo test picks entries 0 and 2, so this sample must have at least three photos.
 */
const vehicleCase = VehicleCase.fromJson(sampleJson.vehicleCase(1));
const casePhotoIds = vehicleCase.evidence.map((photo) => photo.id);

const photo = (id: string): JsonObject => ({
  id,
  assetPath: `/documents/evidence/${id}.jpg`,
  category: 'รูปหน้างาน',
  caption: '',
  capturedAt: sampleTime(5),
  capturedBy: 'คนขับ',
});

/**
 * `fields` comes last so that a row can override anything. Without overrides the sample has to be
 * an assigned job with the id TOW-000007, as the expected titles and details rely on both.
 */
const job = (fields: JsonObject = {}) =>
  TowJob.fromJson({ ...sampleJson.towJob(7), caseId: vehicleCase.id, pickup: 'ถนนพหลโยธิน', destination: 'ลานลำลูกกา', driver: 'สมพงษ์ ทองดี · รถสไลด์', ...fields });

describe('mergeTowJobIntoCase', () => {
  // A null previous job gives the creation title even though the status is working. The photo row
  // has equal statuses, so the new photo alone causes its event, and the last row has no reason
  // for one.
  it.each([
    { name: 'a new job, whatever its status', saved: job({ status: 'working' }), previous: null, title: 'สร้างใบงานรถยกหน้าเหตุ' },
    { name: 'a status change to traveling', saved: job({ status: 'traveling' }), previous: job(), title: 'รถยกกำลังเดินทาง' },
    { name: 'a status change to working', saved: job({ status: 'working' }), previous: job(), title: 'เริ่มยกรถหน้าเหตุ' },
    { name: 'a status change to delivered', saved: job({ status: 'delivered' }), previous: job(), title: 'รถยกส่งรถเข้าลานแล้ว' },
    { name: 'a status change back to assigned', saved: job(), previous: job({ status: 'working' }), title: 'มอบหมายงานรถยก' },
    { name: 'only a new photo (titled by the status)', saved: job({ status: 'working', evidence: [photo('P-1')] }), previous: job({ status: 'working' }), title: 'เริ่มยกรถหน้าเหตุ' },
    { name: 'an unchanged save', saved: job({ status: 'working' }), previous: job({ status: 'working' }), title: null },
  ])('adds the tow event for $name', ({ saved, previous, title }) => {
    const merged = mergeTowJobIntoCase(vehicleCase, saved, previous, now);
    if (title === null) {
      expect(merged.timeline).toEqual(vehicleCase.timeline);
      return;
    }
    expect(merged.timeline).toHaveLength(vehicleCase.timeline.length + 1);
    // Existing events must keep their order behind the new one.
    expect(merged.timeline.slice(1)).toEqual(vehicleCase.timeline);
    const event = merged.timeline[0];
    expect(event?.title).toBe(title);
    expect(event?.type).toBe('tow');
    expect(event?.occurredAt.equals(now)).toBe(true);
  });

  it('copies only the photos the case lacks, in the job order, before the case photos', () => {
    // Two of the three photos are already in the case, so only P-NEW is added. The status is
    // unchanged, so the event checked below comes from that photo.
    const saved = job({ evidence: [photo(casePhotoIds[2] as string), photo('P-NEW'), photo(casePhotoIds[0] as string)] });
    const merged = mergeTowJobIntoCase(vehicleCase, saved, job(), now);
    expect(merged.evidence.map((p) => p.id)).toEqual(['P-NEW', ...casePhotoIds]);
    expect(merged.timeline[0]?.title).toBe('มอบหมายงานรถยก');
  });

  it('names the photos a save brought, so that the events of one photo after another tell them apart', () => {
    const angle = (id: string, category: string) => ({ ...photo(id), category });
    const traveling = job({ status: 'traveling' });
    const first = job({ status: 'traveling', evidence: [angle('P-F', 'งานรถยก · ด้านหน้า')] });
    // Lists P-F again, as a job carries all its photos on every save.
    const second = job({ status: 'traveling', evidence: [angle('P-L', 'งานรถยก · ด้านซ้าย'), angle('P-W', 'รูปวินซ์หน้าเหตุ'), angle('P-F', 'งานรถยก · ด้านหน้า')] });
    const afterFirst = mergeTowJobIntoCase(vehicleCase, first, traveling, now);
    // Merging into afterFirst matters: its evidence already holds P-F, so the second event names
    // only the two later photos.
    const afterSecond = mergeTowJobIntoCase(afterFirst, second, first, now);
    // The newest event is first. The leading "งานรถยก · " is cut from a category, while
    // รูปวินซ์หน้าเหตุ has no such start and is shown whole.
    expect(afterSecond.timeline.slice(0, 2).map((event) => [event.title, event.detail])).toEqual([
      ['รถยกกำลังเดินทาง', `${towEventDetail(second)} · เพิ่มรูป ด้านซ้าย, รูปวินซ์หน้าเหตุ`],
      ['รถยกกำลังเดินทาง', `${towEventDetail(first)} · เพิ่มรูป ด้านหน้า`],
    ]);
    // A status change without photos leaves the detail free of any photo note.
    expect(mergeTowJobIntoCase(vehicleCase, job({ status: 'working' }), traveling, now).timeline[0]?.detail).toBe(towEventDetail(job({ status: 'working' })));
  });

  // The driver text is used uncut, including the truck after the separator.
  it.each([
    { createdBy: 'มานี ใจดี', actor: 'มานี ใจดี' },
    { createdBy: '', actor: 'สมพงษ์ ทองดี · รถสไลด์' },
  ])('takes the actor from createdBy "$createdBy", else the whole driver text', ({ createdBy, actor }) => {
    expect(mergeTowJobIntoCase(vehicleCase, job({ createdBy }), null, now).timeline[0]?.actor).toBe(actor);
  });
});

describe('towEventDetail', () => {
  // Empty places still leave the arrow with its spaces. 12.25 is shown as 12.3 because toFixed
  // rounds an exact half up here, and 120.4 as 120. A charge of 0 drops its description too.
  it.each<{ fields: JsonObject; detail: string }>([
    { fields: {}, detail: 'TOW-000007 · ถนนพหลโยธิน → ลานลำลูกกา' },
    { fields: { pickup: '', destination: '' }, detail: 'TOW-000007 ·  → ' },
    {
      fields: { distanceKm: 12.25, winchUsed: true, yardReceiver: 'สมชาย', otherDetails: 'ค่าทางด่วน', otherCharge: 120.4 },
      detail: 'TOW-000007 · ถนนพหลโยธิน → ลานลำลูกกา · ระยะทาง 12.3 กม. · ใช้วินซ์ · ผู้รับเข้าลาน สมชาย · ค่าทางด่วน 120 บาท',
    },
    { fields: { distanceKm: 0, otherDetails: 'ค่าทางด่วน', otherCharge: 0 }, detail: 'TOW-000007 · ถนนพหลโยธิน → ลานลำลูกกา' },
  ])('joins the parts of $fields', ({ fields, detail }) => {
    expect(towEventDetail(job(fields))).toBe(detail);
  });
});
