import type { JsonObject } from '../kit/json';
import { isJsonObject } from '../kit/json';
import { DateTime } from '../time/date_time';

/** The epoch as a local time: the created time of a queue row whose own cannot be read. */
const epoch = DateTime.fromEpochMilliseconds(0);

export interface SyncQueueEntryFields {
  id: string;
  entityType: string;
  entityId: string;
  operation: string;
  payload: JsonObject;
  /** Why the stored payload could not be read (the payload is then empty); null when it was read. */
  payloadProblem: string | null;
  createdAt: DateTime;
  attemptCount: number;
  lastAttemptAt: DateTime | null;
  lastError: string | null;
  /**
   * The row's `created_at` text exactly as stored. Removing the entry after a push matches on
   * it, so a newer save of the same record made during the push stays queued.
   */
  storedCreatedAt: string;
  /** The auth user id of the account that saved the change; empty in entries written before accounts were kept. */
  accountId: string;
  /** That account's display name at the save, for telling who the entry waits for. */
  accountName: string;
  /** The backend revision of the record the device last had; null when it never had one. */
  baseRevision: number | null;
  /** Why the backend refused the entry; null while it has not. */
  refusedReason: string | null;
  /** The branch the save gave the entry, for records whose payload names none. */
  queuedBranch: string;
}

/** One queued local change waiting for the backend, read from a `sync_queue` row. */
export class SyncQueueEntry {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payload: JsonObject;
  readonly payloadProblem: string | null;
  readonly createdAt: DateTime;
  readonly attemptCount: number;
  readonly lastAttemptAt: DateTime | null;
  readonly lastError: string | null;
  readonly storedCreatedAt: string;
  readonly accountId: string;
  readonly accountName: string;
  readonly baseRevision: number | null;
  readonly refusedReason: string | null;
  readonly queuedBranch: string;

  constructor(fields: SyncQueueEntryFields) {
    this.id = fields.id;
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.operation = fields.operation;
    this.payload = fields.payload;
    this.payloadProblem = fields.payloadProblem;
    this.createdAt = fields.createdAt;
    this.attemptCount = fields.attemptCount;
    this.lastAttemptAt = fields.lastAttemptAt;
    this.lastError = fields.lastError;
    this.storedCreatedAt = fields.storedCreatedAt;
    this.accountId = fields.accountId;
    this.accountName = fields.accountName;
    this.baseRevision = fields.baseRevision;
    this.refusedReason = fields.refusedReason;
    this.queuedBranch = fields.queuedBranch;
  }

  /** Reads the created and last attempt times leniently: unreadable texts give the epoch and none. */
  static fromRow(row: {
    id: string;
    entityType: string;
    entityId: string;
    operation: string;
    payload: JsonObject;
    payloadProblem?: string | null;
    createdAt: string | null;
    attemptCount: number | null;
    lastAttemptAt: string | null;
    lastError: string | null;
    accountId?: string | null;
    accountName?: string | null;
    baseRevision?: number | null;
    refusedReason?: string | null;
    queuedBranch?: string | null;
  }): SyncQueueEntry {
    return new SyncQueueEntry({
      ...row,
      payloadProblem: row.payloadProblem ?? null,
      accountId: row.accountId ?? '',
      accountName: row.accountName ?? '',
      baseRevision: row.baseRevision ?? null,
      refusedReason: row.refusedReason ?? null,
      queuedBranch: row.queuedBranch ?? '',
      createdAt: readLocalTime(row.createdAt) ?? epoch,
      attemptCount: row.attemptCount ?? 0,
      lastAttemptAt: readLocalTime(row.lastAttemptAt),
      storedCreatedAt: row.createdAt ?? '',
    });
  }

  /** The payload's "branch" as text, trimmed; absent, the branch the save gave the entry (a wage rate's is its employee's). */
  get branch(): string {
    const branch = this.payload['branch'];
    return branch === undefined || branch === null ? this.queuedBranch.trim() : String(branch).trim();
  }

  /** Device id, entry id and created time joined by colons; a new save gives a new key. */
  idempotencyKey(deviceId: string): string {
    return `${deviceId}:${this.id}:${this.createdAt.toIso8601String()}`;
  }

  /** The same entry carrying another payload (the push's copy with uploaded photos filled in). */
  withPayload(payload: JsonObject): SyncQueueEntry {
    return new SyncQueueEntry({ ...this, payload });
  }
}

function readLocalTime(text: string | null): DateTime | null {
  if (text === null) return null;
  return DateTime.tryParse(text)?.toLocal() ?? null;
}

/** One document from the backend, or one built by the push. */
export class RemoteDocument {
  readonly entityType: string;
  readonly entityId: string;
  readonly branch: string;
  readonly payload: JsonObject;
  readonly updatedAt: DateTime;
  /** False when the backend gave no readable update time and `updatedAt` is only the time of reading. */
  readonly hasUpdateTime: boolean;
  readonly deleted: boolean;
  readonly backendRowId: string | null;
  /** The backend's revision of the document; null when it gave none. */
  readonly revision: number | null;
  /** Why the backend's row could not be read; such a document has an empty payload and only marks a place in the pull. */
  readonly unreadable: string | null;

  constructor(fields: {
    entityType: string;
    entityId: string;
    branch: string;
    payload: JsonObject;
    updatedAt: DateTime;
    hasUpdateTime?: boolean;
    deleted?: boolean;
    backendRowId?: string | null;
    revision?: number | null;
    unreadable?: string | null;
  }) {
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.branch = fields.branch;
    this.payload = fields.payload;
    this.updatedAt = fields.updatedAt;
    this.hasUpdateTime = fields.hasUpdateTime ?? true;
    this.deleted = fields.deleted ?? false;
    this.backendRowId = fields.backendRowId ?? null;
    this.revision = fields.revision ?? null;
    this.unreadable = fields.unreadable ?? null;
  }

  /** The place of a backend row that could not be read: its update time (when readable) and row id. */
  static unreadableAt(updatedAt: DateTime | null, backendRowId: string | null, now: DateTime, problem: string): RemoteDocument {
    return new RemoteDocument({
      entityType: '',
      entityId: '',
      branch: '',
      payload: {},
      updatedAt: updatedAt ?? now,
      hasUpdateTime: updatedAt !== null,
      backendRowId,
      unreadable: problem,
    });
  }
}

/** The pull position: the updated time and backend row id of the last document pulled. */
export class SyncCursor {
  static readonly empty = new SyncCursor(null, null);

  constructor(
    readonly updatedAt: DateTime | null,
    readonly lastId: string | null,
  ) {}

  /** Reads leniently: an unreadable time or an id that is no text reads as none. */
  static fromJson(json: unknown): SyncCursor {
    if (!isJsonObject(json)) return SyncCursor.empty;
    const updatedAt = typeof json['updatedAt'] === 'string' ? DateTime.tryParse(json['updatedAt']) : null;
    const lastId = typeof json['lastId'] === 'string' ? json['lastId'] : null;
    return new SyncCursor(updatedAt, lastId);
  }

  toJson(): JsonObject {
    return { updatedAt: this.updatedAt?.toIso8601String() ?? null, lastId: this.lastId };
  }
}
