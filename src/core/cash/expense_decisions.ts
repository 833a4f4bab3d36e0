import { ExpenseRequest, expenseRequestStatusLabels } from './expense_request';
import type { AccessPolicy } from '../access/access_control';
import type { AppUser } from '../access/app_user';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { CaptureRequest } from '../evidence/evidence_capture_service';
import { ArgumentError, StateError } from '../kit/rule_errors';
import type { DateTime } from '../time/date_time';

/** The categories in the form's order; stored as these texts, which payroll matches ("เงินทดรอง"). */
export const expenseCategories = [
  'ค่าน้ำมัน',
  'ค่าทางด่วน',
  'ค่าเดินทาง',
  'ค่าอาหาร',
  'ค่าซ่อม/อะไหล่',
  'ค่าใช้จ่ายจุดเกิดเหตุ',
  'เงินทดรอง',
  'อื่น ๆ',
] as const;

export const receiptEvidenceCategory = 'ใบเสร็จค่าใช้จ่าย';
export const paymentSlipCategory = 'สลิปจ่ายค่าใช้จ่าย';
export const approvedDecisionNote = 'อนุมัติให้จ่าย';
export const missingAmountMessage = 'กรุณาระบุจำนวนเงิน';

/** The receipt photo of a new request, filed under the requester's code. */
export function receiptCaptureRequest(user: AppUser, category: string): CaptureRequest {
  return { caption: `${category} · ${user.displayName}`, capturedBy: user.displayName, folderKey: `EXP-${user.employeeCode}`, category: receiptEvidenceCategory };
}

/** The payment slip photo of a request, filed under the request's id. */
export function paymentSlipCaptureRequest(request: ExpenseRequest, approver: AppUser): CaptureRequest {
  return { caption: `${request.category} · ${request.employeeName}`, capturedBy: approver.displayName, folderKey: request.id, category: paymentSlipCategory };
}

/** A pending request of the user, stamped at `now` ("EXP-" and its microseconds). */
export function newExpenseRequest(fields: { user: AppUser; category: string; amount: number; note: string; receipt: EvidenceAttachment; now: DateTime }): ExpenseRequest {
  const { user, amount, now } = fields;
  if (!Number.isFinite(amount) || amount <= 0) throw new ArgumentError(missingAmountMessage);
  return new ExpenseRequest({
    id: `EXP-${now.microsecondsSinceEpoch}`,
    branch: user.branch,
    employeeCode: user.employeeCode,
    employeeName: user.displayName,
    category: fields.category,
    amount,
    note: fields.note.trim(),
    requestedAt: now,
    receiptEvidence: fields.receipt,
    status: 'pending',
    decidedBy: null,
    decidedAt: null,
    decisionNote: null,
    paymentEvidence: null,
    paidAt: null,
  });
}

function requireStatus(request: ExpenseRequest, status: ExpenseRequest['status'], message: string): void {
  if (request.status !== status) throw new StateError(message);
}

export function approveExpense(request: ExpenseRequest, approver: AppUser, now: DateTime): ExpenseRequest {
  requireStatus(request, 'pending', 'คำขอนี้ไม่ได้รออนุมัติแล้ว');
  return request.copyWith({ status: 'approved', decidedBy: approver.displayName, decidedAt: now, decisionNote: approvedDecisionNote });
}

/** Refused without a reason: a rejection always says why. */
export function rejectExpense(request: ExpenseRequest, approver: AppUser, reason: string, now: DateTime): ExpenseRequest {
  requireStatus(request, 'pending', 'คำขอนี้ไม่ได้รออนุมัติแล้ว');
  const trimmed = reason.trim();
  if (trimmed === '') throw new ArgumentError('กรุณาระบุเหตุผล');
  return request.copyWith({ status: 'rejected', decidedBy: approver.displayName, decidedAt: now, decisionNote: trimmed });
}

/** Paid with the slip photo; the approval's decision stays as it was. */
export function markExpensePaid(request: ExpenseRequest, slip: EvidenceAttachment, now: DateTime): ExpenseRequest {
  requireStatus(request, 'approved', 'จ่ายได้เฉพาะคำขอที่อนุมัติแล้ว');
  return request.copyWith({ status: 'paid', paymentEvidence: slip, paidAt: now });
}

/** A decision taken on a request as it was shown (`on`), applied to the request as held when it is saved. */
export interface ExpenseDecision {
  readonly on: ExpenseRequest;
  readonly apply: (held: ExpenseRequest) => ExpenseRequest;
}

/**
 * The decision applied to the request as held now. A request that moved on since the decision
 * was taken (decided or paid elsewhere) is refused with what it became, never written over.
 */
export function decideOnHeld(held: ExpenseRequest, decision: ExpenseDecision): ExpenseRequest {
  if (held.status !== decision.on.status) throw new StateError(`คำขอนี้เปลี่ยนเป็น "${expenseRequestStatusLabels[held.status]}" จากเครื่องอื่นแล้ว จึงไม่ได้บันทึกการตัดสินใจนี้`);
  return decision.apply(held);
}

/**
 * The requests the user sees, newest first: of a branch the user may view, and either the user
 * approves expenses or the request is the user's own.
 */
export function visibleExpenseRequests(requests: readonly ExpenseRequest[], user: AppUser, policy: AccessPolicy): ExpenseRequest[] {
  const approver = policy.has('approveExpenses');
  return requests
    .filter((request) => policy.canViewBranch(request.branch) && (approver || request.employeeCode === user.employeeCode))
    .sort((a, b) => b.requestedAt.compareTo(a.requestedAt));
}
