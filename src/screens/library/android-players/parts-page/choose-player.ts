import type { VoiceRecord } from '../../../../services/language-constants';
import { isServerVoiceRecord, voicesForLanguage } from '../../../../services/language-constants';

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

/**
 * The player and voice for an item read in its own language: the first server voice of that
 * language when the chosen voice is a server voice, else its first device voice. Undefined for
 * a language without such a voice: the item is then read as without the switch.
 */
export function playerInLanguage(
  language: string,
  chosen: VoiceRecord | undefined,
): { screen: PlayerScreen; voice: { voice: VoiceRecord } | { voiceLabel: string } } | undefined {
  const voices = voicesForLanguage(language);
  if (!voices) return undefined;
  const server = choosePlayer(chosen) === 'premiumAndroidPlayer';
  const index = voices.records.findIndex((record) => isServerVoiceRecord(record) === server);
  if (index < 0) return undefined;
  return server
    ? { screen: 'premiumAndroidPlayer', voice: { voiceLabel: voices.labels[index] } }
    : { screen: 'androidAudioPlayer', voice: { voice: voices.records[index] } };
}
