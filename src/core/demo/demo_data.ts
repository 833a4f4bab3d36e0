/*
 * Turns hand-written tables of people, staff, officers and positions into the app's domain objects
 * and hands them out through createDemoData as seven lists built on demand. Names and phone
 * numbers come from one table by key and branches from one tuple, so records that mention the same
 * person or yard agree. A getter calls a cached builder: tow jobs pull in the cases, location
 * pings pull in the employees, and the other lists stand alone. Cases, jobs and posts carry fixed
 * times of 2026, while the check-in and positions hang on the clock. The tables are evaluated at
 * import, so each constant must stay above the constants computed from it.
 */
import { AttendanceService } from '../attendance/attendance_service';
import { AttendanceEvent } from '../attendance/attendance_event';
import { AppUser } from '../access/app_user';
import type { SystemRole } from '../access/access_control';
import { CaseEvent, type CaseEventType } from '../cases/case_event';
import { ChargeSnapshotItem } from '../cases/charge_snapshot_item';
import { DutyOfficer } from '../staff/duty_officer';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { PaymentRecord } from '../cases/payment_record';
import { TowJob } from '../tow/tow_job';
import { VehicleCase } from '../cases/vehicle_case';
import { WorkUpdate } from '../staff/work_update';
import { demoEvidenceAssetFolder } from '../device/packaged_evidence_asset';
import { type Clock, systemClock } from '../time/clock';
import { DateTime, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../time/date_time';

/**
 * The demonstration set a fresh installation starts with: four cases in four branches, their
 * tow jobs and duty officers, work-board posts, eight staff members with one check-in and one
 * position each. Every list is built at its first read and the same list is returned after.
 */
export interface DemoData {
  readonly demoVehicleCases: readonly VehicleCase[];
  /**
   * Three jobs for the first three cases; the released case has none. Reading this list also
   * builds the cases.
   */
  readonly demoTowJobs: readonly TowJob[];
  readonly demoDutyOfficers: readonly DutyOfficer[];
  readonly demoWorkUpdates: readonly WorkUpdate[];
  readonly demoEmployees: readonly AppUser[];
  /** Times relative to the clock's time at the first read. */
  readonly demoAttendanceEvents: readonly AttendanceEvent[];
  /** Times relative to the clock's time at the first read. */
  readonly demoEmployeeLocationPings: readonly EmployeeLocationPing[];
}

/**
 * The const tuple gives DemoBranch its literal union, so a misspelt branch in a table fails to
 * compile.
 */
export const demoBranches = ['ลำลูกกา', 'เมืองปทุมธานี', 'นิคมพัฒนา', 'ลาดหลุมแก้ว'] as const;
export type DemoBranch = (typeof demoBranches)[number];
/**
 * Names are bound by position. Swapping the first two entries above would still compile, but every
 * record written with lamLukKa would move to the other yard.
 */
const [lamLukKa, muangPathum, nikhomPhatthana, latLumKaeo] = demoBranches;

// ---------------------------------------------------------------------------------------------
// People. Everyone the records name is written once here; the records refer to them by key.

interface Person {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
}

/**
 * The keys double as record codes: the EMP keys become employee codes and the OFF keys officer
 * ids, so renaming one changes the data as well as the lookup. The last four keys are for people
 * who appear only by name in timelines and tow jobs. "as const satisfies" checks the shape of each
 * row yet keeps the exact keys for PersonKey.
 */
const people = {
  'EMP-001': { firstName: 'ธนากร', lastName: 'วงศ์ไพศาล', phone: '081-462-7315' },
  'EMP-021': { firstName: 'สุภาพร', lastName: 'แก้วมณี', phone: '089-317-2648' },
  'EMP-019': { firstName: 'ประเสริฐ', lastName: 'บุญมา', phone: '086-254-9013' },
  'EMP-008': { firstName: 'สมพงษ์', lastName: 'ทองดี', phone: '092-781-3406' },
  'EMP-014': { firstName: 'กมลวรรณ', lastName: 'จันทร์เพ็ญ', phone: '084-639-1527' },
  'EMP-006': { firstName: 'วีระพงษ์', lastName: 'สุขเจริญ', phone: '095-108-4762' },
  'EMP-032': { firstName: 'อนุชา', lastName: 'พรหมวงศ์', phone: '087-526-3091' },
  'EMP-027': { firstName: 'ปิยนุช', lastName: 'รัตนพันธ์', phone: '061-873-2459' },
  'OFF-RVVY-964': { firstName: 'ไพโรจน์', lastName: 'สายทอง', phone: '080-415-6372' },
  'OFF-DEMO-002': { firstName: 'ชัยวัฒน์', lastName: 'อินทรสุวรรณ', phone: '083-942-1786' },
  'OFF-DEMO-003': { firstName: 'ณรงค์', lastName: 'เพชรรัตน์', phone: '091-367-5280' },
  'OFF-DEMO-004': { firstName: 'สมบัติ', lastName: 'ศรีวงษ์', phone: '098-254-6103' },
  towTruckDriver: { firstName: 'ชาญวิทย์', lastName: 'มีสุข', phone: '082-619-4735' },
  slideTruckDriver: { firstName: 'บุญเลิศ', lastName: 'คำแก้ว', phone: '093-472-8150' },
  customerRelations: { firstName: 'ศิริพร', lastName: 'นาคสวัสดิ์', phone: '085-736-2194' },
  documentClerk: { firstName: 'จิราพร', lastName: 'ใจงาม', phone: '088-153-6927' },
} as const satisfies Record<string, Person>;

type PersonKey = keyof typeof people;

/**
 * Called while the module loads, by the payment constant further down, so it and the people table
 * have to be defined before that point.
 */
const fullName = (key: PersonKey) => `${people[key].firstName} ${people[key].lastName}`;
const firstName = (key: PersonKey) => people[key].firstName;

// ---------------------------------------------------------------------------------------------
// Shared pieces

const systemAuthor = 'ข้อมูลตัวอย่างระบบ';
/**
 * Serves both as the actor of the release event and as the photographer of the handover photo in
 * the closed case.
 */
const managerApproval = 'ผู้จัดการสาขา · อนุมัติ';

/**
 * A closed list of file names, so a photo that is not named here cannot be given to demoPhoto or
 * to an officer row.
 */
type DemoPhoto = 'case-2569-00418.jpg' | 'case-2569-00406.jpg' | 'case-2569-00388.jpg' | 'case-2569-00342.jpg';

/** A local time of 2026. */
const at = (month: number, day: number, hour: number, minute: number) => DateTime.local({ year: 2026, month, day, hour, minute });
/**
 * Takes a year of its own, unlike the helpers around it, because the staff start dates run from
 * 2019 to 2024.
 */
const date = (year: number, month: number, day: number) => DateTime.local({ year, month, day });
/**
 * Months count from 1, so july(28, 14, 20) is 28 July 2026 at 14:20. Ids and Thai texts write the
 * same year as 2569, the Buddhist-era year, which is 543 ahead.
 */
const july = (day: number, hour: number, minute: number) => at(7, day, hour, minute);
/** The tow jobs' day. */
const onJobDay = (hour: number, minute: number) => july(29, hour, minute);

/**
 * Category, caption and capturedBy are all plain strings, so swapping them compiles; the order of
 * the arguments has to be kept by hand.
 */
function demoPhoto(id: string, photo: DemoPhoto, category: string, caption: string, capturedAt: DateTime, capturedBy: string) {
  // The folder and file name are joined without a separator, so the folder constant must bring its
  // own. The isDemo mark is set here once, which keeps a caller from leaving it out.
  return new EvidenceAttachment({ id, assetPath: demoEvidenceAssetFolder + photo, category, caption, capturedAt, capturedBy, isDemo: true });
}

/**
 * The time comes first so that a timeline reads as a dated list. Title, detail and actor are three
 * strings in a row, and the compiler will not notice if they change places.
 */
function event(occurredAt: DateTime, type: CaseEventType, title: string, detail: string, actor: string): CaseEvent {
  return new CaseEvent({ title, detail, occurredAt, type, actor });
}

/** Built on the first call; the same value afterwards. */
function once<T>(build: () => T): () => T {
  // The result is wrapped in an object so that null here means "not built yet" and nothing else.
  // With the bare value, a build that returned null or undefined would run again on every call.
  let value: { readonly built: T } | null = null;
  // The assignment happens after build() returns. If it throws, the value stays null and the next
  // call tries again.
  return () => (value ??= { built: build() }).built;
}

// ---------------------------------------------------------------------------------------------
// Staff

// Each with the role of their position, as the backend's accounts of the same codes hold it.
const staffRows: readonly { code: PersonKey; position: string; systemRole: SystemRole; branch: DemoBranch; team: string; shiftLabel: string; startedAt: DateTime }[] = [
  { code: 'EMP-001', position: 'ผู้จัดการสาขา', systemRole: 'branchManager', branch: lamLukKa, team: 'บริหารงานลาน', shiftLabel: 'กะเช้า · 08:00–17:00', startedAt: date(2021, 3, 15) },
  { code: 'EMP-021', position: 'เจ้าหน้าที่ลาน', systemRole: 'yardOfficer', branch: lamLukKa, team: 'ตรวจสภาพและลานจอด', shiftLabel: 'กะเช้า · 08:00–17:00', startedAt: date(2023, 1, 9) },
  { code: 'EMP-019', position: 'เจ้าหน้าที่ลาน', systemRole: 'yardOfficer', branch: lamLukKa, team: 'รับรถและส่งเวร', shiftLabel: 'กะกลางคืน · 20:00–08:00', startedAt: date(2022, 8, 1) },
  { code: 'EMP-008', position: 'คนขับรถสไลด์', systemRole: 'towDriver', branch: lamLukKa, team: 'รถยกและรถสไลด์', shiftLabel: 'กะสลับ · ตามใบงาน', startedAt: date(2020, 11, 18) },
  { code: 'EMP-014', position: 'เจ้าหน้าที่เอกสาร', systemRole: 'yardOfficer', branch: muangPathum, team: 'เอกสารและปล่อยรถ', shiftLabel: 'กะเช้า · 08:30–17:30', startedAt: date(2022, 4, 4) },
  { code: 'EMP-006', position: 'หัวหน้าลาน', systemRole: 'branchManager', branch: muangPathum, team: 'บริหารงานลาน', shiftLabel: 'กะเช้า · 08:00–17:00', startedAt: date(2019, 7, 22) },
  { code: 'EMP-032', position: 'เจ้าหน้าที่ลาน', systemRole: 'yardOfficer', branch: nikhomPhatthana, team: 'ตรวจสภาพและลานจอด', shiftLabel: 'กะกลางคืน · 20:00–08:00', startedAt: date(2024, 2, 12) },
  { code: 'EMP-027', position: 'เจ้าหน้าที่การเงิน', systemRole: 'finance', branch: latLumKaeo, team: 'การเงินและใบเสร็จ', shiftLabel: 'กะเช้า · 08:30–17:30', startedAt: date(2023, 6, 5) },
];

function buildEmployees(): AppUser[] {
  // The code is taken out of the row because AppUser receives it as employeeCode; the rest of the
  // row passes through under its own names. The code also looks up name and phone, so 'EMP-021'
  // yields 'สุภาพร แก้วมณี' with the phone written beside that name. The grants list is empty for
  // each of them, leaving the row's role and branch as what describes their access.
  return staffRows.map(
    ({ code, ...row }) =>
      new AppUser({ ...row, displayName: fullName(code), employeeCode: code, phone: people[code].phone, branchGrants: [] }),
  );
}

// ---------------------------------------------------------------------------------------------
// Duty officers

const officerCreatedAt = july(1, 0, 0);

/**
 * What the register holds beyond the person. Name and phone are absent because they are looked up
 * in the people table under the same key.
 */
interface OfficerRow {
  readonly rank: string;
  readonly nickname: string;
  /**
   * Typed by hand, 1 to 4 in the order of the rows. Moving a row does not renumber it.
   */
  readonly sequence: number;
  readonly branch: DemoBranch;
  readonly nationalId: string;
  readonly addressLine: string;
  readonly road: string;
  readonly village: string;
  readonly subdistrict: string;
  readonly district: string;
  readonly province: string;
  /**
   * The same file that illustrates the case this officer handles: OFF-DEMO-002 and case 00406
   * share one photo, for example.
   */
  readonly photo: DemoPhoto;
}

/** The register in its order; each officer's name is the person of the same key. */
const officerRows = {
  'OFF-RVVY-964': { rank: 'ร.ต.อ.', nickname: 'หมวดโรจน์', sequence: 1, branch: lamLukKa, nationalId: '1000000000018', addressLine: '99/1', road: 'ลำลูกกา', village: '4', subdistrict: 'ลาดสวาย', district: 'ลำลูกกา', province: 'ปทุมธานี', photo: 'case-2569-00418.jpg' },
  'OFF-DEMO-002': { rank: 'พ.ต.ต.', nickname: 'สารวัตรชัย', sequence: 2, branch: muangPathum, nationalId: '1000000000026', addressLine: '88/2', road: 'ปทุมสัมพันธ์', village: '2', subdistrict: 'บางปรอก', district: 'เมืองปทุมธานี', province: 'ปทุมธานี', photo: 'case-2569-00406.jpg' },
  'OFF-DEMO-003': { rank: 'ร.ต.ท.', nickname: 'หมวดณรงค์', sequence: 3, branch: nikhomPhatthana, nationalId: '1000000000034', addressLine: '77/3', road: 'สาย 36', village: '5', subdistrict: 'มาบข่า', district: 'นิคมพัฒนา', province: 'ระยอง', photo: 'case-2569-00388.jpg' },
  'OFF-DEMO-004': { rank: 'ด.ต.', nickname: 'ดาบบัติ', sequence: 4, branch: latLumKaeo, nationalId: '1000000000042', addressLine: '66/4', road: 'ปทุมธานี–บางเลน', village: '3', subdistrict: 'ระแหง', district: 'ลาดหลุมแก้ว', province: 'ปทุมธานี', photo: 'case-2569-00342.jpg' },
} as const satisfies Partial<Record<PersonKey, OfficerRow>>;

/**
 * Narrower than PersonKey: a staff code such as 'EMP-001' does not compile as an officer, since it
 * has no rank to print.
 */
type OfficerId = keyof typeof officerRows;

/** Rank and full name, as the register and the cases write it. */
const officerName = (id: OfficerId) => `${officerRows[id].rank} ${fullName(id)}`;

function buildDutyOfficers(): DutyOfficer[] {
  // Object.keys returns plain strings, hence the cast. Keys like these keep the order in which
  // they are written, so the register comes out in the order of the table.
  return (Object.keys(officerRows) as OfficerId[]).map((id) => {
    // Rank leaves the row because officerName already puts it in front of the name, as in 'ร.ต.อ.
    // ไพโรจน์ สายทอง'. Photo leaves it because the row has just a file name where the officer
    // needs an attachment.
    const { rank: _rank, photo, ...row } = officerRows[id];
    // The officer and the photo share one creation time, 1 July 2026 at 00:00, which precedes the
    // fixed job day. The photo's id is derived from the officer's, for example EVD-OFF-DEMO-002.
    return new DutyOfficer({
      ...row,
      id,
      fullName: officerName(id),
      phone: people[id].phone,
      photo: demoPhoto(`EVD-${id}`, photo, 'รูปประจำตัวร้อยเวร', `รูปตัวอย่างร้อยเวร${row.branch}`, officerCreatedAt, systemAuthor),
      createdAt: officerCreatedAt,
      createdBy: systemAuthor,
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Vehicle cases

const case418Charges = [
  new ChargeSnapshotItem({ code: 'PARKING', label: 'ค่าจอดและเก็บรักษา', amount: 750 }),
  new ChargeSnapshotItem({ code: 'INSPECTION', label: 'ค่าตรวจสภาพ', amount: 300 }),
  new ChargeSnapshotItem({ code: 'TOWING_BASE', label: 'ค่ารถยก/รถสไลด์พื้นฐาน', amount: 1800 }),
  new ChargeSnapshotItem({ code: 'OTHER', label: 'ค่าใช้จ่ายเพิ่มเติม', amount: 1000 }),
];

/**
 * The single payment against the four charges above. Its amount and time must match the 'payment'
 * entry in the timeline of case 00418, where 1,000 baht at 14:20 on 28 July is written again by
 * hand. It is created at import, so each set built from this module holds the same payment object.
 */
const case418Payment = new PaymentRecord({
  id: 'PAY-DEMO-00418',
  amount: 1000,
  method: 'เงินโอน',
  paidAt: july(28, 14, 20),
  receivedBy: fullName('EMP-001'),
  reference: 'DEMO418',
});

/**
 * Each timeline is written newest first and is not sorted here, so a new event belongs at its
 * place by time. The officer appears twice, as printed text through officerName and as officerId;
 * both must name the same key, because nothing checks them against each other.
 */
function buildVehicleCases(): VehicleCase[] {
  // The balance is computed from the charges and the payment: 750 + 300 + 1800 + 1000 = 3850, less
  // 1000 paid, leaves 2850. The timeline text repeats 2,850 as a literal, and the document test
  // looks for it too, so changing a charge means changing those texts as well.
  const case418 = new VehicleCase({
    id: 'CASE-2569-00418',
    licensePlate: 'กข 4821',
    province: 'ปทุมธานี',
    brand: 'Toyota',
    model: 'Hilux Revo',
    color: 'ขาว',
    vehicleType: 'รถกระบะ',
    branch: lamLukKa,
    parkingSpace: 'A-12',
    policeStation: 'สภ.คูคต',
    officer: officerName('OFF-RVVY-964'),
    caseReference: 'คดีจราจร 418/2569',
    receivedAt: july(26, 22, 14),
    status: 'inYard',
    inspectionComplete: true,
    documentsComplete: false,
    outstandingBalance: case418Charges.reduce((sum, item) => sum + item.amount, 0) - case418Payment.amount,
    paymentStatus: 'partiallyPaid',
    timeline: [
      event(july(28, 14, 20), 'payment', 'รับชำระบางส่วน', 'เงินโอน 1,000 บาท · คงเหลือ 2,850 บาท', `${firstName('EMP-001')} · การเงินตัวอย่าง`),
      event(july(27, 9, 25), 'inspection', 'ตรวจสภาพรถเรียบร้อย', 'บันทึกรูปรอบคัน 12 รูป พบความเสียหายเดิมบริเวณกันชนหน้า', `${firstName('EMP-021')} · เจ้าหน้าที่ลาน`),
      event(july(26, 23, 10), 'intake', 'รับรถเข้าลาน', 'จัดเก็บที่ช่อง A-12 พร้อมรับกุญแจ 1 ดอก', `${firstName('EMP-019')} · เจ้าหน้าที่ลาน`),
      event(july(26, 22, 14), 'tow', 'รถยกถึงจุดเกิดเหตุ', 'ถนนลำลูกกา คลอง 4 · รถสไลด์ SL-03', `${firstName('EMP-008')} · คนขับรถสไลด์`),
    ],
    evidence: [
      demoPhoto('EVD-00418-01', 'case-2569-00418.jpg', 'รับรถเข้าลาน', 'ภาพรอบคันมุมหน้าซ้าย ณ ช่อง A-12', july(26, 23, 10), `${firstName('EMP-019')} · เจ้าหน้าที่ลาน`),
    ],
    officerId: 'OFF-RVVY-964',
    chassisNumber: 'MR0AB8CD100418256',
    engineNumber: '2GD-418256',
    incidentLocation: 'ถนนลำลูกกา คลอง 4',
    towRequired: true,
    vehicleLifted: true,
    winchUsed: false,
    createdBy: fullName('EMP-021'),
    deliveryDriver: `${firstName('EMP-019')} พนักงานรถสไลด์`,
    liftedBy: firstName('EMP-019'),
    insuranceCompany: 'ประกันตัวอย่าง · เคลม CLM-418',
    counterpartyPlate: 'ขค 9912 กรุงเทพฯ',
    transportVehicle: 'รถสไลด์ SL-03',
    towMethod: 'รถสไลด์',
    latestChargeItems: case418Charges,
    payments: [case418Payment],
  });

  // A case ready to leave: both checks are done, but 4600 is still owed. That balance is a typed
  // figure with no charge items behind it, and tow job TOW-2569-00830 copies it. The photo from
  // 08:30 comes just before the release order at 08:40.
  const case406 = new VehicleCase({
    id: 'CASE-2569-00406',
    licensePlate: '2กม 9154',
    province: 'กรุงเทพมหานคร',
    brand: 'Honda',
    model: 'City',
    color: 'เทา',
    vehicleType: 'รถยนต์นั่ง',
    branch: muangPathum,
    parkingSpace: 'B-07',
    policeStation: 'สภ.เมืองปทุมธานี',
    officer: officerName('OFF-DEMO-002'),
    caseReference: 'คดีจราจร 406/2569',
    receivedAt: july(21, 14, 45),
    status: 'awaitingRelease',
    inspectionComplete: true,
    documentsComplete: true,
    outstandingBalance: 4600,
    paymentStatus: 'pending',
    timeline: [
      event(july(29, 8, 40), 'document', 'ได้รับคำสั่งปล่อยรถ', 'ตรวจสอบเอกสารจาก สภ.เมืองปทุมธานีแล้ว', `${firstName('EMP-014')} · งานเอกสาร`),
      event(july(28, 16, 15), 'contact', 'นัดหมายเจ้าของรถ', 'นัดรับรถวันที่ 30 ก.ค. 2569 เวลา 10:00 น.', `${firstName('customerRelations')} · ลูกค้าสัมพันธ์`),
      event(july(21, 15, 30), 'intake', 'รับรถเข้าลาน', 'จัดเก็บที่ช่อง B-07 เอกสารรับมอบครบ', `${firstName('EMP-006')} · เจ้าหน้าที่ลาน`),
    ],
    evidence: [
      demoPhoto('EVD-00406-01', 'case-2569-00406.jpg', 'ตรวจสภาพก่อนปล่อย', 'ภาพสภาพรถล่าสุดก่อนนัดส่งมอบ', july(29, 8, 30), `${firstName('EMP-006')} · หัวหน้าลาน`),
    ],
    officerId: 'OFF-DEMO-002',
  });

  // The case with both checks still open. The car is received at 02:08 and stored at 03:02 on 14
  // July; the intake event and its photo share that second time, so they should be moved together.
  const case388 = new VehicleCase({
    id: 'CASE-2569-00388',
    licensePlate: '1กก 328',
    province: 'ระยอง',
    brand: 'Isuzu',
    model: 'D-Max',
    color: 'ดำ',
    vehicleType: 'รถกระบะ',
    branch: nikhomPhatthana,
    parkingSpace: 'C-21',
    policeStation: 'สภ.นิคมพัฒนา',
    officer: officerName('OFF-DEMO-003'),
    caseReference: 'ปจว. 388/2569',
    receivedAt: july(14, 2, 8),
    status: 'inYard',
    inspectionComplete: false,
    documentsComplete: false,
    outstandingBalance: 7250,
    paymentStatus: 'pending',
    timeline: [
      event(july(28, 11, 5), 'contact', 'ติดตามเอกสารจากร้อยเวร', 'รอสำเนาบันทึกประจำวันและรายการทรัพย์สินในรถ', `${firstName('documentClerk')} · งานเอกสาร`),
      event(july(14, 3, 2), 'intake', 'รับรถเข้าลาน', 'รับรถนอกเวลาทำการ จัดเก็บชั่วคราวที่ C-21', `${firstName('EMP-032')} · เจ้าหน้าที่ลาน`),
    ],
    evidence: [
      demoPhoto('EVD-00388-01', 'case-2569-00388.jpg', 'รับรถนอกเวลา', 'ภาพรถขณะจัดเก็บชั่วคราวที่ช่อง C-21', july(14, 3, 2), `${firstName('EMP-032')} · เจ้าหน้าที่ลาน`),
    ],
    officerId: 'OFF-DEMO-003',
  });

  // The closed case, whose fields have to agree with each other: released, nothing owed, paid, and
  // '-' for a parking space it no longer occupies. On 9 July payment at 13:20 comes before the
  // photo at 13:35 and the release at 13:40. It arrived on 28 June, which is why its receivedAt
  // uses at() instead of july().
  const case342 = new VehicleCase({
    id: 'CASE-2569-00342',
    licensePlate: '9กศ 7742',
    province: 'กรุงเทพมหานคร',
    brand: 'Mazda',
    model: '2',
    color: 'แดง',
    vehicleType: 'รถยนต์นั่ง',
    branch: latLumKaeo,
    parkingSpace: '-',
    policeStation: 'สภ.ลาดหลุมแก้ว',
    officer: officerName('OFF-DEMO-004'),
    caseReference: 'คดีจราจร 342/2569',
    receivedAt: at(6, 28, 18, 30),
    status: 'released',
    inspectionComplete: true,
    documentsComplete: true,
    outstandingBalance: 0,
    paymentStatus: 'paid',
    timeline: [
      event(july(9, 13, 40), 'release', 'ปล่อยรถและปิดคดี', 'ส่งมอบแก่เจ้าของรถ เอกสารและการชำระเงินครบถ้วน', managerApproval),
      event(july(9, 13, 20), 'payment', 'รับชำระเงินแล้ว', 'ยอด 6,850 บาท · เงินโอน · ใบเสร็จ LLK-2569-0118', `${firstName('EMP-027')} · การเงิน`),
    ],
    evidence: [demoPhoto('EVD-00342-01', 'case-2569-00342.jpg', 'ส่งมอบรถ', 'ภาพยืนยันสภาพรถก่อนออกจากลาน', july(9, 13, 35), managerApproval)],
    officerId: 'OFF-DEMO-004',
  });

  // Latest arrival first: 26, 21 and 14 July, then 28 June. The order is that of this array;
  // nothing sorts it.
  return [case418, case406, case388, case342];
}

// ---------------------------------------------------------------------------------------------
// Tow jobs

const carAtScene = 'รูปรถยนต์หน้าเหตุ';

/** The job's vehicle is the case's; its balance is what the case still owes. */
function buildTowJobs(cases: readonly VehicleCase[]): TowJob[] {
  // Only caseId is barred from the fields, because it is given separately. A job may still state
  // any other constructor field, including those otherwise copied from the case.
  const job = (caseId: string, fields: Omit<ConstructorParameters<typeof TowJob>[0], 'caseId'>) => {
    const linked = cases.find((vehicleCase) => vehicleCase.id === caseId);
    // A case id is an ordinary string here, so a mistyped one shows up only when the list is
    // built. Failing at this point avoids a job without a vehicle, and as nothing gets cached,
    // each later read throws again.
    if (!linked) throw new Error(`No demonstration case ${caseId}`);
    const vehicleModel = linked.displayName;
    // The job's own fields are spread last, so a value given there replaces the copied one; moving
    // the spread up would reverse that. Without an override, mapReference repeats the pickup text
    // and the service is the slide truck. The balance is copied as a number: 2850, 4600 and 7250
    // for the three jobs below.
    return new TowJob({
      caseId,
      vehicleModel,
      licensePlate: linked.licensePlate,
      color: linked.color,
      vehicleType: linked.vehicleType,
      vehicleLabel: `${vehicleModel} · ${linked.licensePlate}`,
      serviceType: 'รถสไลด์',
      mapReference: fields.pickup,
      outstandingBalance: linked.outstandingBalance,
      ...fields,
    });
  };

  // One text for two roles: the same staff member both opened job 00828 and received the car in
  // the yard.
  const slideCrew = `${firstName('EMP-032')} เจ้าหน้าที่ลาน`;
  // Three stages of a job, latest schedule first. The traveling job has no liftedAt, the working
  // one was lifted at 10:05, and the delivered one has both times, 08:45 and 09:40. A change of
  // status should bring the matching times along.
  return [
    job('CASE-2569-00418', {
      id: 'TOW-2569-00831',
      pickup: 'ถนนลำลูกกา คลอง 4',
      destination: 'ลานลำลูกกา',
      driver: `${firstName('EMP-008')} · SL-03`,
      scheduledAt: onJobDay(10, 30),
      status: 'traveling',
      branch: lamLukKa,
      createdBy: fullName('EMP-001'),
      evidence: [
        demoPhoto('EVD-TOW-00831-CAR', 'case-2569-00418.jpg', carAtScene, 'รูปรถก่อนเริ่มขนย้าย', onJobDay(10, 35), `${firstName('EMP-008')} · พนักงานรถสไลด์`),
      ],
    }),
    job('CASE-2569-00406', {
      id: 'TOW-2569-00830',
      pickup: 'สภ.เมืองปทุมธานี',
      destination: 'ลานเมืองปทุมธานี',
      driver: `${firstName('towTruckDriver')} · TW-02`,
      scheduledAt: onJobDay(9, 45),
      status: 'working',
      branch: muangPathum,
      liftedAt: onJobDay(10, 5),
      distanceKm: 18.4,
      winchUsed: true,
      createdBy: `${firstName('EMP-006')} เจ้าหน้าที่ลาน`,
      evidence: [
        demoPhoto('EVD-TOW-00830-CAR', 'case-2569-00406.jpg', carAtScene, carAtScene, onJobDay(10, 0), `${firstName('towTruckDriver')} · พนักงานรถยก`),
        demoPhoto('EVD-TOW-00830-WINCH', 'case-2569-00406.jpg', 'รูปวินซ์หน้าเหตุ', 'รูปการใช้วินซ์', onJobDay(10, 5), `${firstName('towTruckDriver')} · พนักงานรถยก`),
      ],
    }),
    job('CASE-2569-00388', {
      id: 'TOW-2569-00828',
      pickup: 'สภ.นิคมพัฒนา',
      destination: 'ลานนิคมพัฒนา',
      driver: `${firstName('slideTruckDriver')} · SL-05`,
      scheduledAt: onJobDay(8, 15),
      status: 'delivered',
      branch: nikhomPhatthana,
      liftedAt: onJobDay(8, 45),
      deliveredAt: onJobDay(9, 40),
      yardReceiver: slideCrew,
      distanceKm: 12.7,
      createdBy: slideCrew,
      evidence: [
        demoPhoto('EVD-TOW-00828-CAR', 'case-2569-00388.jpg', carAtScene, 'รูปรถก่อนยกเข้าลาน', onJobDay(8, 40), `${firstName('slideTruckDriver')} · พนักงานรถสไลด์`),
      ],
    }),
  ];
}

// ---------------------------------------------------------------------------------------------
// Work board

function buildWorkUpdates(): WorkUpdate[] {
  // Posts cannot pass an author name: the type leaves it out, and it is looked up from the code.
  // The author fields also come after the spread, so they win over anything in the fields.
  const post = (authorEmployeeCode: PersonKey, fields: Omit<ConstructorParameters<typeof WorkUpdate>[0], 'authorName' | 'authorEmployeeCode'>) =>
    new WorkUpdate({ ...fields, authorName: fullName(authorEmployeeCode), authorEmployeeCode });
  // Latest update first, from 10:35 down to 08:05 on the tow jobs' day. The first post is tied to
  // a case, and its caseReference holds that case's id.
  return [
    post('EMP-014', {
      id: 'WORK-2569-0007',
      title: 'ติดตามคำสั่งปล่อยรถ Honda City',
      detail: 'รอร้อยเวรยืนยันเอกสารต้นฉบับก่อนนัดเจ้าของรถเข้ารับ',
      category: 'เอกสารและปล่อยรถ',
      status: 'inProgress',
      priority: 'urgent',
      branch: muangPathum,
      updatedAt: onJobDay(10, 35),
      caseReference: 'CASE-2569-00406',
    }),
    post('EMP-021', {
      id: 'WORK-2569-0006',
      title: 'ตรวจช่องจอดโซน A รอบเช้า',
      detail: 'ตรวจครบ 18 ช่อง พบป้าย QR ช่อง A-14 ชำรุด ส่งเรื่องเปลี่ยนแล้ว',
      category: 'ลานและช่องจอด',
      status: 'completed',
      priority: 'normal',
      branch: lamLukKa,
      updatedAt: onJobDay(9, 40),
    }),
    post('EMP-008', {
      id: 'WORK-2569-0005',
      title: 'รถสไลด์ SL-03 น้ำมันใกล้หมด',
      detail: 'เหลือน้ำมันประมาณหนึ่งในสี่ถัง ขออนุมัติเติมก่อนออกงานรอบบ่าย',
      category: 'รถยกและซ่อมบำรุง',
      status: 'blocked',
      priority: 'urgent',
      branch: lamLukKa,
      updatedAt: onJobDay(9, 10),
    }),
    post('EMP-019', {
      id: 'WORK-2569-0004',
      title: 'รับเวรต่อและตรวจนับกุญแจรถ',
      detail: 'รับกุญแจทั้งหมด 32 ชุด ตรงตามสมุดควบคุม ไม่มีรายการสูญหาย',
      category: 'สมุดส่งเวร',
      status: 'completed',
      priority: 'normal',
      branch: lamLukKa,
      updatedAt: onJobDay(8, 5),
    }),
  ];
}

// ---------------------------------------------------------------------------------------------
// Check-in and positions, relative to the clock

/** 07:56 of the business day: 6,960 seconds after its 06:00 start. */
const checkInAfterDayStart = 6_960 * MICROS_PER_SECOND;

/**
 * Expects a local time, since the business day and the date inside the id are read from calendar
 * fields.
 */
function buildAttendanceEvents(now: DateTime): AttendanceEvent[] {
  // Counted from the start of the business day and not from now, so any moment within the same
  // business day gives the same check-in time and the same id. For 29 July 2026 the id is
  // ATT-2026729-EMP001-IN.
  const checkInAt = AttendanceService.businessDayOf(now).addMicroseconds(checkInAfterDayStart);
  return [
    new AttendanceEvent({
      id: `ATT-${checkInAt.year}${checkInAt.month}${checkInAt.day}-EMP001-IN`,
      employeeCode: 'EMP-001',
      employeeName: fullName('EMP-001'),
      branch: lamLukKa,
      type: 'checkIn',
      occurredAt: checkInAt,
      locationLabel: 'ลานลำลูกกา · จุดลงเวลาอาคารสำนักงาน',
    }),
  ];
}

/** Minutes ago, latitude, longitude and device of each staff member's position, by employee code. */
const positionRows: Readonly<Record<string, readonly [minutesAgo: number, latitude: number, longitude: number, deviceLabel: string]>> = {
  'EMP-001': [2, 13.9608, 100.6203, 'Android · เครื่องสำนักงานลำลูกกา'],
  'EMP-021': [4, 13.9589, 100.6237, 'Android · เครื่องพนักงาน'],
  'EMP-019': [16, 13.9548, 100.6172, 'iPhone · เครื่องพนักงาน'],
  'EMP-008': [1, 13.9272, 100.6815, 'Android · รถสไลด์ SL-01'],
  'EMP-014': [7, 14.0194, 100.5312, 'iPhone · เครื่องพนักงาน'],
  'EMP-006': [3, 14.0177, 100.5298, 'Android · เครื่องหัวหน้าลาน'],
  'EMP-032': [22, 12.8375, 101.2024, 'Android · เครื่องพนักงาน'],
  'EMP-027': [5, 14.0392, 100.4056, 'iPhone · เครื่องพนักงาน'],
};

/** One demonstration position of a staff member, taken `minutesAgo` before `now`. */
function demoLocation(now: DateTime, staff: AppUser, minutesAgo: number, latitude: number, longitude: number, deviceLabel: string) {
  // The offset is negative because the position lies in the past: 22 for EMP-032 gives a capture
  // time 22 minutes before now.
  const capturedAt = now.addMicroseconds(-minutesAgo * MICROS_PER_MINUTE);
  // The accuracy radius grows with age: a position 1 minute old gets 13 metres, one 22 minutes old
  // gets 34. The shift start is 08:00 on the day of the capture, not of now. Read at 00:10, a
  // position from 22 minutes ago was taken at 23:48, so its shift start falls on the previous day.
  return new EmployeeLocationPing({
    id: `DEMO-LOC-${staff.employeeCode}`,
    employeeCode: staff.employeeCode,
    employeeName: staff.displayName,
    branch: staff.branch,
    latitude,
    longitude,
    accuracyMeters: minutesAgo + 12,
    capturedAt,
    deviceLabel,
    shiftStartedAt: DateTime.local({ year: capturedAt.year, month: capturedAt.month, day: capturedAt.day, hour: 8 }),
    isDemo: true,
  });
}

function buildLocationPings(now: DateTime, employees: readonly AppUser[]): EmployeeLocationPing[] {
  // Name and branch are taken from the given employees, so a ping agrees with the staff list and
  // follows its order.
  return employees.map((staff) => {
    const row = positionRows[staff.employeeCode];
    // The table is keyed by plain strings, so the compiler does not demand a row for a new
    // employee. Adding one to staffRows without a position makes the first read of the pings fail
    // here.
    if (!row) throw new Error(`No demonstration position for ${staff.employeeCode}`);
    // The row is spread into the last four parameters by position. Latitude and longitude are both
    // numbers, so a swapped pair would compile and place the person elsewhere.
    return demoLocation(now, staff, ...row);
  });
}

// ---------------------------------------------------------------------------------------------

/**
 * The demonstration set over a clock. The check-in and the positions take the clock's time when
 * their list is first read; the other lists are fixed.
 */
export function createDemoData(clock: Clock): DemoData {
  // Freezing stops callers from adding, removing or replacing entries in a list that all readers
  // share. It reaches just the array, not the objects in it.
  const frozen = <T>(build: () => T[]) => once((): readonly T[] => Object.freeze(build()));
  // A function and not a value, so the clock is read when a list is built and not when the set is
  // created. The conversion to local time matters for the business day and the 08:00 shift start.
  const localNow = () => clock.now().toLocal();
  const cases = frozen(buildVehicleCases);
  // cases() is called inside the builder, so creating the set builds nothing, and the jobs use the
  // same cached cases that demoVehicleCases returns.
  const towJobs = frozen(() => buildTowJobs(cases()));
  const officers = frozen(buildDutyOfficers);
  const workUpdates = frozen(buildWorkUpdates);
  const employees = frozen(buildEmployees);
  const attendance = frozen(() => buildAttendanceEvents(localNow()));
  // Reads the clock separately from the attendance list, so the two may rest on different moments.
  // First read at 10:00, EMP-021's position is stamped 09:56 and keeps that time for as long as
  // the set lives.
  const pings = frozen(() => buildLocationPings(localNow(), employees()));
  // Getters keep the set lazy: plain properties would build all the lists here and fix the clock's
  // time at import. Spreading or destructuring the set triggers the getters it touches.
  return {
    get demoVehicleCases() {
      return cases();
    },
    get demoTowJobs() {
      return towJobs();
    },
    get demoDutyOfficers() {
      return officers();
    },
    get demoWorkUpdates() {
      return workUpdates();
    },
    get demoEmployees() {
      return employees();
    },
    get demoAttendanceEvents() {
      return attendance();
    },
    get demoEmployeeLocationPings() {
      return pings();
    },
  };
}

/** The app's demonstration set, on the device clock. */
export const demoData: DemoData = createDemoData(systemClock);
