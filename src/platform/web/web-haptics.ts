import type { Haptics } from '../ports';

export class WebHaptics implements Haptics {
  async mediumImpact(): Promise<void> {
    // Browsers without vibration simply give no pulse.
    navigator.vibrate?.(20);
  }
}
