import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME } from './data_folder_lock.js';
import { STARTUP_TIMEOUT, pushParams, signedInClient, startStandInServer } from './test_support.js';

const folder = mkdtempSync(join(tmpdir(), 'kestrova-data-'));

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('data folder', () => {
  it('keeps the data across restarts and admits one server per folder', async () => {
    const first = await startStandInServer({ dataDir: folder });
    try {
      const manager = await signedInClient(first, 'managerLamlukka');
      const pushed = await manager
        .schema('app')
        .rpc('push_sync_mutation', pushParams({ entityId: 'CASE-KEPT', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T01:00:00Z' }));
      expect(pushed.data.status).toBe('applied');
      await expect(startStandInServer({ dataDir: folder })).rejects.toThrow(/in use by process/);
    } finally {
      await first.close();
    }

    const second = await startStandInServer({ dataDir: folder });
    try {
      const manager = await signedInClient(second, 'managerLamlukka');
      const { data } = await manager.schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 200 });
      expect((data as { entity_id: string }[]).map((row) => row.entity_id)).toEqual(['CASE-KEPT']);
    } finally {
      await second.close();
    }
  }, 3 * STARTUP_TIMEOUT);

  it('takes over the lock of a process that no longer runs', async () => {
    writeFileSync(join(folder, LOCK_FILE_NAME), '999999999');
    const server = await startStandInServer({ dataDir: folder });
    await server.close();
  }, STARTUP_TIMEOUT);
});
