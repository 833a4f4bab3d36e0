import { CaseEvent } from '../cases/case_event';
import { ChargeSnapshotItem } from '../cases/charge_snapshot_item';
import type { VehicleCase } from '../cases/vehicle_case';
import { formatMoney } from '../kit/formatters';
import { CalendarDate, type Clock, type DateTime, systemClock } from '../time';
import { compareMoney, roundToSatang, sumMoney } from '../kit/money_amounts';
import { StateError } from '../kit/rule_errors';
import { type SettledBalance, settledBalance } from './case_balance';

/** The pricing rule every calculation is made under. */
export const pricingRuleId = 'RULE-2569-02';

/** One tariff group of storage and inspection charges. */
export interface VehicleRateProfile {
  readonly groupName: string;
  /** Covers the first `includedDays` of the first cycle. */
  readonly flatFee: number;
  readonly includedDays: number;
  /** Per day beyond the included days, and for every day of later cycles. */
  readonly dailyRateAfter: number;
  /** The most one monthly cycle is charged. */
  readonly monthlyCap: number;
  readonly inspectionFee: number;
}

/** The three tariff groups; any vehicle type but the motorcycle and the truck is a car. */
export const vehicleRateProfiles = {
  motorcycle: { groupName: 'รถจักรยานยนต์', flatFee: 500, includedDays: 7, dailyRateAfter: 50, monthlyCap: 900, inspectionFee: 1000 },
  truck: { groupName: 'รถบรรทุก', flatFee: 1500, includedDays: 10, dailyRateAfter: 100, monthlyCap: 3500, inspectionFee: 2500 },
  car: { groupName: 'รถยนต์', flatFee: 800, includedDays: 10, dailyRateAfter: 100, monthlyCap: 2500, inspectionFee: 1500 },
} as const satisfies Record<string, VehicleRateProfile>;

/** The tariff group of a vehicle type, matched by exact text. */
export function rateProfileOf(vehicleType: string): VehicleRateProfile {
  if (vehicleType === vehicleRateProfiles.motorcycle.groupName) return vehicleRateProfiles.motorcycle;
  if (vehicleType === vehicleRateProfiles.truck.groupName) return vehicleRateProfiles.truck;
  return vehicleRateProfiles.car;
}

export const WinchDifficulty = ['standard', 'moderate', 'hard', 'severe', 'extraVehicle'] as const;
export type WinchDifficulty = (typeof WinchDifficulty)[number];

export const winchDifficultyLabels: Record<WinchDifficulty, string> = {
  standard: 'วินซ์ทั่วไป',
  moderate: 'ยากเล็กน้อย',
  hard: 'ยากมาก',
  severe: 'ยากที่สุด',
  extraVehicle: 'ต้องใช้รถเพิ่ม',
};

/** The winch charge of each difficulty, in baht. */
export const winchDifficultyAmounts: Record<WinchDifficulty, number> = {
  standard: 1000,
  moderate: 1500,
  hard: 2000,
  severe: 2500,
  extraVehicle: 3500,
};

/** Waiting at the scene, per hour. */
export const waitingHourRate = 200;

/** Slide-truck rates of the branches that have their own; every other branch pays the default. */
const branchSlideRates: ReadonlyMap<string, number> = new Map([['ลำลูกกา', 4000]]);
const defaultSlideRate = 4000;
const towTruckRate = 3500;
const slideTruck = 'รถสไลด์';
const towTruck = 'รถยก';

/** The towing tariffs. */
export const PricingRules = {
  /** The towing base rate of a trip by the tow method; 0 for any method but the two trucks. */
  towingRate(branch: string, towMethod: string): number {
    if (towMethod === slideTruck) return PricingRules.slideRate(branch);
    if (towMethod === towTruck) return towTruckRate;
    return 0;
  },

  slideRate(branch: string): number {
    return branchSlideRates.get(branch) ?? defaultSlideRate;
  },
} as const;

/** One monthly storage cycle. */
export class ParkingCycleCharge {
  constructor(
    /** 1 for the first cycle. */
    readonly index: number,
    readonly start: CalendarDate,
    /** The cycle's last day, or the as-of date when that comes first. */
    readonly end: CalendarDate,
    /** From `start` to `end`, both counted. */
    readonly days: number,
    readonly rawCharge: number,
    /** The raw charge held at the group's monthly cap. */
    readonly cappedCharge: number,
  ) {}
}

/** One priced line of a calculation. */
export class ChargeLine {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly quantity: number,
    readonly unit: string,
    readonly unitPrice: number,
    /** A fixed amount; without one the line is charged quantity × unit price. */
    readonly amount: number | null,
    /** Empty when there is nothing to say. */
    readonly note: string,
  ) {}

  /** What the line charges. */
  get total(): number {
    return this.amount ?? this.quantity * this.unitPrice;
  }
}

/** The price of a custody at one date. */
export class PriceCalculation {
  constructor(
    readonly ruleId: string,
    readonly calculatedAt: DateTime,
    readonly totalDays: number,
    readonly chargedDays: number,
    readonly lines: readonly ChargeLine[],
    readonly profile: VehicleRateProfile,
    /** Empty when the as-of date lies before the intake date. */
    readonly parkingCycles: readonly ParkingCycleCharge[],
  ) {}

  get subtotal(): number {
    return sumMoney(this.lines.map((line) => line.total));
  }
}

export interface PriceOptions {
  readonly winchDifficulty?: WinchDifficulty;
  readonly waitingHours?: number;
  readonly toll?: number;
  /** The time stamped on the calculation. */
  readonly clock?: Clock;
}

/**
 * The monthly cycles from the intake date to the as-of date. Each boundary is counted from the
 * intake date itself (a day past the end of a short month becomes its last day), so a day
 * clamped in February does not shift the later cycles.
 */
export function parkingCycles(intakeDate: CalendarDate, asOfDate: CalendarDate, profile: VehicleRateProfile): ParkingCycleCharge[] {
  const cycles: ParkingCycleCharge[] = [];
  let start = intakeDate;
  for (let i = 0; !start.isAfter(asOfDate); i += 1) {
    const nextStart = intakeDate.addMonths(i + 1);
    const lastDay = nextStart.addDays(-1);
    const end = asOfDate.isBefore(lastDay) ? asOfDate : lastDay;
    const days = end.daysSince(start) + 1;
    const rawCharge = i === 0 ? profile.flatFee + profile.dailyRateAfter * Math.max(0, days - profile.includedDays) : profile.dailyRateAfter * days;
    cycles.push(new ParkingCycleCharge(i + 1, start, end, days, rawCharge, Math.min(rawCharge, profile.monthlyCap)));
    start = nextStart;
  }
  return cycles;
}

/** The note of the storage line: the group's tariff, and how the cycles came out. */
export function parkingNote(cycles: readonly ParkingCycleCharge[], profile: VehicleRateProfile): string {
  const [first] = cycles;
  if (first === undefined) return '';
  const whole = (amount: number) => amount.toFixed(0);
  const base =
    `เหมา ${profile.includedDays} วันแรก ${whole(profile.flatFee)} บาท จากนั้นวันละ ${whole(profile.dailyRateAfter)} บาท ` +
    `เพดานเดือนละ ${whole(profile.monthlyCap)} บาท`;
  if (cycles.length > 1) return `${base} · แบ่งเป็น ${cycles.length} รอบเดือน`;
  if (first.cappedCharge < first.rawCharge) return `${base} · ถึงเพดานเดือนแล้ว`;
  return base;
}

/** Balance and payment status of a case priced at `total`, given what it has already paid. */
function balanceAfterPricing(vehicleCase: VehicleCase, total: number): SettledBalance {
  if (vehicleCase.payments.length === 0) return { outstandingBalance: roundToSatang(total), paymentStatus: 'pending' };
  return settledBalance(total, vehicleCase.paidTotal);
}

/** Prices the custody of held vehicles and freezes a price into a case. */
export const pricingAfterLeavingRefusal = 'รถออกจากลานแล้ว ไม่สามารถคำนวณค่าบริการใหม่ได้';

export const PricingService = {
  /**
   * The price of the case's custody up to the as-of time, with the optional lines asked for.
   * Reads the case's intake time, vehicle type, tow method and branch.
   */
  calculate(
    vehicleCase: VehicleCase,
    asOf: DateTime,
    includeInspection: boolean,
    includeWinch: boolean,
    { winchDifficulty = 'standard', waitingHours = 0, toll = 0, clock = systemClock }: PriceOptions = {},
  ): PriceCalculation {
    const intakeDate = CalendarDate.fromDateTime(vehicleCase.receivedAt.toLocal());
    const asOfDate = CalendarDate.fromDateTime(asOf.toLocal());
    const days = Math.max(1, asOfDate.daysSince(intakeDate) + 1);
    const profile = rateProfileOf(vehicleCase.vehicleType);
    const cycles = parkingCycles(intakeDate, asOfDate, profile);
    const parkingAmount = sumMoney(cycles.map((cycle) => cycle.cappedCharge));
    const towingRate = PricingRules.towingRate(vehicleCase.branch, vehicleCase.towMethod);

    const lines = [new ChargeLine('PARKING', 'ค่าจอดและเก็บรักษา', days, 'วัน', parkingAmount, parkingAmount, parkingNote(cycles, profile))];
    if (towingRate > 0) {
      const note = vehicleCase.towMethod === slideTruck ? `อัตราสาขา${vehicleCase.branch}` : '';
      lines.push(new ChargeLine('TOWING_BASE', `ค่า${vehicleCase.towMethod}`, 1, 'เที่ยว', towingRate, null, note));
    }
    if (includeInspection) {
      lines.push(new ChargeLine('INSPECTION', 'ค่าตรวจสภาพ', 1, 'ครั้ง', profile.inspectionFee, null, `อัตรากลุ่ม${profile.groupName}`));
    }
    if (includeWinch) {
      lines.push(new ChargeLine('WINCH', 'ค่าวินซ์', 1, 'ครั้ง', winchDifficultyAmounts[winchDifficulty], null, winchDifficultyLabels[winchDifficulty]));
    }
    if (waitingHours > 0) lines.push(new ChargeLine('WAITING', 'ค่ารอหน้างาน', waitingHours, 'ชั่วโมง', waitingHourRate, null, ''));
    if (toll > 0) lines.push(new ChargeLine('TOLL', 'ค่าทางด่วนตามจริง', 1, 'รายการ', toll, null, ''));

    return new PriceCalculation(pricingRuleId, clock.now(), days, days, lines, profile, cycles);
  },

  /**
   * The case with the calculation frozen into it: the charge snapshot replaced by the lines, a
   * calculation event first on the timeline, and the balance. A case without payments owes the
   * whole subtotal and is `pending`; a case that has paid owes what the new subtotal leaves
   * (never below 0) and is `paid` or `partiallyPaid` by that. The custody status stays.
   */
  applyCalculation(vehicleCase: VehicleCase, calculation: PriceCalculation): VehicleCase {
    // A vehicle that has left settled what it owed; pricing it again would bring a balance back.
    if (vehicleCase.hasLeftYard) throw new StateError(pricingAfterLeavingRefusal);
    const total = calculation.subtotal;
    const event = new CaseEvent({
      title: 'คำนวณค่าบริการแล้ว',
      detail: `กฎ ${calculation.ruleId} · ${calculation.chargedDays} วันคิดค่าจอด · ยอด ${formatMoney(total)}`,
      occurredAt: calculation.calculatedAt,
      type: 'calculation',
      actor: 'ผู้ใช้งานปัจจุบัน · ยอดประมาณการ',
    });
    return vehicleCase.copyWith({
      latestChargeItems: calculation.lines.map((line) => new ChargeSnapshotItem({ code: line.code, label: line.label, amount: line.total })),
      timeline: [event, ...vehicleCase.timeline],
      ...balanceAfterPricing(vehicleCase, total),
      // A winch line means a winch was used: the case's readiness and its live estimate count it.
      ...(calculation.lines.some((line) => line.code === 'WINCH') ? { winchUsed: true } : {}),
    });
  },
} as const;

/**
 * The priced lines of the case's last snapshot that saving `calculation` would take away or
 * lower, each with what it held: a toll or winch priced before is not carried over by itself.
 */
export function chargesDroppedBy(vehicleCase: VehicleCase, calculation: PriceCalculation): ChargeSnapshotItem[] {
  const totals = new Map(calculation.lines.map((line) => [line.code, line.total]));
  return vehicleCase.latestChargeItems.filter((item) => !item.code.startsWith('DISCOUNT:') && item.code !== 'PARKING' && compareMoney(totals.get(item.code) ?? 0, item.amount) < 0);
}
