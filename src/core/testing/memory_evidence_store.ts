import type { AppFiles } from '../device/app_files';
import { joinPath } from '../device/app_files';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { EvidenceStoreException, type EvidenceStore, type UploadedEvidence } from '../evidence/evidence_store';

/**
 * A backend bucket held in memory, by object path: a download copies the object into the
 * device's files and gives that path; an object it lacks is refused as the hosted store refuses.
 * Every download asked for is kept in `downloads`, by attachment id.
 */
export class MemoryEvidenceStore implements EvidenceStore {
  readonly isConfigured = true;
  readonly downloads: string[] = [];

  constructor(
    private readonly files: AppFiles,
    private readonly objects: ReadonlyMap<string, Uint8Array>,
  ) {}

  upload(): Promise<UploadedEvidence> {
    return Promise.reject(new EvidenceStoreException('the memory bucket takes no uploads', false));
  }

  async download(attachment: EvidenceAttachment): Promise<string> {
    this.downloads.push(attachment.id);
    const bytes = this.objects.get(attachment.remotePath);
    if (bytes === undefined) throw new EvidenceStoreException('Object not found', false);
    const folder = joinPath(await this.files.supportDirectory(), 'evidence_cache');
    const path = joinPath(folder, attachment.id);
    await this.files.createDirectory(folder);
    await this.files.writeBytes(path, bytes);
    return path;
  }

  async trimCache(): Promise<number> {
    return 0;
  }
}
