// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../shared/testing/render_screen';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoExecutive } from '../../core/demo/demo_logins';
import { AppUser, BranchGrant, type SystemRole } from '../../core/access/access_control';
import { createDemoData } from '../../core/demo/demo_data';
import { AccessChangeEntry } from '../../core/access/access_change_entry';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { UserAccessAssignment } from '../../core/access/user_access_assignment';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { UserAccessService } from '../../core/access/user_access_service';
import { UserAccessScreen, type UserAccessScreenProps } from './user_access_screen';

// The `screen` queries search the whole document, so a tree left over from an earlier test would
// give `getByTestId` two matches and make it throw.
afterEach(cleanup);

/**
 * A fixed clock keeps the demonstration data independent of the day the tests run.
 */
const demo = createDemoData(new SettableClock(DateTime.local({ year: 2026, month: 7, day: 30, hour: 9 })));
/**
 * The default editor in `show`. The tests that save rely on this person being allowed to manage
 * access.
 */
const executive = demoExecutive();
/** The demonstration staff plus the executive, so someone keeps the right to manage access. */
const staff: readonly AppUser[] = [...demo.demoEmployees, executive];
/**
 * The microseconds matter: the log entry's id is built from `microsecondsSinceEpoch`, so rounding
 * to milliseconds anywhere on the way would lose the 123 and fail the comparison.
 */
const now = DateTime.local({ year: 2026, month: 7, day: 30, hour: 10, minute: 15, second: 7, microsecond: 123 });

/**
 * Throws with the code when nobody matches, so a wrong fixture fails here and not later as an
 * undefined member. It returns the list's own object, which the refusal test relies on when it
 * compares by identity.
 */
const person = (code: string, list: readonly AppUser[] = staff) => {
  const found = list.find((member) => member.employeeCode === code);
  if (!found) throw new Error(code);
  return found;
};

/**
 * Renders the screen with working defaults. `props` is spread last, so a test replaces just what
 * it names; replacing `onSaveAccessAssignment` that way would leave the returned spy without
 * calls.
 */
function show(props: Partial<UserAccessScreenProps> = {}) {
  const onSave = vi.fn<UserAccessScreenProps['onSaveAccessAssignment']>();
  renderScreen(
    <UserAccessScreen
      user={executive}
      employees={staff}
      accessAssignments={[]}
      accessLog={[]}
      dutyOfficers={demo.demoDutyOfficers}
      onSaveAccessAssignment={onSave}
      clock={new SettableClock(now)}
      {...props}
    />,
  );
  return { onSave, ui: userEvent.setup() };
}

type Ui = ReturnType<typeof userEvent.setup>;

/**
 * Answers the attribute's text, so callers compare with 'true' and 'false' as strings. A missing
 * chip throws instead of reading as not pressed.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

/**
 * Waits for the save button as the sign that the form is there, so it only suits cards that are
 * expected to open one.
 */
async function open(ui: Ui, code: string) {
  await ui.click(screen.getByTestId('user-access-' + code));
  return screen.findByTestId('save-user-access');
}

/** Sets the role, optionally a reason, and saves; answers the one saved assignment and entry. */
async function save(ui: Ui, onSave: ReturnType<typeof show>['onSave']) {
  // The form must already hold the wanted role, grants and reason at this point.
  await ui.click(screen.getByTestId('save-user-access'));
  // Checked before the call is read, so a change stored twice fails as clearly as one not stored.
  expect(onSave).toHaveBeenCalledTimes(1);
  // After the count above there is a first call, so the empty fallback only satisfies the type of
  // an indexed read.
  const [assignment, entry] = onSave.mock.calls[0] ?? [];
  return { assignment: assignment as UserAccessAssignment, entry: entry as AccessChangeEntry };
}

describe('UserAccessScreen list', () => {
  it('shows each person by employee code with role, scope and the date of their stored change', () => {
    // The second grant may write but not view. The scope line expected below names only ลำลูกกา,
    // so a branch without the view flag does not count towards the scope.
    const assignment = new UserAccessAssignment({
      employeeCode: 'EMP-021',
      systemRole: 'yardOfficer',
      branchGrants: [new BranchGrant({ branch: 'ลำลูกกา', canView: true }), new BranchGrant({ branch: 'นิคมพัฒนา', canView: false, canWrite: true })],
      updatedAt: DateTime.local({ year: 2026, month: 7, day: 3, hour: 8 }),
    });
    // The assignment is passed twice because the screen does not merge it: `applyTo` puts role and
    // grants on the person, while `accessAssignments` supplies the date of the change.
    show({ employees: UserAccessService.applyTo(staff, [assignment]), accessAssignments: [assignment] });
    // The pattern also matches the edit icon, whose test id starts the same way. Keeping only
    // elements with the button role leaves the cards.
    const cards = screen.getAllByTestId(/^user-access-/).filter((card) => card.getAttribute('role') === 'button');
    // The order is by employee code, not by staff list or name. EXEC-001 comes last because the
    // second letter X sorts after M.
    expect(cards.map((card) => card.dataset.testid)).toEqual(
      ['EMP-001', 'EMP-006', 'EMP-008', 'EMP-014', 'EMP-019', 'EMP-021', 'EMP-027', 'EMP-032', 'EXEC-001'].map((code) => 'user-access-' + code),
    );
    const edited = within(screen.getByTestId('user-access-EMP-021'));
    expect(edited.getByText('สุภาพร แก้วมณี')).toBeTruthy();
    // The text is found by its start and then compared raw, so the line break is checked as well.
    // The year is shown in the Buddhist era: 2026 + 543 = 2569.
    expect(edited.getByText(/^EMP-021/).textContent).toBe('EMP-021 · เจ้าหน้าที่ลาน\nเฉพาะสาขาลำลูกกา · แก้ล่าสุด 3 ก.ค. 2569');
    // This person has no stored assignment, so the line ends after the scope without a date.
    expect(within(screen.getByTestId('user-access-EMP-006')).getByText(/^EMP-006/).textContent).toBe('EMP-006 · ผู้จัดการสาขา\nเฉพาะสาขาเมืองปทุมธานี');
    expect(within(screen.getByTestId('user-access-EXEC-001')).getByText('วศ')).toBeTruthy();
  });

  it('shows every person with the role of their position, and the signed-in person as their session holds them', () => {
    // The same employee code as a branch manager in the staff list, but with another role. This
    // tells apart whether the card is drawn from the list or from the `user` prop.
    const signedIn = new AppUser({
      ...person('EMP-006').fields(),
      systemRole: 'executive',
      branchGrants: [new BranchGrant({ branch: 'เมืองปทุมธานี', branchId: 'b-2', canView: true, canWrite: true, canApprove: true })],
    });
    show({ user: signedIn });
    const roleLine = (code: string) => within(screen.getByTestId('user-access-' + code)).getByText(new RegExp('^' + code)).textContent;
    expect(['EMP-001', 'EMP-008', 'EMP-021', 'EMP-027'].map(roleLine)).toEqual([
      'EMP-001 · ผู้จัดการสาขา\nเฉพาะสาขาลำลูกกา',
      'EMP-008 · พนักงานรถยก\nเฉพาะสาขาลำลูกกา',
      'EMP-021 · เจ้าหน้าที่ลาน\nเฉพาะสาขาลำลูกกา',
      'EMP-027 · การเงิน\nเฉพาะสาขาลาดหลุมแก้ว',
    ]);
    // The scope is the organization-wide one although the session's only grant names a single
    // branch, because the executive role decides it.
    expect(roleLine('EMP-006')).toBe('EMP-006 · ผู้บริหาร\nทุกสาขาที่ได้รับอนุญาต');
  });

  it('without the right to manage access shows no tune icon and opens nothing', async () => {
    // A branch manager from the demonstration staff, whose role does not include managing
    // permissions.
    const { ui } = show({ user: person('EMP-001') });
    expect(screen.queryAllByTestId('user-access-edit-icon')).toHaveLength(0);
    // The card is still there to click; it merely has no tap handler, so no form may appear.
    await ui.click(screen.getByTestId('user-access-EMP-021'));
    expect(screen.queryByTestId('access-form')).toBeNull();
  });

  it('shows the 20 newest of 25 changes, newest first, and no log without entries', () => {
    // The day appears in id, name and time alike, so the order of the names on screen reveals the
    // order of the times. Day 25 has no reason, to cover the line without one.
    const entry = (day: number) =>
      new AccessChangeEntry({
        id: `ACL-${day}-EMP-021`,
        employeeCode: 'EMP-021',
        employeeName: `คนที่ ${day}`,
        before: 'ผู้จัดการสาขา · ไม่ระบุสาขา',
        after: 'เจ้าหน้าที่ลาน · ลำลูกกา(ดู)',
        actor: 'วรรณวิษา ศรีประเสริฐ · ผู้บริหาร',
        changedAt: DateTime.local({ year: 2026, month: 6, day, hour: 9, minute: 5 }),
        reason: day === 25 ? '' : 'ย้ายงาน',
      });
    // Stored in an order other than by time.
    const log = Array.from({ length: 25 }, (_, index) => entry(((index * 7) % 25) + 1));
    // Multiplying by 7 modulo 25 visits each day from 1 to 25 once, since 7 and 25 share no
    // factor: 1, 8, 15, 22, 4 and so on. A screen that kept the stored order would fail below.
    show({ accessLog: log });
    const rows = within(screen.getByTestId('access-change-log')).getAllByTestId('access-change-entry');
    // Runs from day 25 down to day 6. Days 5 to 1 fall outside the 20 shown.
    expect(rows.map((row) => row.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(
      Array.from({ length: 20 }, (_, index) => `คนที่ ${25 - index}`),
    );
    // With an empty reason the text must stop at the actor, without a dangling separator.
    expect(rows[0]?.querySelector('.MuiListItemText-secondary')?.textContent).toBe(
      'ผู้จัดการสาขา · ไม่ระบุสาขา\n→ เจ้าหน้าที่ลาน · ลำลูกกา(ดู)\n25 มิ.ย. 2569 · 09:05 น. · วรรณวิษา ศรีประเสริฐ · ผู้บริหาร',
    );
    expect(rows[1]?.querySelector('.MuiListItemText-secondary')?.textContent).toMatch(/ · ผู้บริหาร · ย้ายงาน$/);

    // The second half needs an empty document; otherwise the first render's log would still be
    // found and the null checks would fail.
    cleanup();
    show();
    expect(screen.queryByText('ประวัติการเปลี่ยนสิทธิ์')).toBeNull();
    expect(screen.queryByTestId('access-change-log')).toBeNull();
  });
});

describe('UserAccessScreen changes', () => {
  it('a manager changes another person’s role with a reason: the service’s assignment and log entry are saved', async () => {
    const { ui, onSave } = show();
    await open(ui, 'EMP-021');
    // The person's own role is chosen at first.
    expect(pressed('access-role-yardOfficer')).toBe('true');
    // An executive may hand out every role, over every branch staff and officers name.
    expect(screen.getAllByTestId(/^access-role-/).map((chip) => chip.dataset.testid)).toEqual(
      ['owner', 'executive', 'branchManager', 'yardOfficer', 'towDriver', 'finance', 'hr', 'auditor', 'policeOfficer', 'customer'].map((role) => 'access-role-' + role),
    );
    // Sorted by code units, not by Thai dictionary order: เมืองปทุมธานี comes last because its
    // leading vowel เ has a higher code than the consonants น, ล and ส.
    expect(screen.getAllByTestId(/^grant-view-/).map((chip) => chip.dataset.testid)).toEqual(
      ['นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา', 'สำนักงานใหญ่', 'เมืองปทุมธานี'].map((branch) => 'grant-view-' + branch),
    );
    // Presses the role that is already chosen. The saved assignment still carries it, so a second
    // press must not clear the choice.
    await ui.click(screen.getByTestId('access-role-yardOfficer'));
    // Only write is pressed, yet the grant expected below can also view.
    await ui.click(screen.getByTestId('grant-write-ลำลูกกา'));
    // The spaces around the reason are deliberate: the assignment keeps the note as typed, while
    // the log entry holds it trimmed.
    await ui.type(screen.getByTestId('access-reason'), '  ย้ายไปประจำลาน ');
    const { assignment, entry } = await save(ui, onSave);

    const member = person('EMP-021');
    expect(assignment.toJson()).toEqual(
      new UserAccessAssignment({
        employeeCode: 'EMP-021',
        systemRole: 'yardOfficer',
        branchGrants: [new BranchGrant({ branch: 'ลำลูกกา', branchId: '', canView: true, canWrite: true, canApprove: false })],
        linkedOfficerId: '',
        updatedBy: 'วรรณวิษา ศรีประเสริฐ · ผู้บริหาร',
        updatedAt: now,
        note: '  ย้ายไปประจำลาน ',
      }).toJson(),
    );
    // Rebuilds the entry with the service's own functions, which checks that the screen hands over
    // the right person, time and summaries. `buildLogEntry` takes the new summary before the old
    // one. The literal values further down then pin the wording itself.
    const after = member.copyWith({ systemRole: 'yardOfficer', branchGrants: assignment.branchGrants });
    expect(entry.toJson()).toEqual(
      UserAccessService.buildLogEntry(executive, UserAccessService.summarize(after, ''), UserAccessService.summarize(member, ''), now, assignment.note, member).toJson(),
    );
    expect(entry.toJson()).toMatchObject({
      id: `ACL-${now.microsecondsSinceEpoch}-EMP-021`,
      before: 'เจ้าหน้าที่ลาน · ไม่ระบุสาขา',
      after: 'เจ้าหน้าที่ลาน · ลำลูกกา(ดู/เขียน)',
      actor: 'วรรณวิษา ศรีประเสริฐ · ผู้บริหาร',
      reason: 'ย้ายไปประจำลาน',
    });
    expect(await screen.findByText('บันทึกสิทธิ์ของ สุภาพร แก้วมณี แล้ว')).toBeTruthy();
  });

  it('starts from the stored assignment and keeps the linked officer when a police account gets another role', async () => {
    // One grant is for a branch the form offers and one for a branch it does not, each with its
    // own id, so a loss of either grant or id on saving shows up.
    const stored = new UserAccessAssignment({
      employeeCode: 'EMP-019',
      systemRole: 'policeOfficer',
      branchGrants: [
        new BranchGrant({ branch: 'ลำลูกกา', branchId: 'b-1', canView: true }),
        new BranchGrant({ branch: 'สาขาเดิม', branchId: 'b-9', canView: true, canWrite: true }),
      ],
      linkedOfficerId: 'OFF-DEMO-002',
      updatedAt: DateTime.local({ year: 2026, month: 7, day: 1 }),
    });
    // Both props must describe the same change: the person carries the role and grants, and the
    // assignment alone gives the screen the linked officer.
    const employees = UserAccessService.applyTo(staff, [stored]);
    const { ui, onSave } = show({ employees, accessAssignments: [stored] });
    await open(ui, 'EMP-019');
    expect(pressed('access-role-policeOfficer')).toBe('true');
    expect(screen.getByText('ผูกกับทะเบียนร้อยเวร')).toBeTruthy();
    expect(screen.getAllByTestId(/^access-officer-/).map((chip) => [chip.dataset.testid, chip.getAttribute('aria-pressed')])).toEqual([
      ['access-officer-OFF-RVVY-964', 'false'],
      ['access-officer-OFF-DEMO-002', 'true'],
      ['access-officer-OFF-DEMO-003', 'false'],
      ['access-officer-OFF-DEMO-004', 'false'],
    ]);
    // The officer choice disappears with the police role, but the link behind it has to survive
    // until saving.
    await ui.click(screen.getByTestId('access-role-finance'));
    expect(screen.queryByText('ผูกกับทะเบียนร้อยเวร')).toBeNull();
    const { assignment, entry } = await save(ui, onSave);
    expect(assignment.linkedOfficerId).toBe('OFF-DEMO-002');
    // A branch the form does not offer keeps its grant, and untouched grants keep their ids.
    expect(assignment.branchGrants.map((grant) => grant.toJson())).toEqual(stored.branchGrants.map((grant) => grant.toJson()));
    // The two summaries differ only in the role name, since grants and officer were left alone.
    expect(entry.before).toBe('ร้อยเวร/ตำรวจ · ลำลูกกา(ดู), สาขาเดิม(ดู/เขียน) · ร้อยเวร OFF-DEMO-002');
    expect(entry.after).toBe('การเงิน · ลำลูกกา(ดู), สาขาเดิม(ดู/เขียน) · ร้อยเวร OFF-DEMO-002');
    expect(entry.reason).toBe('');
  });

  it('write and approve switch view on, view stays on while they are, and clearing the last flag drops the branch', async () => {
    // Starts with exactly one view-only grant, so that the test has a last flag to clear.
    const member = person('EMP-014').copyWith({ branchGrants: [new BranchGrant({ branch: 'เมืองปทุมธานี', canView: true })] });
    const employees = staff.map((employee) => (employee.employeeCode === 'EMP-014' ? member : employee));
    const { ui, onSave } = show({ employees });
    await open(ui, 'EMP-014');
    const flags = (branch: string) => ['view', 'write', 'approve'].map((flag) => pressed(`grant-${flag}-${branch}`));
    expect(flags('เมืองปทุมธานี')).toEqual(['true', 'false', 'false']);
    expect(flags('ลำลูกกา')).toEqual(['false', 'false', 'false']);

    await ui.click(screen.getByTestId('grant-approve-ลำลูกกา'));
    expect(flags('ลำลูกกา')).toEqual(['true', 'false', 'true']);
    // Approve is on, so pressing view has no effect; otherwise the branch could be approved
    // without being seen.
    await ui.click(screen.getByTestId('grant-view-ลำลูกกา'));
    expect(flags('ลำลูกกา')).toEqual(['true', 'false', 'true']);
    // Here view is the only flag, so it does go off and the branch is missing from the saved
    // grants.
    await ui.click(screen.getByTestId('grant-view-เมืองปทุมธานี'));
    expect(flags('เมืองปทุมธานี')).toEqual(['false', 'false', 'false']);
    // The first press turns on write and view, the second takes back only write. View stays on by
    // itself.
    await ui.click(screen.getByTestId('grant-write-นิคมพัฒนา'));
    await ui.click(screen.getByTestId('grant-write-นิคมพัฒนา'));
    expect(flags('นิคมพัฒนา')).toEqual(['true', 'false', 'false']);

    const { assignment, entry } = await save(ui, onSave);
    // The saved order is that in which the branches were switched on, ลำลูกกา before นิคมพัฒนา,
    // although the chips list them the other way round.
    expect(assignment.branchGrants.map((grant) => [grant.branch, grant.summary])).toEqual([
      ['ลำลูกกา', 'ดู/อนุมัติ'],
      ['นิคมพัฒนา', 'ดู'],
    ]);
    expect(entry.after).toBe('เจ้าหน้าที่ลาน · ลำลูกกา(ดู/อนุมัติ), นิคมพัฒนา(ดู)');
  });

  // Takes over the executive's fields but has its own employee code. The screen tells people apart
  // by that code, so this is a separate member of staff.
  const owner = new AppUser({ ...executive.fields(), displayName: 'ชยพล ศรีสมบูรณ์', position: 'เจ้าของบริษัท', employeeCode: 'OWN-001', systemRole: 'owner' });

  // `officers` is optional and falls back to the demonstration register. The executive stays in
  // the owner's staff list, so somebody else can still manage access and the first reason concerns
  // the owner's own right.
  it.each<{ name: string; editor: AppUser; employees: readonly AppUser[]; officers?: readonly DutyOfficer[]; member: string; role: SystemRole; reason: string }>([
    {
      name: 'an owner withdrawing their own right',
      editor: owner,
      employees: [...demo.demoEmployees, owner, executive],
      member: 'OWN-001',
      role: 'branchManager',
      reason: 'ถอนสิทธิ์จัดการผู้ใช้ของตัวเองไม่ได้ ให้คนอื่นเป็นผู้ถอนแทน',
    },
    {
      name: 'a police account without a linked officer',
      editor: executive,
      employees: staff,
      officers: [],
      member: 'EMP-008',
      role: 'policeOfficer',
      reason: 'บัญชีร้อยเวรต้องผูกกับทะเบียนร้อยเวรก่อน จึงจะเห็นคดีของตน',
    },
  ])('refuses $name with the service’s first reason and saves nothing', async ({ editor, employees, officers, member, role, reason }) => {
    // `??` falls back only when `officers` is absent, so the empty list of the police case really
    // reaches the screen.
    const { ui, onSave } = show({ user: editor, employees, dutyOfficers: officers ?? demo.demoDutyOfficers });
    await open(ui, member);
    await ui.click(screen.getByTestId('access-role-' + role));
    if (officers?.length === 0) expect(screen.getByText('ยังไม่มีทะเบียนร้อยเวรให้ผูก')).toBeTruthy();
    await ui.click(screen.getByTestId('save-user-access'));

    // Repeats the screen's check outside it. The member comes out of the same `employees` array,
    // so `employee === changed` finds exactly that entry.
    const changed = person(member, employees);
    const assignment = new UserAccessAssignment({ employeeCode: member, systemRole: role, branchGrants: changed.branchGrants, updatedAt: now });
    const after = employees.map((employee) => (employee === changed ? changed.copyWith({ systemRole: role }) : employee));
    // Ties the expected text to the service's first reason, so the screen cannot pass by showing a
    // later one or wording of its own.
    expect(UserAccessService.blockers(editor, after, assignment, changed)[0]).toBe(reason);
    // Waiting for the message first proves that the submission was handled before the spy is found
    // unused.
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('closing the form without saving changes nothing, and the next opening starts afresh', async () => {
    const { ui, onSave } = show();
    await open(ui, 'EMP-032');
    await ui.click(screen.getByTestId('access-role-hr'));
    // Leaves the form with another role chosen but not saved.
    await ui.keyboard('{Escape}');
    await ui.click(screen.getByTestId('user-access-EMP-006'));
    // Waits for text belonging to the second person. Both forms have a save button, so that would
    // not prove the new form is showing.
    await screen.findByText('EMP-006 · เมืองปทุมธานี');
    expect(pressed('access-role-branchManager')).toBe('true');
    expect(pressed('access-role-hr')).toBe('false');
    expect(onSave).not.toHaveBeenCalled();
  });
});
