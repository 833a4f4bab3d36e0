/*
 * Pins down how a stored pull position and a queued change are read back. Both are read leniently,
 * so damaged values become nulls or defaults instead of throwing. The queue tests spread one sound
 * row and override only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { SyncCursor, SyncQueueEntry } from './sync_rows';
import { DateTime } from '../time/date_time';

/**
 * Leaves out the optional fields, so `queuedBranch` reads as '' and a payload without a branch has
 * nothing to fall back on.
 */
const row = {
  id: 'vehicle_case:CASE-1', entityType: 'vehicle_case', entityId: 'CASE-1', operation: 'upsert', payload: {},
  createdAt: '2025-03-01T08:15:30.123456', attemptCount: 2, lastAttemptAt: null, lastError: null,
};

describe('SyncCursor', () => {
  it.each([
    [{ updatedAt: '2025-03-01T08:15:30.123456', lastId: 'r-9' }, '2025-03-01T08:15:30.123456', 'r-9'],
    [{ updatedAt: 'soon', lastId: 42 }, null, null],
    [{}, null, null],
    [[], null, null],
  ])('reads %j leniently', (json, updatedAt, lastId) => {
    const cursor = SyncCursor.fromJson(json);
    expect([cursor.updatedAt?.toIso8601String() ?? null, cursor.lastId]).toEqual([updatedAt, lastId]);
  });

  it('writes both keys, null when absent', () => {
    expect(SyncCursor.empty.toJson()).toEqual({ updatedAt: null, lastId: null });
  });
});

describe('SyncQueueEntry', () => {
  // Null and a missing key both take the fallback; the number 7 is a value, so it becomes the text
  // '7'.
  it.each([
    [{ branch: '  สาขาคูคต ' }, 'สาขาคูคต'],
    [{ branch: null }, ''],
    [{}, ''],
    [{ branch: 7 }, '7'],
  ])('takes the branch of %j as %j', (payload, branch) => {
    expect(SyncQueueEntry.fromRow({ ...row, payload }).branch).toBe(branch);
  });

  it('reads unreadable times as the epoch and as none, keeping the stored text', () => {
    const entry = SyncQueueEntry.fromRow({ ...row, createdAt: 'yesterday', attemptCount: null, lastAttemptAt: 'later' });
    expect(entry.createdAt.equals(DateTime.fromEpochMilliseconds(0))).toBe(true);
    // The raw text survives although the time became the epoch, because removal after a push
    // matches on that text.
    expect([entry.attemptCount, entry.lastAttemptAt, entry.storedCreatedAt]).toEqual([0, null, 'yesterday']);
  });

  it('keys a push by device, entry and created time; a new payload keeps all three', () => {
    const entry = SyncQueueEntry.fromRow(row);
    const prepared = entry.withPayload({ branch: 'สาขาคูคต' });
    // The microseconds must survive parsing, since the created time is part of the key.
    expect(prepared.idempotencyKey('dev')).toBe('dev:vehicle_case:CASE-1:2025-03-01T08:15:30.123456');
    expect([prepared.storedCreatedAt, prepared.attemptCount, prepared.branch]).toEqual([row.createdAt, 2, 'สาขาคูคต']);
  });
});
