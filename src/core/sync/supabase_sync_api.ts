import type { BackendClient } from '../backend/supabase_backend_client';
import { BackendProcedureError } from '../backend/backend_procedure';
import { callAppProcedure } from '../backend/supabase_procedure';
import { isJsonObject, nestsDeeperThan, type JsonObject } from '../kit/json';
import { errorText } from '../kit/rule_errors';
import { RemoteDocument, SyncCursor, type SyncQueueEntry } from '../store/sync_rows';
import { systemClock, type Clock } from '../time/clock';
import { DateTime } from '../time/date_time';
import {
  syncPullPageSize, syncPushStatuses, SyncRejectedException, SyncSessionEndedException, unknownAnswerMessage, SyncUnavailableException, type SyncApi, type SyncEntryAnswer, type SyncPullPage, type SyncPushResult, type SyncPushStatus,
} from './sync_service';

/** The refusal of an entry whose own data the backend found wrong (SQL classes 22 and 23). */
export const entryDataRefusedMessage = 'ระบบกลางไม่รับรายการนี้ เพราะข้อมูลไม่ครบหรือไม่ถูกต้อง';
/** Refusals of this entry alone (insufficient privilege, foreign-key violation), told in Thai. */
const refusalByCode: Readonly<Record<string, string>> = {
  '42501': 'ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก',
  '23503': 'ระบบกลางไม่รับรายการนี้ เพราะไม่พบสาขาหรือข้อมูลที่อ้างถึง',
};
/** SQLSTATE classes that name the data sent: data exceptions (22023 and the rest) and integrity violations. */
const entryDataErrorClasses = ['22', '23'] as const;
/** PostgREST: no procedure of that name takes these parameters. */
const procedureUnknownCode = 'PGRST202';
const pushStatuses: ReadonlySet<unknown> = new Set(syncPushStatuses);
const isPushStatus = (value: unknown): value is SyncPushStatus => pushStatuses.has(value);

/**
 * How deep a pulled payload may nest arrays and objects: deeper than any record, and well within
 * what the store's JSON writer follows.
 */
const payloadNestingLimit = 1000;

const utcText = (time: DateTime) => time.toUtc().toIso8601String();
const textOr = (value: unknown, absent: string) => (typeof value === 'string' ? value : absent);
const revisionOf = (row: Record<string, unknown>) => (typeof row['revision'] === 'number' && Number.isInteger(row['revision']) ? row['revision'] : null);

const readUpdateTime = (row: Record<string, unknown>) =>
  typeof row['updated_at'] === 'string' ? (DateTime.tryParse(row['updated_at'])?.toLocal() ?? null) : null;

/**
 * A document row of a pull answer or of a stale push answer; null when its payload is no object.
 * An update time that does not read is marked as such, so that the pull never takes the time of
 * reading for the backend's. The payload, parsed for this answer alone, is taken as it is.
 */
function readDocumentRow(row: Record<string, unknown>, absentBranch: string, now: DateTime): RemoteDocument | null {
  const payload = row['payload'];
  if (!isJsonObject(payload)) return null;
  if (nestsDeeperThan(payload, payloadNestingLimit)) throw new RangeError(`payload nested deeper than ${payloadNestingLimit} levels`);
  const updatedAt = readUpdateTime(row);
  return new RemoteDocument({
    entityType: textOr(row['entity_type'], ''),
    entityId: textOr(row['entity_id'], ''),
    branch: textOr(row['branch_name'], absentBranch),
    payload: payload as JsonObject,
    updatedAt: updatedAt ?? now,
    hasUpdateTime: updatedAt !== null,
    deleted: row['is_deleted'] === true,
    backendRowId: typeof row['id'] === 'string' ? row['id'] : null,
    revision: revisionOf(row),
  });
}

/**
 * A row of a pull answer. One that cannot be read (a payload nested too deep to follow, say) becomes
 * an unreadable document that keeps only its place, so the pull counts it skipped and moves past.
 */
function readPulledRow(row: Record<string, unknown>, now: DateTime): RemoteDocument | null {
  try {
    return readDocumentRow(row, '', now);
  } catch (error) {
    return RemoteDocument.unreadableAt(readUpdateTime(row), typeof row['id'] === 'string' ? row['id'] : null, now, errorText(error));
  }
}

/** The backend's version in a stale answer; one that cannot be read counts as none sent. */
function readStaleDocument(row: Record<string, unknown>, branch: string, now: DateTime): RemoteDocument | null {
  try {
    return readDocumentRow(row, branch, now);
  } catch {
    return null;
  }
}

/**
 * The backend's refusal as the sync's exception. A call that never got an answer (supabase-js:
 * empty code, status 0) is a connection failure and passes unchanged, so that the run fails and
 * no entry is marked.
 */
function backendFailure(error: unknown): unknown {
  if (!(error instanceof BackendProcedureError) || error.isConnectionFailure) return error;
  if (isSessionRefusal(error)) return new SyncSessionEndedException();
  return new SyncUnavailableException(backendTrouble(error.message));
}

/** What the backend said of a failure it gives no Thai for: the Thai first, its own words after. */
export function backendTrouble(message: string): string {
  return message.trim() === '' ? backendTroubleMessage : `${backendTroubleMessage} (${message.trim()})`;
}

export const backendTroubleMessage = 'ระบบกลางขัดข้อง ยังส่งหรือรับงานไม่ได้ ระบบจะลองใหม่อัตโนมัติ';

/**
 * The data API answers 401 when the request carries no live sign-in: a token of a session that
 * was signed out or revoked, or none at all once the client dropped a session it could not renew.
 */
const isSessionRefusal = (error: BackendProcedureError) => error.status === 401;

/** A refusal of this entry alone, in Thai, with the backend's own words kept apart; null for other codes. */
function entryRefusal(code: string, message: string): SyncRejectedException | null {
  const isDataError = code.length === 5 && entryDataErrorClasses.some((sqlClass) => code.startsWith(sqlClass));
  const reason = refusalByCode[code] ?? (isDataError ? entryDataRefusedMessage : null);
  if (reason === null) return null;
  return new SyncRejectedException(reason, message.trim());
}

/** A push refused for this entry alone lets the push go on to the next entry. */
function pushFailure(error: unknown): unknown {
  if (error instanceof BackendProcedureError && !error.isConnectionFailure && !isSessionRefusal(error)) {
    const refusal = entryRefusal(error.code, error.message);
    if (refusal) return refusal;
  }
  return backendFailure(error);
}

const isUnknownProcedure = (error: unknown) => error instanceof BackendProcedureError && error.code === procedureUnknownCode;

const noBranchRefusal = () => new SyncRejectedException('เอกสารนี้ไม่มีสาขากำกับ จึงส่งไม่ได้');

/**
 * The sync backend of the hosted project: procedures `push_sync_mutation`, `push_sync_mutations`
 * and `pull_sync_documents`. A backend that does not yet take a base revision, or a batch, is
 * pushed to as it takes it.
 */
export class SupabaseSyncApi implements SyncApi {
  readonly isConfigured = true;
  private takesBaseRevision = true;
  private takesBatches = true;

  constructor(
    private readonly client: BackendClient,
    private readonly clock: Clock = systemClock,
  ) {}

  async push(deviceId: string, entry: SyncQueueEntry): Promise<SyncPushResult> {
    const branch = entry.branch;
    if (branch === '') throw noBranchRefusal();
    const params: Record<string, unknown> = {
      p_device_id: deviceId,
      p_idempotency_key: entry.idempotencyKey(deviceId),
      p_entity_type: entry.entityType,
      p_entity_id: entry.entityId,
      p_operation: entry.operation,
      p_branch_name: branch,
      p_client_updated_at: utcText(entry.createdAt),
      p_payload: entry.payload,
    };
    let answer: unknown;
    try {
      answer = await this.callPush(params, entry.baseRevision);
    } catch (error) {
      throw pushFailure(error);
    }
    return this.readAnswer(answer, branch);
  }

  /** A base revision of none is the parameter's default, so it is sent only when there is one. */
  private async callPush(params: Record<string, unknown>, baseRevision: number | null): Promise<unknown> {
    if (!this.takesBaseRevision || baseRevision === null) return callAppProcedure(this.client, 'push_sync_mutation', params);
    try {
      return await callAppProcedure(this.client, 'push_sync_mutation', { ...params, p_base_revision: baseRevision });
    } catch (error) {
      if (!isUnknownProcedure(error)) throw error;
      // A backend from before base revisions: it takes the rest.
      this.takesBaseRevision = false;
      return callAppProcedure(this.client, 'push_sync_mutation', params);
    }
  }

  /** One change's answer; anything but a known status stored nothing, and the entry must stay. */
  private readAnswer(answer: unknown, branch: string): SyncPushResult {
    if (!isJsonObject(answer)) throw new SyncUnavailableException(unknownAnswerMessage);
    const status = answer['status'];
    if (!isPushStatus(status)) throw new SyncUnavailableException(unknownAnswerMessage);
    const result = isJsonObject(answer['result']) ? answer['result'] : null;
    // What a duplicate answers may be newer than this change: its revision is not learnt.
    const revision = status === 'duplicate' || result === null ? null : revisionOf(result);
    if (status !== 'stale') return { status, document: null, revision };
    // A stale answer's revision is learnt only with its document, which replaces the local row.
    const document = result === null ? null : readStaleDocument(result, branch, this.clock.now());
    return { status, document, revision: document?.revision ?? null };
  }

  /**
   * The entries in one call, answered in order; null when the backend offers no batch push.
   * Entries without a branch are refused here and not sent.
   */
  async pushBatch(deviceId: string, entries: readonly SyncQueueEntry[]): Promise<SyncEntryAnswer[] | null> {
    if (!this.takesBatches) return null;
    const sent = entries.filter((entry) => entry.branch !== '');
    let answer: unknown = [];
    if (sent.length > 0) {
      try {
        answer = await callAppProcedure(this.client, 'push_sync_mutations', { p_device_id: deviceId, p_changes: sent.map((entry) => batchChange(deviceId, entry)) });
      } catch (error) {
        if (isUnknownProcedure(error)) {
          this.takesBatches = false;
          return null;
        }
        throw backendFailure(error);
      }
    }
    if (!Array.isArray(answer) || answer.length !== sent.length) throw new SyncUnavailableException(unknownAnswerMessage);
    const answers = new Map(sent.map((entry, i) => [entry, answer[i] as unknown]));
    return entries.map((entry) => (answers.has(entry) ? this.readBatchAnswer(answers.get(entry), entry.branch) : noBranchRefusal()));
  }

  private readBatchAnswer(answer: unknown, branch: string): SyncEntryAnswer {
    if (isJsonObject(answer) && answer['status'] === 'refused') {
      const code = textOr(answer['code'], '');
      const message = textOr(answer['message'], '');
      return entryRefusal(code, message) ?? new SyncUnavailableException(message === '' ? unknownAnswerMessage : backendTrouble(message));
    }
    try {
      return this.readAnswer(answer, branch);
    } catch (error) {
      if (error instanceof SyncUnavailableException) return error;
      throw error;
    }
  }

  async pull(cursor: SyncCursor): Promise<SyncPullPage> {
    let answer: unknown;
    try {
      answer = await callAppProcedure(this.client, 'pull_sync_documents', {
        p_since: cursor.updatedAt === null ? null : utcText(cursor.updatedAt),
        p_since_id: cursor.lastId,
        p_limit: syncPullPageSize,
      });
    } catch (error) {
      throw backendFailure(error);
    }
    if (!Array.isArray(answer)) return { documents: [], more: false };
    const now = this.clock.now();
    const last: unknown = answer.at(-1);
    // A page cut short by its size ends with this marker rather than a row.
    const more = isJsonObject(last) && last['more'] === true && !Object.hasOwn(last, 'payload');
    const documents = answer.flatMap((row: unknown) => {
      const document = isJsonObject(row) ? readPulledRow(row, now) : null;
      return document ? [document] : [];
    });
    return { documents, more };
  }
}

/** One change of a batch, as `push_sync_mutations` takes it. */
function batchChange(deviceId: string, entry: SyncQueueEntry): JsonObject {
  return {
    idempotency_key: entry.idempotencyKey(deviceId),
    entity_type: entry.entityType,
    entity_id: entry.entityId,
    operation: entry.operation,
    branch_name: entry.branch,
    client_updated_at: utcText(entry.createdAt),
    payload: entry.payload,
    base_revision: entry.baseRevision,
  };
}
