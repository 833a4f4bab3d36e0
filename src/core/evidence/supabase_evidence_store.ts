import type { BackendClient } from '../backend/supabase_backend_client';
import { joinPath, relativePathSegments, type AppFiles } from '../device/app_files';
import { isCapturedFilePath } from './capture_storage_io';
import type { EvidenceAttachment } from './evidence_attachment';
import { sha256Hex } from '../kit/sha256';
import { evidenceBucket, evidenceCacheLimitBytes, EvidenceStoreException, evidenceObjectPath, evidenceContentType, trimToLimit, type EvidenceStore, type UploadedEvidence } from './evidence_store';

const cacheFolderName = 'evidence_cache';
const unknownStorageAnswerMessage = 'ที่เก็บไฟล์กลางตอบกลับในรูปแบบที่ไม่รู้จัก';

/** What storage-js gives back as `error`: the server's answer carries its HTTP status, a failed request none. */
interface StorageFailure {
  message: string;
  status?: unknown;
  statusCode?: unknown;
}

/**
 * The storage server answered with a refusal. A request that got no answer (network down)
 * comes back without a status and is a connection failure, which the caller must see as such.
 */
function isServerAnswer(error: StorageFailure): boolean {
  return typeof error.status === 'number' && error.status > 0;
}

/** Hosted storage refuses by HTTP status 403 or, in older versions, by a body status code "403". */
function isForbidden(error: StorageFailure): boolean {
  return String(error.status) === '403' || String(error.statusCode) === '403';
}

/** The object path is taken already: storage never replaces an object. */
function isAlreadyStored(error: StorageFailure): boolean {
  return String(error.status) === '409' || String(error.statusCode) === '409';
}

/** Names tried for one file: its own, then names with a random part when another file holds it. */
const namesTried = 3;

/** Evidence files in the bucket `case-evidence` of the hosted backend. */
export class SupabaseEvidenceStore implements EvidenceStore {
  readonly isConfigured = true;

  constructor(
    private readonly client: BackendClient,
    private readonly files: AppFiles,
    /** The random part of a name taken again after another file was found under the first one. */
    private readonly randomId: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  /**
   * An object already at the path is this file when it holds the same bytes (sent before, its
   * answer lost); any other object there, or one this account may not read, was put there by
   * someone else, and the file is sent again under a name of its own.
   */
  async upload(branchStorageId: string, entityId: string, attachment: EvidenceAttachment): Promise<UploadedEvidence> {
    if (branchStorageId.trim() === '') throw new EvidenceStoreException('ยังไม่รู้รหัสสาขาของรูปนี้ จึงอัปโหลดไม่ได้', false);
    const bytes = await this.readCapturedFile(attachment);
    const checksum = await sha256Hex(bytes);
    for (let attempt = 0; attempt < namesTried; attempt++) {
      const remotePath = evidenceObjectPath(branchStorageId, entityId, attachment, attempt === 0 ? '' : `-${this.randomId()}`);
      if (await this.store(remotePath, bytes, attachment.assetPath)) return { remotePath, checksum, byteSize: bytes.length };
      if (await this.holdsBytes(remotePath, checksum)) return { remotePath, checksum, byteSize: bytes.length };
    }
    throw new EvidenceStoreException(`ชื่อไฟล์รูป ${attachment.id} บนระบบกลางถูกใช้ไปแล้ว`, true);
  }

  async download(attachment: EvidenceAttachment): Promise<string> {
    if (attachment.remotePath.trim() === '') throw new EvidenceStoreException('รูปนี้ยังไม่ได้อัปโหลดขึ้นระบบกลาง', false);
    const localPath = await this.localCachePath(attachment);
    if (await this.files.fileExists(localPath)) return localPath;

    const { data, error } = await this.client.storage.from(evidenceBucket).download(attachment.remotePath);
    if (error) {
      if (!isServerAnswer(error)) throw error;
      throw new EvidenceStoreException(error.message, false);
    }
    const bytes = new Uint8Array(await data.arrayBuffer());
    if (attachment.checksum !== '' && attachment.checksum !== (await sha256Hex(bytes))) {
      throw new EvidenceStoreException(`ไฟล์รูป ${attachment.id} ที่ดาวน์โหลดมาไม่ตรงกับต้นฉบับ`, true);
    }
    await this.files.createDirectory(localPath.slice(0, localPath.lastIndexOf('/')));
    await this.files.writeBytes(localPath, bytes);
    return localPath;
  }

  /** Where the attachment's downloaded file lies: the cache folder joined with its remote path. */
  async localCachePath(attachment: EvidenceAttachment): Promise<string> {
    if (!relativePathSegments(attachment.remotePath)) {
      throw new EvidenceStoreException(`ตำแหน่งไฟล์รูป ${attachment.id} บนระบบกลางไม่ถูกต้อง`, true);
    }
    return joinPath(await this.cacheRoot(), attachment.remotePath);
  }

  async trimCache(): Promise<number> {
    const root = await this.cacheRoot();
    if (!(await this.files.directoryExists(root))) return 0;
    return trimToLimit(this.files, root, evidenceCacheLimitBytes);
  }

  private async cacheRoot(): Promise<string> {
    return joinPath(await this.files.supportDirectory(), cacheFolderName);
  }

  /** Only files the app captured itself are sent; any other path is treated as a missing file. */
  private async readCapturedFile(attachment: EvidenceAttachment): Promise<Uint8Array> {
    try {
      if (await isCapturedFilePath(this.files, attachment.assetPath)) return await this.files.readBytes(attachment.assetPath);
    } catch {
      // reported below like a file that is not there
    }
    throw new EvidenceStoreException(`ไม่พบไฟล์รูป ${attachment.id} ในเครื่องนี้แล้ว`, true);
  }

  /** Stores the bytes at the path: true when stored, false when an object is there already. */
  private async store(remotePath: string, bytes: Uint8Array, localPath: string): Promise<boolean> {
    const { data, error } = await this.client.storage.from(evidenceBucket).upload(remotePath, bytes, {
      upsert: false,
      cacheControl: '3600',
      contentType: evidenceContentType(localPath),
    });
    if (error) {
      if (!isServerAnswer(error)) throw error;
      if (isAlreadyStored(error)) return false;
      if (isForbidden(error)) throw new EvidenceStoreException('ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้', true, true);
      throw new EvidenceStoreException(error.message, false);
    }
    // Storage names the object it stored; a 200 without it (a proxy, a portal) stored nothing.
    if (data.fullPath !== `${evidenceBucket}/${remotePath}`) throw new EvidenceStoreException(unknownStorageAnswerMessage, false);
    return true;
  }

  /** Whether the object at the path holds the bytes of this checksum; false when it cannot be read. */
  private async holdsBytes(remotePath: string, checksum: string): Promise<boolean> {
    const { data, error } = await this.client.storage.from(evidenceBucket).download(remotePath);
    if (error) {
      if (!isServerAnswer(error)) throw error;
      return false;
    }
    return (await sha256Hex(new Uint8Array(await data.arrayBuffer()))) === checksum;
  }
}
