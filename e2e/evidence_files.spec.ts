/*
 * Tests the browser's file storage and photo picking through a small fixture page that calls the
 * real code. The page is bundled in memory once, served by request interception, and driven
 * through functions it puts on the window. One test checks paths, listings and refusals; the other
 * follows a rotated camera photo through the chooser, re-encoding and recovery after a reload.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type { EvidenceFilesFixture } from './fixtures/evidence_files_page';

/**
 * Only the interception in openFixture answers this address, so the route must be set before going
 * there.
 */
const fixtureUrl = '/__evidence_files_fixture__.html';
let fixtureHtml = '';

// The fixture page is bundled here and answered by the test on the app's own origin (OPFS
// belongs to an origin), so it never enters the app's build.
test.beforeAll(async () => {
  // Nothing is written to disk, and the app's own build settings are ignored. The cast drops the
  // watcher from the result type, as no watch mode is asked for.
  const output = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./fixtures/evidence_files_page.ts', import.meta.url)), formats: ['es'], fileName: 'fixture' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // The build may give one output or a list; with a single format the first is the one wanted.
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The fixture page did not bundle');
  // The bundle is placed inline, so the page needs no second request. The button is there because
  // a browser opens a file chooser only on a user's action.
  fixtureHtml = `<!doctype html><meta charset="utf-8"><button id="pick">pick</button><script type="module">${chunk.code}</script>`;
});

async function openFixture(page: Page): Promise<void> {
  // The route stays in force for the page's lifetime, so a later reload gets the fixture again.
  await page.route(`**${fixtureUrl}`, (route) => route.fulfill({ contentType: 'text/html', body: fixtureHtml }));
  await page.goto(fixtureUrl);
  // A module script runs after the HTML is parsed, so the functions may not exist yet when
  // navigation ends.
  await page.waitForFunction(() => 'fixture' in window);
}

function call<K extends keyof EvidenceFilesFixture>(page: Page, name: K) {
  // Functions cannot cross into the page, so only the name is sent and looked up there. The result
  // must be serialisable, and a promise is awaited by evaluate; the type is taken from the
  // fixture's own signature.
  return page.evaluate((key) => (window as unknown as { fixture: Record<string, () => unknown> }).fixture[key]?.(), name) as Promise<
    Awaited<ReturnType<EvidenceFilesFixture[K] extends (...args: never[]) => unknown ? EvidenceFilesFixture[K] : never>>
  >;
}

/** A 4000 × 1000 JPEG, red on its left half and blue on its right, tagged "rotate 90° clockwise to show". */
async function rotatedJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 1000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#FF0000';
    context.fillRect(0, 0, 2000, 1000);
    context.fillStyle = '#0000FF';
    context.fillRect(2000, 0, 2000, 1000);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    // APP1 "Exif" with a big-endian TIFF block holding one tag: Orientation (0x0112) = 6.
    const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    // A JPEG opens with the two bytes 0xff 0xd8. They are written first, then the tag block, then
    // the encoded picture without its own opening pair.
    return [0xff, 0xd8, ...exif, ...jpeg.slice(2)];
  });
  // The bytes left the page as a plain array of numbers and become a Buffer again here.
  return Buffer.from(bytes);
}

test('app files live in the origin-private file system, confined to the app folders, with access times kept', async ({ page }) => {
  await openFixture(page);
  const result = await call(page, 'fileSystem');
  expect(result.readBack).toEqual([4, 5]);
  // The comparison is exact, so it also fixes the order, each folder before its contents, and that
  // folders have size 0 and no time.
  expect(result.listed).toEqual([
    { path: '/support/evidence_cache/BR-01', kind: 'directory', size: 0, timed: false },
    { path: '/support/evidence_cache/BR-01/CASE-1', kind: 'directory', size: 0, timed: false },
    { path: '/support/evidence_cache/BR-01/CASE-1/a.jpg', kind: 'file', size: 2, timed: true },
    { path: '/support/evidence_cache/BR-01/CASE-1/b.jpg', kind: 'file', size: 1, timed: true },
  ]);
  expect(result.aReadAfterB).toBe(true);
  expect([result.existsAfterDelete, result.folderExists, result.missingFolder]).toEqual([false, true, false]);
  expect(result.refused).toEqual({ upwards: true, otherRoot: true, relative: true, backslash: true });
});

test('a camera pick is re-encoded upright within 1920 × 1920 without metadata, kept until claimed and recovered once', async ({ page }) => {
  await openFixture(page);
  const source = await rotatedJpeg(page);
  // Makes sure the source does carry the tag, or its absence in the result would prove nothing.
  expect(source.includes(Buffer.from('Exif'))).toBe(true);

  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  const fileChooser = await chooser;
  // This value asks a phone for its rear camera.
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
  // The name says PNG while the content is JPEG, so the result's .jpg ending cannot come from the
  // given name.
  await fileChooser.setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/jpeg', buffer: source });

  const picked = await call(page, 'pickResult');
  expect(picked).not.toBeNull();
  const report = picked as NonNullable<typeof picked>;
  expect(report.name).toMatch(/\.jpg$/);
  // Turned upright, 4000 × 1000 becomes 1000 × 4000. The longer side is cut to 1920, a factor of
  // 0.48, so the width is 480.
  expect([report.width, report.height]).toEqual([480, 1920]);
  const bytes = Buffer.from(report.bytes);
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
  // Turned upright: the left (red) half of the stored picture is now on top.
  expect(report.upper[0]).toBeGreaterThan(200);
  // Index 0 is red and index 2 is blue. JPEG changes colours slightly, so the limits are loose
  // instead of 255 and 0.
  expect(report.upper[2]).toBeLessThan(60);
  expect(report.lower[2]).toBeGreaterThan(200);
  expect(report.lower[0]).toBeLessThan(60);

  // The page goes away before the photo was stored; after the restart it comes back once.
  await page.reload();
  // The reload dropped the old window, so the functions have to be waited for again.
  await page.waitForFunction(() => 'fixture' in window);
  const [first, second] = await call(page, 'recoverTwice');
  expect(first).toMatch(/^\/documents\/evidence\/CASE-1\/EVD-\d+-[0-9a-f-]{36}\.jpg$/);
  // The first recovery claims the photo, so the second must find nothing; otherwise one picture
  // could be stored twice.
  expect(second).toBeNull();
});
