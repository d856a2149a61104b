import type { VoiceRecord } from '../../../../services/language-constants';
import { isServerVoiceRecord } from '../../../../services/language-constants';

/** The player screens a part can open in. */
export type PlayerScreen = 'androidAudioPlayer';

/**
 * The one place that chooses the player for the current voice. An absent or unreadable record
 * counts as a device voice. Server voices read with the device voice until their own player is
 * on the screen map.
 */
export function choosePlayer(voice: VoiceRecord | undefined): PlayerScreen {
  if (voice && isServerVoiceRecord(voice)) {
    console.log('No server-voice player yet: reading with the device voice');
  }
  return 'androidAudioPlayer';
}
