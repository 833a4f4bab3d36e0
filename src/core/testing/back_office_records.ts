import { CompanyAsset, AssetEvent } from '../assets/company_asset';
import { DisciplineRecord } from '../discipline/discipline_record';
import { DateTime } from '../time/date_time';

type AssetInput = ConstructorParameters<typeof CompanyAsset>[0];
type DisciplineInput = ConstructorParameters<typeof DisciplineRecord>[0];

/** 1 July 2026, 10:00: when the sample assets were acquired and the sample records happened. */
export const backOfficeTestTime = DateTime.local({ year: 2026, month: 7, day: 1, hour: 10 });

/** A tow truck in use at ลำลูกกา held by nobody, with the given fields changed. */
export function sampleAsset(changes: Partial<AssetInput> = {}): CompanyAsset {
  return new CompanyAsset({
    id: 'AST-1000',
    code: 'TRK-001',
    name: 'รถยก ISUZU',
    category: 'towTruck',
    branch: 'ลำลูกกา',
    acquiredAt: backOfficeTestTime,
    acquisitionCost: 100_000,
    usefulLifeYears: 8,
    events: [],
    ...changes,
  });
}

/** An event of an asset's history with the given fields changed. */
export function sampleAssetEvent(changes: Partial<ConstructorParameters<typeof AssetEvent>[0]> = {}): AssetEvent {
  return new AssetEvent({ id: 'AST-1000-EV-1', type: 'note', occurredAt: backOfficeTestTime, ...changes });
}

/** A recorded absence of EMP-200 at ลำลูกกา, with the given fields changed. */
export function sampleDisciplineRecord(changes: Partial<DisciplineInput> = {}): DisciplineRecord {
  return new DisciplineRecord({
    id: 'DSC-1',
    employeeCode: 'EMP-200',
    employeeName: 'วิชัย ขยัน',
    branch: 'ลำลูกกา',
    type: 'absent',
    occurredOn: backOfficeTestTime,
    detail: 'ไม่มาทำงาน',
    recordedBy: 'สุภาพร แก้วมณี · EMP-021',
    recordedAt: backOfficeTestTime,
    ...changes,
  });
}
