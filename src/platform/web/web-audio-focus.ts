import type { AudioFocus } from '../ports';

/** The browser shares its sound among pages itself: the focus is always the app's. */
export class WebAudioFocus implements AudioFocus {
  async take(): Promise<boolean> {
    return true;
  }

  async giveBack(): Promise<void> {}

  onChange(): () => void {
    return () => undefined;
  }
}
