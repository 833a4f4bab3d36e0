import { RemoteDocumentFormatError, type LocalCaseRepository } from '../store/case_repository';
import { loadDeviceId } from './device_id';
import type { EvidenceSynchronizer } from '../evidence/evidence_sync';
import { EvidenceStoreException } from '../evidence/evidence_store';
import type { KeyValuePreferences } from '../device/key_value_preferences';
import { RemoteDocument, SyncCursor, type SyncQueueEntry } from '../store/sync_rows';
import { systemClock, type Clock } from '../time/clock';
import { DateTime } from '../time/date_time';

/** Queue entries pushed per run. */
export const syncPushBatchSize = 50;
/** Documents asked for per pull request; a shorter page is the last one. */
export const syncPullPageSize = 200;

/** The result of one run. */
export interface SyncOutcome {
  /** Evidence files uploaded by the push. */
  readonly uploaded: number;
  /** Backend documents written into the store by the pull. */
  readonly pulled: number;
  /** Backend documents the store could not read; passed over, and the cursor moved past them. */
  readonly skipped: number;
  /** Rows left in the sync queue. */
  readonly pending: number;
  /** The push's error text, or else the pull's, or null. */
  readonly message: string | null;
}

export const syncPushStatuses = ['applied', 'duplicate', 'stale'] as const;
export type SyncPushStatus = (typeof syncPushStatuses)[number];

export interface SyncPushResult {
  readonly status: SyncPushStatus;
  /** For `stale`: the backend's own version of the record, when it sent one. */
  readonly document: RemoteDocument | null;
}

/** The backend cannot be used now: ends the push and the pull. */
export class SyncUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncUnavailableException';
  }
}

/** The backend refused this one entry; the push goes on with the next. */
export class SyncRejectedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncRejectedException';
  }
}

/** A sync backend. */
export interface SyncApi {
  readonly isConfigured: boolean;
  push(deviceId: string, entry: SyncQueueEntry): Promise<SyncPushResult>;
  /** The next page of documents after the cursor, oldest first. */
  pull(cursor: SyncCursor): Promise<RemoteDocument[]>;
}

/** The sync backend of a local-only app. */
export class DisabledSyncApi implements SyncApi {
  readonly isConfigured = false;

  async push(): Promise<SyncPushResult> {
    throw new SyncUnavailableException('ยังไม่ได้เชื่อมฐานกลาง');
  }

  async pull(): Promise<RemoteDocument[]> {
    return [];
  }
}

export const disabledSyncApi: SyncApi = new DisabledSyncApi();

/** A queue row whose stored change can no longer be read: it can never be sent as it is. */
export const unreadableEntryMessage = 'ข้อมูลที่รอส่งของรายการนี้อ่านไม่ได้ จึงส่งไม่ได้';

/** Seconds to wait after the last failed attempt, by attempt count (4 and more: the last). */
const retryWaitSeconds = [30, 120, 600, 1800] as const;

export function retryWaitMicroseconds(attemptCount: number): number {
  const index = Math.min(attemptCount, retryWaitSeconds.length) - 1;
  return (retryWaitSeconds[index] ?? 0) * 1_000_000;
}

/** Whether an entry's retry wait is over at `now`. Entries never tried, or tried before attempt times were kept, are due. */
export function isDueForRetry(entry: SyncQueueEntry, now: DateTime): boolean {
  if (entry.attemptCount <= 0 || entry.lastAttemptAt === null) return true;
  return now.differenceInMicroseconds(entry.lastAttemptAt) >= retryWaitMicroseconds(entry.attemptCount);
}

/** What the sync needs of the local store. */
export type SyncRepository = Pick<
  LocalCaseRepository,
  | 'pendingSyncEntries'
  | 'pendingSyncCount'
  | 'markSyncFailed'
  | 'markSyncApplied'
  | 'markSyncAppliedWithDocument'
  | 'applyRemoteDocument'
  | 'loadSyncCursor'
  | 'saveSyncCursor'
>;

export interface SyncServiceOptions {
  repository: SyncRepository;
  /** `SupabaseSyncApi`, or `disabledSyncApi` for a local-only app. */
  api: SyncApi;
  evidence: EvidenceSynchronizer;
  /** Where the device id is kept. */
  preferences: KeyValuePreferences;
  /** The current local time (default: the system clock). */
  clock?: Clock;
  /** Queue entries per run (default 50). */
  batchSize?: number;
}

interface PushResult {
  error: string | null;
  uploaded: number;
}

interface PullResult {
  error: string | null;
  pulled: number;
  skipped: number;
}

/**
 * Sends the queued local changes to the backend, their photos first, and brings back the
 * documents other devices changed. One run at a time; a run asked for meanwhile returns at once.
 */
export class SyncService {
  private readonly repository: SyncRepository;
  private readonly clock: Clock;
  private readonly batchSize: number;
  private running = false;
  private deviceIdText: Promise<string> | null = null;

  constructor(private readonly options: SyncServiceOptions) {
    this.repository = options.repository;
    this.clock = options.clock ?? systemClock;
    this.batchSize = options.batchSize ?? syncPushBatchSize;
  }

  get api(): SyncApi {
    return this.options.api;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** This installation's id: read once, created and stored when the device has none. */
  deviceId(): Promise<string> {
    this.deviceIdText ??= loadDeviceId(this.options.preferences).catch((error: unknown) => {
      this.deviceIdText = null;
      throw error;
    });
    return this.deviceIdText;
  }

  /**
   * One push and one pull. Fails, leaving the queue unmarked for the entry in hand, on a
   * connection failure or on a stored record that cannot be read; the error's text is the
   * caller's to show.
   */
  async run(): Promise<SyncOutcome> {
    if (!this.options.api.isConfigured || this.running) {
      return { uploaded: 0, pulled: 0, skipped: 0, pending: await this.repository.pendingSyncCount(), message: null };
    }
    this.running = true;
    try {
      const deviceId = await this.deviceId();
      const push = await this.push(deviceId);
      const pull = await this.pull();
      const pending = await this.repository.pendingSyncCount();
      return { uploaded: push.uploaded, pulled: pull.pulled, skipped: pull.skipped, pending, message: push.error ?? pull.error };
    } finally {
      this.running = false;
    }
  }

  /**
   * The oldest entries whose retry wait is over, at most one batch. Entries still waiting are
   * looked past, so that entries refused again and again never hold back newer ones.
   */
  private async dueEntries(now: DateTime): Promise<SyncQueueEntry[]> {
    const total = await this.repository.pendingSyncCount();
    for (let limit = this.batchSize; ; limit *= 4) {
      const due = (await this.repository.pendingSyncEntries(limit)).filter((entry) => isDueForRetry(entry, now));
      if (due.length >= this.batchSize || limit >= total) return due.slice(0, this.batchSize);
    }
  }

  private async push(deviceId: string): Promise<PushResult> {
    let uploaded = 0;
    for (const entry of await this.dueEntries(this.clock.now())) {
      if (entry.payloadProblem !== null) {
        await this.repository.markSyncFailed(entry, `${unreadableEntryMessage} (${entry.payloadProblem})`, this.clock.now());
        continue;
      }
      try {
        const prepared = await this.options.evidence.prepare(entry.payload, entry.branch, entry.entityId);
        uploaded += prepared.uploaded;
        const pushed = prepared.uploaded > 0 ? entry.withPayload(prepared.payload) : entry;
        const result = await this.options.api.push(deviceId, pushed);
        await this.settle(pushed, result, prepared.uploaded > 0);
      } catch (error) {
        if (error instanceof EvidenceStoreException) {
          await this.repository.markSyncFailed(entry, error.message, this.clock.now());
          if (error.skipEntry) continue;
          return { error: error.message, uploaded };
        }
        if (error instanceof SyncRejectedException) {
          await this.repository.markSyncFailed(entry, error.message, this.clock.now());
          continue;
        }
        if (error instanceof SyncUnavailableException) {
          await this.repository.markSyncFailed(entry, error.message, this.clock.now());
          return { error: error.message, uploaded };
        }
        throw error;
      }
    }
    return { error: null, uploaded };
  }

  /**
   * Removes the accepted entry. The backend's version of a stale record, or the pushed payload
   * with its uploaded photos, is written into the local row only while the entry is unchanged:
   * a save made during the push keeps its row and its entry.
   */
  private async settle(pushed: SyncQueueEntry, result: SyncPushResult, payloadChanged: boolean): Promise<void> {
    const document =
      result.status === 'stale'
        ? result.document
        : payloadChanged
          ? new RemoteDocument({
              entityType: pushed.entityType,
              entityId: pushed.entityId,
              branch: pushed.branch,
              payload: pushed.payload,
              updatedAt: this.clock.now(),
            })
          : null;
    if (document === null) {
      await this.repository.markSyncApplied(pushed);
      return;
    }
    try {
      await this.repository.markSyncAppliedWithDocument(pushed, document);
    } catch (error) {
      // A stale answer whose record this app cannot read: the backend kept its version, so the
      // entry is done with; the local row stays as it is.
      if (!(error instanceof RemoteDocumentFormatError) || result.status !== 'stale') throw error;
      await this.repository.markSyncApplied(pushed);
    }
  }

  private async pull(): Promise<PullResult> {
    let cursor = await this.repository.loadSyncCursor();
    let pulled = 0;
    let skipped = 0;
    for (;;) {
      let page: RemoteDocument[];
      try {
        page = await this.options.api.pull(cursor);
      } catch (error) {
        if (error instanceof SyncUnavailableException) return { error: error.message, pulled, skipped };
        throw error;
      }
      if (page.length === 0) break;
      for (const document of page) {
        if (document.unreadable !== null) {
          skipped++;
          continue;
        }
        try {
          if (await this.repository.applyRemoteDocument(document)) pulled++;
        } catch (error) {
          if (!(error instanceof RemoteDocumentFormatError)) throw error;
          skipped++;
        }
      }
      const next = cursorAfter(page, cursor);
      // A cursor that does not move would ask for the same page for ever.
      if (sameCursor(next, cursor)) break;
      await this.repository.saveSyncCursor(next);
      cursor = next;
      if (page.length < syncPullPageSize) break;
    }
    return { error: null, pulled, skipped };
  }
}

/**
 * The position after a page: the last document with a readable update time. Without a row id
 * the backend sends the rows of that very time again, a repeat rather than a gap.
 */
function cursorAfter(page: readonly RemoteDocument[], previous: SyncCursor): SyncCursor {
  for (let i = page.length - 1; i >= 0; i--) {
    const document = page[i] as RemoteDocument;
    if (document.hasUpdateTime) return new SyncCursor(document.updatedAt, document.backendRowId);
  }
  return previous;
}

function sameCursor(a: SyncCursor, b: SyncCursor): boolean {
  const sameTime = a.updatedAt === null || b.updatedAt === null ? a.updatedAt === b.updatedAt : a.updatedAt.equals(b.updatedAt);
  return sameTime && a.lastId === b.lastId;
}
