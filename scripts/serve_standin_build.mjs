// The browser tests' second build: the backend stand-in in memory, the app built against it into
// its own folder (so dist/ keeps the local-only build) and served.
// `node scripts/serve_standin_build.mjs --backend-port 54331 --app-port 4175 --out-dir dist-standin`
import { parseArgs } from 'node:util';
import { serveAppAgainstStandIn } from './stand_in_app.mjs';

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

await serveAppAgainstStandIn({ standInArgs: ['--port', backendPort, '--memory'], appPort, outDir });
console.log(`App built against the stand-in: http://127.0.0.1:${appPort}`);
