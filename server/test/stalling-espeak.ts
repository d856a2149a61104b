/**
 * A stand-in eSpeak worker thread: the real one, except that a text holding `stallMarker` is never
 * finished, a synthesis as slow as a test needs for the time limit.
 */
export const stallingEspeakModule = new URL('./stalling-espeak-worker.ts', import.meta.url);
export const stallMarker = 'Stall';
