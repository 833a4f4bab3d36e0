// The browser tests' second build: the backend stand-in in memory, the app built against it into
// its own folder (so dist/ keeps the local-only build) and served.
// `node scripts/serve_standin_build.mjs --backend-port 54331 --app-port 4175 --out-dir dist-standin`
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build, preview, runnerImport } from 'vite';

const { values } = parseArgs({
  options: {
    'backend-port': { type: 'string' },
    'app-port': { type: 'string' },
    'out-dir': { type: 'string' },
  },
});
const backendPort = values['backend-port'];
const appPort = Number.parseInt(values['app-port'] ?? '', 10);
const outDir = values['out-dir'];
if (backendPort === undefined || !Number.isInteger(appPort) || outDir === undefined) {
  throw new Error('Usage: serve_standin_build.mjs --backend-port N --app-port N --out-dir DIR');
}

// The stand-in's own entry: it prints the accounts and stops itself (and this process) on SIGTERM.
const standInEntry = fileURLToPath(new URL('../server/cli_main.ts', import.meta.url));
const { module: standIn } = await runnerImport(standInEntry, { configFile: false, logLevel: 'error' });
const backend = await standIn.main(['--port', backendPort, '--memory']);

process.env.VITE_SUPABASE_URL = backend.url;
process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
console.log(`App built against the stand-in: http://127.0.0.1:${appPort}`);
