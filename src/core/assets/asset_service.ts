import type { AppUser } from '../access/app_user';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { type DateTime } from '../time/date_time';
import { systemClock } from '../time/clock';
import {
  AssetEvent,
  type AssetCategory,
  type AssetEventType,
  type CompanyAsset,
  type CompanyAssetChanges,
  assetCodePrefixes,
  assetStatusReached,
  isClosedAssetStatus,
} from './company_asset';

/** The totals of a list of assets that the register screen and its report share. */
export interface AssetSummary {
  readonly openCount: number;
  readonly inMaintenanceCount: number;
  readonly closedCount: number;
  readonly openCost: number;
  readonly openBookValue: number;
  /** Every maintenance of every asset, closed ones included. */
  readonly totalMaintenanceSpend: number;
}

const codeNumberPattern = /^([A-Z]+)-([0-9]+)$/;

/** The number of a code of the prefix ("TRK-007" → 7); anything else, or digits too long to read, counts as 0. */
function codeNumber(code: string, prefix: string): number {
  const match = codeNumberPattern.exec(code.trim());
  if (match === null || match[1] !== prefix) return 0;
  const number = Number(match[2]);
  return Number.isSafeInteger(number) ? number : 0;
}

const sameCode = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function requireOpen(asset: CompanyAsset): void {
  if (isClosedAssetStatus(asset.status)) throw new StateError(`ทรัพย์สินนี้${assetStatusReached(asset.status)} จึงแก้ไขต่อไม่ได้`);
}

function requireText(text: string, message: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new ArgumentError(message);
  return trimmed;
}

function eventOf(asset: CompanyAsset, number: number, at: DateTime, user: AppUser, detail: string, type: AssetEventType, amount: number): AssetEvent {
  return new AssetEvent({ id: `${asset.id}-EV-${number}`, type, occurredAt: at, detail, byName: user.displayName, byEmployeeCode: user.employeeCode, amount });
}

/** The asset with the changes made and one event added after the ones it holds. */
function appendEvent(
  asset: CompanyAsset,
  changes: CompanyAssetChanges,
  at: DateTime,
  user: AppUser,
  detail: string,
  type: AssetEventType,
  amount = 0,
): CompanyAsset {
  const event = eventOf(asset, asset.events.length + 1, at, user, detail, type, amount);
  return asset.copyWith({ ...changes, events: [...asset.events, event] });
}

function requireNoBlockers(asset: CompanyAsset, all: readonly CompanyAsset[]): void {
  const [first] = AssetService.blockers(asset, all);
  if (first !== undefined) throw new ArgumentError(first);
}

/**
 * Rules of the company asset register. Every change returns a copy with exactly one event added
 * at the end of its history: no operation removes, reorders or edits an event.
 */
export const AssetService = {
  /** The next free code of the category over the whole list: gaps are not reused. */
  nextCode(assets: readonly CompanyAsset[], category: AssetCategory): string {
    const prefix = assetCodePrefixes[category];
    const highest = assets.reduce((most, asset) => Math.max(most, codeNumber(asset.code, prefix)), 0);
    return `${prefix}-${String(highest + 1).padStart(3, '0')}`;
  },

  /** Every reason the asset may not be stored, in checking order; the list is the whole company's. */
  blockers(asset: CompanyAsset, all: readonly CompanyAsset[]): string[] {
    const messages: string[] = [];
    if (asset.code.trim() === '') messages.push('ต้องมีรหัสทรัพย์สิน');
    if (asset.name.trim() === '') messages.push('ต้องมีชื่อทรัพย์สิน');
    if (asset.branch.trim() === '') messages.push('ต้องระบุสาขาที่เก็บของ');
    if (asset.acquisitionCost < 0) messages.push('มูลค่าที่ได้มาติดลบไม่ได้');
    if (asset.usefulLifeYears < 0) messages.push('อายุการใช้งานติดลบไม่ได้');
    if (all.some((other) => other.id !== asset.id && sameCode(other.code, asset.code))) {
      messages.push(`รหัส ${asset.code} ถูกใช้กับทรัพย์สินชิ้นอื่นแล้ว`);
    }
    return messages;
  },

  /** The new asset with a history of one registration event; events it carried are dropped. */
  register(asset: CompanyAsset, at: DateTime, user: AppUser, all: readonly CompanyAsset[]): CompanyAsset {
    requireNoBlockers(asset, all);
    const holder = asset.holderName === '' ? '' : ` ผู้ถือครอง ${asset.holderName}`;
    const detail = `ขึ้นทะเบียน ${asset.name} ที่สาขา${asset.branch}${holder}`;
    return asset.copyWith({ events: [eventOf(asset, 1, at, user, detail, 'registered', 0)] });
  },

  /** The edited asset, its edit recorded as a note. */
  update(asset: CompanyAsset, at: DateTime, user: AppUser, all: readonly CompanyAsset[], note = ''): CompanyAsset {
    requireOpen(asset);
    requireNoBlockers(asset, all);
    return appendEvent(asset, {}, at, user, note.trim() === '' ? 'แก้ไขข้อมูลทะเบียน' : note.trim(), 'note');
  },

  /** The asset moved to the branch and holder; an empty holder makes it the branch's common property. */
  transfer(asset: CompanyAsset, at: DateTime, user: AppUser, toBranch: string, holderName: string, reason: string, holderEmployeeCode = ''): CompanyAsset {
    requireOpen(asset);
    const branch = requireText(toBranch, 'ต้องระบุสาขาปลายทาง');
    const holder = holderName.trim();
    const holderCode = holderEmployeeCode.trim();
    if (branch === asset.branch && holder === asset.holderName && holderCode === asset.holderEmployeeCode) {
      throw new ArgumentError('ยังไม่มีอะไรเปลี่ยน จึงไม่ต้องบันทึกการย้าย');
    }
    const why = requireText(reason, 'ต้องบอกเหตุผลที่ย้าย');
    const newHolder = holder === '' ? '' : ` ผู้ถือครองใหม่ ${holder}`;
    const detail = `ย้ายจากสาขา${asset.branch} ไปสาขา${branch}${newHolder} · ${why}`;
    return appendEvent(asset, { branch, holderName: holder, holderEmployeeCode: holderCode }, at, user, detail, 'transferred');
  },

  /** A repair with its cost; the asset is back in use or stays in maintenance. */
  recordMaintenance(asset: CompanyAsset, at: DateTime, user: AppUser, repaired: string, cost: number, backInService: boolean): CompanyAsset {
    requireOpen(asset);
    if (cost < 0) throw new ArgumentError('ค่าซ่อมติดลบไม่ได้');
    const detail = requireText(repaired, 'ต้องบอกว่าซ่อมอะไร');
    return appendEvent(asset, { status: backInService ? 'inUse' : 'maintenance' }, at, user, detail, 'maintenance', cost);
  },

  /** The asset taken off the register for good, sold or given away, or lost. */
  dispose(asset: CompanyAsset, at: DateTime, user: AppUser, lost: boolean, reason: string, proceeds: number): CompanyAsset {
    requireOpen(asset);
    const why = requireText(reason, 'ต้องบอกเหตุผลที่ตัดออกจากทะเบียน');
    if (proceeds < 0) throw new ArgumentError('เงินที่ได้รับติดลบไม่ได้');
    if (lost && proceeds > 0) throw new ArgumentError('ของสูญหายจะมีเงินรับเข้าไม่ได้');
    const detail = `${lost ? 'แจ้งสูญหาย' : 'จำหน่ายออก'} · ${why}`;
    return appendEvent(asset, { status: lost ? 'lost' : 'disposed' }, at, user, detail, 'disposed', proceeds);
  },

  /** The totals of the list at the date (now when none is given). */
  summarize(assets: readonly CompanyAsset[], at: DateTime = systemClock.now()): AssetSummary {
    let openCount = 0;
    let inMaintenanceCount = 0;
    let closedCount = 0;
    let openCost = 0;
    let openBookValue = 0;
    let totalMaintenanceSpend = 0;
    for (const asset of assets) {
      totalMaintenanceSpend += asset.maintenanceSpend;
      if (isClosedAssetStatus(asset.status)) {
        closedCount += 1;
        continue;
      }
      openCount += 1;
      if (asset.status === 'maintenance') inMaintenanceCount += 1;
      openCost += asset.acquisitionCost;
      openBookValue += asset.bookValueAt(at);
    }
    return { openCount, inMaintenanceCount, closedCount, openCost, openBookValue, totalMaintenanceSpend };
  },
} as const;
