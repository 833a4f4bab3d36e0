/*
 * Follows a release order from the request sent to the case officer to the signed order, and then
 * the lists an officer works from. Blockers come first, since both actions refuse with them. The
 * request and issue helpers supply a valid call with fixed times, and each test changes the case
 * or the few arguments it is about. Results are compared field by field, so an extra or missing
 * field fails as well.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../testing/rule_refusal';
import { localTime, photoOf } from '../testing/charge_fixtures';
import { dutyOfficer, officerCase, releaseOrderOf, releaseRequestOf } from '../testing/release_fixtures';
import { ReleaseOrderService } from './release_order_service';

const officer = dutyOfficer();
const requestedAt = localTime(2026, 7, 30, 10);
/**
 * Later on the same day than the request, so the time of the answer cannot be mistaken for the
 * time of asking.
 */
const issuedAt = localTime(2026, 7, 30, 14, 5);
const officerSignature = photoOf('EVD-SIGN-1', 'ลายเซ็นร้อยเวรสั่งปล่อย');


/**
 * The arguments come last in the spread, so a test can replace any default, the officer included.
 */
const request = (vehicleCase = officerCase(), changes: Partial<Parameters<typeof ReleaseOrderService.requestRelease>[0]> = {}) =>
  ReleaseOrderService.requestRelease({ vehicleCase, officer, note: '', requestedAt, requestedBy: 'มานี ใจดี · เจ้าหน้าที่ลาน', requestedByEmployeeCode: 'EMP-002', ...changes });

const issue = (vehicleCase = officerCase(), changes: Partial<Parameters<typeof ReleaseOrderService.issueOrder>[0]> = {}) =>
  ReleaseOrderService.issueOrder({ vehicleCase, officer, note: '', receiverName: '', signature: officerSignature, issuedAt, ...changes });

describe('ReleaseOrderService blockers', () => {
  const ordered = officerCase().copyWith({ releaseOrders: [releaseOrderOf('ORD-1')] });
  // The two expected lists are the blockers of a request, then those of an order. They differ on
  // purpose: a pending request stops another request but not an order, since the order is what
  // answers it. A case without a named officer cannot be asked about, yet shows no order blocker.
  it.each([
    ['an open case', officerCase(), [], []],
    ['a released case', officerCase({ status: 'released' }), ['รถออกจากลานแล้ว'], ['รถออกจากลานแล้ว']],
    ['an order in force and a pending request', ordered.copyWith({ releaseRequests: [releaseRequestOf('REQ-1')] }), ['ร้อยเวรสั่งปล่อยให้แล้ว ไม่ต้องขอซ้ำ', 'มีคำขอที่รอร้อยเวรตอบอยู่แล้ว'], ['มีคำสั่งปล่อยที่ยังมีผลอยู่แล้ว']],
    ['only a revoked order', officerCase().copyWith({ releaseOrders: [releaseOrderOf('ORD-1', { revokedAt: '2026-07-29T08:00:00.000' })] }), [], []],
    ['an officer id of spaces', officerCase({ officerId: '   ' }), ['คดีนี้ยังไม่ได้ระบุร้อยเวรเจ้าของเรื่อง'], []],
  ])('%s', (_name, vehicleCase, requestBlockers, orderBlockers) => {
    expect(ReleaseOrderService.requestBlockers(vehicleCase)).toEqual(requestBlockers);
    expect(ReleaseOrderService.blockers(vehicleCase)).toEqual(orderBlockers);
  });
});

describe('ReleaseOrderService.requestRelease', () => {
  it('files a pending request to the case officer with its event, numbered after the earlier requests', () => {
    // The earlier request is already approved, so it does not block a new one but still counts for
    // the number, which becomes 2.
    const before = officerCase().copyWith({ releaseRequests: [releaseRequestOf('REQ-OLD', { status: 'approved' })] });
    const after = request(before, { note: '  เจ้าของชำระครบ  ' });
    expect(after.releaseRequests[0]?.fields()).toEqual({
      id: `REQ-${requestedAt.microsecondsSinceEpoch}`,
      sequence: 2,
      officerId: 'OFF-001',
      officerName: 'ร.ต.อ. วีระ กล้าหาญ',
      requestedAt,
      requestedBy: 'มานี ใจดี · เจ้าหน้าที่ลาน',
      requestedByEmployeeCode: 'EMP-002',
      status: 'pending',
      note: 'เจ้าของชำระครบ',
      respondedAt: null,
      responseNote: '',
    });
    // Earlier requests stay behind the new one, unchanged.
    expect(after.releaseRequests.slice(1)).toEqual(before.releaseRequests);
    expect(after.timeline[0]?.fields()).toEqual({
      type: 'document',
      occurredAt: requestedAt,
      actor: 'มานี ใจดี · เจ้าหน้าที่ลาน',
      title: 'ขอให้ร้อยเวรสั่งปล่อยรถ #2',
      detail: 'ถึง ร.ต.อ. วีระ กล้าหาญ · เจ้าของชำระครบ',
    });
  });

  it('writes only the officer in the detail of a blank note', () => {
    // A note of spaces is trimmed to nothing, and the separator before it must go too.
    expect(request(officerCase(), { note: '   ' }).timeline[0]?.detail).toBe('ถึง ร.ต.อ. วีระ กล้าหาญ');
  });

  // The first case breaks two rules and expects both messages in one error, joined by a comma. The
  // second has no blocker, so it reaches the comparison of the chosen officer with the case
  // officer.
  it.each([
    ['the blockers, joined', officerCase({ status: 'released', officerId: '' }), officer, 'รถออกจากลานแล้ว, คดีนี้ยังไม่ได้ระบุร้อยเวรเจ้าของเรื่อง'],
    ['another officer', officerCase(), dutyOfficer('OFF-002', 'ร.ต.ท. สมชาย'), 'ต้องส่งเรื่องถึงร้อยเวรเจ้าของคดีเท่านั้น'],
  ])('refuses %s', (_name, vehicleCase, to, message) => {
    expect(refusal(() => request(vehicleCase, { officer: to }))).toEqual(['StateError', message]);
  });
});

describe('ReleaseOrderService.issueOrder', () => {
  it('adds the order, the signature and the event, and answers the pending request only', () => {
    // The pending request is addressed to OFF-009 while OFF-001 signs the order, and it is still
    // answered: being pending decides, not the officer it names. The approved one beside it must
    // stay as it was.
    const before = officerCase().copyWith({ releaseRequests: [releaseRequestOf('REQ-2', { hour: 12, officerId: 'OFF-009' }), releaseRequestOf('REQ-1', { status: 'approved' })] });
    const after = issue(before, { note: ' ปล่อยได้ ', receiverName: ' สมศักดิ์ รักดี ' });
    expect(after.releaseOrders[0]?.fields()).toEqual({
      id: `ORD-${issuedAt.microsecondsSinceEpoch}`,
      sequence: 1,
      officerId: 'OFF-001',
      officerName: 'ร.ต.อ. วีระ กล้าหาญ',
      station: 'สภ.คูคต',
      issuedAt,
      signatureEvidenceId: 'EVD-SIGN-1',
      note: 'ปล่อยได้',
      receiverName: 'สมศักดิ์ รักดี',
      revokedAt: null,
      revokedBy: null,
      revokeReason: '',
    });
    // The very same attachment object goes to the front of the evidence, and the order refers to
    // it by id.
    expect(after.evidence[0]).toBe(officerSignature);
    // The detail joins officer, receiver, note and signing time. The year is in the Buddhist era,
    // 2026 + 543 = 2569.
    expect(after.timeline[0]?.fields()).toEqual({
      type: 'document',
      occurredAt: issuedAt,
      actor: 'ร.ต.อ. วีระ กล้าหาญ',
      title: 'ร้อยเวรออกคำสั่งปล่อยรถ #1',
      detail: 'ร.ต.อ. วีระ กล้าหาญ · ให้ สมศักดิ์ รักดี · ปล่อยได้ · ลงนาม 30 ก.ค. 2569 · 14:05 น.',
    });
    const [answered, older] = after.releaseRequests;
    // Just three fields change on the answered request, and the order's trimmed note doubles as
    // the response note.
    expect(answered?.fields()).toEqual({ ...before.releaseRequests[0]?.fields(), status: 'approved', respondedAt: issuedAt, responseNote: 'ปล่อยได้' });
    // Identity, not equality: a request that was not pending is passed through without being
    // rebuilt.
    expect(older).toBe(before.releaseRequests[1]);
    // The new order counts as the one in force, which then blocks a second order.
    expect(after.activeReleaseOrder?.id).toBe(`ORD-${issuedAt.microsecondsSinceEpoch}`);
  });

  it('numbers after revoked orders, keeps requests without a pending one, and writes a bare detail for blank texts', () => {
    // A revoked order no longer blocks but keeps its number, so the next order is 2 and numbers
    // are not reused.
    const before = officerCase().copyWith({ releaseOrders: [releaseOrderOf('ORD-1', { revokedAt: '2026-07-29T08:00:00.000' })], releaseRequests: [releaseRequestOf('REQ-1', { status: 'approved' })] });
    const after = issue(before, { note: ' ', receiverName: '' });
    expect(after.releaseOrders[0]?.sequence).toBe(2);
    // With nothing pending to answer, the same array is kept instead of a copy.
    expect(after.releaseRequests).toBe(before.releaseRequests);
    // Receiver and note are both blank here, so each drops out together with its separator.
    expect(after.timeline[0]?.detail).toBe('ร.ต.อ. วีระ กล้าหาญ · ลงนาม 30 ก.ค. 2569 · 14:05 น.');
  });

  // The rows peel the faults off one at a time: the first has a released case, a wrong officer and
  // a wrong signature, the second lacks the first fault, and the third has just the wrong
  // signature. This fixes the order of the checks. The signature is refused with an ArgumentError,
  // the others with a StateError.
  it.each([
    ['the blockers first', officerCase({ status: 'released' }), dutyOfficer('OFF-002'), photoOf('EVD-X', 'รูปรอบคัน'), ['StateError', 'รถออกจากลานแล้ว']],
    ['an officer not of the case', officerCase(), dutyOfficer('OFF-002'), photoOf('EVD-X', 'รูปรอบคัน'), ['StateError', 'เฉพาะร้อยเวรเจ้าของคดีเท่านั้นที่ออกคำสั่งปล่อยได้']],
    ['a signature of another category', officerCase(), officer, photoOf('EVD-X', 'ลายเซ็นผู้รับรถ'), ['ArgumentError', 'ต้องแนบลายเซ็นร้อยเวรก่อนออกคำสั่งปล่อย']],
  ])('refuses %s', (_name, vehicleCase, by, signature, expected) => {
    expect(refusal(() => issue(vehicleCase, { officer: by, signature }))).toEqual(expected);
  });
});

describe('ReleaseOrderService officer lists', () => {
  const newer = officerCase({ id: 'CASE-NEW', receivedAt: '2026-07-29T08:00:00.000' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-A', { hour: 9 })] });
  // The first pending request in list order is REQ-C at 15, because REQ-B is approved. REQ-D at 7
  // is earlier but stands behind it, so this case sorts after CASE-NEW with its request at 9;
  // sorting by the earliest pending request would swap the two.
  const older = officerCase({ id: 'CASE-OLD', receivedAt: '2026-07-01T08:00:00.000' }).copyWith({
    releaseRequests: [releaseRequestOf('REQ-B', { hour: 8, status: 'approved' }), releaseRequestOf('REQ-C', { hour: 15 }), releaseRequestOf('REQ-D', { hour: 7 })],
  });
  // The case belongs to OFF-001 but its request waits for OFF-002, so it appears among the cases
  // of the first and the pending requests of the second.
  const toOther = officerCase({ id: 'CASE-OTHER' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-E', { officerId: 'OFF-002' })] });
  const unassigned = officerCase({ id: 'CASE-NONE', officerId: '' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-F', { officerId: '' })] });
  // Passed in neither expected order, so a list returned unsorted would fail.
  const cases = [older, unassigned, newer, toOther];
  const ids = (list: readonly { id: string }[]) => list.map((vehicleCase) => vehicleCase.id);

  it('lists the officer’s cases by intake, newest first', () => {
    expect(ids(ReleaseOrderService.casesOfOfficer('OFF-001', cases))).toEqual(['CASE-NEW', 'CASE-OLD', 'CASE-OTHER']);
  });

  it('lists the cases whose first pending request waits for the officer, oldest request first', () => {
    expect(ids(ReleaseOrderService.pendingRequestsOf('OFF-001', cases))).toEqual(['CASE-NEW', 'CASE-OLD']);
    expect(ids(ReleaseOrderService.pendingRequestsOf('OFF-002', cases))).toEqual(['CASE-OTHER']);
  });

  it.each(['', '  '])('gives nothing for the blank id %j, even with unassigned cases', (blank) => {
    // CASE-NONE has neither a case officer nor a named officer on its request, so matching ids by
    // plain equality could pick it up for a blank id.
    expect(ReleaseOrderService.casesOfOfficer(blank, cases)).toEqual([]);
    expect(ReleaseOrderService.pendingRequestsOf(blank, cases)).toEqual([]);
  });
});
