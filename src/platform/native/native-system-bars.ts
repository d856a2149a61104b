import { SystemBars as CapacitorSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { SystemBars } from '../ports';

/** Android's bars through Capacitor's own plugin; a style already set is not sent again. */
export class NativeSystemBars implements SystemBars {
  private tone: 'dark' | 'light' | undefined;

  async followBackground(tone: 'dark' | 'light'): Promise<void> {
    if (tone === this.tone) return;
    this.tone = tone;
    // The plugin names the style after the background: "DARK" draws light icons.
    await CapacitorSystemBars.setStyle({
      style: tone === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    });
  }
}
