import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_TIMEOUT, startStandInServer, userIdOf, type StandInServer } from './test_support.js';

// What a caller holds is worked out once per transaction and kept for the rest of it: a change of
// a profile or a branch grant in that same transaction must be seen by every later check.

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/** Undoes the work's changes: the transaction fails on purpose once the work has looked. */
class RolledBack extends Error {}

async function inRolledBackTransaction(work: (query: (sql: string, params?: unknown[]) => Promise<Record<string, unknown>>) => Promise<void>): Promise<void> {
  try {
    await server.database.asOwner(async (tx) => {
      await work(async (sql, params) => (await tx.query<Record<string, unknown>>(sql, params)).rows[0] ?? {});
      throw new RolledBack();
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
}

const rights = `select app_private.current_staff_role() as role,
  app_private.kind_access('vehicle_case', 'write', b.id) as write,
  app_private.can('createIntake', b.id) as intake,
  app_private.holds_part_right('parkingSpace', '', b.id, '') as parking,
  app_private.caller_view(b.id) ->> 'contacts' as contacts
  from app.branches b where b.name = 'ลำลูกกา'`;

describe('rights kept for a transaction', () => {
  it('follow a grant and a profile changed earlier in that transaction', async () => {
    const manager = await userIdOf(server, 'managerLamlukka');
    const yardOfficer = await userIdOf(server, 'yardOfficer');
    await inRolledBackTransaction(async (query) => {
      const as = (user: string) => query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: user, role: 'authenticated' })]);
      await as(manager);
      expect(await query(rights)).toEqual({ role: 'branch_manager', write: 'all', intake: true, parking: true, contacts: 'true' });
      // Another caller in the same transaction has rights of its own.
      await as(yardOfficer);
      expect((await query(rights))['role']).toBe('yard_officer');
      await as(manager);
      await query(`update app.staff_branch_grants set can_write = false, can_approve = false where user_id = $1`, [manager]);
      expect(await query(rights)).toMatchObject({ write: null, intake: false, parking: false });
      await query(`update app.staff_profiles set is_active = false where user_id = $1`, [manager]);
      expect(await query(rights)).toEqual({ role: null, write: null, intake: false, parking: false, contacts: 'false' });
    });
  });
});
