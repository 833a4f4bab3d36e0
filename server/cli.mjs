// Entry of the local backend stand-in: `node server/cli.mjs --port 54321`.
// The server is TypeScript; Vite's module runner loads it as it is, without a build step.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./cli_main.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
await module.main(process.argv.slice(2));
