// Builds a stand-alone page with the app's own Vite configuration (so workers and the SQLite
// engine's .wasm file are bundled exactly as for the app) and serves the result on a free port.
// The browser test of the local store and the storage benchmark use it; the app never does.
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** Builds the page at `root` into `outDir`, as the app is built. */
export async function buildPage(root, outDir) {
  await build({ configFile, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export async function serveBuiltPage(root, outDir) {
  await buildPage(root, outDir);
  const server = await preview({ configFile, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The page server has no address');
  return { url, close: () => server.close() };
}
