// Part of npm run bench: the app as a company of real size meets it, built against a stand-in on
// PostgreSQL holding 10,000 cases. What a first visit fetches before the login screen is drawn
// and from the sign-in to the dashboard; then, for the owner and the auditor signed in with
// every case synced, the JavaScript heap and the longest main-thread task after a case changed
// on another device, also on a phone-class CPU (Chromium's CPU throttling x 4).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview, runnerImport } from 'vite';
import { findChromium } from './find_chromium.mjs';

// Vite's module runner sets NODE_ENV to development, which would make the app's build a
// development bundle: the build gets the value this process started with.
const startingNodeEnv = process.env.NODE_ENV;

const caseCount = 10_000;
const branch = 'ลำลูกกา';
const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];

const load = (path) => runnerImport(fileURLToPath(new URL(path, import.meta.url)), { configFile: false, logLevel: 'error' }).then(({ module }) => module);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** Resolves once the context has had no request in flight for `quietMs` (at most `limitMs` in all). */
async function networkQuiet(context, quietMs, limitMs) {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = Date.now();
  const begin = () => ((inFlight += 1), (lastChange = Date.now()));
  const end = () => ((inFlight -= 1), (lastChange = Date.now()));
  context.on('request', begin);
  context.on('requestfinished', end);
  context.on('requestfailed', end);
  try {
    while (Date.now() - started < limitMs) {
      if (inFlight <= 0 && Date.now() - lastChange >= quietMs) return;
      await sleep(200);
    }
    throw new Error(`the network did not go quiet within ${limitMs} ms`);
  } finally {
    context.off('request', begin);
    context.off('requestfinished', end);
    context.off('requestfailed', end);
  }
}

/** Every request of the context (its pages, their workers, its service worker) with the time it was made. */
function recordRequests(context) {
  const requests = [];
  // The service worker's own fetches (its precache) are no file a screen waits for.
  context.on('request', (request) => {
    if (request.serviceWorker() === null) requests.push({ url: request.url(), at: Date.now() });
  });
  return requests;
}

/** Gzip bytes of the built files among the requests, and what else they fetched from the app's own server. */
function gzipBytesOf(requests, appUrl, outDir) {
  let bytes = 0;
  const seen = new Set();
  for (const { url } of requests) {
    if (!url.startsWith(appUrl) || seen.has(url)) continue;
    seen.add(url);
    let path = new URL(url).pathname;
    if (path === '/') path = '/index.html';
    const file = join(outDir, path);
    try {
      if (statSync(file).isFile()) bytes += gzipSync(readFileSync(file)).length;
    } catch {
      // A path the build does not hold (a backend call through a proxy, say) is not the app's download.
    }
  }
  return bytes;
}

/** Long tasks of the page from its start, kept where the page can hand them over. */
const observeLongTasks = () => {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function runAppAtScale(postgresClusterUrl) {
  const [{ createDatabase }, { startStandInServer }, support, { demoData }] = await Promise.all([
    load('../server/postgres_cluster.ts'),
    load('../server/stand_in_server.ts'),
    load('../server/test_support.ts'),
    load('../src/core/demo/demo_data.ts'),
  ]);
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const server = await startStandInServer({ databaseUrl: await createDatabase(postgresClusterUrl), allowedOrigins: [appUrl.slice(0, -1)] });
  const work = mkdtempSync(join(tmpdir(), 'kestrova-bench-scale-'));
  const outDir = join(work, 'dist');
  const results = {};
  let browser;
  let served;
  try {
    const { id: _id, branch: _branch, ...fields } = demoData.demoVehicleCases[0].toJson();
    const ids = Array.from({ length: caseCount }, (_, n) => `CASE-SCALE-${n}`);
    for (let from = 0; from < ids.length; from += 5000) {
      await support.insertDocuments(server, branch, ids.slice(from, from + 5000), '2026-07-29T00:00:00Z', 'vehicle_case', fields);
    }
    process.env.VITE_SUPABASE_URL = server.url;
    process.env.VITE_SUPABASE_ANON_KEY = server.anonKey;
    if (startingNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = startingNodeEnv;
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    served = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
    browser = await chromium.launch({ executablePath: findChromium(), args: browserArgs });
    // The other device, where the cases change: the branch's manager.
    const otherDevice = await support.signedInClient(server, 'managerLamlukka');

    // The revision each changed case is at, as the other device last pushed it.
    const revisions = new Map();
    for (const [account, employeeCode] of [['owner', 'EMP-100'], ['auditor', 'EMP-050']]) {
      const client = await support.signedInClient(server, account);
      // A check-in of today, so the account's first screen is its dashboard rather than the shift gate.
      const occurredAt = new Date(Date.now() + 7 * 3600_000).toISOString().replace('Z', '');
      const checkIn = await client.schema('app').rpc('push_sync_mutation', support.pushParams({
        entityType: 'attendance_event', entityId: `ATT-${employeeCode}-bench`, branch, clientUpdatedAt: new Date().toISOString(),
        payload: { id: `ATT-${employeeCode}-bench`, employeeCode, employeeName: employeeCode, branch, type: 'checkIn', occurredAt, locationLabel: branch },
      }));
      // An account the backend lets keep no time clock meets no shift gate either.
      if (checkIn.error !== null && checkIn.error.code !== '42501') throw new Error(`check-in of ${account}: ${checkIn.error.message}`);

      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const requests = recordRequests(context);
      const page = await context.newPage();
      await page.addInitScript(observeLongTasks);
      await page.addInitScript(() => {
        window.loginDrawnAt = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="login-button"]')) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
      });
      await page.goto(appUrl);
      const loginDrawnAt = await page.evaluate(() => window.loginDrawnAt);
      if (account === 'owner') results.beforeLoginKb = gzipBytesOf(requests.filter((r) => r.at <= loginDrawnAt), appUrl, outDir) / 1024;
      const tapped = Date.now();
      await page.getByLabel('อีเมลหรือเบอร์โทรพนักงาน').fill(support.ACCOUNTS[account]);
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill(support.LOCAL_PASSWORD);
      await page.getByTestId('login-button').click();
      const home = await page.getByTestId('home').waitFor({ timeout: 120_000 }).then(() => true, () => false);
      if (!home) {
        (results.unmeasured ??= {})[account] = checkIn.error === null ? 'no dashboard within 120 s' : 'its check-in is refused, so the shift gate stays';
        await context.close();
        continue;
      }
      const dashboardAt = Date.now();
      if (account === 'owner') {
        results.signInToDashboardKb = gzipBytesOf(requests.filter((r) => r.at > tapped && r.at <= dashboardAt), appUrl, outDir) / 1024;
      }
      await networkQuiet(context, 4000, 600_000);
      const cdp = await context.newCDPSession(page);
      const figures = {};
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // One case changed on another device: the page's own pull brings it in.
        const since = await page.evaluate(() => performance.now());
        const n = rate * 7;
        const changed = { ...fields, id: ids[n], branch, licensePlate: `ขค ${rate}${n}` };
        const { error } = await otherDevice.schema('app').rpc('push_sync_mutation', support.pushParams({
          entityType: 'vehicle_case', entityId: ids[n], branch, clientUpdatedAt: new Date().toISOString(), payload: changed, baseRevision: revisions.get(n) ?? 1,
        }));
        revisions.set(n, (revisions.get(n) ?? 1) + 1);
        if (error !== null) throw new Error(error.message);
        await sleep(12_000);
        await networkQuiet(context, 2000, 120_000);
        const longest = await page.evaluate((from) => Math.max(0, ...window.benchLongTasks.filter((task) => task.start >= from).map((task) => task.duration)), since);
        figures[rate] = { longestTaskMs: longest, heapMb: await heapMb(cdp) };
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results[account] = figures;
      await context.close();
    }
    return results;
  } finally {
    await browser?.close();
    await served?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
