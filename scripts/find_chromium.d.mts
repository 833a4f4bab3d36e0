/**
 * Returns the path of the Chromium executable, or throws if none is found.
 */
export function findChromium(): string;
