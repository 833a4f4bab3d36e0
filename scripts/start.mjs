// `npm start`: the local backend stand-in, the app built against it, and a server for the app.
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';

const appPort = 5173;
const standInEntry = fileURLToPath(new URL('../server/cli_main.ts', import.meta.url));
const { module: standIn } = await runnerImport(standInEntry, { configFile: false, logLevel: 'error' });
const backend = await standIn.main(process.argv.slice(2));

// Build-time backend settings of the app (read by the app as import.meta.env.VITE_*).
process.env.VITE_SUPABASE_URL = backend.url;
process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
await build({ logLevel: 'warn' });
await preview({ preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
console.log(`\nApp: http://127.0.0.1:${appPort}  (Ctrl+C stops both)`);
