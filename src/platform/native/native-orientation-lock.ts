import type { OrientationLock } from '../ports';

/**
 * The activity's manifest entry (`sensorPortrait`) keeps the app in portrait, upright and upside
 * down. A lock from JavaScript could only name one of the two (`portrait` means upright only on
 * Android), so the manifest stays in charge and nothing is locked here.
 */
export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {}
}
