import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalOpener } from '../ports';

/** Android hands the address to the application that handles it: the store, or the system browser. */
export class NativeOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      console.log('Could not launch ' + url + ' ' + String(error));
      return false;
    }
  }
}
