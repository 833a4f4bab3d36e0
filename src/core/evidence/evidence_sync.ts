import { EvidenceStoreException, type EvidenceStore } from './evidence_store';
import { EvidenceAttachment } from './evidence_attachment';
import { isJsonObject, type JsonObject, type JsonValue } from '../kit/json';
import { ConcurrencyLimit } from '../kit/concurrency_limit';

/** Files uploaded at once, across every record being prepared. */
export const concurrentUploads = 3;

/** A payload ready to push, with the number of files uploaded while preparing it. */
export interface PreparedPayload {
  readonly payload: JsonObject;
  readonly uploaded: number;
}

/** An object holding these three keys is an evidence attachment, wherever it sits in a record. */
const attachmentKeys = ['assetPath', 'id', 'capturedAt'] as const;

function isAttachmentJson(value: Record<string, unknown>): boolean {
  return attachmentKeys.every((key) => Object.hasOwn(value, key));
}

/**
 * Uploads the photos a queued record refers to before the record is pushed, and gives the
 * record's JSON with each uploaded attachment's remote path, checksum and size filled in.
 */
export class EvidenceSynchronizer {
  private readonly uploads = new ConcurrencyLimit(concurrentUploads);

  constructor(
    private readonly store: EvidenceStore,
    /** The storage id of a branch, by branch name; empty text when none is known. */
    private readonly branchIdFor: (branchName: string) => string,
  ) {}

  /**
   * Files are uploaded a few at a time, started in the order the payload holds them. A failed
   * upload ends the preparation; files uploaded besides it are uploaded again, under the same
   * object paths, on the next attempt.
   */
  async prepare(payload: JsonObject, branch: string, entityId: string): Promise<PreparedPayload> {
    if (!this.store.isConfigured) return { payload, uploaded: 0 };
    const branchId = this.branchIdFor(branch);
    // Checked before the payload is looked at: no record of an unknown branch reaches the backend.
    if (branchId === '') throw new EvidenceStoreException(`ยังไม่รู้รหัสสาขา ${branch} จึงอัปโหลดรูปไม่ได้`, true);

    let uploaded = 0;
    const walk = async (value: JsonValue): Promise<JsonValue> => {
      if (Array.isArray(value)) return Promise.all(value.map(walk));
      if (!isJsonObject(value)) return value;
      if (isAttachmentJson(value)) {
        const attachment = EvidenceAttachment.fromJson(value);
        if (!attachment.needsUpload) return structuredClone(value);
        const result = await this.uploads.run(() => this.store.upload(branchId, entityId, attachment));
        uploaded++;
        return attachment.copyWith({ remotePath: result.remotePath, checksum: result.checksum, byteSize: result.byteSize }).toJson();
      }
      // Built from entries so that a key such as "__proto__" stays a plain key.
      const entries = await Promise.all(Object.entries(value).map(async ([key, item]) => [key, await walk(item as JsonValue)] as [string, JsonValue]));
      return Object.fromEntries(entries) as JsonObject;
    };

    const walked = (await walk(payload)) as JsonObject;
    return uploaded > 0 ? { payload: walked, uploaded } : { payload, uploaded: 0 };
  }
}
