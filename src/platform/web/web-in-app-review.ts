import type { InAppReview } from '../ports';

/** A browser has no application store to review in. */
export class WebInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('In-app review is not available in a browser');
  }
}
