// `npm start`: the local backend stand-in, the app built against it, and a server for the app.
import { serveAppAgainstStandIn } from './stand_in_app.mjs';

const appPort = 5173;
// Its own build folder: the browser tests rebuild dist/ and dist-standin/ while this keeps serving.
await serveAppAgainstStandIn({ standInArgs: process.argv.slice(2), appPort, outDir: 'dist-start' });
console.log(`\nApp: http://127.0.0.1:${appPort}  (Ctrl+C stops both)`);
