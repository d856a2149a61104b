/**
 * A stand-in RHVoice process: the real one, except that a text holding `stallMarker` spins for
 * ever (as a hang in native code would: only a kill ends it) and one holding `crashMarker` ends
 * the process as a crash in native code would.
 */
export const stallingRhvoiceModule = new URL('./stalling-rhvoice-process.ts', import.meta.url);
export const crashMarker = 'Crash';
