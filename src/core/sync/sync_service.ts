import { RemoteDocumentFormatError, type LocalCaseRepository } from '../store/case_repository';
import { loadDeviceId } from './device_id';
import type { EvidenceSynchronizer } from '../evidence/evidence_sync';
import { EvidenceStoreException } from '../evidence/evidence_store';
import type { KeyValuePreferences } from '../device/key_value_preferences';
import { RemoteDocument, SyncCursor, type SyncQueueEntry } from '../store/sync_rows';
import { systemClock, type Clock } from '../time/clock';
import { DateTime } from '../time/date_time';

/**
 * Documents asked for per pull request, the most the backend gives (it also cuts a page at its
 * byte bound); a shorter page is the last one, unless it says more follow.
 */
export const syncPullPageSize = 1000;
/** Rounds of one batch each that one run pushes at most. */
export const syncPushRoundsPerRun = 20;
/** What one call of the batch push carries at most: the backend takes up to 100 changes and 8 MiB. */
export const syncBatchMaxChanges = 100;
export const syncBatchMaxBytes = 6 * 1024 * 1024;
/** Queue entries pushed per round: as many as one batch call carries. */
export const syncPushBatchSize = syncBatchMaxChanges;

/** The result of one run. */
export interface SyncOutcome {
  /** Evidence files uploaded by the push. */
  readonly uploaded: number;
  /** Backend documents written into the store by the pull. */
  readonly pulled: number;
  /** Backend documents the store could not read; passed over, and the cursor moved past them. */
  readonly skipped: number;
  /** Rows left in the sync queue that this account's syncs still send. */
  readonly pending: number;
  /** The entity types of the records this run wrote into the store. */
  readonly touched: readonly string[];
  /** The push's error text, or else the pull's, or null. */
  readonly message: string | null;
}

export const syncPushStatuses = ['applied', 'duplicate', 'stale'] as const;
export type SyncPushStatus = (typeof syncPushStatuses)[number];

export interface SyncPushResult {
  readonly status: SyncPushStatus;
  /** For `stale`: the backend's own version of the record, when it sent one. */
  readonly document: RemoteDocument | null;
  /** The backend revision the device now has the record at; null when it has not learnt one. */
  readonly revision?: number | null;
}

/** One entry's answer in a batch: its result, or the failure a single push would have raised. */
export type SyncEntryAnswer = SyncPushResult | SyncRejectedException | SyncUnavailableException;

/** One page of a pull. */
export interface SyncPullPage {
  readonly documents: readonly RemoteDocument[];
  /** The backend cut the page short by its size: more follow, however few it holds. */
  readonly more: boolean;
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
  /** The message is what the user reads (Thai); `detail` is the backend's own words, kept with the entry. */
  constructor(
    message: string,
    readonly detail = '',
  ) {
    super(message);
    this.name = 'SyncRejectedException';
  }
}

/**
 * The backend no longer takes this device's sign-in (signed out elsewhere, revoked, expired past
 * renewal): nothing can be sent under it until the account signs in again. Ends the run; no entry
 * is marked, so every one stays queued as it was.
 */
export class SyncSessionEndedException extends Error {
  constructor() {
    super(sessionEndedMessage);
    this.name = 'SyncSessionEndedException';
  }
}

export const sessionEndedMessage = 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่';

/** A sync backend. */
export interface SyncApi {
  readonly isConfigured: boolean;
  push(deviceId: string, entry: SyncQueueEntry): Promise<SyncPushResult>;
  /** The entries in one round trip, answered in queue order; null when the backend offers none. */
  pushBatch(deviceId: string, entries: readonly SyncQueueEntry[]): Promise<SyncEntryAnswer[] | null>;
  /** The next page of documents after the cursor, oldest first. */
  pull(cursor: SyncCursor): Promise<SyncPullPage>;
}

/** The sync backend of a local-only app. */
export class DisabledSyncApi implements SyncApi {
  readonly isConfigured = false;

  async push(): Promise<SyncPushResult> {
    throw new SyncUnavailableException('ยังไม่ได้เชื่อมฐานกลาง');
  }

  async pushBatch(): Promise<null> {
    return null;
  }

  async pull(): Promise<SyncPullPage> {
    return { documents: [], more: false };
  }
}

export const disabledSyncApi: SyncApi = new DisabledSyncApi();

/** An answer of the backend that says nothing this app knows; nothing was stored by it. */
export const unknownAnswerMessage = 'ฐานกลางตอบกลับในรูปแบบที่ไม่รู้จัก';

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
  | 'noteSyncTrouble'
  | 'markSyncRefused'
  | 'markSyncApplied'
  | 'markSyncAppliedWithDocument'
  | 'applyRemoteDocuments'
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
  /** Queue entries per round (default: one batch call's worth). */
  batchSize?: number;
}

/** The halves of a run; both unless one is left out. */
export interface SyncRunParts {
  readonly push?: boolean;
  readonly pull?: boolean;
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

/** An entry made ready to push: its photos uploaded, or why it cannot go. */
type Prepared = { entry: SyncQueueEntry; pushed: SyncQueueEntry; uploaded: number } | { entry: SyncQueueEntry; failure: unknown };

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
   * One push of the account's entries (with those saved before accounts were kept) and one
   * pull, either of them unless left out. Entries of other accounts stay queued for them. Fails,
   * leaving the queue unmarked for the entries in hand, on a connection failure or on a stored
   * record that cannot be read; the error's text is the caller's to show.
   */
  async run(accountId = '', options: SyncRunParts = {}): Promise<SyncOutcome> {
    if (!this.options.api.isConfigured || this.running) {
      return { uploaded: 0, pulled: 0, skipped: 0, pending: await this.repository.pendingSyncCount(accountId), touched: [], message: null };
    }
    this.running = true;
    try {
      const touched = new Set<string>();
      const deviceId = await this.deviceId();
      const push = options.push === false ? { error: null, uploaded: 0 } : await this.push(deviceId, accountId, touched);
      const pull = options.pull === false ? { error: null, pulled: 0, skipped: 0 } : await this.pull(touched);
      const pending = await this.repository.pendingSyncCount(accountId);
      return { uploaded: push.uploaded, pulled: pull.pulled, skipped: pull.skipped, pending, touched: [...touched], message: push.error ?? pull.error };
    } finally {
      this.running = false;
    }
  }

  /**
   * The oldest entries whose retry wait is over, at most one batch. Entries still waiting are
   * looked past, so that entries refused again and again never hold back newer ones.
   */
  private async dueEntries(now: DateTime, accountId: string): Promise<SyncQueueEntry[]> {
    const total = await this.repository.pendingSyncCount(accountId);
    for (let limit = this.batchSize; ; limit *= 4) {
      const due = (await this.repository.pendingSyncEntries(limit, accountId)).filter((entry) => isDueForRetry(entry, now));
      if (due.length >= this.batchSize || limit >= total) return due.slice(0, this.batchSize);
    }
  }

  /** Round after round of due entries, until none is left, one fails the push, or the run has pushed enough. */
  private async push(deviceId: string, accountId: string, touched: Set<string>): Promise<PushResult> {
    let uploaded = 0;
    for (let round = 0; round < syncPushRoundsPerRun; round++) {
      const entries = await this.dueEntries(this.clock.now(), accountId);
      if (entries.length === 0) break;
      const result = await this.pushRound(deviceId, entries, touched);
      uploaded += result.uploaded;
      if (result.error !== null) return { error: result.error, uploaded };
      if (entries.length < this.batchSize) break;
    }
    return { error: null, uploaded };
  }

  /**
   * One batch of entries: their photos uploaded (a few at a time), then the entries sent in
   * queue order, in as few round trips as the backend takes.
   */
  private async pushRound(deviceId: string, entries: readonly SyncQueueEntry[], touched: Set<string>): Promise<PushResult> {
    const prepared = await Promise.all(entries.map((entry) => this.prepare(entry)));
    const ready: Extract<Prepared, { pushed: SyncQueueEntry }>[] = [];
    let uploaded = 0;
    let storeError: string | null = null;
    for (const item of prepared) {
      if (!('failure' in item)) {
        uploaded += item.uploaded;
        ready.push(item);
        continue;
      }
      const { failure } = item;
      if (!(failure instanceof EvidenceStoreException)) throw failure;
      const message = thaiFirst(failure.message);
      const now = this.clock.now();
      if (failure.refused) await this.repository.markSyncRefused(item.entry, message, now);
      else if (failure.skipEntry) await this.repository.markSyncFailed(item.entry, message, now);
      // The file store cannot be used now (no network, as a rule): the entry waits for no retry
      // time, so it goes with the first sync that reaches the store again.
      else await this.repository.noteSyncTrouble(item.entry, message);
      if (!failure.skipEntry) {
        storeError = message;
        break;
      }
    }
    // The entries before a store failure that ends the push are sent all the same.
    for (const chunk of chunks(ready)) {
      const error = await this.send(deviceId, chunk, touched);
      if (error !== null) return { error, uploaded };
    }
    return { error: storeError, uploaded };
  }

  /** The entry with its photos uploaded; a store failure, or an unreadable payload, as its failure. */
  private async prepare(entry: SyncQueueEntry): Promise<Prepared> {
    if (entry.payloadProblem !== null) {
      return { entry, failure: new EvidenceStoreException(`${unreadableEntryMessage} (${entry.payloadProblem})`, true) };
    }
    try {
      const prepared = await this.options.evidence.prepare(entry.payload, entry.branch, entry.entityId);
      return { entry, pushed: prepared.uploaded > 0 ? entry.withPayload(prepared.payload) : entry, uploaded: prepared.uploaded };
    } catch (failure) {
      return { entry, failure };
    }
  }

  /**
   * Sends one chunk, as one batch when the backend takes batches, else entry by entry, and settles
   * each answer in order. Gives the error that ends the push, or null.
   */
  private async send(deviceId: string, chunk: readonly { pushed: SyncQueueEntry; uploaded: number }[], touched: Set<string>): Promise<string | null> {
    let answers: SyncEntryAnswer[] | null;
    try {
      answers = await this.options.api.pushBatch(deviceId, chunk.map((item) => item.pushed));
    } catch (failure) {
      const first = chunk[0];
      if (!(failure instanceof SyncUnavailableException) || first === undefined) throw failure;
      await this.repository.markSyncFailed(first.pushed, failure.message, this.clock.now());
      return failure.message;
    }
    let error: string | null = null;
    for (const [i, item] of chunk.entries()) {
      // Without batches, nothing is sent after an error that ends the push; a batch was answered whole.
      if (answers === null && error !== null) break;
      const answer = answers === null ? await this.pushOne(deviceId, item.pushed) : (answers[i] ?? new SyncUnavailableException(unknownAnswerMessage));
      const failure = await this.settle(item.pushed, answer, item.uploaded > 0, touched);
      error ??= failure;
    }
    return error;
  }

  private async pushOne(deviceId: string, entry: SyncQueueEntry): Promise<SyncEntryAnswer> {
    try {
      return await this.options.api.push(deviceId, entry);
    } catch (failure) {
      if (failure instanceof SyncRejectedException || failure instanceof SyncUnavailableException) return failure;
      throw failure;
    }
  }

  /**
   * Applies one answer. A refusal marks the entry refused; a backend that cannot be used now marks
   * it failed and gives the error that ends the push. An accepted entry is removed; the backend's
   * version of a stale record, or the pushed payload with its uploaded photos, is written into the
   * local row only while the entry is unchanged: a save made during the push keeps its row and
   * its entry.
   */
  private async settle(pushed: SyncQueueEntry, answer: SyncEntryAnswer, payloadChanged: boolean, touched: Set<string>): Promise<string | null> {
    if (answer instanceof SyncRejectedException) {
      await this.repository.markSyncRefused(pushed, answer.message, this.clock.now(), answer.detail);
      return null;
    }
    if (answer instanceof SyncUnavailableException) {
      await this.repository.markSyncFailed(pushed, answer.message, this.clock.now());
      return answer.message;
    }
    const revision = answer.revision ?? null;
    const document =
      answer.status === 'stale'
        ? answer.document
        : payloadChanged
          ? new RemoteDocument({
              entityType: pushed.entityType,
              entityId: pushed.entityId,
              branch: pushed.branch,
              payload: pushed.payload,
              updatedAt: this.clock.now(),
              revision,
            })
          : null;
    if (document === null) {
      await this.repository.markSyncApplied(pushed, revision);
      return null;
    }
    try {
      if (await this.repository.markSyncAppliedWithDocument(pushed, document)) touched.add(pushed.entityType);
    } catch (error) {
      // A stale answer whose record this app cannot read: the backend kept its version, so the
      // entry is done with; the local row stays as it is.
      if (!(error instanceof RemoteDocumentFormatError) || answer.status !== 'stale') throw error;
      await this.repository.markSyncApplied(pushed);
    }
    return null;
  }

  /** Pages in cursor order; each page is written in one go while the next is fetched. */
  private async pull(touched: Set<string>): Promise<PullResult> {
    let cursor = await this.repository.loadSyncCursor();
    let pulled = 0;
    let skipped = 0;
    const fetchPage = (from: SyncCursor) => {
      const page = this.options.api.pull(from);
      // Awaited below, perhaps after the current page failed to be written: never an unhandled rejection.
      page.catch(() => undefined);
      return page;
    };
    let fetching = fetchPage(cursor);
    for (;;) {
      let page: SyncPullPage;
      try {
        page = await fetching;
      } catch (error) {
        if (error instanceof SyncUnavailableException) return { error: error.message, pulled, skipped };
        throw error;
      }
      const documents = page.documents;
      if (documents.length === 0) break;
      const next = cursorAfter(documents, cursor);
      // A cursor that does not move would ask for the same page for ever.
      const last = sameCursor(next, cursor) || (documents.length < syncPullPageSize && !page.more);
      if (!last) fetching = fetchPage(next);
      const readable = documents.filter((document) => document.unreadable === null);
      const { written, unreadable } = await this.repository.applyRemoteDocuments(readable);
      pulled += written.length;
      skipped += documents.length - readable.length + unreadable.length;
      for (const document of written) touched.add(document.entityType);
      if (sameCursor(next, cursor)) break;
      await this.repository.saveSyncCursor(next);
      cursor = next;
      if (last) break;
    }
    return { error: null, pulled, skipped };
  }
}

/** Queue-ordered runs of entries, each within what one batch call may carry. */
function chunks<T extends { pushed: SyncQueueEntry }>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = utf8Length(JSON.stringify(item.pushed.payload));
    if (current.length > 0 && (current.length >= syncBatchMaxChanges || bytes + size > syncBatchMaxBytes)) {
      result.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) result.push(current);
  return result;
}

/** What the file store said, in Thai first: its own words follow a Thai line when it gave none. */
export function thaiFirst(message: string): string {
  return /[\u0E00-\u0E7F]/.test(message) ? message : `${photoUploadFailedMessage} (${message})`;
}

export const photoUploadFailedMessage = 'อัปโหลดรูปขึ้นระบบกลางไม่สำเร็จ ระบบจะลองใหม่อัตโนมัติ';

/** The bytes of a text in UTF-8, as the backend counts the size of what it is sent. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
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
