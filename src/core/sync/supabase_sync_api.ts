import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendProcedureError } from '../backend/backend_procedure';
import { callAppProcedure } from '../backend/supabase_procedure';
import { isJsonObject, type JsonObject } from '../kit/json';
import { errorText } from '../kit/rule_errors';
import { RemoteDocument, SyncCursor, type SyncQueueEntry } from '../store/sync_rows';
import { systemClock, type Clock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { syncPullPageSize, syncPushStatuses, SyncRejectedException, SyncUnavailableException, type SyncApi, type SyncPushResult, type SyncPushStatus } from './sync_service';

const unknownAnswerMessage = 'ฐานกลางตอบกลับในรูปแบบที่ไม่รู้จัก';
/** Insufficient privilege and foreign-key violation: refusals of this entry, told in the backend's words. */
const entryRefusalCodes: ReadonlySet<string> = new Set(['42501', '23503']);
/** The refusal of an entry whose own data the backend found wrong (SQL classes 22 and 23). */
export const entryDataRefusedMessage = 'ระบบกลางไม่รับรายการนี้ เพราะข้อมูลไม่ครบหรือไม่ถูกต้อง';
/** SQLSTATE classes that name the data sent: data exceptions (22023 and the rest) and integrity violations. */
const entryDataErrorClasses = ['22', '23'] as const;
const pushStatuses: ReadonlySet<unknown> = new Set(syncPushStatuses);
const isPushStatus = (value: unknown): value is SyncPushStatus => pushStatuses.has(value);

const utcText = (time: DateTime) => time.toUtc().toIso8601String();
const textOr = (value: unknown, absent: string) => (typeof value === 'string' ? value : absent);

const readUpdateTime = (row: Record<string, unknown>) =>
  typeof row['updated_at'] === 'string' ? (DateTime.tryParse(row['updated_at'])?.toLocal() ?? null) : null;

/**
 * A document row of a pull answer or of a stale push answer; null when its payload is no object.
 * An update time that does not read is marked as such, so that the pull never takes the time of
 * reading for the backend's.
 */
function readDocumentRow(row: Record<string, unknown>, absentBranch: string, now: DateTime): RemoteDocument | null {
  const payload = row['payload'];
  if (!isJsonObject(payload)) return null;
  const updatedAt = readUpdateTime(row);
  return new RemoteDocument({
    entityType: textOr(row['entity_type'], ''),
    entityId: textOr(row['entity_id'], ''),
    branch: textOr(row['branch_name'], absentBranch),
    payload: structuredClone(payload) as JsonObject,
    updatedAt: updatedAt ?? now,
    hasUpdateTime: updatedAt !== null,
    deleted: row['is_deleted'] === true,
    backendRowId: typeof row['id'] === 'string' ? row['id'] : null,
  });
}

/**
 * A row of a pull answer. One that cannot be read (a payload nested too deep to copy, say) becomes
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
  return new SyncUnavailableException(error.message);
}

/** A push refused for this entry alone lets the push go on to the next entry. */
function pushFailure(error: unknown): unknown {
  if (error instanceof BackendProcedureError && !error.isConnectionFailure) {
    if (entryRefusalCodes.has(error.code)) return new SyncRejectedException(error.message);
    if (entryDataErrorClasses.some((sqlClass) => error.code.length === 5 && error.code.startsWith(sqlClass))) {
      return new SyncRejectedException(entryDataRefusedMessage);
    }
  }
  return backendFailure(error);
}

/** The sync backend of the hosted project: procedures `push_sync_mutation` and `pull_sync_documents`. */
export class SupabaseSyncApi implements SyncApi {
  readonly isConfigured = true;

  constructor(
    private readonly client: SupabaseClient,
    private readonly clock: Clock = systemClock,
  ) {}

  async push(deviceId: string, entry: SyncQueueEntry): Promise<SyncPushResult> {
    const branch = entry.branch;
    if (branch === '') throw new SyncRejectedException('เอกสารนี้ไม่มีสาขากำกับ จึงส่งไม่ได้');
    let answer: unknown;
    try {
      answer = await callAppProcedure(this.client, 'push_sync_mutation', {
        p_device_id: deviceId,
        p_idempotency_key: entry.idempotencyKey(deviceId),
        p_entity_type: entry.entityType,
        p_entity_id: entry.entityId,
        p_operation: entry.operation,
        p_branch_name: branch,
        p_client_updated_at: utcText(entry.createdAt),
        p_payload: entry.payload,
      });
    } catch (error) {
      throw pushFailure(error);
    }
    // Only a known status says the backend stored the change: a proxy or a portal answering 200
    // with some other object has stored nothing, and the entry must stay.
    if (!isJsonObject(answer)) throw new SyncUnavailableException(unknownAnswerMessage);
    const status = answer['status'];
    if (!isPushStatus(status)) throw new SyncUnavailableException(unknownAnswerMessage);
    if (status !== 'stale') return { status, document: null };
    const result = answer['result'];
    return { status, document: isJsonObject(result) ? readStaleDocument(result, branch, this.clock.now()) : null };
  }

  async pull(cursor: SyncCursor): Promise<RemoteDocument[]> {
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
    if (!Array.isArray(answer)) return [];
    const now = this.clock.now();
    return answer.flatMap((row: unknown) => {
      const document = isJsonObject(row) ? readPulledRow(row, now) : null;
      return document ? [document] : [];
    });
  }
}
