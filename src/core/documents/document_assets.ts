import type { AppFiles } from '../device/app_files';
import type { PackagedAssets } from '../device/packaged_assets';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { EvidenceStore } from '../evidence/evidence_store';
import { isCapturedFilePath } from '../evidence/capture_storage_io';
import { isJpegOrPng } from './pdf_kit';

/** What a document build reads: the font, and the photos it prints. */
export interface DocumentAssets {
  /** The bytes of assets/fonts/NotoSansThai.ttf; fails when they cannot be read. */
  readFont(): Promise<Uint8Array>;
  /** The JPEG or PNG bytes of the attachment's photo, or null when there is none to print. */
  readPhoto(attachment: EvidenceAttachment | null): Promise<Uint8Array | null>;
}

export interface DeviceDocumentAssetsSources {
  readonly readFont: () => Promise<Uint8Array>;
  readonly files: AppFiles;
  readonly packagedAssets: PackagedAssets;
  /** The backend's evidence files, for a photo taken on another device. */
  readonly store: EvidenceStore;
}

/**
 * Photos come from the app's demonstration photos, from the capture folders on the device, or,
 * for one the device does not hold, from the backend's evidence store (through its download
 * cache, as the screens show it). Asset paths are record data, possibly from another device, so
 * nothing outside the capture folders is read by them, and bytes that are neither JPEG nor PNG
 * count as no photo.
 */
export class DeviceDocumentAssets implements DocumentAssets {
  constructor(private readonly sources: DeviceDocumentAssetsSources) {}

  readFont(): Promise<Uint8Array> {
    return this.sources.readFont();
  }

  async readPhoto(attachment: EvidenceAttachment | null): Promise<Uint8Array | null> {
    if (attachment === null) return null;
    try {
      const bytes = await this.readBytes(attachment);
      return bytes !== null && isJpegOrPng(bytes) ? bytes : null;
    } catch {
      return null;
    }
  }

  private async readBytes(attachment: EvidenceAttachment): Promise<Uint8Array | null> {
    const { files, packagedAssets, store } = this.sources;
    const { isDemo, assetPath } = attachment;
    if (isDemo || assetPath.startsWith('assets/')) return packagedAssets.readBytes(assetPath);
    if ((await isCapturedFilePath(files, assetPath)) && (await files.fileExists(assetPath))) return files.readBytes(assetPath);
    if (!store.isConfigured || !attachment.isUploaded) return null;
    return files.readBytes(await store.download(attachment));
  }
}
