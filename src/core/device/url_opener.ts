/** Opens web addresses in the device's browser or map application. */
export interface UrlOpener {
  /** Whether the address was opened; an address other than http or https is never opened. */
  open(url: string): Promise<boolean>;
}

/** Only plain web addresses leave the app: no script, file or app-internal schemes. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
