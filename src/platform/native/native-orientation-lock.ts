import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../ports';

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // a device that refuses the lock still shows the portrait layout
    }
  }
}
