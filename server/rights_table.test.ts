/*
 * Compares the access tables in the server's database with the ones the app carries in code, so
 * that neither side can change alone unnoticed. One test compares the permissions of each role,
 * the other the grant flag that each permission needs. Both read the tables by direct SQL and turn
 * the rows into the shape of the app's constants before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPermission, SystemRole, approvalPermissions, rolePermissions, writePermissions } from '../src/core/access/access_control.js';
import { SessionProfileMapper } from '../src/core/auth/session_profile.js';
import { STARTUP_TIMEOUT, startStandInServer, type StandInServer } from './test_support.js';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/**
 * Translates a server role name with the same mapper that reads session profiles, so the test
 * keeps no second list of names.
 */
function roleOf(backendRole: string): SystemRole {
  return SessionProfileMapper.fromJson({ role: backendRole, branches: [{ name: 'ลำลูกกา' }] }).systemRole;
}

describe("the server's role table", () => {
  it("is the app's: the same permissions of every role", async () => {
    const rows = await server.database.asOwner(
      async (tx) => (await tx.query<{ role: string; permission: string }>('select role, permission from app_private.role_permissions')).rows,
    );
    // Each role starts with an empty list, so a role without rows on the server is compared as
    // having no permissions.
    const serverTable = Object.fromEntries(SystemRole.map((role) => [role, [] as string[]]));
    for (const row of rows) serverTable[roleOf(row.role)]?.push(row.permission);
    // The lists are copied because sort() below works in place and would reorder the app's own
    // constants.
    const appTable = Object.fromEntries(SystemRole.map((role) => [role, [...rolePermissions[role]]]));
    for (const role of SystemRole) {
      // Both sides are sorted since the query asks for no order; the role is the message that
      // names a failing entry.
      expect(serverTable[role]?.sort(), role).toEqual(appTable[role]?.sort());
    }
  });

  it('reads each permission on a branch by the same flag of the grant as the app', async () => {
    const rows = await server.database.asOwner(
      async (tx) => (await tx.query<{ name: string; grant_flag: string }>('select name, grant_flag from app_private.permissions')).rows,
    );
    // Approval is tested first, so a permission found in both sets counts as 'approve'; one in
    // neither is 'view'.
    const flagOf = (permission: AppPermission): string =>
      approvalPermissions.has(permission) ? 'approve' : writePermissions.has(permission) ? 'write' : 'view';
    expect(Object.fromEntries(rows.map((row) => [row.name, row.grant_flag]))).toEqual(
      Object.fromEntries(AppPermission.map((permission) => [permission, flagOf(permission)])),
    );
  });

});
