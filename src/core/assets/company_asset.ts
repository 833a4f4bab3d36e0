import { formatMoney } from '../kit/formatters';
import { type DateTime, MICROS_PER_DAY } from '../time/date_time';
import { type DataOf, defineRecord, field, withChanges } from '../kit/json';

export const AssetCategory = ['towTruck', 'slideTruck', 'vehicle', 'tool', 'office', 'computer', 'other'] as const;
export type AssetCategory = (typeof AssetCategory)[number];

export const assetCategoryLabels: Record<AssetCategory, string> = {
  towTruck: 'รถยก',
  slideTruck: 'รถสไลด์',
  vehicle: 'ยานพาหนะอื่น',
  tool: 'เครื่องมือช่าง',
  office: 'ของใช้สำนักงาน',
  computer: 'คอมพิวเตอร์และไอที',
  other: 'อื่น ๆ',
};

/** The beginning of the register codes handed out for each category. */
export const assetCodePrefixes: Record<AssetCategory, string> = {
  towTruck: 'TRK',
  slideTruck: 'SLD',
  vehicle: 'VEH',
  tool: 'TOL',
  office: 'OFC',
  computer: 'ITX',
  other: 'AST',
};

const defaultUsefulLives: Record<AssetCategory, number> = {
  towTruck: 8,
  slideTruck: 8,
  vehicle: 5,
  tool: 5,
  office: 5,
  computer: 3,
  other: 5,
};

/** The useful life, in years, the asset form proposes for a category. */
export function defaultUsefulLifeYears(category: AssetCategory): number {
  return defaultUsefulLives[category];
}

export const AssetStatus = ['inUse', 'maintenance', 'idle', 'disposed', 'lost'] as const;
export type AssetStatus = (typeof AssetStatus)[number];

export const assetStatusLabels: Record<AssetStatus, string> = {
  inUse: 'ใช้งานอยู่',
  maintenance: 'ซ่อมบำรุง',
  idle: 'พักการใช้งาน',
  disposed: 'จำหน่ายออกแล้ว',
  lost: 'สูญหาย',
};

/** The status as said of an item that has come to it: "สูญหายแล้ว", "จำหน่ายออกแล้ว" (the word once). */
export function assetStatusReached(status: AssetStatus): string {
  const label = assetStatusLabels[status];
  return label.endsWith('แล้ว') ? label : `${label}แล้ว`;
}

/** A closed item is out of the company's hands and has no book value. */
export function isClosedAssetStatus(status: AssetStatus): boolean {
  return status === 'disposed' || status === 'lost';
}

export const AssetEventType = ['registered', 'transferred', 'maintenance', 'statusChanged', 'disposed', 'note'] as const;
export type AssetEventType = (typeof AssetEventType)[number];

export const assetEventTypeLabels: Record<AssetEventType, string> = {
  registered: 'ขึ้นทะเบียน',
  transferred: 'ย้ายผู้ถือครอง',
  maintenance: 'ซ่อมบำรุง',
  statusChanged: 'เปลี่ยนสถานะ',
  disposed: 'จำหน่ายออก',
  note: 'บันทึกเพิ่มเติม',
};

/** One entry of an asset's history. */
export class AssetEvent extends defineRecord('AssetEvent', {
  id: field.text(),
  type: field.enumeration(AssetEventType),
  occurredAt: field.dateTime(),
  detail: field.text(''),
  byName: field.text(''),
  byEmployeeCode: field.text(''),
  /** The cost of a maintenance, the proceeds of a disposal, 0 otherwise. */
  amount: field.amount(0),
}) {
  static fromJson(json: unknown): AssetEvent {
    return new AssetEvent(AssetEvent.readData(json));
  }
}

const companyAssetShape = {
  id: field.text(),
  code: field.text(),
  name: field.text(),
  category: field.enumeration(AssetCategory),
  branch: field.text(),
  acquiredAt: field.dateTime(),
  acquisitionCost: field.amount(0),
  status: field.enumeration(AssetStatus, 'inUse'),
  holderName: field.text(''),
  holderEmployeeCode: field.text(''),
  licensePlate: field.text(''),
  serialNumber: field.text(''),
  usefulLifeYears: field.int(5),
  note: field.text(''),
  /** Oldest first. */
  events: field.listSkippingNonObjects(AssetEvent),
};

type CompanyAssetFields = DataOf<typeof companyAssetShape>;
export type CompanyAssetChanges = Partial<
  Pick<CompanyAssetFields, 'branch' | 'events' | 'holderEmployeeCode' | 'holderName' | 'status'>
>;

const daysInYear = 365;
const daysInMonth = 30;

/** One item of the company's asset register, with its history. */
export class CompanyAsset extends defineRecord('CompanyAsset', companyAssetShape) {
  static fromJson(json: unknown): CompanyAsset {
    return new CompanyAsset(CompanyAsset.readData(json));
  }

  copyWith(changes: CompanyAssetChanges): CompanyAsset {
    const { branch, events, holderEmployeeCode, holderName, status } = changes;
    return new CompanyAsset(withChanges<CompanyAssetFields>(this.fields(), { branch, events, holderEmployeeCode, holderName, status }));
  }

  /** Elapsed 24-hour days from acquisition to `at`, cut toward zero; negative before acquisition. */
  private daysHeldAt(at: DateTime): number {
    return Math.trunc(at.differenceInMicroseconds(this.acquiredAt) / MICROS_PER_DAY);
  }

  /** Straight-line book value with no residual; a closed item is worth nothing. */
  bookValueAt(at: DateTime): number {
    if (isClosedAssetStatus(this.status)) return 0;
    if (this.usefulLifeYears <= 0) return this.acquisitionCost;
    const daysHeld = this.daysHeldAt(at);
    if (daysHeld <= 0) return this.acquisitionCost;
    const lifeDays = this.usefulLifeYears * daysInYear;
    if (daysHeld >= lifeDays) return 0;
    return Math.max(0, this.acquisitionCost * (1 - daysHeld / lifeDays));
  }

  /** The item's age in Thai, counted in 30-day months. */
  ageLabel(at: DateTime): string {
    const months = Math.floor(this.daysHeldAt(at) / daysInMonth);
    if (months < 1) return 'เพิ่งได้มา';
    if (months < 12) return `${months} เดือน`;
    const years = Math.floor(months / 12);
    const rest = months % 12;
    return rest === 0 ? `${years} ปี` : `${years} ปี ${rest} เดือน`;
  }

  get maintenanceSpend(): number {
    return this.sumOfEvents('maintenance');
  }

  get disposalProceeds(): number {
    return this.sumOfEvents('disposed');
  }

  /** Category label, branch and acquisition cost on one line. */
  get summaryLine(): string {
    return `${assetCategoryLabels[this.category]} · สาขา${this.branch} · ${formatMoney(this.acquisitionCost)}`;
  }

  private sumOfEvents(type: AssetEventType): number {
    return this.events.reduce((total, event) => (event.type === type ? total + event.amount : total), 0);
  }
}
