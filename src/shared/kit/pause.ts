/** Resolves after `ms` milliseconds: the short wait a screen makes before its save completes. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
