/*
 * Turns a sample number into plain JSON objects and then into typed records, in two layers whose
 * members share the same names. The JSON layer fills in fixed values plus ids, codes, times and
 * branches worked out from the number. The record layer hands that JSON to the `fromJson` of the
 * matching class, so a sample goes through the same parsing as any JSON given to that class.
 * Neither the clock nor a random source is read, so the same number and branch give the same JSON
 * on every call.
 */
import type { JsonObject } from '../kit/json';
import { AccessChangeEntry } from '../access/access_change_entry';
import { AttendanceEvent } from '../attendance/attendance_event';
import { CashBatch } from '../cash/cash_batch';
import { CompanyAsset } from '../assets/company_asset';
import { DamageDeductionPlan } from '../payroll/damage_deduction_plan';
import { Debtor } from '../billing/debtor';
import { DisciplineRecord } from '../discipline/discipline_record';
import { DutyOfficer } from '../staff/duty_officer';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { ExpenseRequest } from '../cash/expense_request';
import { Invoice } from '../billing/invoice';
import { LocationSharingDecision } from '../location/location_sharing_decision';
import { PayrollAdjustment } from '../payroll/payroll_adjustment';
import { PayrollPeriod } from '../payroll/payroll_period';
import { TowJob } from '../tow/tow_job';
import { UserAccessAssignment } from '../access/user_access_assignment';
import { VehicleCase } from '../cases/vehicle_case';
import { EmployeeWageRate } from '../payroll/wage_rate';
import { WorkUpdate } from '../staff/work_update';

/**
 * Stored records of every kind the local store keeps, made from their JSON forms, for the
 * store's tests and its benchmark. `n` varies ids, times and branches; `branch` overrides the
 * branch of the kinds that carry one.
 */

const branches = ['สาขาคูคต', 'สาขาลำลูกกา', 'สาขาเมืองปทุมธานี', 'สาขาระยอง'];
/**
 * Cycles through the four branches: 0 to 3 take them in order, and 5 gives index 1, สาขาลำลูกกา.
 * The cast holds only for whole numbers from 0 up; a negative one such as -1 would index outside
 * the list and yield undefined.
 */
const branchOf = (n: number) => branches[n % branches.length] as string;
/**
 * Pads but never cuts, so a longer number keeps all its digits: `pad(7, 3)` is 007 and `pad(1000,
 * 3)` is 1000. Ids of the default width therefore sort as text in number order only up to 999999.
 */
const pad = (n: number, width = 6) => String(n).padStart(width, '0');

/** A local time n minutes after 1 March 2025 08:00, as stored. */
export function sampleTime(n: number): string {
  // Months count from 0 here, so 2 is March.
  const date = new Date(2025, 2, 1, 8, 0, 0, 0);
  // Minutes beyond 59 carry into hours, days and months, which lets callers pass whole days as
  // multiples of 1440. For n = 1500, 25 hours later, the result is 2025-03-02T09:00:00.000.
  date.setMinutes(date.getMinutes() + n);
  const two = (v: number) => String(v).padStart(2, '0');
  // Written from the local fields and without a zone suffix; `toISOString` would shift the time to
  // UTC. The month gets 1 added back because `getMonth` counts from 0.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00.000`;
}

/**
 * Shared by the vehicle case and expense samples. The id also forms the asset path, so callers
 * must pass distinct ids to get distinct paths.
 */
function attachmentJson(id: string, category: string, n: number): JsonObject {
  return {
    id,
    assetPath: `/documents/evidence/${id}.jpg`,
    category,
    caption: '',
    capturedAt: sampleTime(n),
    capturedBy: 'สมชาย ขยันงาน',
    isDemo: false,
    remotePath: '',
    checksum: '',
    byteSize: 0,
  };
}

export const sampleJson = {
  // The id stays distinct for each n, while the plate repeats every 10,000 and the parking space
  // every 200: 12345 gives CASE-012345, a plate ending in 2345 and space A-145. The timeline runs
  // newest first, at 60, 30 and 0 minutes after the received time. The charge items add up to the
  // outstanding balance, 3400 + 1500 + 300 = 5200, so change them together.
  vehicleCase(n: number, branch = branchOf(n)): JsonObject {
    const id = `CASE-${pad(n)}`;
    return {
      id,
      licensePlate: `กข ${pad(n % 10000, 4)}`,
      province: 'ปทุมธานี',
      brand: 'Toyota',
      model: 'Hilux Revo',
      color: 'ขาว',
      vehicleType: 'รถกระบะ',
      branch,
      parkingSpace: `A-${n % 200}`,
      policeStation: 'สภ.คูคต',
      officer: 'ร.ต.อ. วีระ กล้าหาญ',
      caseReference: `คดีที่ ${n}/2568`,
      receivedAt: sampleTime(n),
      status: 'inYard',
      inspectionComplete: n % 2 === 0,
      documentsComplete: false,
      outstandingBalance: 5200,
      paymentStatus: 'pending',
      timeline: [
        { title: 'คำนวณค่าใช้จ่าย', detail: 'ค่าจอด 3,400 บาท\nค่ายก 1,500 บาท', occurredAt: sampleTime(n + 60), type: 'calculation', actor: 'มานี ใจดี · การเงิน' },
        { title: 'ตรวจสภาพรถ', detail: 'ครบ 15 รายการ', occurredAt: sampleTime(n + 30), type: 'inspection', actor: 'สมชาย ขยันงาน' },
        { title: 'รับรถเข้าลาน', detail: `ช่องจอด A-${n % 200}\nรถยก`, occurredAt: sampleTime(n), type: 'intake', actor: 'สมชาย ขยันงาน' },
      ],
      evidence: ['ด้านหน้า', 'ด้านหลัง', 'ด้านซ้าย', 'ด้านขวา'].map((side, i) => attachmentJson(`EVD-${pad(n)}-${i}`, `รูปรถ${side}`, n)),
      towRequired: true,
      createdBy: 'สมชาย ขยันงาน',
      towMethod: 'รถสไลด์',
      latestChargeItems: [
        { code: 'PARKING', label: 'ค่าจอดรถ', amount: 3400 },
        { code: 'TOWING_BASE', label: 'ค่ายกรถ', amount: 1500 },
        { code: 'INSPECTION', label: 'ค่าตรวจสภาพ', amount: 300 },
      ],
    };
  },
  workUpdate(n: number, branch = branchOf(n)): JsonObject {
    return {
      id: `WU-${pad(n)}`, title: 'ตรวจนับรถในลาน', detail: 'ช่อง A ครบทุกคัน', category: 'งานประจำวัน', status: 'pending', priority: 'normal',
      branch, authorName: 'สมชาย ขยันงาน', authorEmployeeCode: 'EMP-002', updatedAt: sampleTime(n),
    };
  },
  // Fifty employee codes are reused, so 1 and 51 both belong to EMP-001. Without a branch argument
  // their branches differ, since 1 % 4 is 1 and 51 % 4 is 3.
  attendanceEvent(n: number, branch = branchOf(n)): JsonObject {
    return {
      id: `ATT-${pad(n)}`, employeeCode: `EMP-${pad(n % 50, 3)}`, employeeName: 'สมชาย ขยันงาน', branch, type: 'checkIn',
      occurredAt: sampleTime(n), locationLabel: 'ลานจอดสาขา', latitude: 14.0, longitude: 100.6,
    };
  },
  towJob(n: number, branch = branchOf(n)): JsonObject {
    return { id: `TOW-${pad(n)}`, scheduledAt: sampleTime(n), branch };
  },
  // The EXP part of the receipt id keeps it apart from the evidence ids of the vehicle case with
  // the same number.
  expenseRequest(n: number, branch = branchOf(n)): JsonObject {
    return {
      id: `EXP-${pad(n)}`, branch, employeeCode: 'EMP-002', employeeName: 'สมชาย ขยันงาน', category: 'ค่าน้ำมัน', amount: 850,
      requestedAt: sampleTime(n), receiptEvidence: attachmentJson(`EVD-EXP-${pad(n)}`, 'ใบเสร็จ', n), status: 'pending',
    };
  },
  // Each step of n is one day. The business date has its time replaced by midnight, and the batch
  // is created 600 minutes after 08:00, at 18:00 that same day.
  cashBatch(n: number, branch = branchOf(n)): JsonObject {
    return { id: `CASH-${pad(n)}`, businessDate: sampleTime(n * 1440).replace(/T.*/, 'T00:00:00.000'), branch, createdAt: sampleTime(n * 1440 + 600) };
  },
  // The sequence counts across all branches, so with default branches one branch gets 1, 5, 9 and
  // so on.
  dutyOfficer(n: number, branch = branchOf(n)): JsonObject {
    return { id: `OFF-${pad(n)}`, sequence: n, fullName: 'ร.ต.อ. วีระ กล้าหาญ', phone: '0810000000', branch, createdAt: sampleTime(n) };
  },
  locationPing(n: number, branch = branchOf(n)): JsonObject {
    return {
      id: `PING-${pad(n)}`, employeeCode: `EMP-${pad(n % 50, 3)}`, employeeName: 'สมชาย ขยันงาน', branch, latitude: 14.0, longitude: 100.6,
      accuracyMeters: 12, capturedAt: sampleTime(n),
    };
  },
  // There is no id here, so the employee code tells the samples apart and is not wrapped: 1000
  // gives EMP-1000.
  locationSharingDecision(n: number): JsonObject {
    return { employeeCode: `EMP-${pad(n, 3)}`, enabled: true, policyVersion: '1.0', decidedAt: sampleTime(n) };
  },
  // Codes wrap after 500 while the start date moves on a day per step, so 1 and 501 are two rates
  // of EMP-001 that start 500 days apart.
  wageRate(n: number): JsonObject {
    return { employeeCode: `EMP-${pad(n % 500, 3)}`, wageType: 'daily', baseAmount: 500, effectiveFrom: sampleTime(n * 1440).replace(/T.*/, 'T00:00:00.000') };
  },
  // The period is fixed at 1 to 31 March 2025, both at 08:00. Numbers four apart thus share branch
  // and period by default and differ in id and calculation time.
  payrollPeriod(n: number, branch = branchOf(n)): JsonObject {
    return { id: `PAYROLL-${pad(n)}`, branch, periodStart: sampleTime(0), periodEnd: sampleTime(30 * 1440), status: 'draft', payslips: [], calculatedAt: sampleTime(n) };
  },
  damagePlan(n: number, branch = branchOf(n)): JsonObject {
    return { id: `DMG-${pad(n)}`, employeeCode: 'EMP-002', branch, status: 'reported', reportedAt: sampleTime(n) };
  },
  payrollAdjustment(n: number, branch = branchOf(n)): JsonObject {
    return { id: `ADJ-${pad(n)}`, employeeCode: 'EMP-002', branch, kind: 'earning', periodStart: sampleTime(0), createdAt: sampleTime(n) };
  },
  disciplineRecord(n: number, branch = branchOf(n)): JsonObject {
    return { id: `DIS-${pad(n)}`, employeeCode: 'EMP-002', branch, type: 'late', occurredOn: sampleTime(n), recordedAt: sampleTime(n), lateMinutes: 15 };
  },
  asset(n: number, branch = branchOf(n)): JsonObject {
    return { id: `ASSET-${pad(n)}`, code: `TRK-${pad(n, 3)}`, name: 'รถยก 6 ล้อ', category: 'towTruck', branch, acquiredAt: sampleTime(0), acquisitionCost: 1_200_000 };
  },
  debtor(n: number, branch = branchOf(n)): JsonObject {
    return { id: `DEBTOR-${pad(n)}`, name: 'วิริยะประกันภัย', type: 'insurance', branch, createdAt: sampleTime(n) };
  },
  // Every invoice points at the debtor that `debtor(1)` produces. The due date is 30 days after
  // issue. The number wraps at 10,000 but the id does not: 10001 gives INVOICE-010001 with number
  // INV-2568-0001.
  invoice(n: number, branch = branchOf(n)): JsonObject {
    return {
      id: `INVOICE-${pad(n)}`, number: `INV-2568-${pad(n % 10000, 4)}`, debtorId: 'DEBTOR-000001', debtorName: 'วิริยะประกันภัย', branch,
      periodStart: sampleTime(0), periodEnd: sampleTime(30 * 1440), issuedAt: sampleTime(n), dueDate: sampleTime(n + 30 * 1440), status: 'issued',
    };
  },
  accessAssignment(n: number): JsonObject {
    return { employeeCode: `EMP-${pad(n, 3)}`, systemRole: 'yardOfficer', branchGrants: [], updatedBy: 'ผู้จัดการ', updatedAt: sampleTime(n) };
  },
  // Codes wrap after 500, so one employee can have several changes, whereas `accessAssignment`
  // gives each number its own employee.
  accessChange(n: number): JsonObject {
    return { id: `ACL-${pad(n)}`, employeeCode: `EMP-${pad(n % 500, 3)}`, before: 'yardOfficer', after: 'finance', actor: 'ผู้จัดการ', changedAt: sampleTime(n) };
  },
};

/**
 * An omitted branch is passed on as undefined, which triggers the default parameter in
 * `sampleJson` and so picks the branch by number. Kinds whose JSON has no branch take the number
 * alone. Each call builds new JSON, so no two records start from the same object.
 */
export const sampleRecord = {
  vehicleCase: (n: number, branch?: string) => VehicleCase.fromJson(sampleJson.vehicleCase(n, branch)),
  workUpdate: (n: number, branch?: string) => WorkUpdate.fromJson(sampleJson.workUpdate(n, branch)),
  attendanceEvent: (n: number, branch?: string) => AttendanceEvent.fromJson(sampleJson.attendanceEvent(n, branch)),
  towJob: (n: number, branch?: string) => TowJob.fromJson(sampleJson.towJob(n, branch)),
  expenseRequest: (n: number, branch?: string) => ExpenseRequest.fromJson(sampleJson.expenseRequest(n, branch)),
  cashBatch: (n: number, branch?: string) => CashBatch.fromJson(sampleJson.cashBatch(n, branch)),
  dutyOfficer: (n: number, branch?: string) => DutyOfficer.fromJson(sampleJson.dutyOfficer(n, branch)),
  locationPing: (n: number, branch?: string) => EmployeeLocationPing.fromJson(sampleJson.locationPing(n, branch)),
  locationSharingDecision: (n: number) => LocationSharingDecision.fromJson(sampleJson.locationSharingDecision(n)),
  wageRate: (n: number) => EmployeeWageRate.fromJson(sampleJson.wageRate(n)),
  payrollPeriod: (n: number, branch?: string) => PayrollPeriod.fromJson(sampleJson.payrollPeriod(n, branch)),
  damagePlan: (n: number, branch?: string) => DamageDeductionPlan.fromJson(sampleJson.damagePlan(n, branch)),
  payrollAdjustment: (n: number, branch?: string) => PayrollAdjustment.fromJson(sampleJson.payrollAdjustment(n, branch)),
  disciplineRecord: (n: number, branch?: string) => DisciplineRecord.fromJson(sampleJson.disciplineRecord(n, branch)),
  asset: (n: number, branch?: string) => CompanyAsset.fromJson(sampleJson.asset(n, branch)),
  debtor: (n: number, branch?: string) => Debtor.fromJson(sampleJson.debtor(n, branch)),
  invoice: (n: number, branch?: string) => Invoice.fromJson(sampleJson.invoice(n, branch)),
  accessAssignment: (n: number) => UserAccessAssignment.fromJson(sampleJson.accessAssignment(n)),
  accessChange: (n: number) => AccessChangeEntry.fromJson(sampleJson.accessChange(n)),
};
