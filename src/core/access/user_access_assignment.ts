import { SystemRole } from './access_control';
import { BranchGrant } from './branch_grant';
import { defineRecord, field } from '../kit/json';

/** A device-local override of one staff member's role, branch grants and linked duty officer. */
export class UserAccessAssignment extends defineRecord('UserAccessAssignment', {
  employeeCode: field.text(),
  systemRole: field.enumeration(SystemRole),
  branchGrants: field.listOrEmpty(BranchGrant),
  linkedOfficerId: field.text(''),
  updatedBy: field.text(''),
  updatedAt: field.dateTime(),
  note: field.text(''),
}) {
  static fromJson(json: unknown): UserAccessAssignment {
    return new UserAccessAssignment(UserAccessAssignment.readData(json));
  }
}
