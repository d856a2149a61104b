import type { AudioFocus, AudioFocusChange } from '../ports';

/**
 * The platform's audio focus as a test drives it: `change` is another app, a call or an
 * unplugged headset; `held` says whether the app holds the focus now (a permanent loss takes it,
 * as Android does).
 */
export class ScriptedAudioFocus implements AudioFocus {
  held = false;
  /** Whether the next `take` is granted (a call in progress refuses it). */
  grants = true;
  readonly calls: ('take' | 'giveBack')[] = [];
  private readonly listeners = new Set<(change: AudioFocusChange) => void>();

  async take(): Promise<boolean> {
    this.calls.push('take');
    if (this.grants) this.held = true;
    return this.grants;
  }

  async giveBack(): Promise<void> {
    this.calls.push('giveBack');
    this.held = false;
  }

  onChange(listener: (change: AudioFocusChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(change: AudioFocusChange): void {
    if (change === 'loss') this.held = false;
    for (const listener of [...this.listeners]) listener(change);
  }
}
