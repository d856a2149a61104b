import { InAppReview as CapacitorReview } from '@capacitor-community/in-app-review';
import type { InAppReview } from '../ports';

/**
 * The Play Store's review prompt. The plugin offers no availability check: the store itself
 * decides whether the prompt shows, and a refusal is silent, so a review can always be asked for.
 */
export class NativeInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await CapacitorReview.requestReview();
  }
}
