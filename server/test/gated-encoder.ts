/**
 * A stand-in MP3 encoder thread whose start lasts until the test says "go" on `gateChannel`; it
 * says "started" there first, then runs as the real encoder thread.
 */
export const gatedEncoderModule = new URL('./gated-encoder-worker.ts', import.meta.url);
export const gateChannel = 'gated-encoder-start';
