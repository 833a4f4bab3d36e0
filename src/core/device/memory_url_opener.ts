import { isWebAddress, type UrlOpener } from './url_opener';

/** A URL opener for tests: writes down what it opened; `blocked` stands for a refused window. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  blocked = false;

  async open(url: string): Promise<boolean> {
    if (this.blocked || !isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
}
