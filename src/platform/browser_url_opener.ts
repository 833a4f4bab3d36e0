import { isWebAddress, type UrlOpener } from '../core/device/url_opener';

/**
 * Opens web addresses in a new browser tab, where a phone hands map addresses to its map
 * application. A window the browser blocks (a pop-up blocker, or no recent tap) is a failure.
 */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // Asking for "noopener" would make every answer null, so a blocked window could not be told apart.
    const opened = this.host.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
