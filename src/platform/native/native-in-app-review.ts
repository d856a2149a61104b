import { InAppReview as CapacitorReview } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';
import type { InAppReview } from '../ports';

/**
 * The Play Store's review prompt. The store offers no query whether its prompt will show: a
 * review can be asked for where the plugin is installed, and the store then decides. Where the
 * store cannot start its review flow at all (no Play services, say), the request rejects.
 */
export class NativeInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable('InAppReview');
  }

  async requestReview(): Promise<void> {
    await CapacitorReview.requestReview();
  }
}
