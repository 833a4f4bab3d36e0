import type { VehicleCase } from '../../core/cases/vehicle_case';
import { PricingService } from '../../core/charges/pricing_service';
import { formatThaiDate } from '../../core/kit/formatters';
import { CalendarDate, type DateTime } from '../../core/time';

/** The status filters of the list, in the order of their chips. */
export const VehicleFilter = ['active', 'all', 'pendingInspection', 'awaitingRelease', 'released'] as const;
export type VehicleFilter = (typeof VehicleFilter)[number];

export const vehicleFilterLabels: Record<VehicleFilter, string> = {
  active: 'อยู่ในลาน',
  all: 'ทั้งหมด',
  pendingInspection: 'รอตรวจ',
  awaitingRelease: 'รอปล่อย',
  released: 'ออกแล้ว',
};

/** The branch choice that stands for every branch. */
export const allBranches = 'ทั้งหมด';

const unregisteredPlate = 'ไม่ติดทะเบียน';

export function filterKeeps(filter: VehicleFilter, vehicleCase: VehicleCase): boolean {
  switch (filter) {
    case 'active':
      return !vehicleCase.hasLeftYard;
    case 'all':
      return true;
    case 'pendingInspection':
      return !vehicleCase.hasLeftYard && !vehicleCase.inspectionComplete;
    case 'awaitingRelease':
      return vehicleCase.status === 'awaitingRelease';
    case 'released':
      return vehicleCase.hasLeftYard;
  }
}

/** The distinct branches of all the cases, by character codes. */
export function branchChoices(cases: readonly VehicleCase[]): string[] {
  return [...new Set(cases.map((vehicleCase) => vehicleCase.branch))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The chosen branch, or every branch once no case of the chosen one is left. */
export function effectiveBranch(chosen: string, choices: readonly string[]): string {
  return chosen === allBranches || choices.includes(chosen) ? chosen : allBranches;
}

/** The cases the search, the branch and the filter all keep, in the order given. */
export function filterCases(cases: readonly VehicleCase[], search: string, branch: string, filter: VehicleFilter): VehicleCase[] {
  return cases.filter(
    (vehicleCase) =>
      filterKeeps(filter, vehicleCase) && (branch === allBranches || vehicleCase.branch === branch) && vehicleCase.matches(search),
  );
}

export interface IntakeDay {
  readonly day: CalendarDate;
  /** Newest intake first. */
  readonly cases: readonly VehicleCase[];
}

/** Each case's local day of intake, worked out once: a case never changes. */
const intakeDays = new WeakMap<VehicleCase, CalendarDate>();

function intakeDayOf(vehicleCase: VehicleCase): CalendarDate {
  let day = intakeDays.get(vehicleCase);
  if (day === undefined) {
    day = CalendarDate.fromDateTime(vehicleCase.receivedAt.toLocal());
    intakeDays.set(vehicleCase, day);
  }
  return day;
}

/** The cases newest intake first (a stable sort: cases received at the same time keep their order). */
export function newestIntakeFirst(cases: readonly VehicleCase[]): VehicleCase[] {
  return [...cases].sort((a, b) => b.receivedAt.compareTo(a.receivedAt));
}

/**
 * The cases by the local day of their intake, newest day first and newest intake first within a
 * day. Cases already in that order (`newestIntakeFirst`) are sorted again at little cost.
 */
export function groupByIntakeDay(cases: readonly VehicleCase[]): IntakeDay[] {
  const newestFirst = newestIntakeFirst(cases);
  const days: { day: CalendarDate; cases: VehicleCase[] }[] = [];
  for (const vehicleCase of newestFirst) {
    const day = intakeDayOf(vehicleCase);
    const last = days.at(-1);
    if (last && last.day.equals(day)) last.cases.push(vehicleCase);
    else days.push({ day, cases: [vehicleCase] });
  }
  return days;
}

/** The key of a day header: year, month and day without leading zeros. */
export function intakeDayKey(day: CalendarDate): string {
  return `intake-day-${day.year}-${day.month}-${day.day}`;
}

/** Whole days from the day to today; a day in the future gives a negative number. */
export function daysAgo(day: CalendarDate, now: DateTime): number {
  return CalendarDate.fromDateTime(now.toLocal()).daysSince(day);
}

/** "วันนี้", "เมื่อวาน", or the day's date. */
export function intakeDayLabel(day: CalendarDate, now: DateTime): string {
  const ago = daysAgo(day, now);
  if (ago === 0) return 'วันนี้';
  if (ago === 1) return 'เมื่อวาน';
  return formatThaiDate(day.toLocalDateTime());
}

function normalisedPlate(plate: string): string {
  return plate.replace(/\s+/g, '').toLowerCase();
}

/**
 * For each case id, how many other cases of the list carry the same plate (spaces and letter
 * case aside). Unregistered and blank plates never count.
 */
export function previousEntryCounts(cases: readonly VehicleCase[]): Map<string, number> {
  const perPlate = new Map<string, number>();
  for (const vehicleCase of cases) {
    const plate = normalisedPlate(vehicleCase.licensePlate);
    perPlate.set(plate, (perPlate.get(plate) ?? 0) + 1);
  }
  const counts = new Map<string, number>();
  for (const vehicleCase of cases) {
    const plate = normalisedPlate(vehicleCase.licensePlate);
    const countable = plate !== '' && plate !== unregisteredPlate;
    counts.set(vehicleCase.id, countable ? (perPlate.get(plate) ?? 1) - 1 : 0);
  }
  return counts;
}

export interface ListOverview {
  readonly inCustody: number;
  readonly receivedToday: number;
}

export function listOverview(cases: readonly VehicleCase[], now: DateTime): ListOverview {
  const today = CalendarDate.fromDateTime(now.toLocal());
  return {
    inCustody: cases.filter((vehicleCase) => !vehicleCase.hasLeftYard).length,
    receivedToday: cases.filter((vehicleCase) => intakeDayOf(vehicleCase).equals(today)).length,
  };
}

/**
 * A card's charge: for a closed case the release total, or without a release record its positive
 * charge lines (discounts left out); for a case in custody its price as of now.
 */
export function cardCharge(vehicleCase: VehicleCase, now: DateTime): number {
  if (vehicleCase.hasLeftYard) {
    if (vehicleCase.releaseRecord) return vehicleCase.releaseRecord.totalAmount;
    return vehicleCase.latestChargeItems.reduce((sum, item) => (item.amount > 0 ? sum + item.amount : sum), 0);
  }
  return PricingService.calculate(vehicleCase, now, vehicleCase.inspectionComplete, vehicleCase.winchUsed).subtotal;
}
