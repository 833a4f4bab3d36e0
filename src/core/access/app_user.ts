import type { SystemRole } from './access_control';
import type { DateTime } from '../time/date_time';
import type { BranchGrant } from './branch_grant';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { initialsOf } from '../kit/initials';

export interface AppUserFields {
  displayName: string;
  position: string;
  /** The person's own branch; the implicit grant stands on it when they have no explicit grants. */
  branch: string;
  employeeCode: string;
  phone: string;
  team: string;
  shiftLabel: string;
  startedAt: DateTime;
  systemRole: SystemRole;
  branchGrants: readonly BranchGrant[];
  photo?: EvidenceAttachment | null;
  /** The auth user id of the signed-in account; empty for staff lists and demonstration logins. */
  accountId?: string;
  /** The duty officer a police account works as, by the officer's id; empty for everyone else. */
  dutyOfficerId?: string;
}

/** The signed-in person, or a staff member, as the rest of the app sees them. Never stored. */
export class AppUser {
  readonly displayName: string;
  readonly position: string;
  readonly branch: string;
  readonly employeeCode: string;
  readonly phone: string;
  readonly team: string;
  readonly shiftLabel: string;
  readonly startedAt: DateTime;
  readonly systemRole: SystemRole;
  readonly branchGrants: readonly BranchGrant[];
  readonly photo: EvidenceAttachment | null;
  readonly accountId: string;
  readonly dutyOfficerId: string;

  constructor(fields: AppUserFields) {
    this.displayName = fields.displayName;
    this.position = fields.position;
    this.branch = fields.branch;
    this.employeeCode = fields.employeeCode;
    this.phone = fields.phone;
    this.team = fields.team;
    this.shiftLabel = fields.shiftLabel;
    this.startedAt = fields.startedAt;
    this.systemRole = fields.systemRole;
    this.branchGrants = fields.branchGrants;
    this.photo = fields.photo ?? null;
    this.accountId = fields.accountId ?? '';
    this.dutyOfficerId = fields.dutyOfficerId ?? '';
  }

  fields(): Required<AppUserFields> {
    return {
      displayName: this.displayName,
      position: this.position,
      branch: this.branch,
      employeeCode: this.employeeCode,
      phone: this.phone,
      team: this.team,
      shiftLabel: this.shiftLabel,
      startedAt: this.startedAt,
      systemRole: this.systemRole,
      branchGrants: this.branchGrants,
      photo: this.photo,
      accountId: this.accountId,
      dutyOfficerId: this.dutyOfficerId,
    };
  }

  /** A copy with a new role, grants or photo; a change left out keeps the current value. */
  copyWith(changes: { systemRole?: SystemRole; branchGrants?: readonly BranchGrant[]; photo?: EvidenceAttachment }): AppUser {
    return new AppUser({
      ...this.fields(),
      systemRole: changes.systemRole ?? this.systemRole,
      branchGrants: changes.branchGrants ?? this.branchGrants,
      photo: changes.photo ?? this.photo,
    });
  }

  /** How records name the person who did something: display name and position. */
  get personStamp(): string {
    return `${this.displayName} · ${this.position}`;
  }

  /** Two letters for an avatar: the first letters of the first and last words of the name. */
  get initials(): string {
    return initialsOf(this.displayName);
  }
}
