/*
 * Drives the gallery page in a real browser and checks the evidence capture screen, the evidence
 * viewer, the signature pad and the reference QR card. The page is built and served once before
 * the tests, and its address is kept in a variable that they share. The tests load it through a
 * helper that also waits for the Thai font. They act through test ids, then read what a screen
 * handed back from a global array that the gallery fills. Stored images and painted colours are
 * checked by decoding pixels inside the page, and screenshots go to the test's output folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveBuiltPage } from '../scripts/serve_built_page.mjs';

/**
 * Set by the hook before the tests, read by the page-opening helper and closed by the hook after
 * them. It stays undefined when building or serving throws.
 */
let served: Awaited<ReturnType<typeof serveBuiltPage>>;

// One worker runs this file, so the page is built once; building it on a busy machine takes a while.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // Raises the limit of this hook alone to two minutes; the tests keep their configured timeout.
  test.setTimeout(120_000);
  served = await serveBuiltPage(fileURLToPath(new URL('./capture_kit_gallery/', import.meta.url)), test.info().outputPath('gallery'));
});

test.afterAll(async () => {
  // The optional call matters when the first hook failed: without it, closing nothing would add a
  // second error on top of the real one.
  await served?.close();
});

test.beforeEach(async ({ page }) => {
  // Pixel checks further down rest on this width: the signature pad is expected at x 19 with a
  // width of 352, which only fits a 390-pixel screen.
  await page.setViewportSize({ width: 390, height: 844 });
});

async function open(page: Page) {
  await page.goto(served.url);
  // Asking for the font with a Thai sample makes the browser fetch the face that covers those
  // letters, and the promise settles once it has loaded. Screenshots and measured boxes would
  // otherwise depend on whether a fallback font was still showing. It has to follow the
  // navigation, as fonts belong to the loaded document.
  await page.evaluate(() => document.fonts.load('16px NotoSansThai', 'ระบบ'));
}

async function results(page: Page): Promise<Record<string, unknown>[]> {
  // Reads once, without retrying, so a caller should first wait for something on the page that
  // shows the result is in. The entries are copies, and the array starts empty again after a
  // reload.
  return page.evaluate(() => (window as unknown as { galleryResults: Record<string, unknown>[] }).galleryResults);
}

async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A small JPEG drawn by the browser: blue over its whole area. */
async function bluePhoto(page: Page): Promise<Buffer> {
  // The bytes cross from page to test as an ordinary number array and become a Buffer on this
  // side, which is what the file chooser takes. The width of 640 is the value that later checks
  // look for as the image's natural width.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#1B4B8F';
    context.fillRect(0, 0, 640, 480);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * The category is filled in first because the gallery passes on its field's value at the moment of
 * the click. An enabled save button shows that the screen is ready, not that it has a photo: it is
 * enabled on an empty screen too.
 */
async function openCapture(page: Page, category: string) {
  await page.getByTestId('initial-category').fill(category);
  await page.getByTestId('open-capture').click();
  await expect(page.getByTestId('save-evidence-button')).toBeEnabled();
}

test.describe('the evidence capture screen', () => {
  test('takes a photo from the device under the category it was opened with', async ({ page }) => {
    await open(page);
    await openCapture(page, 'ตรวจสภาพ');
    await expect(page.getByRole('heading', { name: 'เพิ่มรูปหลักฐาน' })).toBeVisible();
    await expect(page.getByText('กข 4821 · ลำลูกกา')).toBeVisible();
    await expect(page.getByTestId('evidence-category-value')).toHaveText('ตรวจสภาพ');
    await expect(page.getByText('แตะเพื่อถ่ายหรือเลือกรูป')).toBeVisible();
    await snap(page, 'capture-empty');

    // Saving without a photo is refused at the click with a message, and the screen stays open so
    // that the same visit can go on to pick one.
    await page.getByTestId('save-evidence-button').click();
    await expect(page.getByText('กรุณาถ่ายหรือเลือกรูปก่อนบันทึก')).toBeVisible();

    await page.getByTestId('evidence-photo-slot').click();
    await expect(page.getByTestId('capture-camera-button')).toHaveText('ถ่ายรูป');
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-gallery-button').click();
    const fileChooser = await chooser;
    // The gallery: a plain file input, without the camera's capture hint.
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    // The picked name ends in upper-case JPG, while the stored path checked at the end of this
    // test ends in lower-case jpg.
    await fileChooser.setFiles({ name: 'IMG_2001.JPG', mimeType: 'image/jpeg', buffer: await bluePhoto(page) });
    await expect(page.getByText('แตะเพื่อเปลี่ยนรูป')).toBeVisible();
    // A natural width of 640 proves that the picked bytes were decoded; an image element with a
    // broken source would report 0.
    await expect(page.getByTestId('evidence-photo-slot').locator('img')).toHaveJSProperty('naturalWidth', 640);
    await expect(page.getByTestId('save-evidence-button')).toBeEnabled();
    await snap(page, 'capture-with-photo');

    await page.getByTestId('evidence-category-picker').click();
    // The pattern also matches the picker and the value field, whose ids share the prefix. The
    // filter drops a match that contains the value field, but that field does not contain itself,
    // so it counts towards the 23 while it is in the document. Adding or removing a category
    // changes this number.
    await expect(page.getByTestId(/^evidence-category-.+/).filter({ hasNot: page.getByTestId('evidence-category-value') })).toHaveCount(23);
    await snap(page, 'capture-category-sheet');
    await page.getByTestId('evidence-category-ตรวจสภาพ').click();
    await page.getByTestId('save-evidence-button').click();

    // Also serves as the wait for the result: the gallery pushes to its array before it sets the
    // state that shows this image, so the read on the next line finds the entry.
    await expect(page.getByTestId('last-result').locator('img')).toHaveJSProperty('naturalWidth', 640);
    const [saved] = await results(page);
    expect(saved).toMatchObject({ category: 'ตรวจสภาพ', caption: 'ตรวจสภาพ · กข 4821', isDemo: false, remotePath: '', checksum: '', byteSize: 0 });
    // Sixteen digits and 36 hexadecimal or dash characters are made anew for each photo, so only
    // the shape can be checked.
    expect(saved?.id).toMatch(/^EVD-\d{16}-[0-9a-f-]{36}$/);
    // The file is named after the attachment's own id, inside a folder named after the case.
    expect(saved?.assetPath).toBe(`/documents/evidence/CASE-2569-00418/${String(saved?.id)}.jpg`);
  });

  test('brings back once a pick the app never stored', async ({ page }) => {
    await open(page);
    const photo = await bluePhoto(page);
    // Plants a file in the browser's origin-private file system, in the folder where the capture
    // screen looks for picks left behind. It must run after the page has loaded, as the storage
    // belongs to its origin, and before the capture screen opens. The photo is passed as an
    // argument because code run in the page cannot see the test's variables.
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support', { create: true });
      const kept = await support.getDirectoryHandle('unclaimed_picks', { create: true });
      const writable = await (await kept.getFileHandle('pick-1785380400000-lost.jpg', { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // Written data reaches the file only when the stream is closed; without this the recovery
      // would find an empty file.
      await writable.close();
    }, Array.from(photo));

    await openCapture(page, 'รูปรอบคัน');
    await expect(page.getByText('กู้คืนรูปที่ถ่ายค้างไว้แล้ว')).toBeVisible();
    await expect(page.getByText('แตะเพื่อเปลี่ยนรูป')).toBeVisible();
    await snap(page, 'capture-recovered');
    await page.getByTestId('save-evidence-button').click();
    const [saved] = await results(page);
    expect(saved).toMatchObject({ category: 'รูปรอบคัน', caption: 'รูปรอบคัน · กข 4821' });

    // A reload clears the page's memory but keeps its stored files, so a pick that had stayed in
    // the folder would be offered again here.
    await page.reload();
    await openCapture(page, 'รูปรอบคัน');
    await expect(page.getByText('แตะเพื่อถ่ายหรือเลือกรูป')).toBeVisible();
    // Checked after the empty slot has appeared, because a count of zero would also hold on a
    // screen that has not rendered yet.
    await expect(page.getByText('กู้คืนรูปที่ถ่ายค้างไว้แล้ว')).toHaveCount(0);
  });
});

test.describe('the evidence viewer', () => {
  test('turns pages by swiping, counts them in the title and zooms with the wheel', async ({ page }) => {
    await open(page);
    await page.getByTestId('open-viewer-3').click();
    const pages = page.getByTestId('evidence-viewer-pages');
    // The gallery opens this viewer with initial index 1, counted from zero, so the title says 2/3
    // and the second dot is the current one.
    await expect(page.getByRole('heading', { name: 'รูปหลักฐาน 2/3' })).toBeVisible();
    await expect(page.getByTestId('evidence-viewer-dot')).toHaveCount(3);
    await expect(page.getByTestId('evidence-viewer-dot').nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByTestId('evidence-viewer-caption')).toContainText('รูปข้อมูลสาธิต');
    // The completeness flag is also true for an image that failed to load; the natural width tells
    // the two apart.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    await snap(page, 'viewer-second-of-three');

    const box = await pages.boundingBox();
    if (!box) throw new Error('The pages are not shown');
    // Takes x positions relative to the viewer's left edge and moves at half height. Each half of
    // the way is split into four moves, so the viewer gets a run of pointer events as from a
    // finger, not one jump. Dragging left goes to the next page, dragging right to the previous
    // one.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(box.x + fromX, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + (fromX + toX) / 2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + toX, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    };
    await drag(box.width - 40, 40);
    await expect(page.getByRole('heading', { name: 'รูปหลักฐาน 3/3' })).toBeVisible();
    // Past the last page a swipe turns nothing.
    await drag(box.width - 40, 40);
    await expect(page.getByRole('heading', { name: 'รูปหลักฐาน 3/3' })).toBeVisible();
    // Two drags back lead from 3 over 2 to 1. Had the swipe past the end been counted as a page,
    // they would stop at 2.
    await drag(40, box.width - 40);
    await drag(40, box.width - 40);
    await expect(page.getByRole('heading', { name: 'รูปหลักฐาน 1/3' })).toBeVisible();
    await expect(page.getByTestId('evidence-viewer-dot').nth(0)).toHaveAttribute('aria-current', 'true');

    // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
    // photo first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, -200);
    // Polled because the wheel call returns before the page has handled the event. A missing
    // attribute becomes 0 and fails the check instead of passing it.
    await expect.poll(async () => Number(await pages.getAttribute('data-zoom'))).toBeGreaterThan(2.5);
    // Turning on by 12 × 400 = 4800 runs into the upper limit, 5.00.
    for (let turn = 0; turn < 12; turn += 1) await page.mouse.wheel(0, -400);
    await expect(pages).toHaveAttribute('data-zoom', '5.00');
    await snap(page, 'viewer-zoomed');
    // A drag now pans the zoomed photo instead of turning the page.
    await drag(box.width - 40, 40);
    await expect(page.getByRole('heading', { name: 'รูปหลักฐาน 1/3' })).toBeVisible();
    // The way in took 600 + 4800 = 5400 units and the way out takes 4800, yet the zoom ends at
    // 1.00. Turning past the limit is therefore not stored up.
    for (let turn = 0; turn < 12; turn += 1) await page.mouse.wheel(0, 400);
    await expect(pages).toHaveAttribute('data-zoom', '1.00');

    await page.getByRole('button', { name: 'กลับ' }).click();
    await expect(page.getByTestId('open-viewer-3')).toBeVisible();
  });

  test('shows one photo without page number and dots', async ({ page }) => {
    await open(page);
    await page.getByTestId('open-viewer-1').click();
    // Names match by substring unless exact is set, so a title with a page number behind it would
    // pass as well.
    await expect(page.getByRole('heading', { name: 'รูปหลักฐาน', exact: true })).toBeVisible();
    await expect(page.getByTestId('evidence-viewer-dot')).toHaveCount(0);
    await expect(page.getByTestId('evidence-viewer-page').locator('img')).toHaveCSS('object-fit', 'contain');
    await snap(page, 'viewer-one');
  });
});

test.describe('the signature pad', () => {
  test('stores a signature drawn with the mouse as a PNG 840 pixels high in the case folder', async ({ page }) => {
    await open(page);
    await page.getByTestId('open-signature').click();
    await expect(page.getByRole('heading', { name: 'ลายเซ็นผู้มาติดต่อ' })).toBeVisible();
    await expect(page.getByTestId('signature-signer')).toHaveText('สมศักดิ์ รักดี');
    await expect(page.getByText('กข 4821 · ลำลูกกา')).toBeVisible();
    await expect(page.getByTestId('clear-signature-button')).toBeDisabled();
    // An empty pad refuses to save with a message, while its clear button stays disabled until
    // there is ink.
    await page.getByTestId('save-signature-button').click();
    await expect(page.getByText('กรุณาเซ็นชื่อในกรอบก่อนบันทึก')).toBeVisible();

    const pad = page.getByTestId('signature-pad');
    const box = await pad.boundingBox();
    if (!box) throw new Error('The pad is not shown');
    // Standing 18 pixels in from each side of a 390-pixel phone screen, frame included.
    expect([box.x, box.width, box.height]).toEqual([19, 352, 280]);
    // Points are relative to the pad's top left corner. The pointer travels to the first one with
    // the button up, so no ink runs there, and draws through the others with the button down. An
    // empty list draws nothing.
    const stroke = async (points: [number, number][]) => {
      const [first, ...rest] = points;
      if (!first) return;
      await page.mouse.move(box.x + first[0], box.y + first[1]);
      await page.mouse.down();
      for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 3 });
      await page.mouse.up();
    };
    await stroke([
      [40, 180],
      [90, 90],
      [130, 200],
      [180, 100],
      [230, 190],
    ]);
    await stroke([
      [60, 215],
      [300, 205],
    ]);
    await expect(page.getByTestId('clear-signature-button')).toBeEnabled();
    await snap(page, 'signature-drawn');
    await page.getByTestId('save-signature-button').click();

    const shownImage = page.getByTestId('last-result').locator('img');
    // The stored picture has three pixels for each pad pixel: 280 × 3 = 840 high and 352 × 3 =
    // 1056 wide.
    await expect(shownImage).toHaveJSProperty('naturalHeight', 840);
    await expect(shownImage).toHaveJSProperty('naturalWidth', 1056);
    await snap(page, 'signature-shown');
    const [saved] = await results(page);
    const id = String(saved?.id);
    expect(id).toMatch(/^EVD-SIGN-\d{16}-[0-9a-f-]{36}$/);
    // The sixteen digits behind the id's prefix also name the file, so they are cut out of the id.
    // The gallery passes the signer's name with a space on either side; the exact caption shows
    // that the outer spaces are dropped.
    expect(saved).toMatchObject({
      assetPath: `/documents/evidence/CASE-2569-00418/signature-${id.slice('EVD-SIGN-'.length, 'EVD-SIGN-'.length + 16)}.png`,
      category: 'ลายเซ็นผู้รับรถ',
      caption: 'ลายเซ็น สมศักดิ์ รักดี',
      isDemo: false,
      remotePath: '',
    });
    // Ink where the strokes ran, white ground and the grey line where none ran.
    const pixels = await shownImage.evaluate(async (image: HTMLImageElement) => {
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      // Takes pad coordinates and multiplies them by three to reach the stored pixel. The ink
      // sample at (299, 205) is read at (897, 615), just inside the end of the second stroke at
      // (300, 205), so it also proves that a later stroke is kept.
      const at = (x: number, y: number) => Array.from(context.getImageData(x * 3, y * 3, 1, 1).data.slice(0, 3));
      return { ink: at(299, 205), ground: at(340, 20), line: at(200, 246), pastLine: at(330, 246) };
    });
    expect(pixels.ground).toEqual([255, 255, 255]);
    expect(pixels.line).toEqual([0x6b, 0x7a, 0x94]);
    expect(pixels.pastLine).toEqual([255, 255, 255]);
    const navy = [0x0f, 0x1e, 0x38];
    // Each channel may differ from navy by less than 40, which leaves room for softened stroke
    // edges. The ground and the line are flat colours and are compared exactly.
    expect(pixels.ink.every((channel, index) => Math.abs(channel - (navy[index] ?? 0)) < 40)).toBe(true);
  });
});

test('the reference QR card shows its title, the token, the caption and a 29-module code in navy on white', async ({ page }) => {
  await open(page);
  const card = page.getByTestId('reference-qr');
  await expect(card.getByText('QR อ้างอิงรถออก')).toBeVisible();
  await expect(card.getByText('KS-REL-CASE-2569-00418-1785380400000')).toBeVisible();
  await expect(card.getByText('ใช้เปิดประวัติอ้างอิง ไม่ใช้แทนการยืนยันตัวตน')).toBeVisible();
  const code = page.getByTestId('reference-qr-code');
  await expect(code).toHaveAttribute('data-modules', '29');
  const box = await code.boundingBox();
  // A missing box gives two undefined values and fails here, so the zero fallbacks further down
  // only satisfy the type checker.
  expect([box?.width, box?.height]).toEqual([96, 96]);
  await card.screenshot({ path: test.info().outputPath('reference-qr.png') });

  // Module side 96 ÷ 37: the quiet zone is white, the finder pattern's corner module navy.
  const module = 96 / 37;
  // Photographs a single pixel at an offset from the code's corner. The PNG is decoded on a canvas
  // in the page, and the alpha channel is dropped before comparing.
  const colourAt = async (x: number, y: number) => {
    const shot = await page.screenshot({ clip: { x: (box?.x ?? 0) + x, y: (box?.y ?? 0) + y, width: 1, height: 1 } });
    return page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
    }, Array.from(shot));
  };
  // The 37 modules are the 29 of the code plus four of quiet zone on each side. Two modules in is
  // about 5.2 pixels, well within the white margin of about 10.4.
  expect(await colourAt(module * 2, module * 2)).toEqual([255, 255, 255]);
  // The first dark module spans about 10.4 to 13.0 pixels. Its middle, 4.5 modules in, is 11.7,
  // and rounding down gives pixel 11, which lies wholly inside it; a pixel across the edge would
  // show a blended colour.
  expect(await colourAt(Math.floor(module * 4.5), Math.floor(module * 4.5))).toEqual([0x0e, 0x2a, 0x55]);
});
