import { extensionOf, safeSegment, type AppFiles } from '../device/app_files';
import type { EvidenceAttachment } from './evidence_attachment';

/** The backend's file bucket of evidence photos. */
export const evidenceBucket = 'case-evidence';
/** Downloaded files beyond this many bytes are trimmed, least recently used first (300 MiB). */
export const evidenceCacheLimitBytes = 314_572_800;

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
    /** The store refused the file for the caller's rights: its record waits for a new save, as a refused push does. */
    readonly refused = false,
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

/**
 * The folder that names an object's category: "c" and the category's UTF-8 bytes as lower-case
 * hexadecimal (storage keys take ASCII only). The backend reads the category back from it to
 * decide who may fetch the file, so a file is filed under the category it is shown with.
 */
export function evidenceCategorySegment(category: string): string {
  return `c${Array.from(new TextEncoder().encode(category), (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Object path in the bucket: storage id / entity id made safe / category segment / attachment id
 * made safe, with the name suffix of a retry, and the extension.
 */
export function evidenceObjectPath(
  branchStorageId: string,
  entityId: string,
  attachment: Pick<EvidenceAttachment, 'id' | 'category' | 'assetPath'>,
  nameSuffix = '',
): string {
  const name = `${safeSegment(attachment.id)}${nameSuffix}${extensionOf(attachment.assetPath) || '.jpg'}`;
  return `${branchStorageId}/${safeSegment(entityId)}/${evidenceCategorySegment(attachment.category)}/${name}`;
}

const contentTypes: Readonly<Record<string, string>> = { '.png': 'image/png', '.webp': 'image/webp', '.pdf': 'application/pdf' };

export function evidenceContentType(path: string): string {
  const extension = extensionOf(path);
  return Object.hasOwn(contentTypes, extension) ? (contentTypes[extension] as string) : 'image/jpeg';
}

const notConnectedMessage = 'ยังไม่ได้เชื่อมที่เก็บไฟล์กลาง';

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
