import type { AccessPolicy, AppPermission } from '../access/access_control';
import type { VehicleCase } from './vehicle_case';

/** The next step of a case; screens switch on this order. */
export const CaseWorkflowAction = [
  'inspectVehicle',
  'recordContact',
  'calculateCharges',
  'reviewDiscount',
  'receivePayment',
  'releaseVehicle',
  'viewDocument',
  'waitForRole',
] as const;
export type CaseWorkflowAction = (typeof CaseWorkflowAction)[number];

/** What one user should do next with one case, or whom the case waits for. */
export class CaseWorkflowRecommendation {
  constructor(
    readonly action: CaseWorkflowAction,
    readonly title: string,
    readonly detail: string,
    /** The permission the step needs, or the one the case waits for; null only for a closed case the user cannot document. */
    readonly permission: AppPermission | null = null,
  ) {}
}

const waitingDetail = 'รายการยังอยู่ในคิวของสาขาและต้องส่งต่อผู้ที่ได้รับสิทธิ์';

interface Step {
  readonly action: CaseWorkflowAction;
  readonly title: string;
  readonly detail: string;
  readonly permission: AppPermission;
  readonly waitingTitle: string;
}

const steps = {
  recordContact: {
    action: 'recordContact',
    title: 'บันทึกผู้มาติดต่อ',
    detail: 'ยืนยันว่าเป็นใคร มาทำอะไร และนำเอกสารใดมา',
    permission: 'recordContacts',
    waitingTitle: 'รอเจ้าหน้าที่รับผู้มาติดต่อ',
  },
  inspectVehicle: {
    action: 'inspectVehicle',
    title: 'ตรวจสภาพรถ',
    detail: 'ตรวจรายการสำคัญ ถ่ายรูป และรับลายเซ็นสองฝ่าย',
    permission: 'inspectVehicles',
    waitingTitle: 'รอเจ้าหน้าที่ตรวจสภาพ',
  },
  releaseVehicle: {
    action: 'releaseVehicle',
    title: 'ตรวจและปล่อยรถ',
    detail: 'ยืนยันตัวตน คำสั่ง ยอดเงิน สภาพรถ และส่งมอบ',
    permission: 'releaseVehicles',
    waitingTitle: 'พร้อมปล่อย · รอผู้มีสิทธิ์ยืนยัน',
  },
  checkReceiverDocuments: {
    action: 'recordContact',
    title: 'ตรวจเอกสารผู้รับรถ',
    detail: 'บันทึกผู้มาติดต่อ คำสั่งปล่อย และหลักฐานให้ครบ',
    permission: 'recordContacts',
    waitingTitle: 'รอเจ้าหน้าที่ตรวจเอกสาร',
  },
  receivePayment: {
    action: 'receivePayment',
    title: 'รับชำระเงิน',
    detail: 'ตรวจยอด รับเงิน และแนบหลักฐานโดยไม่กรอกข้อมูลรถซ้ำ',
    permission: 'receivePayments',
    waitingTitle: 'รอเจ้าหน้าที่การเงินรับชำระ',
  },
  calculateCharges: {
    action: 'calculateCharges',
    title: 'คำนวณค่าบริการ',
    detail: 'ดึงวันเข้า ค่าจอด ค่ายก ค่าวินซ์ และค่าอื่นมารวม',
    permission: 'calculateCharges',
    waitingTitle: 'รอเจ้าหน้าที่คำนวณค่าบริการ',
  },
} as const satisfies Record<string, Step>;

/** Priced: a charge snapshot is frozen and the payment status says so. */
function isPriced(vehicleCase: VehicleCase): boolean {
  return vehicleCase.paymentStatus !== 'notCalculated' && vehicleCase.latestChargeItems.length > 0;
}

function isPaidInFull(vehicleCase: VehicleCase): boolean {
  return vehicleCase.paymentStatus === 'paid' && vehicleCase.outstandingBalance <= 0;
}

/** The custody process of one case: its next step for a user, and whether it may be released. */
export const CaseWorkflowService = {
  /** A discount request of the case still waits for a decision. */
  hasPendingDiscount(vehicleCase: VehicleCase): boolean {
    return vehicleCase.discountRequests.some((request) => request.status === 'pending');
  },

  /** The next step for the user on the case's own branch; every case gets exactly one. */
  recommend(policy: AccessPolicy, vehicleCase: VehicleCase): CaseWorkflowRecommendation {
    const { branch } = vehicleCase;
    const withPermission = (step: Step) =>
      policy.can(step.permission, branch)
        ? new CaseWorkflowRecommendation(step.action, step.title, step.detail, step.permission)
        : new CaseWorkflowRecommendation('waitForRole', step.waitingTitle, waitingDetail, step.permission);

    if (vehicleCase.hasLeftYard) {
      return policy.can('generateDocuments', branch)
        ? new CaseWorkflowRecommendation('viewDocument', 'เปิดเอกสารรถออก', 'รถออกแล้ว ตรวจประวัติ รูป หลักฐาน และส่ง PDF ได้', 'generateDocuments')
        : new CaseWorkflowRecommendation('waitForRole', 'ขั้นตอนเสร็จสมบูรณ์', 'รถถูกส่งมอบและปิดขั้นตอนการดูแลแล้ว');
    }
    if (vehicleCase.visitorContacts.length === 0) return withPermission(steps.recordContact);
    if (!vehicleCase.inspectionComplete) return withPermission(steps.inspectVehicle);
    if (!isPriced(vehicleCase)) return withPermission(steps.calculateCharges);
    if (CaseWorkflowService.hasPendingDiscount(vehicleCase)) {
      return policy.can('approveDiscounts', branch) || policy.can('calculateCharges', branch)
        ? new CaseWorkflowRecommendation('reviewDiscount', 'ตรวจคำขอส่วนลด', 'คำขอยังค้าง ต้องอนุมัติหรือยุติก่อนรับชำระ', 'approveDiscounts')
        : new CaseWorkflowRecommendation('waitForRole', 'รอผู้อนุมัติส่วนลด', 'ระบบหยุดการรับชำระไว้จนกว่าคำขอจะมีผลตัดสิน', 'approveDiscounts');
    }
    if (isPaidInFull(vehicleCase)) {
      return withPermission(vehicleCase.documentsComplete ? steps.releaseVehicle : steps.checkReceiverDocuments);
    }
    return withPermission(steps.receivePayment);
  },

  /** Every condition of a release holds; true exactly where `recommend` reaches the release step. */
  isReadyForRelease(vehicleCase: VehicleCase): boolean {
    return (
      !vehicleCase.hasLeftYard &&
      vehicleCase.visitorContacts.length > 0 &&
      vehicleCase.inspectionComplete &&
      vehicleCase.latestChargeItems.length > 0 &&
      !CaseWorkflowService.hasPendingDiscount(vehicleCase) &&
      vehicleCase.paymentStatus === 'paid' &&
      vehicleCase.outstandingBalance <= 0 &&
      vehicleCase.documentsComplete
    );
  },
} as const;
