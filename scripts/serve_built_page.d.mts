/** Builds the page whose index.html is in `root` into `outDir` and serves it on a free port. */
export function serveBuiltPage(root: string, outDir: string): Promise<{ url: string; close(): Promise<void> }>;
