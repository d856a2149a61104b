/*
 * Passes a medium-strength impact on to Capacitor's haptics plugin and waits for its answer.
 */
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../ports';

export class NativeHaptics implements Haptics {
  async mediumImpact(): Promise<void> {
    await CapacitorHaptics.impact({ style: ImpactStyle.Medium });
  }
}
