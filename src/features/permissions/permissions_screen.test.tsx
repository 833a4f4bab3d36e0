// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../shared/testing/render_screen';
import { cleanup, screen, within } from '@testing-library/react';
import { AccessPolicy, AppUser, BranchGrant, SystemRole, appPermissionLabels, type AppPermission } from '../../core/access/access_control';
import { DateTime } from '../../core/time/date_time';
import { PermissionsScreen } from './permissions_screen';

// Unmounts the screen after each test; otherwise the next test's getByTestId would find elements
// of two screens and throw.
afterEach(cleanup);

/**
 * Everything but role and grants is fixed. The expectations below rely on the branch, name and
 * employee code given here.
 */
function userWith(systemRole: SystemRole, branchGrants: readonly BranchGrant[] = []) {
  return new AppUser({
    displayName: 'สุภาพร แก้วมณี',
    position: 'เจ้าหน้าที่ลาน',
    branch: 'ลำลูกกา',
    employeeCode: 'EMP-021',
    phone: '089-317-2648',
    team: 'ตรวจสภาพและลานจอด',
    shiftLabel: 'กะเช้า · 08:00–17:00',
    startedAt: DateTime.local({ year: 2023, month: 1, day: 9 }),
    systemRole,
    branchGrants,
  });
}

function show(user: AppUser) {
  renderScreen(<PermissionsScreen user={user} />);
}

/**
 * The text of each row in document order, so comparing it with an array checks the order as well
 * as the content.
 */
const listedPermissions = () => within(screen.getByTestId('permissions-list')).getAllByRole('listitem').map((row) => row.textContent);
/**
 * Collects each span inside the card, so it relies on the pills being the only spans there.
 */
const pills = (branch: string) => [...screen.getByTestId('permissions-grant-' + branch).querySelectorAll('span')].map((pill) => pill.textContent);

describe('PermissionsScreen', () => {
  // Each role is wrapped in an array because it.each spreads a row into the test's arguments.
  it.each(SystemRole.map((role) => [role]))('lists every permission %s holds by its label, in code-unit order', (role) => {
    show(userWith(role, [new BranchGrant({ branch: 'ลำลูกกา', canView: true })]));
    // Computed from a user without grants, while the screen shows one with a view grant. The test
    // thus also requires that such a grant leaves the listed permissions unchanged.
    const expected = [...new AccessPolicy(userWith(role)).permissions].map((permission: AppPermission) => appPermissionLabels[permission]);
    expected.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(listedPermissions()).toEqual(expected);
    expect(screen.getByText(`สิทธิ์ที่ได้รับ (${expected.length})`)).toBeTruthy();
  });

  it('orders a police officer’s six permissions by code units, not by dictionary', () => {
    show(userWith('policeOfficer'));
    // Written out by hand, so it does not depend on the sort used above. "ดูรถ" comes before
    // "ดูรูป" because they first differ at ถ (U+0E16) and the vowel ู (U+0E39).
    expect(listedPermissions()).toEqual([
      'ดูทะเบียนร้อยเวร',
      'ดูรถและคดี',
      'ดูรูปและหลักฐาน',
      'บันทึกผู้มาติดต่อรถ',
      'สร้างเอกสาร PDF',
      'ออกคำสั่งปล่อยรถ (ร้อยเวร)',
    ]);
    expect(screen.getByText('สิทธิ์ที่ได้รับ (6)')).toBeTruthy();
  });

  it('shows an auditor the organisation-wide card instead of their grants', () => {
    show(userWith('auditor', [new BranchGrant({ branch: 'ลำลูกกา', canView: true })]));
    expect(screen.getByTestId('permissions-scope').textContent).toBe('ทุกสาขาที่ได้รับอนุญาต');
    const card = screen.getByTestId('permissions-organization-scope');
    // textContent joins the title and the subtitle without a space, hence the run-together string.
    expect(card.textContent).toBe('ทุกสาขาที่ได้รับอนุญาตสิทธิ์ระดับองค์กรตามบทบาท');
    // Uses queryByTestId because getByTestId would throw on the absence that is expected here.
    expect(screen.queryByTestId('permissions-grant-ลำลูกกา')).toBeNull();
    const header = screen.getByTestId('permissions-header');
    expect(within(header).getByText('ผู้ตรวจสอบ')).toBeTruthy();
    expect(within(header).getByText('EMP-021 · สุภาพร แก้วมณี')).toBeTruthy();
  });

  it('shows a branch manager without grants the implicit grant on their own branch', () => {
    show(userWith('branchManager'));
    expect(screen.getAllByTestId(/^permissions-grant-/)).toHaveLength(1);
    expect(screen.getByTestId('permissions-grant-ลำลูกกา').textContent).toMatch(/^สาขาลำลูกกา/);
    expect(pills('ลำลูกกา')).toEqual(['ดูข้อมูล', 'เพิ่ม/แก้ไข', 'อนุมัติ']);
    expect(screen.getByTestId('permissions-scope').textContent).toBe('เฉพาะสาขาลำลูกกา');
  });

  it('shows explicit grants in their order with a pill per set flag, and none for a grant without flags', () => {
    show(
      userWith('finance', [
        new BranchGrant({ branch: 'ลาดหลุมแก้ว', canView: true, canApprove: true }),
        new BranchGrant({ branch: 'นิคมพัฒนา', canView: false }),
      ]),
    );
    // The order is the one the grants were given in. Sorting by code units would put นิคมพัฒนา
    // first, as น precedes ล.
    expect(screen.getAllByTestId(/^permissions-grant-/).map((card) => card.dataset.testid)).toEqual([
      'permissions-grant-ลาดหลุมแก้ว',
      'permissions-grant-นิคมพัฒนา',
    ]);
    expect(pills('ลาดหลุมแก้ว')).toEqual(['ดูข้อมูล', 'อนุมัติ']);
    // The card exists but holds no pills, and the scope line checked next leaves this branch out.
    expect(pills('นิคมพัฒนา')).toEqual([]);
    expect(screen.getByTestId('permissions-scope').textContent).toBe('เฉพาะสาขาลาดหลุมแก้ว');
  });
});
