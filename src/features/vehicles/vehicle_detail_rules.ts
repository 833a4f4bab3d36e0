import type { AccessPolicy, AppPermission } from '../../core/access/access_control';
import { CaseEvent } from '../../core/cases/case_event';
import { CaseWorkflowService, type CaseWorkflowAction } from '../../core/cases/case_workflow_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { PricingService, pricingAfterLeavingRefusal, type PriceCalculation } from '../../core/charges/pricing_service';
import { isSensitiveContactEvidence, type EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { DateTime } from '../../core/time';

// What the case screen offers a user and when it refuses a step: plain rules over the case and
// the user's permissions on the case's branch, kept apart from the views that draw them.

/** Whether the user holds a permission on the case's own branch. */
export type CaseCan = (permission: AppPermission) => boolean;

export function caseCan(policy: AccessPolicy, vehicleCase: VehicleCase): CaseCan {
  return (permission) => policy.can(permission, vehicleCase.branch);
}

/** The screens the case screen opens. */
export type CaseOpener = 'inspection' | 'visitorContact' | 'propertyReturn' | 'pricing' | 'discount' | 'payment' | 'release' | 'evidenceCapture' | 'document';

/** The permission test of each opener; the controls leading to it follow the same test. */
export const openerAllowed: Record<CaseOpener, (can: CaseCan) => boolean> = {
  inspection: (can) => can('inspectVehicles'),
  visitorContact: (can) => can('recordContacts'),
  propertyReturn: (can) => can('recordContacts') && can('addEvidence'),
  pricing: (can) => can('calculateCharges'),
  discount: (can) => can('calculateCharges') || can('approveDiscounts'),
  payment: (can) => can('receivePayments'),
  release: (can) => can('releaseVehicles'),
  evidenceCapture: (can) => can('addEvidence'),
  document: (can) => can('generateDocuments'),
};

/** The opener a recommendation runs; none for a wait, which only explains itself. */
export function openerOfAction(action: CaseWorkflowAction): CaseOpener | null {
  const openers: Record<CaseWorkflowAction, CaseOpener | null> = {
    inspectVehicle: 'inspection',
    recordContact: 'visitorContact',
    calculateCharges: 'pricing',
    reviewDiscount: 'discount',
    receivePayment: 'payment',
    releaseVehicle: 'release',
    viewDocument: 'document',
    waitForRole: null,
  };
  return openers[action];
}

export const paymentRefusals = {
  pendingDiscount: 'กรุณาอนุมัติคำขอส่วนลดก่อนรับชำระ',
  notPriced: 'กรุณาคำนวณค่าบริการก่อนรับชำระ',
  paidInFull: 'รถคันนี้รับชำระครบแล้ว',
} as const;
export const pricingRefusal = 'มีคำขอหรือส่วนลดที่อนุมัติแล้ว จึงไม่สามารถคำนวณทับรายการเดิมได้';
export const discountRefusal = 'กรุณาคำนวณค่าบริการก่อนทำเรื่องส่วนลด';

/** The message of the first guard of the opener the case fails, or null when it may open. */
export function openerRefusal(opener: CaseOpener, vehicleCase: VehicleCase): string | null {
  switch (opener) {
    case 'pricing':
      if (vehicleCase.hasLeftYard) return pricingAfterLeavingRefusal;
      return vehicleCase.discountRequests.some((request) => request.status !== 'rejected') ? pricingRefusal : null;
    case 'discount':
      return vehicleCase.latestChargeItems.length === 0 && vehicleCase.discountRequests.length === 0 ? discountRefusal : null;
    case 'payment':
      if (CaseWorkflowService.hasPendingDiscount(vehicleCase)) return paymentRefusals.pendingDiscount;
      if (vehicleCase.paymentStatus === 'notCalculated') return paymentRefusals.notPriced;
      if (vehicleCase.paymentStatus === 'paid' || vehicleCase.outstandingBalance <= 0) return paymentRefusals.paidInFull;
      return null;
    default:
      return null;
  }
}

/** What a step that returned a case says; the discount's depends on what it returned. */
export function openerDoneMessage(opener: Exclude<CaseOpener, 'payment' | 'document'>, changed: VehicleCase): string {
  switch (opener) {
    case 'inspection':
      return 'บันทึกผลตรวจสภาพแล้ว';
    case 'visitorContact':
      return 'บันทึกผู้มาติดต่อเข้าประวัติรถแล้ว';
    case 'propertyReturn':
      return 'บันทึกคืนของ ลายเซ็น และรูปหลักฐานแล้ว';
    case 'pricing':
      return 'บันทึกยอดประมาณการแล้ว';
    case 'discount':
      return changed.discountRequests[0]?.status === 'approved' ? 'อนุมัติส่วนลดและปรับยอดคงค้างแล้ว' : 'ส่งคำขอส่วนลดเพื่อรออนุมัติแล้ว';
    case 'release':
      return 'ปล่อยรถออกจากลานและบันทึก Timeline แล้ว';
    case 'evidenceCapture':
      return 'บันทึกรูปเข้าคดีและ Timeline แล้ว';
  }
}

// ---------------------------------------------------------------------------------------------
// Tabs and the bottom bar

export type DetailTab = 'overview' | 'visitors' | 'propertyReturns' | 'evidence' | 'timeline' | 'finance';

const tabPresence: readonly { tab: DetailTab; present: (can: CaseCan) => boolean }[] = [
  { tab: 'overview', present: () => true },
  { tab: 'visitors', present: (can) => can('recordContacts') },
  { tab: 'propertyReturns', present: (can) => can('recordContacts') },
  { tab: 'evidence', present: (can) => can('viewEvidence') },
  { tab: 'timeline', present: () => true },
  { tab: 'finance', present: (can) => can('viewFinancials') },
];

export function detailTabsOf(can: CaseCan): DetailTab[] {
  return tabPresence.filter(({ present }) => present(can)).map(({ tab }) => tab);
}

/** Four tabs or more scroll from the leading edge; fewer share the width. */
export const tabsScroll = (tabCount: number): boolean => tabCount >= 4;

export function tabLabel(tab: DetailTab, vehicleCase: VehicleCase): string {
  switch (tab) {
    case 'overview':
      return 'ข้อมูลหลัก';
    case 'visitors':
      return `ผู้ติดต่อ (${vehicleCase.visitorContacts.length})`;
    case 'propertyReturns':
      return `คืนของ (${vehicleCase.propertyReturns.length})`;
    case 'evidence':
      return 'หลักฐาน';
    case 'timeline':
      return 'Timeline';
    case 'finance':
      return 'การเงิน';
  }
}

/** The bottom-bar action of a tab, when the tab has one. */
export interface TabAction {
  readonly opener: CaseOpener;
  readonly label: string;
  readonly enabled: boolean;
}

const tabOpeners: Partial<Record<DetailTab, { opener: CaseOpener; label: string }>> = {
  visitors: { opener: 'visitorContact', label: 'บันทึกผู้มาติดต่อ' },
  propertyReturns: { opener: 'propertyReturn', label: 'คืนของให้ลูกค้า' },
  evidence: { opener: 'evidenceCapture', label: 'เพิ่มรูปหลักฐาน' },
  finance: { opener: 'pricing', label: 'คิดค่าบริการ' },
};

export function tabActionOf(tab: DetailTab, can: CaseCan): TabAction | null {
  const action = tabOpeners[tab];
  return action === undefined ? null : { ...action, enabled: openerAllowed[action.opener](can) };
}

/** "ทั้งหมด" opens the sheet only for a user who may take one of the custody steps. */
export function actionsButtonEnabled(can: CaseCan): boolean {
  const steps: readonly AppPermission[] = ['inspectVehicles', 'recordContacts', 'calculateCharges', 'approveDiscounts', 'receivePayments', 'releaseVehicles'];
  return steps.some(can);
}

export interface SheetEntry {
  readonly opener: CaseOpener;
  readonly title: string;
  readonly subtitle: string;
  readonly key: string;
}

const sheetEntries: readonly SheetEntry[] = [
  { opener: 'visitorContact', title: 'ผู้มาติดต่อรถ', subtitle: 'ตรวจตัวตน จุดประสงค์ และเอกสารที่นำมา', key: 'open-visitor-action' },
  { opener: 'propertyReturn', title: 'คืนของให้ลูกค้า', subtitle: 'ตรวจผู้รับ เลือกรายการ ถ่ายรูป และลงลายเซ็น', key: 'open-property-return-action' },
  { opener: 'evidenceCapture', title: 'เพิ่มรูปหลักฐาน', subtitle: 'ถ่ายจากกล้องหรือเลือกจากคลังรูปในเครื่อง', key: 'open-evidence-action' },
  { opener: 'inspection', title: 'ตรวจสภาพรถ', subtitle: 'Checklist ความเสียหาย รูป และหมายเหตุ', key: 'open-inspection-action' },
  { opener: 'pricing', title: 'คำนวณค่าบริการ', subtitle: 'ค่าจอด ค่ายก ค่าวินซ์ ค่ารอ และทางด่วน', key: 'open-pricing-action' },
  { opener: 'discount', title: 'ขอหรืออนุมัติส่วนลด', subtitle: 'ดึงค่าบริการเดิม แนบหลักฐาน และปรับยอดหลังอนุมัติ', key: 'open-discount-action' },
  { opener: 'payment', title: 'รับชำระเงิน', subtitle: 'เงินสด เงินโอน QR และชำระบางส่วน', key: 'open-payment-action' },
  { opener: 'release', title: 'ตรวจและปล่อยรถ', subtitle: 'ตรวจตัวตน คำสั่ง เอกสาร เงิน และสภาพรถ', key: 'open-release-action' },
];

/** The action sheet's entries the user may run; the case's state hides none of them. */
export function sheetEntriesFor(can: CaseCan): SheetEntry[] {
  return sheetEntries.filter((entry) => openerAllowed[entry.opener](can));
}

/** The finance tab's discount button names what waits, what was granted, or a new request. */
export function discountButtonLabel(vehicleCase: VehicleCase): string {
  if (CaseWorkflowService.hasPendingDiscount(vehicleCase)) return 'ตรวจคำขอส่วนลด';
  if (vehicleCase.discountRequests.some((request) => request.status === 'approved')) return 'ดูส่วนลดที่อนุมัติ';
  return 'ทำเรื่องส่วนลด';
}

// ---------------------------------------------------------------------------------------------
// Photos

/** Sensitive contact photos are for those who take contacts or decide discounts. */
export function showsSensitivePhotos(can: CaseCan): boolean {
  return can('recordContacts') || can('approveDiscounts');
}

export function visibleEvidence(vehicleCase: VehicleCase, includeSensitive: boolean): readonly EvidenceAttachment[] {
  return includeSensitive ? vehicleCase.evidence : vehicleCase.evidence.filter((attachment) => !isSensitiveContactEvidence(attachment));
}

/** The header's photos: all of them only for those who take contacts. */
export function headerEvidence(vehicleCase: VehicleCase, can: CaseCan): readonly EvidenceAttachment[] {
  return visibleEvidence(vehicleCase, can('recordContacts'));
}

/** The case with a captured photo and its event first in their lists; nothing else changes. */
export function withCapturedPhoto(vehicleCase: VehicleCase, photo: EvidenceAttachment): VehicleCase {
  const event = new CaseEvent({
    title: `เพิ่มรูปหลักฐาน · ${photo.category}`,
    detail: photo.caption,
    occurredAt: photo.capturedAt,
    type: 'document',
    actor: photo.capturedBy,
  });
  return vehicleCase.copyWith({ evidence: [photo, ...vehicleCase.evidence], timeline: [event, ...vehicleCase.timeline] });
}

export const intakePhotoCategories = ['รับรถเข้า · ด้านหน้า', 'รับรถเข้า · ด้านซ้าย', 'รับรถเข้า · ด้านขวา', 'รับรถเข้า · ด้านหลัง'] as const;

export interface IntakePhotoSlot {
  readonly side: string;
  readonly photo: EvidenceAttachment | null;
}

/** The four intake sides, each with the first photo the case holds of that side. */
export function intakePhotoSlots(vehicleCase: VehicleCase): IntakePhotoSlot[] {
  return intakePhotoCategories.map((category) => ({
    side: category.slice(category.lastIndexOf('·') + 1).trim(),
    photo: vehicleCase.evidence.find((attachment) => attachment.category === category) ?? null,
  }));
}

// ---------------------------------------------------------------------------------------------
// Figures and texts

/** Today's estimate of the custody, as the case stands; never stored. */
export function liveChargeOf(vehicleCase: VehicleCase, asOf: DateTime): PriceCalculation {
  return PricingService.calculate(vehicleCase, asOf, vehicleCase.inspectionComplete, vehicleCase.winchUsed);
}

/** What staff confirmed: the positive lines of the frozen charges, discounts left out. */
export function confirmedChargeTotal(vehicleCase: VehicleCase): number {
  return vehicleCase.latestChargeItems.reduce((sum, item) => (item.amount > 0 ? sum + item.amount : sum), 0);
}

export interface ProgressStep {
  readonly label: string;
  readonly done: boolean;
}

export function caseProgress(vehicleCase: VehicleCase): ProgressStep[] {
  return [
    { label: 'รับเข้า', done: true },
    { label: 'ตรวจรถ', done: vehicleCase.inspectionComplete },
    { label: 'ติดต่อ', done: vehicleCase.visitorContacts.length > 0 || vehicleCase.timeline.some((event) => event.type === 'contact') },
    { label: 'ปล่อยรถ', done: vehicleCase.hasLeftYard },
  ];
}

/** The province under the plate, unless it says nothing. */
export function plateProvince(province: string): string | null {
  return province === '' || province === '-' || province === 'ไม่ทราบ' ? null : province;
}

export const emptyValueTexts = { unspecified: 'ยังไม่ระบุ', noneOrUnspecified: 'ไม่มี/ยังไม่ระบุ', legacyData: 'ข้อมูลเดิม' } as const;

/** A value, or the text shown in its place when it has no characters at all. */
export function orWhenEmpty(value: string, shownWhenEmpty: string): string {
  return value === '' ? shownWhenEmpty : value;
}

/** What the screen shows: the case the parent gives, unless it gave nothing newer since the screen applied a copy of its own. */
export interface AppliedCopy {
  /** The case the parent gave when the copy was applied. */
  readonly over: VehicleCase;
  readonly copy: VehicleCase;
}

export function shownCase(given: VehicleCase, applied: AppliedCopy | null): VehicleCase {
  return applied !== null && applied.over === given ? applied.copy : given;
}
