import type { OrientationLock } from '../ports';

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      // Desktop browsers and non-fullscreen pages refuse a lock; the layout is portrait anyway.
    }
  }
}
