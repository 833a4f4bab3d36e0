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
 * The device's side of document delivery. `sharePdf` completes once the file has been offered
 * to the device's share service under its name; `printPdf` once the printer dialog is open.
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
