import type { AccessPolicy } from '../access/access_control';
import type { AppUser } from '../access/app_user';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { byCodeUnits } from '../kit/text_order';
import type { DateTime } from '../time/date_time';
import { DutyOfficer } from './duty_officer';

/** The category of an officer's portrait. */
export const officerPhotoCategory = 'รูปประจำตัวร้อยเวร';

export const missingOfficerPhotoMessage = 'กรุณาถ่ายหรือเลือกรูปประจำตัวร้อยเวร';

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The branches on which the user may register officers: their own, those of the officers in
 * the register and those of their grants, in text order.
 */
export function writableOfficerBranches(user: AppUser, officers: readonly DutyOfficer[], policy: AccessPolicy): string[] {
  const candidates = new Set([user.branch, ...officers.map((officer) => officer.branch), ...user.branchGrants.map((grant) => grant.branch)]);
  return [...candidates].filter((branch) => policy.can('manageOfficers', branch)).sort(byCodeUnits);
}

/** The officers the register shows: of the chosen branch (all when none), matching the query, by sequence. */
export function shownOfficers(officers: readonly DutyOfficer[], policy: AccessPolicy, branch: string | null, query: string): DutyOfficer[] {
  return policy
    .scopeOfficers(officers)
    .filter((officer) => (branch === null || officer.branch === branch) && officer.matches(query))
    .sort((a, b) => a.sequence - b.sequence);
}

/** The distinct branches of the officers, in text order. */
export function officerBranches(officers: readonly DutyOfficer[]): string[] {
  return [...new Set(officers.map((officer) => officer.branch))].sort(byCodeUnits);
}

/** One more than the largest sequence in the register; 1 for a register without a positive one. */
export function nextOfficerSequence(officers: readonly DutyOfficer[]): number {
  return Math.max(0, ...officers.map((officer) => officer.sequence)) + 1;
}

/** Why a typed national id is refused, or null: an empty one passes. */
export function nationalIdProblem(typed: string | null, officers: readonly DutyOfficer[]): string | null {
  const digits = digitsOf(typed ?? '');
  if (digits === '') return null;
  if (digits.length !== 13) return 'เลขบัตรต้องมี 13 หลัก';
  if (officers.some((officer) => digitsOf(officer.nationalId) === digits)) return 'เลขบัตรนี้มีอยู่ในทะเบียนแล้ว';
  return null;
}

/** The form's texts, as typed. */
export type DutyOfficerDraft = Pick<
  DutyOfficer,
  'fullName' | 'nickname' | 'phone' | 'nationalId' | 'addressLine' | 'road' | 'village' | 'subdistrict' | 'district' | 'province'
>;

export const emptyDutyOfficerDraft: DutyOfficerDraft = {
  fullName: '', nickname: '', phone: '', nationalId: '', addressLine: '', road: '', village: '', subdistrict: '', district: '', province: '',
};

/** The officer the form registers: texts trimmed, the national id as digits, numbered after the register. */
export function newDutyOfficer(input: {
  readonly id: string;
  readonly draft: DutyOfficerDraft;
  readonly branch: string;
  readonly photo: EvidenceAttachment;
  readonly officers: readonly DutyOfficer[];
  readonly user: AppUser;
  readonly now: DateTime;
}): DutyOfficer {
  const { draft } = input;
  return new DutyOfficer({
    id: input.id,
    sequence: nextOfficerSequence(input.officers),
    fullName: draft.fullName.trim(),
    nationalId: digitsOf(draft.nationalId),
    addressLine: draft.addressLine.trim(),
    road: draft.road.trim(),
    village: draft.village.trim(),
    subdistrict: draft.subdistrict.trim(),
    district: draft.district.trim(),
    province: draft.province.trim(),
    phone: draft.phone.trim(),
    nickname: draft.nickname.trim(),
    photo: input.photo,
    branch: input.branch,
    createdAt: input.now,
    createdBy: input.user.personStamp,
  });
}
