/*
 * Fixes the order in which `recommend` checks a case and who gets the step or has to wait for it.
 * Tests start from a case that has passed everything up to release and undo single parts, so the
 * expected answer is the first check that stops the case. An owner's policy shows the steps
 * themselves, other roles and branch grants show the waiting answers, and `isReadyForRelease` is
 * held against the same cases.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, AppUser, type SystemRole } from '../access/access_control';
import { CaseWorkflowService } from './case_workflow_service';
import { BranchGrant } from '../access/branch_grant';
import { ChargeSnapshotItem } from './charge_snapshot_item';
import { DiscountRequest, type DiscountRequestStatus } from './discount_request';
import { discountRequestJson, minimalVehicleCaseJson, visitorContactJson } from '../testing/test_fixtures';
import { type CustodyStatus, type PaymentStatus, VehicleCase } from './vehicle_case';
import { VisitorContact } from './visitor_contact';
import { DateTime } from '../time/date_time';

/**
 * `recommend` asks the policy about the case's own branch, so a grant under this name bears on the
 * case only while the fixture case carries the same branch.
 */
const branch = 'สาขาคูคต';

/**
 * Without grants the role alone decides. The remaining details do not affect the results here,
 * since the service sees the user only through `policy.can`.
 */
function userOf(role: SystemRole, grants: readonly BranchGrant[] = []): AppUser {
  return new AppUser({
    displayName: 'มานี ใจดี',
    position: 'เจ้าหน้าที่',
    branch,
    employeeCode: 'EMP-002',
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2024, month: 1, day: 1 }),
    systemRole: role,
    branchGrants: grants,
  });
}

/**
 * For users judged by role alone; the tests about branch grants build their `AccessPolicy`
 * directly.
 */
const policyOf = (role: SystemRole) => new AccessPolicy(userOf(role));

/**
 * What a test may undo. A field left out means that step is done, and `discounts` needs only the
 * statuses because the service looks at nothing else in a request.
 */
interface CaseShape {
  status?: CustodyStatus;
  contact?: boolean;
  inspected?: boolean;
  charges?: boolean;
  paymentStatus?: PaymentStatus;
  balance?: number;
  documents?: boolean;
  discounts?: readonly DiscountRequestStatus[];
}

/** A case that has passed every step up to release unless told otherwise. */
function caseOf({
  status = 'inYard',
  contact = true,
  inspected = true,
  charges = true,
  paymentStatus = 'paid',
  balance = 0,
  documents = true,
  discounts = [],
}: CaseShape = {}): VehicleCase {
  // The balance is set on its own and not derived from the charge line, so a case can hold a 750
  // charge with nothing left to pay. Only whether the charge list is empty matters to the service,
  // not the amount. Discount ids count from 0 and sequences from 1: two statuses give DISC-0 with
  // sequence 1 and DISC-1 with sequence 2.
  return VehicleCase.fromJson(minimalVehicleCaseJson()).copyWith({
    status,
    visitorContacts: contact ? [VisitorContact.fromJson(visitorContactJson())] : [],
    inspectionComplete: inspected,
    latestChargeItems: charges ? [new ChargeSnapshotItem({ code: 'PARKING', label: 'ค่าจอด', amount: 750 })] : [],
    paymentStatus,
    outstandingBalance: balance,
    documentsComplete: documents,
    discountRequests: discounts.map((requestStatus, index) =>
      DiscountRequest.fromJson({ ...discountRequestJson(), id: `DISC-${index}`, sequence: index + 1, status: requestStatus }),
    ),
  });
}

/**
 * Repeats the service's waiting text, which is not exported; a change to the wording there has to
 * be made here too.
 */
const waiting = 'รายการยังอยู่ในคิวของสาขาและต้องส่งต่อผู้ที่ได้รับสิทธิ์';

describe('CaseWorkflowService.recommend', () => {
  // Rows follow the order of the checks: left the yard, contact, inspection, pricing, pending
  // discount, then payment and documents. Several rows break more than one condition to show which
  // wins; an unpriced case with a pending discount is still sent to pricing. Paid in full needs
  // both the 'paid' status and a balance of 0 or less: −20 passes, while 'partiallyPaid' with 0
  // left goes to payment.
  it.each<[string, CaseShape, string, string, string | null]>([
    ['a released case, even unpaid with a pending discount', { status: 'released', paymentStatus: 'pending', balance: 900, discounts: ['pending'] }, 'viewDocument', 'เปิดเอกสารรถออก', 'generateDocuments'],
    ['an auctioned case', { status: 'auctioned', contact: false }, 'viewDocument', 'เปิดเอกสารรถออก', 'generateDocuments'],
    ['no visitor contact, though nothing else is done', { contact: false, inspected: false, charges: false, paymentStatus: 'notCalculated' }, 'recordContact', 'บันทึกผู้มาติดต่อ', 'recordContacts'],
    ['not inspected', { inspected: false }, 'inspectVehicle', 'ตรวจสภาพรถ', 'inspectVehicles'],
    ['not priced', { charges: false, paymentStatus: 'notCalculated' }, 'calculateCharges', 'คำนวณค่าบริการ', 'calculateCharges'],
    ['a snapshot while the status is still not calculated', { paymentStatus: 'notCalculated' }, 'calculateCharges', 'คำนวณค่าบริการ', 'calculateCharges'],
    ['paid status without a snapshot', { charges: false }, 'calculateCharges', 'คำนวณค่าบริการ', 'calculateCharges'],
    ['a pending discount on an unpriced case', { charges: false, paymentStatus: 'notCalculated', discounts: ['pending'] }, 'calculateCharges', 'คำนวณค่าบริการ', 'calculateCharges'],
    ['a pending discount on a priced case, even paid', { discounts: ['approved', 'pending'] }, 'reviewDiscount', 'ตรวจคำขอส่วนลด', 'approveDiscounts'],
    ['paid in full with documents', { discounts: ['approved', 'rejected'] }, 'releaseVehicle', 'ตรวจและปล่อยรถ', 'releaseVehicles'],
    ['a negative balance counts as paid in full', { balance: -20 }, 'releaseVehicle', 'ตรวจและปล่อยรถ', 'releaseVehicles'],
    ['paid in full without documents', { documents: false }, 'recordContact', 'ตรวจเอกสารผู้รับรถ', 'recordContacts'],
    ['paid status with a balance left', { balance: 100 }, 'receivePayment', 'รับชำระเงิน', 'receivePayments'],
    ['partly paid with nothing left', { paymentStatus: 'partiallyPaid' }, 'receivePayment', 'รับชำระเงิน', 'receivePayments'],
    ['pending with nothing left', { paymentStatus: 'pending' }, 'receivePayment', 'รับชำระเงิน', 'receivePayments'],
    ['awaiting release with a balance', { status: 'awaitingRelease', paymentStatus: 'pending', balance: 4600 }, 'receivePayment', 'รับชำระเงิน', 'receivePayments'],
  ])('for an owner: %s', (_, shape, action, title, permission) => {
    const recommendation = CaseWorkflowService.recommend(policyOf('owner'), caseOf(shape));
    // The title is compared as well because two steps share the action `recordContact`:
    // registering a visitor and checking the receiver's documents.
    expect([recommendation.action, recommendation.title, recommendation.permission]).toEqual([action, title, permission]);
  });

  // The last column is the permission the case waits for, or the one used when the user may act,
  // as with the yard officer and missing documents. A closed case waits for nobody, hence null. A
  // pending discount has its own detail text instead of the shared waiting one.
  it.each<[string, SystemRole, CaseShape, string, string, string, string | null]>([
    ['closed, without documents', 'hr', { status: 'released' }, 'waitForRole', 'ขั้นตอนเสร็จสมบูรณ์', 'รถถูกส่งมอบและปิดขั้นตอนการดูแลแล้ว', null],
    ['no contact', 'towDriver', { contact: false }, 'waitForRole', 'รอเจ้าหน้าที่รับผู้มาติดต่อ', waiting, 'recordContacts'],
    ['not inspected', 'finance', { inspected: false }, 'waitForRole', 'รอเจ้าหน้าที่ตรวจสภาพ', waiting, 'inspectVehicles'],
    ['not priced', 'yardOfficer', { charges: false }, 'waitForRole', 'รอเจ้าหน้าที่คำนวณค่าบริการ', waiting, 'calculateCharges'],
    ['pending discount', 'yardOfficer', { discounts: ['pending'] }, 'waitForRole', 'รอผู้อนุมัติส่วนลด', 'ระบบหยุดการรับชำระไว้จนกว่าคำขอจะมีผลตัดสิน', 'approveDiscounts'],
    ['ready to release', 'finance', {}, 'waitForRole', 'พร้อมปล่อย · รอผู้มีสิทธิ์ยืนยัน', waiting, 'releaseVehicles'],
    ['documents missing', 'yardOfficer', { documents: false }, 'recordContact', 'ตรวจเอกสารผู้รับรถ', 'บันทึกผู้มาติดต่อ คำสั่งปล่อย และหลักฐานให้ครบ', 'recordContacts'],
    ['documents missing', 'auditor', { documents: false }, 'waitForRole', 'รอเจ้าหน้าที่ตรวจเอกสาร', waiting, 'recordContacts'],
    ['unpaid', 'yardOfficer', { balance: 10 }, 'waitForRole', 'รอเจ้าหน้าที่การเงินรับชำระ', waiting, 'receivePayments'],
  ])('by role: %s for a %s', (_, role, shape, action, title, detail, permission) => {
    const recommendation = CaseWorkflowService.recommend(policyOf(role), caseOf(shape));
    expect(recommendation).toMatchObject({ action, title, detail, permission });
  });

  it('asks on the case’s own branch: a grant without write there makes the user wait', () => {
    // The write flag is off and the approve flag on, so the same user must wait for one step and
    // may take another on the same branch.
    const readOnly = new AccessPolicy(userOf('branchManager', [new BranchGrant({ branch, canView: true, canWrite: false, canApprove: true })]));
    expect(CaseWorkflowService.recommend(readOnly, caseOf({ contact: false })).action).toBe('waitForRole');
    // Approving discounts needs the approve flag only.
    expect(CaseWorkflowService.recommend(readOnly, caseOf({ discounts: ['pending'] })).action).toBe('reviewDiscount');
    // This grant has every flag but names another branch, so it does not help here. The title also
    // shows that the wait is for the contact step.
    const otherBranch = new AccessPolicy(userOf('branchManager', [new BranchGrant({ branch: 'ลำลูกกา', canView: true, canWrite: true, canApprove: true })]));
    expect(CaseWorkflowService.recommend(otherBranch, caseOf({ contact: false })).title).toBe('รอเจ้าหน้าที่รับผู้มาติดต่อ');
  });

  it('a user who prices but may not approve still reviews a pending discount', () => {
    // Reviewing a discount is open to whoever may approve discounts or calculate charges. With the
    // approve flag off, the second permission has to let this user through.
    const pricesOnly = new AccessPolicy(userOf('finance', [new BranchGrant({ branch, canView: true, canWrite: true, canApprove: false })]));
    expect(CaseWorkflowService.recommend(pricesOnly, caseOf({ discounts: ['pending'] })).action).toBe('reviewDiscount');
  });
});

describe('CaseWorkflowService.isReadyForRelease', () => {
  // The first row meets every condition, and each row expecting false breaks just one of them, so
  // a failure points at the condition concerned. One pending request among decided ones is enough
  // to block, and so is a balance of 0.5.
  it.each<[string, CaseShape, boolean]>([
    ['every condition met', {}, true],
    ['decided discounts do not matter', { discounts: ['approved', 'rejected'] }, true],
    ['released', { status: 'released' }, false],
    ['auctioned', { status: 'auctioned' }, false],
    ['awaiting release', { status: 'awaitingRelease' }, true],
    ['no visitor contact', { contact: false }, false],
    ['not inspected', { inspected: false }, false],
    ['no charge snapshot', { charges: false }, false],
    ['a pending discount', { discounts: ['approved', 'pending'] }, false],
    ['partly paid', { paymentStatus: 'partiallyPaid' }, false],
    ['a balance left', { balance: 0.5 }, false],
    ['documents incomplete', { documents: false }, false],
  ])('%s', (_, shape, ready) => {
    const vehicleCase = caseOf(shape);
    expect(CaseWorkflowService.isReadyForRelease(vehicleCase)).toBe(ready);
    // Ready exactly where the recommendation reaches the release step.
    const release = CaseWorkflowService.recommend(policyOf('owner'), vehicleCase).action === 'releaseVehicle';
    // The service writes the release conditions twice, once as the order of steps and once as a
    // single expression. This comparison fails when a condition is changed in only one of them. It
    // needs a user who may release, since anyone else would get `waitForRole` even for a ready
    // case.
    expect(release).toBe(ready);
  });
});
