/*
 * Turns asset and discipline records into report documents whose cells are finished Thai text,
 * leaving the renderer only layout. Each builder puts a facts section first and a detail table
 * second. The register and the discipline report take their totals from a service and build their
 * rows from the same list, so both halves describe the same records. Table cells are matched to
 * headings by position alone, so columns, row cells and right-aligned indexes have to change
 * together.
 */
import { AssetService } from '../assets/asset_service';
import { type CompanyAsset, assetCategoryLabels, assetEventTypeLabels, assetStatusLabels } from '../assets/company_asset';
import { type DisciplineRecord, disciplineStatusLabels } from '../discipline/discipline_record';
import { DisciplineService, isApprovedDeduction } from '../discipline/discipline_service';
import { formatMoney, formatThaiDate } from '../kit/formatters';
import { byCodeUnits } from '../kit/text_order';
import type { PayrollCycle } from '../payroll/payroll_calendar';
import type { DateTime } from '../time/date_time';
import { type ReportDocument, factsSection } from '../documents/report_document';

/**
 * The dates in cells and headings go through here, so a change of format reaches them together.
 * The cycle's label is the exception and brings its own text.
 */
const date = (value: DateTime) => formatThaiDate(value);
/**
 * An asset without a holder is shown as common property of the branch. Only the empty string
 * counts as no holder; a name made of blanks would print as it stands.
 */
const holderOf = (asset: CompanyAsset) => (asset.holderName === '' ? 'ของกลางสาขา' : asset.holderName);

/** The shortest decimal that reads back as the value, with one decimal place when it is whole: 2.0, 1.5, 0.25. */
export function decimalText(value: number): string {
  // String(2) would give "2", so whole numbers take toFixed to become "2.0". Other values pass
  // through unrounded: 0.25 stays "0.25", and a value with a long binary fraction would print all
  // its digits.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The back-office reports as plain data, for the report renderer. Each builder is pure: the
 * as-of date is passed in and the lists given are never changed.
 */
export const ReportBuilders = {
  /** Every asset given, closed ones included, by code. */
  assetRegister(asOf: DateTime, assets: readonly CompanyAsset[], scopeLabel: string): ReportDocument {
    // The summary and the book value in each row use the same as-of date. With different dates the
    // total above would no longer match the column below.
    const summary = AssetService.summarize(assets, asOf);
    // Sorting a copy keeps the caller's array in its order, as sort works in place. Comparing code
    // units makes the order independent of the machine's locale, and assets with equal codes keep
    // the order they came in.
    const sorted = [...assets].sort((a, b) => byCodeUnits(a.code, b.code));
    // Closed assets stay in the table but are counted apart from the held ones. Index 6 in the
    // right-aligned set is the book value column, so inserting a column before it means moving
    // that index too.
    return {
      title: 'ทะเบียนทรัพย์สินบริษัท',
      subtitle: scopeLabel,
      meta: [['ณ วันที่', date(asOf)]],
      sections: [
        factsSection('สรุปรวม', [
          ['จำนวนที่ถืออยู่', `${summary.openCount} ชิ้น`],
          ['อยู่ระหว่างซ่อมบำรุง', `${summary.inMaintenanceCount} ชิ้น`],
          ['ตัดออกจากทะเบียนแล้ว', `${summary.closedCount} ชิ้น`],
          ['มูลค่าที่ซื้อมารวม', formatMoney(summary.openCost)],
          ['มูลค่าคงเหลือตามอายุใช้งาน', formatMoney(summary.openBookValue)],
          ['ค่าซ่อมสะสม', formatMoney(summary.totalMaintenanceSpend)],
        ]),
        {
          title: 'รายการทรัพย์สิน',
          columns: ['รหัส', 'ชื่อ', 'หมวด', 'สาขา', 'ผู้ถือครอง', 'สถานะ', 'มูลค่าคงเหลือ'],
          rows: sorted.map((asset) => [
            asset.code,
            asset.name,
            assetCategoryLabels[asset.category],
            asset.branch,
            holderOf(asset),
            assetStatusLabels[asset.status],
            formatMoney(asset.bookValueAt(asOf)),
          ]),
          rightAligned: new Set([6]),
          note: '',
        },
      ],
      note: 'มูลค่าคงเหลือคิดแบบเส้นตรงตามอายุการใช้งานที่บันทึกไว้ ใช้สำหรับบริหารภายในเท่านั้น ไม่ใช่มูลค่าทางบัญชีหรือทางภาษี',
    };
  },

  /** The asset's facts and its whole history, oldest first. */
  assetHistory(asOf: DateTime, asset: CompanyAsset): ReportDocument {
    // Events at the same instant keep their recorded order, because the sort is stable. Nothing is
    // cut off at the as-of date, so an event dated later is still listed.
    const events = [...asset.events].sort((a, b) => a.occurredAt.compareTo(b.occurredAt));
    // Gives a list of no pair or one pair, to be spread into the facts, so a missing value removes
    // its row: '' gives [], while 'SN-9' gives one labelled pair. The declared return type keeps
    // the pair a two-element tuple rather than a plain string array.
    const optional = (label: string, value: string): [string, string][] => (value === '' ? [] : [[label, value]]);
    // The as-of date governs only the heading and the book value. In the event rows, name and code
    // are joined and then trimmed, so an absent name leaves no leading blank, and an amount of
    // zero prints as "-".
    return {
      title: `ประวัติทรัพย์สิน ${asset.code}`,
      subtitle: asset.name,
      meta: [
        ['สาขา', asset.branch],
        ['ณ วันที่', date(asOf)],
      ],
      sections: [
        factsSection('ข้อมูลทรัพย์สิน', [
          ['หมวด', assetCategoryLabels[asset.category]],
          ['สถานะ', assetStatusLabels[asset.status]],
          ['ผู้ถือครอง', holderOf(asset)],
          ...optional('ทะเบียนรถ', asset.licensePlate),
          ...optional('หมายเลขเครื่อง', asset.serialNumber),
          ['วันที่ได้มา', date(asset.acquiredAt)],
          ['อายุการใช้งานที่ตั้งไว้', `${asset.usefulLifeYears} ปี`],
          ['มูลค่าที่ซื้อมา', formatMoney(asset.acquisitionCost)],
          ['มูลค่าคงเหลือ', formatMoney(asset.bookValueAt(asOf))],
          ['ค่าซ่อมสะสม', formatMoney(asset.maintenanceSpend)],
        ]),
        {
          title: 'ประวัติทั้งหมด',
          columns: ['วันที่', 'เรื่อง', 'รายละเอียด', 'ผู้ทำรายการ', 'จำนวนเงิน'],
          rows: events.map((event) => [
            date(event.occurredAt),
            assetEventTypeLabels[event.type],
            event.detail,
            `${event.byName} ${event.byEmployeeCode}`.trim(),
            event.amount === 0 ? '-' : formatMoney(event.amount),
          ]),
          rightAligned: new Set([4]),
          note: 'บันทึกเพิ่มอย่างเดียว ไม่มีการลบหรือแก้ของเดิม',
        },
      ],
      note: '',
    };
  },

  /** The cycle's totals and every record given, cancelled ones included, oldest first. */
  disciplineCycle(cycle: PayrollCycle, records: readonly DisciplineRecord[], scopeLabel: string): ReportDocument {
    // The records are not checked against the cycle, which supplies only the label and the two
    // dates in the heading. The caller has to pass the records of that cycle, or the totals will
    // cover others too.
    const summary = DisciplineService.summarize(records);
    // Works on a copy for the caller's sake; records of the same date keep the order given.
    const sorted = [...records].sort((a, b) => a.occurredOn.compareTo(b.occurredOn));
    // A dash in the deduction column means the amount is not counted, not that it is zero: a
    // cancelled record of 500 baht stays listed but shows "-", while an approved absence of 300
    // shows its amount and enters the total.
    return {
      title: 'สรุปวินัยและการขาดงาน',
      subtitle: `${cycle.label} · ${scopeLabel}`,
      meta: [
        ['ตัดยอด', date(cycle.cutoffDate)],
        ['จ่าย', date(cycle.payDate)],
      ],
      sections: [
        factsSection('สรุปรวมของรอบ', [
          ['ไม่ลงเวลา', `${summary.missingCheckIns} ครั้ง`],
          ['ขาดงาน', `${summary.absences} ครั้ง`],
          ['มาสาย', `${summary.lateCount} ครั้ง รวม ${summary.totalLateMinutes} นาที`],
          ['ลาที่ได้ค่าจ้าง', `${decimalText(summary.paidLeaveDays)} วัน`],
          ['ลาไม่รับค่าจ้าง', `${decimalText(summary.unpaidLeaveDays)} วัน`],
          ['เรื่องของเสียหาย', `${summary.damageCount} เรื่อง`],
          ['ยอดหักที่อนุมัติแล้ว', formatMoney(summary.approvedDeductionTotal)],
          ['เรื่องที่ยังไม่อนุมัติ', `${summary.pendingCount} เรื่อง`],
        ]),
        {
          title: 'รายการทั้งหมด',
          columns: ['วันที่', 'พนักงาน', 'เรื่อง', 'รายละเอียด', 'สถานะ', 'ยอดหัก'],
          // The deduction column prints exactly the records the summary's deduction total adds up.
          rows: sorted.map((record) => [
            date(record.occurredOn),
            `${record.employeeName} ${record.employeeCode}`,
            record.headline,
            record.detail,
            disciplineStatusLabels[record.status],
            isApprovedDeduction(record) ? formatMoney(record.deductionAmount) : '-',
          ]),
          rightAligned: new Set([5]),
          note: 'ยอดหักมีผลกับค่าแรงเฉพาะใบที่อนุมัติแล้ว ใบที่ยกเลิกยังแสดงไว้เพื่อให้ตรวจย้อนหลังได้',
        },
      ],
      note: '',
    };
  },
} as const;
