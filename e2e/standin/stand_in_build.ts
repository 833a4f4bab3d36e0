import { randomBytes } from 'node:crypto';

// Where the browser tests find the app built against the backend stand-in, and the stand-in.
// Ports of their own, so a running `npm start` (54321, 5173) is left alone. E2E_PORT_OFFSET moves
// every browser-test port, so two checkouts can run their browser tests side by side.

export const e2ePortOffset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const standInBackendPort = 54331 + e2ePortOffset;
export const standInAppPort = 4175 + e2ePortOffset;
export const standInBackendUrl = `http://127.0.0.1:${standInBackendPort}`;
export const standInAppUrl = `http://127.0.0.1:${standInAppPort}`;
/** The build's folder; dist/ keeps the local-only build. */
export const standInOutDir = 'dist-standin';

/**
 * The browser tests' stand-in signs its tokens with a secret of the run, set here (the
 * configuration loads this file first) and inherited by its web server and the test workers.
 */
process.env.STANDIN_JWT_SECRET ||= randomBytes(32).toString('base64url');
export const standInJwtSecret: string = process.env.STANDIN_JWT_SECRET;
