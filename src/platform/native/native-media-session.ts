import { MediaSession as MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type {
  MediaActionDetails,
  MediaPlaybackState,
  MediaPositionState,
  MediaSession,
  MediaSessionAction,
  MediaSessionMetadata,
} from '../ports';

/**
 * Android's media session through the media-session plugin. While the state is "playing" or
 * "paused" the plugin runs a media foreground service with its notification, which keeps the app
 * (and the speech engine or audio element in it) going with the screen off; "none" stops it.
 * The plugin loads artwork from http addresses or data URLs only, and the web view's own address
 * is served from inside the app, so the icon goes to it as a data URL.
 */
export class NativeMediaSession implements MediaSession {
  private readonly artwork = new Map<string, Promise<string | undefined>>();

  async setMetadata(metadata: MediaSessionMetadata): Promise<void> {
    const src = await this.dataUrl(metadata.artwork);
    await this.guard('metadata', () =>
      MediaSessionPlugin.setMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: src ? [{ src, sizes: '512x512', type: 'image/png' }] : [],
      }),
    );
  }

  setPlaybackState(state: MediaPlaybackState): Promise<void> {
    return this.guard('playback state', () => MediaSessionPlugin.setPlaybackState({ playbackState: state }));
  }

  setPositionState(state: MediaPositionState | undefined): Promise<void> {
    const shown = state ?? { duration: 0, position: 0, playbackRate: 1 };
    return this.guard('position', () => MediaSessionPlugin.setPositionState({ ...shown }));
  }

  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaActionDetails) => void) | undefined,
  ): Promise<void> {
    return this.guard('action ' + action, () =>
      MediaSessionPlugin.setActionHandler(
        { action },
        handler ? (details) => handler({ seekTime: details?.seekTime ?? undefined }) : null,
      ),
    );
  }

  private dataUrl(address: string): Promise<string | undefined> {
    let url = this.artwork.get(address);
    if (!url) {
      url = readAsDataUrl(address).catch((error: unknown) => {
        console.log('Could not read the artwork ' + String(error));
        return undefined;
      });
      this.artwork.set(address, url);
    }
    return url;
  }

  private async guard(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      console.log('Media session ' + what + ' failed ' + String(error));
    }
  }
}

async function readAsDataUrl(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}
