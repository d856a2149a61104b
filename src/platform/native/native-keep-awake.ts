/*
 * Forwards requests to hold the screen on, or let it sleep again, to the keep-awake plugin.
 */
import { KeepAwake as CapacitorKeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../ports';

export class NativeKeepAwake implements KeepAwake {
  async keepOn(): Promise<void> {
    await CapacitorKeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await CapacitorKeepAwake.allowSleep();
  }
}
