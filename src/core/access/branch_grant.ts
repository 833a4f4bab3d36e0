import { defineRecord, field } from '../kit/json';

/** What an account may do on one branch, named as staff see it. */
export class BranchGrant extends defineRecord('BranchGrant', {
  branch: field.text(),
  branchId: field.text(''),
  canView: field.bool(true),
  canWrite: field.bool(false),
  canApprove: field.bool(false),
}) {
  static fromJson(json: unknown): BranchGrant {
    return new BranchGrant(BranchGrant.readData(json));
  }

  /** The flags in Thai, for example "ดู/อนุมัติ". */
  get summary(): string {
    const flags = [this.canView && 'ดู', this.canWrite && 'เขียน', this.canApprove && 'อนุมัติ'].filter((flag) => flag !== false);
    return flags.length === 0 ? 'ไม่มีสิทธิ์' : flags.join('/');
  }
}
