import type { DocumentChannel } from '../device/document_channel';
import { safeDocumentFileName } from './document_file_name';

/**
 * Hands finished PDF files to the device: to share them (mail or another app) or to print them.
 * It catches nothing; every failure of the channel reaches the caller.
 */
export class DocumentDeliveryService {
  constructor(private readonly channel: DocumentChannel) {}

  async sharePdf(bytes: Uint8Array, filename: string): Promise<void> {
    await this.channel.invoke('sharePdf', { bytes, filename: safeDocumentFileName(filename) });
  }

  async printPdf(bytes: Uint8Array, filename: string): Promise<void> {
    await this.channel.invoke('printPdf', { bytes, filename: safeDocumentFileName(filename) });
  }
}
