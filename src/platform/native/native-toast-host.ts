import { Toast } from '@capacitor/toast';
import type { ToastHost, ToastOptions } from '../ports';

/**
 * Reduces toast options to what the plugin accepts: durations above 2500 ms become "long", so the
 * default 2000 is "short".
 */
export class NativeToastHost implements ToastHost {
  show(message: string, options: ToastOptions = {}): void {
    void Toast.show({
      text: message,
      duration: (options.duration ?? 2000) > 2500 ? 'long' : 'short',
      position: options.position === 'middle' ? 'center' : (options.position ?? 'bottom'),
    });
  }
}
