// Starts the backend stand-in, builds the app against it and serves the build: the shared core of
// `npm start` and of the browser tests' stand-in project.
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';

const standInEntry = fileURLToPath(new URL('../server/cli_main.ts', import.meta.url));

/**
 * `standInArgs` are the stand-in's command-line options (it prints its address and accounts and
 * stops itself, and this process, on SIGINT or SIGTERM); the served app's origin is allowed to
 * call it. Returns the backend's address and key.
 */
export async function serveAppAgainstStandIn({ standInArgs, appPort, outDir }) {
  // Vite's module runner sets NODE_ENV to development, which would make the app build below a
  // development bundle; the build must see the value this process started with.
  const nodeEnv = process.env.NODE_ENV;
  const { module: standIn } = await runnerImport(standInEntry, { configFile: false, logLevel: 'error' });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`].flatMap((origin) => ['--allow-origin', origin]);
  const backend = await standIn.main([...standInArgs, ...appOrigins]);

  // Build-time backend settings of the app (read by the app as import.meta.env.VITE_*).
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
  return backend;
}
