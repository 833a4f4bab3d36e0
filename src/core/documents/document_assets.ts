import type { AppFiles } from '../device/app_files';
import type { PackagedAssets } from '../device/packaged_assets';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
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
}

/**
 * Photos come from the app's demonstration photos or from the capture folders on the device,
 * never from the backend: a photo stored only remotely prints as missing. Asset paths are record
 * data, possibly from another device, so nothing outside those two places is ever read, and
 * bytes that are neither JPEG nor PNG count as no photo.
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

  private async readBytes({ isDemo, assetPath }: EvidenceAttachment): Promise<Uint8Array | null> {
    const { files, packagedAssets } = this.sources;
    if (isDemo || assetPath.startsWith('assets/')) return packagedAssets.readBytes(assetPath);
    if (!(await isCapturedFilePath(files, assetPath)) || !(await files.fileExists(assetPath))) return null;
    return files.readBytes(assetPath);
  }
}
