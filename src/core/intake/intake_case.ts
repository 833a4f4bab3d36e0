import type { AppUser } from '../access/app_user';
import { CaseEvent } from '../cases/case_event';
import { VehicleCase, type CustodyStatus } from '../cases/vehicle_case';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { formatThaiDate } from '../kit/formatters';
import { MICROS_PER_MILLI, MICROS_PER_MINUTE, type DateTime } from '../time/date_time';
import type { CompanyTransportAsset } from '../tow/company_transport_asset';

export const noTowMethod = 'ไม่มี';
export const requiredFieldMessage = 'กรุณากรอกข้อมูลจำเป็น';
const noPlateText = 'ไม่ติดทะเบียน';
const unknownModel = 'ไม่ทราบ';

/** The four photo slots of an intake, in the order shown; each label is also the photo's category. */
export const intakePhotoSlots = ['รับรถเข้า · ด้านหน้า', 'รับรถเข้า · ด้านซ้าย', 'รับรถเข้า · ด้านขวา', 'รับรถเข้า · ด้านหลัง'] as const;

/** "ด้านหน้า" for "รับรถเข้า · ด้านหน้า". */
export function shortSlotLabel(slot: string): string {
  return slot.replace('รับรถเข้า · ', '');
}

export interface IntakePhoto {
  readonly slot: string;
  readonly attachment: EvidenceAttachment;
}

/** What the intake form holds while it is filled in; texts are kept as typed. */
export interface IntakeForm {
  readonly plate: string;
  readonly noPlate: boolean;
  readonly province: string;
  readonly brand: string;
  readonly model: string;
  readonly chassisNumber: string;
  readonly engineNumber: string;
  readonly color: string;
  readonly vehicleType: string;
  readonly receivedAt: DateTime;
  readonly branch: string;
  readonly parkingSpace: string;
  readonly status: CustodyStatus;
  readonly inspectionClaimed: boolean;
  readonly policeStation: string;
  readonly caseReference: string;
  readonly officer: string;
  /** Empty while the officer was typed rather than chosen from the register. */
  readonly linkedOfficerId: string;
  readonly deliveredBy: string;
  readonly attended: boolean;
  readonly incidentDriver: string;
  readonly incidentDriverCode: string;
  readonly incidentLocation: string;
  readonly linkedTowJobId: string;
  /** In the order in which the slots were first filled. */
  readonly photos: readonly IntakePhoto[];
  readonly towMethod: string;
  readonly winchUsed: boolean;
  readonly transportVehicle: string;
  readonly liftedBy: string;
  readonly liftedByCode: string;
  readonly insurance: string;
  readonly counterpartyPlate: string;
}

/** The form as it opens: on the default branch when it is writable, else on the first writable one. */
export function newIntakeForm(defaultBranch: string, writableBranches: readonly string[], openedAt: DateTime): IntakeForm {
  return {
    plate: '',
    noPlate: false,
    province: 'ปทุมธานี',
    brand: 'Toyota',
    model: unknownModel,
    chassisNumber: '',
    engineNumber: '',
    color: 'ขาว',
    vehicleType: 'รถยนต์นั่ง',
    receivedAt: openedAt,
    branch: writableBranches.includes(defaultBranch) ? defaultBranch : (writableBranches[0] ?? defaultBranch),
    parkingSpace: '',
    status: 'inYard',
    inspectionClaimed: false,
    policeStation: 'สภ.คูคต',
    caseReference: '',
    officer: '',
    linkedOfficerId: '',
    deliveredBy: '',
    attended: true,
    incidentDriver: '',
    incidentDriverCode: '',
    incidentLocation: '',
    linkedTowJobId: '',
    photos: [],
    towMethod: noTowMethod,
    winchUsed: false,
    transportVehicle: '',
    liftedBy: '',
    liftedByCode: '',
    insurance: '',
    counterpartyPlate: '',
  };
}

/** The form with the slot's photo; a slot taken again keeps its place in the order. */
export function withIntakePhoto(form: IntakeForm, slot: string, attachment: EvidenceAttachment): IntakeForm {
  const photos = form.photos.some((photo) => photo.slot === slot)
    ? form.photos.map((photo) => (photo.slot === slot ? { slot, attachment } : photo))
    : [...form.photos, { slot, attachment }];
  return { ...form, photos };
}

export const IntakeRequiredField = ['plate', 'parkingSpace', 'officer', 'incidentLocation'] as const;
export type IntakeRequiredField = (typeof IntakeRequiredField)[number];

/** The required fields left empty, in their order on the form; the plate is not asked for without a plate. */
export function missingRequiredFields(form: IntakeForm): IntakeRequiredField[] {
  const texts: Record<IntakeRequiredField, string> = {
    plate: form.noPlate ? 'x' : form.plate,
    parkingSpace: form.parkingSpace,
    officer: form.officer,
    incidentLocation: form.incidentLocation,
  };
  return IntakeRequiredField.filter((name) => texts[name].trim() === '');
}

export interface IntakeCaseInputs {
  readonly now: DateTime;
  readonly user: AppUser;
  /** The fleet's trucks the form offers. */
  readonly trucks: readonly CompanyTransportAsset[];
  /** Whether a case of this id is already held, on any branch. */
  readonly caseIdInUse: (id: string) => boolean;
}

/**
 * The millisecond count of the new case's id: the time of saving, or the first later millisecond
 * no held case uses. The id carries all its 13 digits, so it repeats no earlier intake's.
 */
function freeCaseStamp(now: DateTime, caseIdInUse: (id: string) => boolean): number {
  let millis = Math.floor(now.microsecondsSinceEpoch / MICROS_PER_MILLI);
  while (caseIdInUse(caseIdOf(millis))) millis += 1;
  return millis;
}

const caseIdOf = (millis: number) => `CASE-NEW-${millis}`;

/** The first intake events at `now`: the intake, a received time far from now, an inspection only claimed. */
function intakeTimeline(form: IntakeForm, values: { caseReference: string; deliveredBy: string }, now: DateTime, actor: string): CaseEvent[] {
  const withTime = (value: DateTime) => formatThaiDate(value, { includeTime: true });
  const event = (title: string, detail: string, type: 'intake' | 'inspection') => new CaseEvent({ title, detail, occurredAt: now, type, actor });
  const tow = form.towMethod === noTowMethod ? '' : `\nขนย้ายด้วย ${form.towMethod} ${form.transportVehicle}`;
  const events = [
    event(
      'รับรถเข้าลาน',
      `คดี ${values.caseReference} · นำส่งโดย ${values.deliveredBy} · ร้อยเวร ${form.officer.trim()} · ${form.policeStation}` +
        `\nรถถึงลาน ${withTime(form.receivedAt)}` +
        `\nจุดเกิดเหตุ ${form.incidentLocation.trim()}` +
        `\nจัดเข้าลานสาขา${form.branch} ช่อง ${form.parkingSpace.trim()}` +
        tow +
        ` · รูปรับเข้า ${form.photos.length}/4`,
      'intake',
    ),
  ];
  const minutesApart = Math.trunc(now.differenceInMicroseconds(form.receivedAt) / MICROS_PER_MINUTE);
  if (Math.abs(minutesApart) > 5) {
    events.push(event('ระบุเวลารับรถย้อนหลัง', `บันทึกเมื่อ ${withTime(now)} แต่ระบุว่ารถถึงลาน ${withTime(form.receivedAt)}`, 'intake'));
  }
  if (form.inspectionClaimed) {
    events.push(
      event(
        'ระบุว่าตรวจสภาพแล้วตั้งแต่ขั้นรับรถ',
        'ยังไม่มีผลตรวจ 15 ระบบ รูป และลายเซ็นสองฝ่ายประกอบ ให้ทำผ่านหน้าตรวจสภาพเมื่อต้องใช้อ้างอิงกับลูกค้าหรือร้อยเวร',
        'inspection',
      ),
    );
  }
  return events;
}

/** The new case of a filled-in form, saved at `now` by the user. The form is taken as checked. */
export function buildIntakeCase(form: IntakeForm, { now, user, trucks, caseIdInUse }: IntakeCaseInputs): VehicleCase {
  const millis = freeCaseStamp(now, caseIdInUse);
  const shortStamp = String(millis).slice(7);
  const caseReference = form.caseReference.trim() === '' ? `AUTO-${shortStamp}` : form.caseReference.trim();
  const officer = form.officer.trim();
  const deliveredBy = form.deliveredBy.trim() === '' ? officer : form.deliveredBy.trim();
  const towRequired = form.towMethod !== noTowMethod;
  // A truck typed in by hand, or one of another branch, is no fleet truck of this intake.
  const truck = trucks.find((candidate) => candidate.branch === form.branch && candidate.displayName === form.transportVehicle);
  return new VehicleCase({
    id: caseIdOf(millis),
    licensePlate: form.noPlate ? noPlateText : form.plate.trim(),
    province: form.noPlate ? '-' : form.province,
    brand: form.brand,
    model: form.model === '' || form.model === unknownModel ? 'ไม่ระบุรุ่น' : form.model,
    color: form.color,
    vehicleType: form.vehicleType,
    branch: form.branch,
    parkingSpace: form.parkingSpace.trim(),
    policeStation: form.policeStation,
    officer,
    caseReference,
    receivedAt: form.receivedAt,
    status: form.status,
    inspectionComplete: form.inspectionClaimed,
    documentsComplete: false,
    outstandingBalance: 0,
    paymentStatus: 'notCalculated',
    timeline: intakeTimeline(form, { caseReference, deliveredBy }, now, `${user.displayName} · ${user.position}`),
    evidence: form.photos.map((photo) => photo.attachment),
    officerId: form.linkedOfficerId,
    chassisNumber: form.chassisNumber.trim(),
    engineNumber: form.engineNumber.trim(),
    incidentLocation: form.incidentLocation.trim(),
    towRequired,
    vehicleLifted: towRequired,
    winchUsed: form.winchUsed,
    createdBy: user.displayName,
    deliveredBy,
    incidentJobId: form.linkedTowJobId,
    deliveryDriver: form.incidentDriver.trim(),
    deliveryDriverEmployeeCode: form.incidentDriverCode,
    liftedBy: form.liftedBy.trim(),
    liftedByEmployeeCode: form.liftedByCode,
    insuranceCompany: form.insurance.trim(),
    counterpartyPlate: form.counterpartyPlate.trim(),
    transportVehicle: form.transportVehicle,
    transportAssetId: truck?.id ?? '',
    towMethod: form.towMethod,
    latestChargeItems: [],
    payments: [],
    visitorContacts: [],
    propertyReturns: [],
    inspectionRecords: [],
    discountRequests: [],
    releaseOrders: [],
    releaseRequests: [],
    releaseRecord: null,
    releasedAt: null,
  });
}
