/*
 * Feeds pulled case documents into a repository over an in-memory database and checks three
 * things: the cases it shows, the items it reports, and the payload it stored. Sample JSON is
 * damaged on a copy, applied, then read back through loadCases. The reported rows are looked at
 * only after such a load, because they tell what the latest load found.
 */
import { describe, expect, it } from 'vitest';
import { LocalCaseRepository } from './case_repository';
import { openMemoryDatabase } from '../database/node_engine';
import type { JsonObject, JsonValue } from '../kit/json';
import { RemoteDocument } from './sync_rows';
import { VehicleCase } from '../cases/vehicle_case';
import { sampleJson } from '../testing/record_samples';
import { DateTime } from '../time/date_time';

// The store shows a pulled record whose lists hold items of the wrong shape, without them, and
// names each item; the stored document keeps them.

async function openRepository() {
  const db = await openMemoryDatabase();
  const repository = new LocalCaseRepository({ openDatabase: async () => db });
  await repository.initialize();
  return { repository, db };
}

/**
 * Every document gets the same updatedAt, so a second pull of a case is no newer than the stored
 * one; the tests below still expect it to replace the payload.
 */
const pulled = (payload: JsonObject) =>
  new RemoteDocument({
    entityType: 'vehicle_case', entityId: String(payload['id']), branch: String(payload['branch']), payload,
    updatedAt: DateTime.parse('2025-03-01T08:00:00.000'),
  });

function withBadItems(json: JsonObject): JsonObject {
  // The clone is deep because unshift changes the lists in place, and the tests go on using the
  // caller's JSON as the sound version.
  const copy = structuredClone(json) as Record<string, JsonValue>;
  (copy['evidence'] as JsonValue[]).unshift({ id: 'EVD-BAD' });
  (copy['timeline'] as JsonValue[]).unshift({ title: 'x' });
  return copy as JsonObject;
}

describe('a pulled case holding items of the wrong shape', () => {
  it('is stored whole, shown without the bad items, and each is named', async () => {
    const { repository, db } = await openRepository();
    const sound = sampleJson.vehicleCase(1);
    const bad = withBadItems(sound);
    expect(await repository.applyRemoteDocument(pulled(bad))).toBe(true);

    const [shown, ...others] = await repository.loadCases();
    expect(others).toEqual([]);
    expect(shown?.toJson()).toEqual(VehicleCase.fromJson(sound).toJson());
    // The timeline item comes first although the evidence list was damaged first: the order is
    // that of reading. Only the evidence item has an id to add to its place.
    expect(repository.unreadableRows.map((row) => [row.source, row.key, row.item])).toEqual([
      ['loadCases', sound['id'], 'timeline[0]'],
      ['loadCases', sound['id'], 'evidence[0] EVD-BAD'],
    ]);
    const [row] = await db.query('SELECT payload FROM vehicle_case_cache');
    expect(JSON.parse(String(row?.['payload']))).toEqual(bad);
  });

  it('is named also when the list was read before, and no more once a sound version comes', async () => {
    const { repository } = await openRepository();
    const first = sampleJson.vehicleCase(1);
    const second = sampleJson.vehicleCase(2);
    for (const json of [first, second]) await repository.applyRemoteDocument(pulled(json));
    expect(await repository.loadCases()).toHaveLength(2);
    expect(repository.unreadableRowCount).toBe(0);

    await repository.applyRemoteDocument(pulled(withBadItems(second)));
    expect(await repository.loadCases()).toHaveLength(2);
    expect(repository.unreadableRows.map((row) => [row.key, row.item])).toEqual([
      [second['id'], 'timeline[0]'],
      [second['id'], 'evidence[0] EVD-BAD'],
    ]);

    // The count goes from 2 back to 0, so names from an earlier load must not pile up.
    await repository.applyRemoteDocument(pulled(second));
    expect(await repository.loadCases()).toHaveLength(2);
    expect(repository.unreadableRowCount).toBe(0);
  });
});
