import { registerPlugin } from '@capacitor/core';
import { WebAudioPlayerFactory } from '../web/web-audio-player';

/** The app's own Android plugin (android/app/src/main/java/.../AudioOutPlugin.java). */
interface AudioOutPlugin {
  makeSureAudioPlaysOut(): Promise<{ granted: boolean }>;
}

const AudioOut = registerPlugin<AudioOutPlugin>('AudioOut');

/**
 * The web view's audio element plays as in the browser; before it does, the app's plugin puts the
 * output on the music stream and asks for audio focus, which the media-session plugin does not.
 */
export class NativeAudioPlayerFactory extends WebAudioPlayerFactory {
  async makeSureAudioPlaysOut(): Promise<void> {
    try {
      const { granted } = await AudioOut.makeSureAudioPlaysOut();
      if (!granted) console.log('Audio focus not granted');
    } catch (error) {
      console.log('Could not set the audio output ' + String(error));
    }
  }
}
