/** Builds the page whose index.html is in `root` into `outDir` and serves it on a free port. */
export function serveBuiltPage(root: string, outDir: string): Promise<{ url: string; close(): Promise<void> }>;
/** Builds the page whose index.html is in `root` into `outDir`, as the app is built. */
export function buildPage(root: string, outDir: string): Promise<void>;
