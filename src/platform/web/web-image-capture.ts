import type { ImageCapture, ImageSource } from '../ports';
import { chooseFile } from './web-file-input';

/** JPEG quality of every page image the app writes. */
const JPEG_QUALITY = 0.9;

/**
 * Camera (the rear one where the browser offers a choice) or gallery through the file chooser.
 * The picture is decoded with its orientation tag applied, scaled so its long side is at most
 * `maxSide`, and encoded as a JPEG; only that smaller copy is kept.
 */
export class WebImageCapture implements ImageCapture {
  async pick(source: ImageSource, maxSide: number): Promise<Blob | undefined> {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return undefined;
    return downscaleToJpeg(file, maxSide);
  }
}

/** The picture upright, its long side at most `maxSide`, as a JPEG. */
export async function downscaleToJpeg(picture: Blob, maxSide: number): Promise<Blob> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The file is not a picture this browser can open');
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    // JPEG has no transparency: a transparent picture is laid on white, as paper is.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    full.close();
  }
}
