/** The name of the device's document door; every PDF leaves the app through it. */
export const documentChannelName = 'kestrova/documents';

export const DocumentChannelMethod = ['sharePdf', 'printPdf'] as const;
export type DocumentChannelMethod = (typeof DocumentChannelMethod)[number];

/** What each call carries: exactly these two entries. */
export interface DocumentChannelArguments {
  readonly bytes: Uint8Array;
  /** The file name to offer, ending in ".pdf". */
  readonly filename: string;
}

/**
 * What the device did with a document: offered it to its share service, opened the printer
 * dialog, saved the file to the device (where it can neither share nor print), or nothing,
 * because the person closed the share sheet.
 */
export const DocumentDeliveryOutcome = ['shared', 'printDialogOpened', 'downloaded', 'cancelled'] as const;
export type DocumentDeliveryOutcome = (typeof DocumentDeliveryOutcome)[number];

/**
 * The device's side of document delivery. A call completes once the device has done one of the
 * `DocumentDeliveryOutcome`s with the file, and answers with it; a side that answers nothing
 * else has done what the method names: offered the file to share (`sharePdf`) or opened the
 * printer dialog (`printPdf`).
 * A failure of the device's side is a `DocumentPlatformError`; anything else is another error.
 */
export interface DocumentChannel {
  invoke(method: DocumentChannelMethod, args: DocumentChannelArguments): Promise<unknown>;
}

/** A failure reported by the device's side, with a text a person can read when it has one. */
export class DocumentPlatformError extends Error {
  constructor(readonly readableMessage: string | null = null) {
    super(readableMessage ?? 'The document channel failed');
    this.name = 'DocumentPlatformError';
  }
}
