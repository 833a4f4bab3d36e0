import { DocumentDeliveryOutcome, type DocumentChannel, type DocumentChannelMethod } from '../device/document_channel';
import { safeDocumentFileName } from './document_file_name';

const outcomeWithoutAnswer: Record<DocumentChannelMethod, DocumentDeliveryOutcome> = { sharePdf: 'shared', printPdf: 'printDialogOpened' };

/**
 * Hands finished PDF files to the device: to share them (mail or another app) or to print them,
 * and tells what the device did with each. It catches nothing; every failure of the channel
 * reaches the caller.
 */
export class DocumentDeliveryService {
  constructor(private readonly channel: DocumentChannel) {}

  sharePdf(bytes: Uint8Array, filename: string): Promise<DocumentDeliveryOutcome> {
    return this.deliver('sharePdf', bytes, filename);
  }

  printPdf(bytes: Uint8Array, filename: string): Promise<DocumentDeliveryOutcome> {
    return this.deliver('printPdf', bytes, filename);
  }

  private async deliver(method: DocumentChannelMethod, bytes: Uint8Array, filename: string): Promise<DocumentDeliveryOutcome> {
    const answer = await this.channel.invoke(method, { bytes, filename: safeDocumentFileName(filename) });
    return DocumentDeliveryOutcome.find((outcome) => outcome === answer) ?? outcomeWithoutAnswer[method];
  }
}
