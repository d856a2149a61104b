import { App } from '@capacitor/app';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImageCapture, ImageSource } from '../ports';

/**
 * The camera (rear) or the gallery through Android's own screens. The plugin applies the
 * orientation and scales the picture to fit `maxSide` before it reaches the web view.
 *
 * Android may end the app while the camera is open; the photo then comes back at the next start
 * as a restored result of the Camera plugin, which is kept here until the app asks for it.
 */
export class NativeImageCapture implements ImageCapture {
  private restored: Promise<Blob | undefined> | undefined;

  constructor() {
    void App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || !event.success) return;
      const data = event.data as Partial<MediaResult> | undefined;
      const photo = data?.webPath ? data : (event.data as { results?: MediaResult[] })?.results?.[0];
      if (!photo?.webPath) return;
      this.restored = read(photo.webPath).catch((error: unknown) => {
        console.log('Restored picture not read ' + String(error));
        return undefined;
      });
    });
  }

  async pick(source: ImageSource, maxSide: number): Promise<Blob | undefined> {
    const size = { quality: 90, targetWidth: maxSide, targetHeight: maxSide, correctOrientation: true };
    let photo: MediaResult | undefined;
    try {
      photo =
        source === 'camera'
          ? await Camera.takePhoto({ ...size, saveToGallery: false, editable: 'no' })
          : (
              await Camera.chooseFromGallery({
                ...size,
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
                editable: 'no',
              })
            ).results[0];
    } catch (error) {
      // "Couldn't take photo because the process was canceled." and its gallery twin.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
      throw error;
    }
    if (!photo?.webPath) return undefined;
    return read(photo.webPath);
  }

  async takeRestored(): Promise<Blob | undefined> {
    const restored = this.restored;
    this.restored = undefined;
    return restored;
  }
}

async function read(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return response.blob();
}
