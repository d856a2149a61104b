import type { VoiceRecord } from '../../../../services/language-constants';
import { isServerVoiceRecord } from '../../../../services/language-constants';

/** The player screens a part can open in. */
export type PlayerScreen = 'androidAudioPlayer' | 'premiumAndroidPlayer';

/**
 * The one place that chooses the player for the current voice: a server voice ("hd" or
 * "human") opens the server-voice player, any other the device-voice player. An absent or
 * unreadable record counts as a device voice.
 */
export function choosePlayer(voice: VoiceRecord | undefined): PlayerScreen {
  return voice && isServerVoiceRecord(voice) ? 'premiumAndroidPlayer' : 'androidAudioPlayer';
}
