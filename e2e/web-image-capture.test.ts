/*
 * Checks the scaling of pictures to page size with the browser's own image encoder and decoder.
 * The test draws pictures of known sizes in the page, passes them through `downscaleToJpeg` and
 * decodes the output to measure it. Unreadable input is expected to reject with a message fit for
 * showing.
 */
import { expect, test } from '@playwright/test';

const MODULE = '/src/platform/web/web-image-capture.ts';
type CaptureModule = typeof import('../src/platform/web/web-image-capture');

test.describe('pictures scaled down to pages', () => {
  test.setTimeout(60_000);

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('come upright with their orientation tag applied, at most 2,000 px long, as JPEG; bad files fail clearly', async ({
    page,
  }) => {
    const result = await page.evaluate(async (modulePath) => {
      const { downscaleToJpeg } = (await import(/* @vite-ignore */ modulePath)) as CaptureModule;
      const picture = async (width: number, height: number, type: string) => {
        const canvas = new OffscreenCanvas(width, height);
        const draw = canvas.getContext('2d')!;
        draw.fillStyle = '#48c';
        draw.fillRect(0, 0, width, height);
        return canvas.convertToBlob({ type, quality: 0.9 });
      };
      // Decodes the result instead of trusting its label, so the width and height are those of the
      // pixels really encoded.
      const size = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        return [bitmap.width, bitmap.height, blob.type];
      };
      // A camera JPEG stored sideways: 400 x 200 pixels with the tag "rotate 90° to show" (6).
      const sideways = new Uint8Array(await (await picture(400, 200, 'image/jpeg')).arrayBuffer());
      const exif = [
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
        0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
        0x00, 0x00,
      ];
      // A JPEG begins with a two-byte start marker and the tag segment has to follow it directly,
      // hence the cut at 2.
      const tagged = new Blob([sideways.slice(0, 2), new Uint8Array(exif), sideways.slice(2)], {
        type: 'image/jpeg',
      });
      const failure = async (blob: Blob) => {
        try {
          await downscaleToJpeg(blob, 2000);
          return 'resolved';
        } catch (error) {
          return (error as Error).message;
        }
      };
      // The longer side is brought down to 2000 and the other follows: 4000 x 3000 is halved to
      // 2000 x 1500, and 1200 x 4800 becomes 500 x 2000. A 1 x 1 picture is not enlarged. The
      // tagged one is within the limit, so only its sides swap, from 400 x 200 to 200 x 400.
      return {
        phone: await size(await downscaleToJpeg(await picture(4000, 3000, 'image/png'), 2000)),
        portrait: await size(await downscaleToJpeg(await picture(1200, 4800, 'image/png'), 2000)),
        small: await size(await downscaleToJpeg(await picture(1, 1, 'image/png'), 2000)),
        tagged: await size(await downscaleToJpeg(tagged, 2000)),
        text: await failure(new Blob(['not a picture'], { type: 'image/jpeg' })),
        empty: await failure(new Blob([])),
      };
    }, MODULE);
    expect(result).toEqual({
      phone: [2000, 1500, 'image/jpeg'],
      portrait: [500, 2000, 'image/jpeg'],
      small: [1, 1, 'image/jpeg'],
      tagged: [200, 400, 'image/jpeg'],
      text: 'The file is not a picture this browser can open',
      empty: 'The file is not a picture this browser can open',
    });
  });
});
