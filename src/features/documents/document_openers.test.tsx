/*
 * Checks which document page each role gets and with which rights, without rendering any screen. A
 * fake navigation collects the pushed React elements, and the tests compare the props on them. The
 * user's role and branch vary while the case or job stays in one branch, so the tables show the
 * effect of both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { SystemRole } from '../../core/access/access_control';
import { documentCase, documentTowJob } from '../../core/testing/document_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import type { Navigation } from '../../shared/navigation/navigation';
import { openCaseDocument, openTowJobDocument } from './document_openers';

/**
 * Stands in for the app's navigation. `pushed` reads the props straight from the recorded
 * elements, so neither the screens nor their document services have to run.
 */
function navigationSpy() {
  const push = vi.fn(async () => undefined);
  const navigation: Navigation = { push, pop: () => undefined };
  // The mock is declared without parameters, so TypeScript sees its calls as empty tuples; the
  // cast restores the page argument.
  const pushed = () => (push.mock.calls as unknown as [ReactElement<Record<string, unknown>>][]).map(([page]) => page.props);
  return { navigation, pushed };
}

describe('document openers', () => {
  const vehicleCase = documentCase({ branch: 'ลำลูกกา' });

  // `null` means that no page may open. The yard officer is refused outside the case's branch, the
  // auditor from another branch still gets a preview without sharing, and `hr` is refused even in
  // the same branch.
  it.each<[SystemRole, string, Record<string, boolean> | null]>([
    ['branchManager', 'ลำลูกกา', { canViewFinancials: true, canShare: true, includeSensitive: true }],
    ['finance', 'ลำลูกกา', { canViewFinancials: true, canShare: true, includeSensitive: true }],
    ['yardOfficer', 'ลำลูกกา', { canViewFinancials: false, canShare: true, includeSensitive: true }],
    ['auditor', 'ลาดหลุมแก้ว', { canViewFinancials: true, canShare: false, includeSensitive: false }],
    ['customer', 'ลำลูกกา', { canViewFinancials: false, canShare: false, includeSensitive: false }],
    ['yardOfficer', 'เมืองปทุมธานี', null],
    ['hr', 'ลำลูกกา', null],
  ])('the case summary for a %s of %s', async (role, branch, expected) => {
    const { navigation, pushed } = navigationSpy();
    await openCaseDocument(navigation, userOf(role, branch), vehicleCase);
    // `objectContaining` ignores further props such as `user`, while the surrounding array still
    // demands exactly one push, or none.
    expect(pushed()).toEqual(expected === null ? [] : [expect.objectContaining({ vehicleCase, ...expected })]);
  });

  it('opens the work order for anyone, print and share only with the right on the job’s branch', async () => {
    const { navigation, pushed } = navigationSpy();
    const towJob = documentTowJob({ branch: 'ลำลูกกา' });
    await openTowJobDocument(navigation, userOf('towDriver', 'ลำลูกกา'), towJob);
    // A driver from another branch still gets the page; only `canShare` turns false.
    await openTowJobDocument(navigation, userOf('towDriver', 'นิคมพัฒนา'), towJob);
    expect(pushed().map((props) => props.canShare)).toEqual([true, false]);
  });
});
