// `npm start`: the local backend stand-in, the app built against it, and a server for the app.
import { serveAppAgainstStandIn } from './stand_in_app.mjs';

const appPort = 5173;
await serveAppAgainstStandIn({ standInArgs: process.argv.slice(2), appPort });
console.log(`\nApp: http://127.0.0.1:${appPort}  (Ctrl+C stops both)`);
