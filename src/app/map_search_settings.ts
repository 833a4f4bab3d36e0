/**
 * The host of the public web map search that staff positions open in, from the build's setting
 * `VITE_MAP_SEARCH_HOST` (a host name such as a map service's, without scheme or path). Without
 * it the staff map offers no link: no position leaves the app unless the build names where to.
 */
export const mapSearchHost: string | null = (import.meta.env.VITE_MAP_SEARCH_HOST as string | undefined)?.trim() || null;
