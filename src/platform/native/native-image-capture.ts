import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImageCapture, ImageSource } from '../ports';

/**
 * The camera (rear) or the gallery through Android's own screens. The plugin applies the
 * orientation and scales the picture to fit `maxSide` before it reaches the web view.
 */
export class NativeImageCapture implements ImageCapture {
  async pick(source: ImageSource, maxSide: number): Promise<Blob | undefined> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 90,
        width: maxSide,
        height: maxSide,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
      throw error;
    }
    if (!photo.webPath) return undefined;
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
    return response.blob();
  }
}
