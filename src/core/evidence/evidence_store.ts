import type { SupabaseClient } from '@supabase/supabase-js';
import { extensionOf, joinPath, relativePathSegments, safeSegment, type AppFiles } from '../device/app_files';
import { isCapturedFilePath } from './capture_storage_io';
import type { EvidenceAttachment } from './evidence_attachment';
import { sha256Hex } from '../kit/sha256';

/** The backend's file bucket of evidence photos. */
export const evidenceBucket = 'case-evidence';
/** Downloaded files beyond this many bytes are trimmed, least recently used first (300 MiB). */
export const evidenceCacheLimitBytes = 314_572_800;
const cacheFolderName = 'evidence_cache';

/** Where an upload put a file, with what it found in it. */
export interface UploadedEvidence {
  readonly remotePath: string;
  /** SHA-256 of the bytes, 64 lower-case hexadecimal digits. */
  readonly checksum: string;
  readonly byteSize: number;
}

export class EvidenceStoreException extends Error {
  constructor(
    message: string,
    /** True when only this file or record is concerned; false when the store cannot be used now. */
    readonly skipEntry: boolean,
  ) {
    super(message);
    this.name = 'EvidenceStoreException';
  }
}

/** Evidence files in the backend's storage, with a download cache on the device. */
export interface EvidenceStore {
  readonly isConfigured: boolean;
  upload(branchStorageId: string, entityId: string, attachment: EvidenceAttachment): Promise<UploadedEvidence>;
  /** The local path of the attachment's file, downloaded when the device has no copy. */
  download(attachment: EvidenceAttachment): Promise<string>;
  /** Bytes freed from the download cache. */
  trimCache(): Promise<number>;
}

/** Object path in the bucket: storage id / entity id made safe / attachment id made safe + extension. */
export function evidenceObjectPath(branchStorageId: string, entityId: string, attachmentId: string, localPath: string): string {
  return `${branchStorageId}/${safeSegment(entityId)}/${safeSegment(attachmentId)}${extensionOf(localPath) || '.jpg'}`;
}

const contentTypes: Readonly<Record<string, string>> = { '.png': 'image/png', '.webp': 'image/webp', '.pdf': 'application/pdf' };

export function evidenceContentType(path: string): string {
  const extension = extensionOf(path);
  return Object.hasOwn(contentTypes, extension) ? (contentTypes[extension] as string) : 'image/jpeg';
}

const notConnectedMessage = 'ยังไม่ได้เชื่อมที่เก็บไฟล์กลาง';
const unknownStorageAnswerMessage = 'ที่เก็บไฟล์กลางตอบกลับในรูปแบบที่ไม่รู้จัก';

/** The store of a local-only app: nothing is uploaded and nothing can be fetched. */
export class DisabledEvidenceStore implements EvidenceStore {
  readonly isConfigured = false;

  async upload(): Promise<UploadedEvidence> {
    throw new EvidenceStoreException(notConnectedMessage, false);
  }

  async download(): Promise<string> {
    throw new EvidenceStoreException(notConnectedMessage, false);
  }

  async trimCache(): Promise<number> {
    return 0;
  }
}

export const disabledEvidenceStore: EvidenceStore = new DisabledEvidenceStore();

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

/** Evidence files in the bucket `case-evidence` of the hosted backend. */
export class SupabaseEvidenceStore implements EvidenceStore {
  readonly isConfigured = true;

  constructor(
    private readonly client: SupabaseClient,
    private readonly files: AppFiles,
  ) {}

  async upload(branchStorageId: string, entityId: string, attachment: EvidenceAttachment): Promise<UploadedEvidence> {
    if (branchStorageId.trim() === '') throw new EvidenceStoreException('ยังไม่รู้รหัสสาขาของรูปนี้ จึงอัปโหลดไม่ได้', false);
    const bytes = await this.readCapturedFile(attachment);
    const checksum = await sha256Hex(bytes);
    const remotePath = evidenceObjectPath(branchStorageId, entityId, attachment.id, attachment.assetPath);
    const { data, error } = await this.client.storage.from(evidenceBucket).upload(remotePath, bytes, {
      upsert: true,
      cacheControl: '3600',
      contentType: evidenceContentType(attachment.assetPath),
    });
    if (error) {
      if (!isServerAnswer(error)) throw error;
      if (isForbidden(error)) throw new EvidenceStoreException('ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้', true);
      throw new EvidenceStoreException(error.message, false);
    }
    // Storage names the object it stored; a 200 without it (a proxy, a portal) stored nothing.
    if (data.fullPath !== `${evidenceBucket}/${remotePath}`) throw new EvidenceStoreException(unknownStorageAnswerMessage, false);
    return { remotePath, checksum, byteSize: bytes.length };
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
}

/**
 * Deletes the least recently accessed files below the folder until their total is at or below
 * the limit, and gives the bytes freed. Folders and links are passed over, and so is a file that
 * cannot be deleted.
 */
export async function trimToLimit(files: AppFiles, root: string, limitBytes: number): Promise<number> {
  const cached = (await files.listRecursive(root)).filter((entry) => entry.kind === 'file');
  let total = cached.reduce((sum, entry) => sum + entry.size, 0);
  if (total <= limitBytes) return 0;
  cached.sort((a, b) => a.lastAccessedAt - b.lastAccessedAt);
  let freed = 0;
  for (const entry of cached) {
    if (total <= limitBytes) break;
    try {
      await files.deleteFile(entry.path);
    } catch {
      continue;
    }
    total -= entry.size;
    freed += entry.size;
  }
  return freed;
}
