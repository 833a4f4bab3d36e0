import { DateTime } from '../time/date_time';
import { joinFilledParts } from '../kit/address_parts';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { defineRecord, field } from '../kit/json';

const registeredLongAgo = () => DateTime.local({ year: 2000, month: 1, day: 1 });

/** The registration time never fails a read: anything that is no readable date gives 1 January 2000. */
const lenientCreatedAt = field.custom<DateTime>(
  (value) => (typeof value === 'string' ? DateTime.tryParse(value) : null) ?? registeredLongAgo(),
  (value) => value.toIso8601String(),
  registeredLongAgo,
  'anything',
);

const isBlank = (text: string) => text.trim() === '';

/** A national id as the masked form shows it; the backend sends it so to those who may not see it whole. */
const maskedNationalIdPattern = /^X-XXXX-XXXXX-\d{2}-\d$/;

/** A police duty officer in a branch's register; cases and tow jobs link to it by id. */
export class DutyOfficer extends defineRecord('DutyOfficer', {
  id: field.text(),
  sequence: field.int(0),
  fullName: field.text(''),
  nationalId: field.text(''),
  addressLine: field.text(''),
  road: field.text(''),
  village: field.text(''),
  subdistrict: field.text(''),
  district: field.text(''),
  province: field.text(''),
  phone: field.text(''),
  nickname: field.text(''),
  photo: field.optionalRecord(EvidenceAttachment),
  branch: field.text(''),
  createdAt: lenientCreatedAt,
  createdBy: field.text(''),
}) {
  static fromJson(json: unknown): DutyOfficer {
    return new DutyOfficer(DutyOfficer.readData(json));
  }

  /** The full name, with the nickname in brackets when there is one. */
  get displayName(): string {
    return isBlank(this.nickname) ? this.fullName : `${this.fullName} (${this.nickname})`;
  }

  /** The address parts that are filled in, each with its Thai prefix, joined by single blanks. */
  get address(): string {
    const prefixed = (prefix: string, value: string) => (isBlank(value) ? '' : prefix + value);
    return joinFilledParts([
      this.addressLine,
      prefixed('ถนน', this.road),
      prefixed('หมู่ ', this.village),
      prefixed('ต.', this.subdistrict),
      prefixed('อ.', this.district),
      prefixed('จ.', this.province),
    ]);
  }

  /** Whether the officer's name, nickname, phone or branch contains the query, in any letter case. */
  matches(query: string): boolean {
    const needle = query.trim().toLowerCase();
    if (needle === '') return true;
    return [this.fullName, this.nickname, this.phone, this.branch].some((text) => text.toLowerCase().includes(needle));
  }

  /**
   * The national id in its 1-4-5-2-1 grouping with the first ten digits hidden: only the last
   * three show, as the last two groups.
   */
  get maskedNationalId(): string {
    if (maskedNationalIdPattern.test(this.nationalId)) return this.nationalId;
    const digits = this.nationalId.replace(/[^0-9]/g, '');
    if (digits.length < 4) return 'ยังไม่ระบุ';
    return `X-XXXX-XXXXX-${digits.slice(-3, -1)}-${digits.slice(-1)}`;
  }
}
