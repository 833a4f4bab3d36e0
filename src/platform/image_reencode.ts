import type { ImagePickLimits } from '../core/device/image_picker';

/**
 * Draws the image anew as a JPEG no larger than the limits, turned upright by its orientation
 * tag. The drawing carries none of the original's metadata (place, camera, times). Gives null
 * when the browser cannot decode the image (for example HEIC outside Safari).
 */
export async function reencodeAsJpeg(image: Blob, limits: ImagePickLimits): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, limits.maxWidth / bitmap.width, limits.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to re-encode the photo with');
    // JPEG has no transparency; transparent parts of a PNG become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: limits.quality / 100 });
  } finally {
    bitmap.close();
  }
}
