/** Addresses of a public web map search ("/maps/search/?api=1&query=…") on a configured host. */

/** Host names only (with an optional port): a setting that is anything else opens nothing. */
const hostPattern = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/** The trimmed host when it is a usable host name, else null. */
export function usableMapHost(host: string | null | undefined): string | null {
  const trimmed = host?.trim() ?? '';
  return hostPattern.test(trimmed) ? trimmed : null;
}

/** The HTTPS search for a place text on the host, encoded as a query string; null without a usable host. */
export function placeSearchUrl(host: string | null | undefined, place: string): string | null {
  const usable = usableMapHost(host);
  return usable === null ? null : `https://${usable}/maps/search/?${new URLSearchParams({ api: '1', query: place }).toString()}`;
}
