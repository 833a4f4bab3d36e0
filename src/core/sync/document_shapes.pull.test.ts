/*
 * Runs a whole pull against an in-memory database to show that one malformed list item does not
 * cost the rest of its case. The case travels from a fake backend through the sync service into
 * the repository, and is then loaded back.
 */
import { describe, expect, it } from 'vitest';
import { SyncService, type SyncApi, type SyncPullPage } from './sync_service';
import { LocalCaseRepository } from '../store/case_repository';
import { openMemoryDatabase } from '../database/node_engine';
import { EvidenceSynchronizer } from '../evidence/evidence_sync';
import { disabledEvidenceStore } from '../evidence/evidence_store';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import type { JsonObject, JsonValue } from '../kit/json';
import { RemoteDocument } from '../store/sync_rows';
import { sampleJson } from '../testing/record_samples';
import { DateTime } from '../time/date_time';

/** A backend that has one page of documents to pull, and takes no pushes. */
const onePageApi = (page: RemoteDocument[]): SyncApi => ({
  isConfigured: true,
  // Nothing is queued here, so a push of a single entry would be a mistake and rejects.
  push: () => Promise.reject(new Error('nothing is queued')),
  pushBatch: async () => null,
  // `splice(0)` empties the array as it hands the documents over, so a second pull finds none.
  pull: async (): Promise<SyncPullPage> => ({ documents: page.splice(0), more: false }),
});

const document = (payload: JsonObject) =>
  new RemoteDocument({
    entityType: 'vehicle_case', entityId: String(payload['id']), branch: String(payload['branch']), payload,
    updatedAt: DateTime.parse('2025-03-01T08:00:00.000'),
  });

describe('a pull of a case with one item of the wrong shape', () => {
  it('brings the case, shown with every other item, and the store names the item', async () => {
    const db = await openMemoryDatabase();
    const repository = new LocalCaseRepository({ openDatabase: async () => db });
    await repository.initialize();
    const sound = sampleJson.vehicleCase(1);
    // The bad item goes first, so the sound ones after it show that reading carries on past it.
    const bad = { ...sound, evidence: [{ id: 'EVD-BAD' }, ...(sound['evidence'] as JsonValue[])] } as JsonObject;
    const service = new SyncService({
      repository, api: onePageApi([document(bad)]), evidence: new EvidenceSynchronizer(disabledEvidenceStore, () => ''),
      preferences: new MemoryKeyValuePreferences(),
    });

    const outcome = await service.run();
    // The document counts as pulled, not skipped: only its item was left out.
    expect([outcome.pulled, outcome.skipped, outcome.message]).toEqual([1, 0, null]);
    const [shown] = await repository.loadCases();
    expect(shown?.evidence.map((photo) => photo.id)).toEqual((sound['evidence'] as JsonObject[]).map((photo) => photo['id']));
    // The place is the item's key path followed by its id, so index 0 gives "evidence[0] EVD-BAD".
    expect(repository.unreadableRows.map((row) => [row.key, row.item])).toEqual([[sound['id'], 'evidence[0] EVD-BAD']]);
  });
});
