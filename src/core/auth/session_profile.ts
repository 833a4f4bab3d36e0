/*
 * Reads the session profile in three passes over the same JSON object: first the role, then the
 * branches, then the personal details. Each pass has its own shape, so an unknown role or missing
 * branches is reported before the details are looked at. The role table supplies both the app's
 * role and the position shown, and the first branch grant supplies the user's branch.
 */
import { AppUser, BranchGrant, type SystemRole } from '../access/access_control';
import { AppAuthenticationException } from './app_authentication_exception';
import { lenientDateTimeField } from '../backend/backend_procedure';
import { field, isJsonObject, readShape, type JsonValue } from '../kit/json';
import { DateTime } from '../time';

export const unknownRoleMessage = 'ไม่รู้จักบทบาทของบัญชีนี้';
export const noBranchMessage = 'บัญชีนี้ยังไม่ได้รับสิทธิ์เข้าสาขาใด';

/** The backend's role texts, the role each becomes and the position text the user is shown with. */
const backendRoles: Readonly<Record<string, { role: SystemRole; position: string }>> = {
  owner: { role: 'owner', position: 'เจ้าของบริษัท' },
  executive: { role: 'executive', position: 'ผู้บริหาร' },
  branch_manager: { role: 'branchManager', position: 'ผู้จัดการสาขา' },
  yard_officer: { role: 'yardOfficer', position: 'เจ้าหน้าที่ลาน' },
  tow_driver: { role: 'towDriver', position: 'พนักงานรถยก' },
  finance: { role: 'finance', position: 'การเงิน' },
  hr: { role: 'hr', position: 'ฝ่ายบุคคล' },
  auditor: { role: 'auditor', position: 'ผู้ตรวจสอบ' },
  police_officer: { role: 'policeOfficer', position: 'ร้อยเวร/เจ้าหน้าที่ตำรวจ' },
  customer: { role: 'customer', position: 'ประชาชน/เจ้าของรถ' },
};

const unreadable = (): JsonValue => null;

/**
 * Optional, so that an absent or null role ends in the unknown-role message and not in a format
 * error.
 */
const roleShape = { role: field.optionalText() };

/**
 * An absent list becomes an empty one and so leads to the no-branch message, while a value that is
 * no list is malformed. The elements stay unchecked here because fromJson drops those that are not
 * objects.
 */
const branchesShape = {
  branches: field.custom<readonly unknown[]>(
    (value) => {
      if (!Array.isArray(value)) throw new Error('expected a list');
      return value;
    },
    unreadable,
    () => [],
  ),
};

/**
 * A grant that says nothing of its rights allows viewing only.
 */
const grantShape = {
  name: field.text('ไม่ระบุสาขา'),
  id: field.text(''),
  can_view: field.bool(true),
  can_write: field.bool(false),
  can_approve: field.bool(false),
};

const personShape = {
  display_name: field.text('ผู้ใช้งาน'),
  employee_code: field.text('-'),
  phone: field.text('-'),
  team: field.text('ยังไม่ระบุทีม'),
  shift_label: field.text('ยังไม่ระบุกะงาน'),
  started_at: lenientDateTimeField(),
  // Not sent by the backend: the device's copy of the profile keeps the account it belongs to.
  account_id: field.text(''),
  dutyOfficerId: field.text(''),
};

/**
 * The record name given to readShape; the grants are read under "SessionProfile.branches".
 */
const record = 'SessionProfile';

/** Turns the answer of `my_session_context` into the signed-in user. */
export const SessionProfileMapper = {
  /**
   * Throws AppAuthenticationException for an unknown role or a profile without branches, and
   * JsonFormatError for a value of the wrong JSON type.
   */
  fromJson(json: Record<string, unknown>): AppUser {
    const { role } = readShape(record, roleShape, json);
    // Only the table's own keys count. A role text such as "toString" would otherwise find a
    // member inherited from Object.prototype and pass for a known role.
    const mapped = role !== null && Object.hasOwn(backendRoles, role) ? backendRoles[role] : undefined;
    if (mapped === undefined) throw new AppAuthenticationException(unknownRoleMessage);
    const { role: systemRole, position } = mapped;

    const { branches } = readShape(record, branchesShape, json);
    // Elements that are not objects are skipped, but an object with a wrongly typed value still
    // fails the whole profile.
    const branchGrants = branches.filter(isJsonObject).map((grant) => {
      const read = readShape(`${record}.branches`, grantShape, grant);
      return new BranchGrant({ branch: read.name, branchId: read.id, canView: read.can_view, canWrite: read.can_write, canApprove: read.can_approve });
    });
    // First in the order received, even if its can_view is false. It is undefined when no element
    // was an object, so this also catches lists such as ["x", 3].
    const firstGrant = branchGrants[0];
    if (firstGrant === undefined) throw new AppAuthenticationException(noBranchMessage);

    // Read last: a profile with role "Owner" and a number as display name reports the unknown
    // role, not the malformed name.
    const person = readShape(record, personShape, json);
    return new AppUser({
      displayName: person.display_name,
      position,
      branch: firstGrant.branch,
      employeeCode: person.employee_code,
      phone: person.phone,
      team: person.team,
      shiftLabel: person.shift_label,
      // Also when the text does not parse.
      startedAt: person.started_at ?? DateTime.local({ year: 2000, month: 1, day: 1 }),
      systemRole,
      branchGrants,
      photo: null,
      accountId: person.account_id,
      dutyOfficerId: person.dutyOfficerId.trim(),
    });
  },
};
