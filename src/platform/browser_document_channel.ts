import {
  DocumentPlatformError,
  type DocumentChannel,
  type DocumentChannelArguments,
  type DocumentChannelMethod,
  type DocumentDeliveryOutcome,
} from '../core/device/document_channel';

/** How long a handed-out file address stays valid: long enough for the browser to take the file. */
const objectUrlLifetimeMs = 60_000;

export interface BrowserDocumentChannelDeps {
  readonly navigator: Navigator;
  readonly document: Document;
}

/**
 * The document channel in a browser.
 * - Share: the Web Share API with the file, where the browser can share files; a share sheet the
 *   person closes without choosing is answered as cancelled. Elsewhere the file is downloaded
 *   under its name, the closest honest equivalent: the person attaches it from the downloads.
 *   Sharing needs a recent tap, so callers have the bytes ready before the tap.
 * - Print: where the browser shows PDFs itself, the file opens in a hidden frame and its print
 *   dialog opens; elsewhere (phones without a PDF viewer) the file is downloaded for the
 *   device's PDF app to print.
 * Each call answers with what was done, so the screen can say it.
 * A refusal of the browser is a platform failure without a message: its own texts are not the
 * app's language.
 */
export class BrowserDocumentChannel implements DocumentChannel {
  constructor(private readonly deps: BrowserDocumentChannelDeps = { navigator, document }) {}

  invoke(method: DocumentChannelMethod, { bytes, filename }: DocumentChannelArguments): Promise<DocumentDeliveryOutcome> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], filename, { type: 'application/pdf' });
    return method === 'sharePdf' ? this.share(file) : this.print(file);
  }

  private async share(file: File): Promise<DocumentDeliveryOutcome> {
    const { navigator } = this.deps;
    const data: ShareData = { files: [file], title: file.name };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return this.download(file);
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw new DocumentPlatformError();
    }
  }

  private async print(file: File): Promise<DocumentDeliveryOutcome> {
    if (this.deps.navigator.pdfViewerEnabled !== true) return this.download(file);
    const { document } = this.deps;
    const url = URL.createObjectURL(file);
    const frame = document.createElement('iframe');
    frame.title = file.name;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;';
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new DocumentPlatformError());
        frame.src = url;
        document.body.appendChild(frame);
      });
      const view = frame.contentWindow;
      if (view === null) throw new DocumentPlatformError();
      view.focus();
      view.print();
      return 'printDialogOpened';
    } catch (error) {
      throw error instanceof DocumentPlatformError ? error : new DocumentPlatformError();
    } finally {
      // The dialog keeps its own copy; the frame goes once the browser no longer needs it.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, objectUrlLifetimeMs);
    }
  }

  private download(file: File): 'downloaded' {
    const { document } = this.deps;
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
    return 'downloaded';
  }
}
