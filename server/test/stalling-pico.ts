/** A stand-in Pico process: the real native one, stalling and crashing as the RHVoice stand-in does. */
export const stallingPicoModule = new URL('./stalling-pico-process.ts', import.meta.url);
