// npm run bench: the storage benchmark in Chromium. Builds scripts/bench/ with the app's Vite
// configuration, opens it in a fresh browser profile (so the database lives on disk as it does
// for a user) and prints the figures the page measures.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { runnerImport } from 'vite';
import { findChromium } from './find_chromium.mjs';
import { buildPage, serveBuiltPage } from './serve_built_page.mjs';
import { runAppAtScale } from './bench_app_at_scale.mjs';

/** Prints whether a target is met; a missed one fails the run only when asked (BENCH_STRICT=1). */
function judge(label, met) {
  console.log(`${met ? 'met   ' : 'MISSED'} ${label}`);
  if (!met && process.env.BENCH_STRICT === '1') process.exitCode = 1;
}

const runs = Number(process.env.BENCH_RUNS ?? 5);
const saves = Number(process.env.BENCH_SAVES ?? 300);
const targets = { loadMs: 450, ratio: 1, reloadMs: 50, saveP50Ms: 3, coldStartMs: 1700, coldStart50kMs: 2500, caseListMs: 1200, firstDownloadKb: 200, dashboardDownloadKb: 150 };

const work = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const served = await serveBuiltPage(fileURLToPath(new URL('./bench/', import.meta.url)), join(work, 'page'));
const context = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await context.newPage();
  page.on('console', (message) => {
    // The page has no icon; the browser's request for one is no failure of the benchmark.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) console.error(`page: ${message.text()}`);
  });
  await page.goto(served.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const result = await page.evaluate((options) => window.bench.run(options), { runs, saves });
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(`Chromium ${context.browser()?.version() ?? ''}: 10,000 cases and 50,000 other rows stored; ${result.rows} rows loaded per pass (pings load at most 1,000), ${runs} passes after one warm-up`);
  console.log(`open + schema: ${ms(result.openMs)}; filling the file: ${ms(result.fillMs)}`);
  console.log(`all lists through the store: median ${ms(result.loadMedianMs)}  (passes: ${result.loadRunsMs.map(ms).join(', ')})`);
  console.log(`raw sqlite-wasm select of the same ${result.rawRows} rows: median ${ms(result.rawMedianMs)}  (passes: ${result.rawRunsMs.map(ms).join(', ')})`);
  console.log(`ratio store / raw: ${result.ratio.toFixed(2)}`);
  console.log(`reload of the eight lists after 50 case documents pulled: median ${ms(result.reloadMedianMs)}  (passes: ${result.reloadRunsMs.map(ms).join(', ')})`);
  console.log(`per list, ready after (store, median, all asked at once) / raw select (last pass), ms: ${Object.entries(result.perListMs).map(([name, value]) => `${name} ${value.toFixed(0)}/${result.rawPerListMs[name].toFixed(0)}`).join(', ')}`);
  console.log(`single saveCase (row + queue entry, one transaction), ${saves} saves: p50 ${ms(result.saveP50Ms)}, p95 ${ms(result.saveP95Ms)}, max ${ms(result.saveMaxMs)}`);
  const checks = [
    [`all lists loaded <= ${targets.loadMs} ms`, result.loadMedianMs <= targets.loadMs],
    [`store <= ${targets.ratio}x raw select`, result.ratio <= targets.ratio],
    [`reload after 50 documents pulled <= ${targets.reloadMs} ms`, result.reloadMedianMs <= targets.reloadMs],
    [`save p50 <= ${targets.saveP50Ms} ms`, result.saveP50Ms <= targets.saveP50Ms],
  ];
  // The case list of a company's size, alone, as a start-up reads it; then on a phone-class CPU.
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const list = await page.evaluate((options) => window.bench.caseListLoad(options), { count: 50_000, runs: Math.min(runs, 3) });
    const cpu = rate === 1 ? '' : `, CPU throttled x${rate}`;
    console.log(`case list of 50,000 cases through the store${cpu}: median ${ms(list.medianMs)}  (passes: ${list.runsMs.map(ms).join(', ')})`);
    if (rate === 1) checks.push([`case list of 50,000 cases <= ${targets.caseListMs} ms`, list.medianMs <= targets.caseListMs]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (const [label, ok] of checks) judge(label, ok);
} finally {
  await context.close();
  await served.close();
  rmSync(work, { recursive: true, force: true });
}

// The app itself, built as users get it: what index.html loads before the login screen, what
// login → dashboard fetches beyond it, and the cold start to the login screen in a fresh profile: with an empty store (the demonstration data
// is seeded as on a first launch), and with a store of 10,000 cases and 50,000 other rows.
{
  const appWork = mkdtempSync(join(tmpdir(), 'kestrova-bench-app-'));
  const outDir = join(appWork, 'dist');
  const app = await serveBuiltPage(fileURLToPath(new URL('../', import.meta.url)), outDir);
  // The benchmark page, served beside the app (the same origin, so the same storage) to fill the
  // app's own database file.
  const fillDir = join(appWork, 'fill');
  await buildPage(fileURLToPath(new URL('./bench/', import.meta.url)), fillDir);
  for (const file of readdirSync(join(fillDir, 'assets'))) cpSync(join(fillDir, 'assets', file), join(outDir, 'assets', file));
  mkdirSync(join(outDir, 'bench-fill'));
  cpSync(join(fillDir, 'index.html'), join(outDir, 'bench-fill', 'index.html'));
  const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  const browser = await chromium.launch({ executablePath: findChromium(), args: browserArgs });
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // The page notes when the login screen is first drawn: its button in the document, then the
  // frame that paints it. (Asking the browser from here would add the harness's polling delay.)
  const timeToLogin = async (page) => {
    await page.addInitScript(() => {
      window.loginDrawnAt = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="demo-login-button"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    await page.goto(app.url);
    await page.getByTestId('demo-login-button').waitFor({ timeout: 60_000 });
    return page.evaluate(() => window.loginDrawnAt);
  };
  // The page's own scripts and styles, asked for from its start until the frame after the demonstration
  // manager's login that holds the dashboard (the screens it then fetches while idle come after).
  const filesFetchedUntilDashboard = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.dashboardDrawnAt = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="home"]')) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    await page.goto(app.url);
    await page.getByTestId('demo-login-button').click({ timeout: 60_000 });
    const files = await page.evaluate(async () => {
      const drawnAt = await window.dashboardDrawnAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= drawnAt && ['script', 'link'].includes(entry.initiatorType))
        .map((entry) => new URL(entry.name).pathname);
    });
    await context.close();
    return files.filter((file) => /^\/assets\/[^/]+\.(js|css)$/.test(file));
  };
  const report = (label, starts, targetMs, targetLabel) => {
    const value = median(starts);
    console.log(`cold start to the login screen, ${label} (the start-up screen's 950 ms included): median ${value.toFixed(0)} ms  (passes: ${starts.map((v) => `${v.toFixed(0)} ms`).join(', ')})`);
    if (targetMs === undefined) return;
    const met = value <= targetMs;
    judge(`${targetLabel} <= ${targetMs} ms`, met);
  };
  try {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
    const gzipKb = loaded.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024;
    console.log(`before login, index.html loads ${loaded.join(', ')}: ${gzipKb.toFixed(0)} KB gzip`);
    const emptyStarts = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      emptyStarts.push(await timeToLogin(await context.newPage()));
      await context.close();
    }
    report('empty store', emptyStarts);
    const sizeMet = gzipKb <= targets.firstDownloadKb;
    judge(`JavaScript before login <= ${targets.firstDownloadKb} KB gzip`, sizeMet);
    const dashboardFiles = (await filesFetchedUntilDashboard()).filter((file) => !loaded.includes(file));
    const dashboardKb = dashboardFiles.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024;
    console.log(`login -> dashboard fetches ${dashboardFiles.length} files beyond them (${dashboardFiles.join(', ')}): ${dashboardKb.toFixed(0)} KB gzip`);
    const dashboardMet = dashboardKb <= targets.dashboardDownloadKb;
    judge(`JavaScript login -> dashboard <= ${targets.dashboardDownloadKb} KB gzip`, dashboardMet);

    // One profile holding the filled store, copied afresh for every pass: each pass starts with
    // no page cache, no service worker and no compiled code of the app. Then the same on a
    // phone-class CPU.
    for (const [cases, targetMs] of [[10_000, targets.coldStartMs], [50_000, targets.coldStart50kMs]]) {
      const filledProfile = join(appWork, `filled-profile-${cases}`);
      const filling = await chromium.launchPersistentContext(filledProfile, { executablePath: findChromium(), args: browserArgs });
      const fillPage = await filling.newPage();
      await fillPage.goto(`${app.url}bench-fill/`);
      await fillPage.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      await fillPage.evaluate((count) => window.bench.fillAppStore(count), cases);
      await filling.close();
      for (const rate of [1, 4]) {
        const filledStarts = [];
        for (let i = 0; i < runs; i++) {
          const profile = join(appWork, `profile-${i}`);
          cpSync(filledProfile, profile, { recursive: true });
          const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: browserArgs });
          const page = context.pages()[0] ?? (await context.newPage());
          if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
          filledStarts.push(await timeToLogin(page));
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
        const stored = `${cases.toLocaleString('en-US')} cases and 50,000 other rows stored`;
        if (rate === 1) report(stored, filledStarts, targetMs, `cold start at ${cases.toLocaleString('en-US')} cases`);
        else report(`${stored}, CPU throttled x${rate}`, filledStarts);
      }
      rmSync(filledProfile, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(appWork, { recursive: true, force: true });
  }
}

// The documents: the case summary of a case holding 12 camera photos, in a fresh profile.
{
  const documentsTargetMs = 300;
  const documentsWork = mkdtempSync(join(tmpdir(), 'kestrova-bench-documents-'));
  const documentsPage = await serveBuiltPage(fileURLToPath(new URL('./bench_documents/', import.meta.url)), join(documentsWork, 'page'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    const page = await browser.newPage();
    await page.goto(documentsPage.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const result = await page.evaluate((options) => window.bench.run(options), { runs });
    console.log(`case summary with 12 photos of 1920 × 1440 (${(result.photoBytes / 1024).toFixed(0)} KB of JPEG) -> ${(result.pdfBytes / 1024).toFixed(0)} KB PDF: median ${result.medianMs.toFixed(1)} ms  (passes: ${result.runsMs.map((ms) => `${ms.toFixed(1)} ms`).join(', ')})`);
    const met = result.medianMs <= documentsTargetMs;
    judge(`case summary <= ${documentsTargetMs} ms`, met);
  } finally {
    await browser.close();
    await documentsPage.close();
    rmSync(documentsWork, { recursive: true, force: true });
  }
}

// The vehicles tab over 10,000 cases: each keystroke in its search to the frame that shows the list.
{
  const searchTargetMs = 30;
  const searchWork = mkdtempSync(join(tmpdir(), 'kestrova-bench-search-'));
  const searchPage = await serveBuiltPage(fileURLToPath(new URL('./bench_vehicle_search/', import.meta.url)), join(searchWork, 'page'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(searchPage.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 60_000 });
    const result = await page.evaluate((options) => window.bench.run(options), { runs });
    console.log(`vehicles tab over ${result.cases} cases, keystroke in the search to the list drawn: median ${result.medianMs.toFixed(1)} ms, max ${result.maxMs.toFixed(1)} ms (${result.keystrokes} keystrokes)`);
    const met = result.medianMs <= searchTargetMs;
    judge(`keystroke to list <= ${searchTargetMs} ms`, met);
  } finally {
    await browser.close();
    await searchPage.close();
    rmSync(searchWork, { recursive: true, force: true });
  }
}

// The payroll: one branch's month calculated into payslips, after one warm-up pass.
{
  const payrollTargetMs = 100;
  const { runPayrollBenchmark } = (await runnerImport(fileURLToPath(new URL('./payroll_benchmark.ts', import.meta.url)), { configFile: false, logLevel: 'error' })).module;
  const result = runPayrollBenchmark(runs);
  console.log(`buildPeriod of 200 employees (a month of check-ins, 2,000 tow jobs, rates, adjustments, plans and advances) -> ${result.payslips} payslips, ${result.lines} lines: median ${result.medianMs.toFixed(1)} ms  (passes: ${result.runsMs.map((ms) => `${ms.toFixed(1)} ms`).join(', ')})`);
  const met = result.medianMs <= payrollTargetMs;
  judge(`buildPeriod of 200 employees <= ${payrollTargetMs} ms`, met);
}

// The backend side: one sync's worth of pushes and pulls through the local stand-in, on PGlite and
// on a throw-away PostgreSQL cluster when the server is installed.
const runServerModule = (path) =>
  runnerImport(fileURLToPath(new URL(path, import.meta.url)), { configFile: false, logLevel: 'error' }).then(({ module }) => module);
const syncBench = await runServerModule('../server/sync_benchmark.ts');
const postgres = await runServerModule('../server/postgres_cluster.ts');
const syncTargetMs = 2000;
const databases = [['PGlite', undefined]];
let cluster;
if (postgres.postgresAvailable()) {
  cluster = await postgres.startPostgresCluster();
  databases.push(['PostgreSQL 15', cluster.url]);
} else {
  console.log('PostgreSQL server not installed: the stand-in is measured on PGlite only');
}
try {
  for (const [name, clusterUrl] of databases) {
    const sync = await syncBench.runSyncBenchmark(clusterUrl);
    console.log(`stand-in on ${name}: 50 pushes ${sync.pushMilliseconds} ms + 2,000 documents pulled ${sync.pullMilliseconds} ms = ${sync.totalMilliseconds} ms`);
    judge(`push 50 + pull 2,000 <= ${syncTargetMs} ms (${name})`, sync.totalMilliseconds <= syncTargetMs);
  }
  // A day of offline work: 1,000 queued changes, one call each and in batches, on a local
  // connection and with 100 ms added to every round trip, as over a mobile network.
  if (cluster !== undefined) {
    for (const [roundTripMs, targetMs] of [[0, 3000], [100, 5000]]) {
      const push = await syncBench.runPushBenchmark(cluster.url, 1000, roundTripMs);
      const network = roundTripMs === 0 ? 'local connection' : `${roundTripMs} ms added per round trip`;
      console.log(`1,000 queued changes on PostgreSQL 15, ${network}: one by one ${push.oneByOneMilliseconds} ms, in batches ${push.batchedMilliseconds} ms`);
      judge(`1,000 changes batched <= ${targetMs} ms (${network})`, push.batchedMilliseconds <= targetMs);
    }
    // The same work as a device does it: the app's own sync service over its own store.
    const appSync = await runServerModule('./app_sync_benchmark.ts');
    for (const [count, targetMs] of [[10_000, 5000], [50_000, 25_000]]) {
      const milliseconds = await appSync.runFirstSyncBenchmark(cluster.url, count);
      console.log(`first sync of a device through the app's sync service, ${count.toLocaleString('en-US')} cases on PostgreSQL 15: ${milliseconds} ms`);
      judge(`first sync of ${count.toLocaleString('en-US')} cases <= ${targetMs} ms`, milliseconds <= targetMs);
    }
    for (const [roundTripMs, targetMs] of [[0, 3000], [100, 5000]]) {
      const milliseconds = await appSync.runAppPushBenchmark(cluster.url, 1000, roundTripMs);
      const network = roundTripMs === 0 ? 'local connection' : `${roundTripMs} ms added per round trip`;
      console.log(`the app's sync service pushing 1,000 saved cases on PostgreSQL 15, ${network}: ${milliseconds} ms`);
      judge(`the app's push of 1,000 saved cases <= ${targetMs} ms (${network})`, milliseconds <= targetMs);
    }
    // The app built against a stand-in holding 10,000 cases, as a first visit and as the owner
    // and the auditor meet it.
    const scale = await runAppAtScale(cluster.url);
    console.log(`first visit, every file fetched before the login screen is drawn (workers and the SQLite engine included): ${scale.beforeLoginKb.toFixed(0)} KB gzip`);
    judge('bytes before the login screen <= 600 KB gzip', scale.beforeLoginKb <= 600);
    console.log(`sign-in to the dashboard, every file fetched meanwhile: ${scale.signInToDashboardKb.toFixed(0)} KB gzip`);
    for (const account of ['owner', 'auditor']) {
      const figures = scale[account];
      if (figures === undefined) {
        console.log(`${account}: not measured (${scale.unmeasured?.[account] ?? 'no dashboard'})`);
        continue;
      }
      for (const [rate, { heapMb, longestTaskMs }] of Object.entries(figures)) {
        const cpu = rate === '1' ? '' : `, CPU throttled x${rate}`;
        console.log(`${account} with 10,000 cases synced${cpu}: JS heap ${heapMb.toFixed(0)} MB, longest task after a case changed on another device ${longestTaskMs.toFixed(0)} ms`);
        if (rate !== '1') continue;
        judge(`${account}'s JS heap with 10,000 cases <= 100 MB`, heapMb <= 100);
        judge(`${account}'s longest task after a remote change <= 200 ms`, longestTaskMs <= 200);
      }
    }
  }
  // Load: ten devices of one branch pushing their batches at once, merged over each other.
  if (cluster !== undefined) {
    const options = { clients: 10, batchesPerClient: 5, changesPerBatch: 20, sharedCases: 100 };
    const load = await syncBench.runLoadBenchmark(cluster.url, options);
    console.log(
      `load on PostgreSQL 15, ${options.clients} clients pushing ${options.batchesPerClient} batches of ${options.changesPerBatch} changes each over ${options.sharedCases} shared cases: ` +
        `${load.changes} changes in ${load.totalMilliseconds} ms = ${load.changesPerSecond} changes/s; batch p50 ${load.batchP50Milliseconds} ms, p95 ${load.batchP95Milliseconds} ms`,
    );
  }
} finally {
  await cluster?.stop();
}
