/*
 * A table test of assetBranchChoices: each row gives a user, the known branches and the expected
 * list, run over the same two assets with a policy built from that row's user.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, BranchGrant } from '../../core/access/access_control';
import { sampleAsset } from '../../core/testing/back_office_records';
import { userOf } from '../../core/testing/shell_test_users';
import { assetBranchChoices } from './asset_register';

describe('assetBranchChoices', () => {
  const manager = userOf('branchManager', 'ลำลูกกา');
  const twoBranches = manager.copyWith({
    branchGrants: [new BranchGrant({ branch: 'ลำลูกกา', canView: true }), new BranchGrant({ branch: 'นิคมพัฒนา', canView: true })],
  });
  // The first branch reaches the two-branch manager through this asset alone, as that row's known
  // branches lack it. The second must show up for the executive and for neither manager.
  const assets = [sampleAsset({ branch: 'นิคมพัฒนา' }), sampleAsset({ id: 'A2', branch: 'เมืองปทุมธานี' })];

  it.each([
    ['the own branch alone for a manager of one branch', manager, ['ลำลูกกา', 'นิคมพัฒนา'], ['ลำลูกกา']],
    ['each viewable branch once, of the assets and the cases, in code-unit order', twoBranches, ['ลำลูกกา', 'ลำลูกกา'], ['นิคมพัฒนา', 'ลำลูกกา']],
    ['every branch for an executive', userOf('executive', 'สำนักงานใหญ่'), ['ลาดหลุมแก้ว'], ['นิคมพัฒนา', 'ลาดหลุมแก้ว', 'สำนักงานใหญ่', 'เมืองปทุมธานี']],
    ['the own branch when no branch may be viewed', manager.copyWith({ branchGrants: [new BranchGrant({ branch: 'ลำลูกกา' })] }), ['ลำลูกกา'], ['ลำลูกกา']],
  ])('offers %s', (_case, user, knownBranches, expected) => {
    expect(assetBranchChoices(user, new AccessPolicy(user), assets, knownBranches)).toEqual(expected);
  });
});
