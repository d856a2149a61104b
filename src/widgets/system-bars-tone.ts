import { useEffect } from 'react';
import type { SystemBars } from '../platform/ports';
import { contrastRatio } from '../utils/colour-contrast';

let bars: SystemBars | undefined;

/** Start-up hands in the platform's bars, where it has any. */
export function installSystemBars(systemBars: SystemBars | undefined): void {
  bars = systemBars;
}

/** Whether light icons read better than dark ones on an ARGB background. */
export function backgroundTone(background: number): 'dark' | 'light' {
  return contrastRatio(0xffffffff, 1, background) > contrastRatio(0xff000000, 1, background)
    ? 'dark'
    : 'light';
}

/** Keeps the system bars' icons readable on the shown page's background. */
export function useSystemBarsTone(background: number): void {
  useEffect(() => {
    bars?.followBackground(backgroundTone(background)).catch((error: unknown) => {
      console.log('System bars not styled ' + String(error));
    });
  }, [background]);
}
