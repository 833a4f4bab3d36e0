import { CaseEvent } from '../cases/case_event';
import { ReleaseOrder, ReleaseOrderRequest } from '../cases/release_order';
import type { VehicleCase } from '../cases/vehicle_case';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { formatThaiDate } from '../kit/formatters';
import { ArgumentError, StateError } from '../kit/rule_errors';
import type { DutyOfficer } from '../staff/duty_officer';
import type { DateTime } from '../time';
import { failingChecks, hasLeftYard } from './release_service';

/** The category of the duty officer's signature on a release order. */
export const officerOrderSignatureCategory = 'ลายเซ็นร้อยเวรสั่งปล่อย';

export interface ReleaseRequestInput {
  readonly vehicleCase: VehicleCase;
  readonly officer: DutyOfficer;
  /** As typed; stored trimmed. */
  readonly note: string;
  readonly requestedAt: DateTime;
  /** The requesting user's display name and position, joined by " · ". */
  readonly requestedBy: string;
  readonly requestedByEmployeeCode: string;
}

export interface ReleaseOrderInput {
  readonly vehicleCase: VehicleCase;
  readonly officer: DutyOfficer;
  /** As typed; stored trimmed. */
  readonly note: string;
  /** The person the vehicle is to go to, as typed; stored trimmed. */
  readonly receiverName: string;
  readonly signature: EvidenceAttachment;
  readonly issuedAt: DateTime;
}

function refuseWhenBlocked(blockers: readonly string[]): void {
  if (blockers.length > 0) throw new StateError(blockers.join(', '));
}

const byTime = (a: DateTime, b: DateTime) => a.compareTo(b);

/** Release requests to the case's duty officer and the officer's signed release orders. */
export const ReleaseOrderService = {
  /** Why no request may be sent now; empty when one may. */
  requestBlockers(vehicleCase: VehicleCase): string[] {
    return failingChecks([
      [hasLeftYard(vehicleCase), 'รถออกจากลานแล้ว'],
      [vehicleCase.activeReleaseOrder !== null, 'ร้อยเวรสั่งปล่อยให้แล้ว ไม่ต้องขอซ้ำ'],
      [vehicleCase.pendingReleaseRequest !== null, 'มีคำขอที่รอร้อยเวรตอบอยู่แล้ว'],
      [vehicleCase.officerId.trim() === '', 'คดีนี้ยังไม่ได้ระบุร้อยเวรเจ้าของเรื่อง'],
    ]);
  },

  /** The case with a pending request to its own duty officer and its event, both first. */
  requestRelease({ vehicleCase, officer, note, requestedAt, requestedBy, requestedByEmployeeCode }: ReleaseRequestInput): VehicleCase {
    refuseWhenBlocked(ReleaseOrderService.requestBlockers(vehicleCase));
    if (officer.id !== vehicleCase.officerId) throw new StateError('ต้องส่งเรื่องถึงร้อยเวรเจ้าของคดีเท่านั้น');
    const sequence = vehicleCase.releaseRequests.length + 1;
    const trimmedNote = note.trim();
    const request = new ReleaseOrderRequest({
      id: `REQ-${requestedAt.microsecondsSinceEpoch}`,
      sequence,
      officerId: officer.id,
      officerName: officer.fullName,
      requestedAt,
      requestedBy,
      requestedByEmployeeCode,
      status: 'pending',
      note: trimmedNote,
      respondedAt: null,
      responseNote: '',
    });
    const event = new CaseEvent({
      type: 'document',
      occurredAt: requestedAt,
      actor: requestedBy,
      title: `ขอให้ร้อยเวรสั่งปล่อยรถ #${sequence}`,
      detail: [`ถึง ${officer.fullName}`, trimmedNote].filter((part) => part !== '').join(' · '),
    });
    return vehicleCase.copyWith({
      releaseRequests: [request, ...vehicleCase.releaseRequests],
      timeline: [event, ...vehicleCase.timeline],
    });
  },

  /** Why no order may be issued now; empty when one may. */
  blockers(vehicleCase: VehicleCase): string[] {
    return failingChecks([
      [hasLeftYard(vehicleCase), 'รถออกจากลานแล้ว'],
      [vehicleCase.activeReleaseOrder !== null, 'มีคำสั่งปล่อยที่ยังมีผลอยู่แล้ว'],
    ]);
  },

  /**
   * The case with the officer's signed order, its signature and event first, and the pending
   * request (whoever it was addressed to) answered. Only the case's own duty officer may order.
   */
  issueOrder({ vehicleCase, officer, note, receiverName, signature, issuedAt }: ReleaseOrderInput): VehicleCase {
    refuseWhenBlocked(ReleaseOrderService.blockers(vehicleCase));
    if (officer.id !== vehicleCase.officerId) throw new StateError('เฉพาะร้อยเวรเจ้าของคดีเท่านั้นที่ออกคำสั่งปล่อยได้');
    if (signature.category !== officerOrderSignatureCategory) throw new ArgumentError('ต้องแนบลายเซ็นร้อยเวรก่อนออกคำสั่งปล่อย');
    const sequence = vehicleCase.releaseOrders.length + 1;
    const trimmedNote = note.trim();
    const trimmedReceiver = receiverName.trim();
    const order = new ReleaseOrder({
      id: `ORD-${issuedAt.microsecondsSinceEpoch}`,
      sequence,
      officerId: officer.id,
      officerName: officer.fullName,
      station: officer.branch,
      issuedAt,
      signatureEvidenceId: signature.id,
      note: trimmedNote,
      receiverName: trimmedReceiver,
      revokedAt: null,
      revokedBy: null,
      revokeReason: '',
    });
    const event = new CaseEvent({
      type: 'document',
      occurredAt: issuedAt,
      actor: officer.fullName,
      title: `ร้อยเวรออกคำสั่งปล่อยรถ #${sequence}`,
      detail: [
        officer.fullName,
        trimmedReceiver === '' ? '' : `ให้ ${trimmedReceiver}`,
        trimmedNote,
        `ลงนาม ${formatThaiDate(issuedAt, { includeTime: true })}`,
      ]
        .filter((part) => part !== '')
        .join(' · '),
    });
    const pending = vehicleCase.pendingReleaseRequest;
    return vehicleCase.copyWith({
      releaseOrders: [order, ...vehicleCase.releaseOrders],
      releaseRequests:
        pending === null ? vehicleCase.releaseRequests : ReleaseOrderService._respondTo(vehicleCase.releaseRequests, pending.id, issuedAt, trimmedNote),
      evidence: [signature, ...vehicleCase.evidence],
      timeline: [event, ...vehicleCase.timeline],
    });
  },

  /** The officer's cases, newest intake first; none for a blank id. */
  casesOfOfficer(officerId: string, cases: readonly VehicleCase[]): VehicleCase[] {
    if (officerId.trim() === '') return [];
    return cases.filter((vehicleCase) => vehicleCase.officerId === officerId).sort((a, b) => byTime(b.receivedAt, a.receivedAt));
  },

  /** The cases whose pending request waits for this officer, oldest request first; none for a blank id. */
  pendingRequestsOf(officerId: string, cases: readonly VehicleCase[]): VehicleCase[] {
    if (officerId.trim() === '') return [];
    const waiting = cases.flatMap((vehicleCase) => {
      const request = vehicleCase.pendingReleaseRequest;
      return request !== null && request.officerId === officerId ? [{ vehicleCase, requestedAt: request.requestedAt }] : [];
    });
    return waiting.sort((a, b) => byTime(a.requestedAt, b.requestedAt)).map(({ vehicleCase }) => vehicleCase);
  },

  /** The requests in the same order, the one with `requestId` approved with the answer. */
  _respondTo(requests: readonly ReleaseOrderRequest[], requestId: string, respondedAt: DateTime, responseNote: string): ReleaseOrderRequest[] {
    return requests.map((request) =>
      request.id === requestId ? new ReleaseOrderRequest({ ...request.fields(), status: 'approved', respondedAt, responseNote }) : request,
    );
  },
} as const;
