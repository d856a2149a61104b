/*
 * Drives a pool of one thread through a normal job, a timed-out job and a job on the replacement
 * thread. A broadcast channel reports each encoder start and holds the encoder until the test
 * posts "go", while fake timers decide when a limit runs out.
 */
import { BroadcastChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gateChannel, gatedEncoderModule } from '../test/gated-encoder';
import { EspeakPool } from './espeak-pool';
import { SynthesisTimeout } from './speech-engine';

const job = (text: string) => ({ text, language: 'en-us', variant: 'f4', rate: 170 });
const limitMs = 1000;

afterEach(() => {
  vi.useRealTimers();
});

describe('synthesis pool', () => {
  it('counts only the synthesis in the time limit: a thread starts its encoder before it takes jobs, first and after a replacement', async () => {
    // The pool's clock is the test's; the encoder threads start when the test lets them. A limit
    // running while an encoder starts runs out when the clock is moved past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gate = new BroadcastChannel(gateChannel);
    let starts = 0;
    let onStart = () => {};
    gate.onmessage = (event) => {
      if ((event as { data: unknown }).data !== 'started') return;
      starts++;
      onStart();
    };
    const encoderStarted = (count: number) =>
      new Promise<void>((resolve) => {
        // Also checked at once, since the report may have come before the wait. `starts` is never
        // reset, so a count of 2 means the replacement's encoder.
        onStart = () => starts >= count && resolve();
        onStart();
      });
    const pool = new EspeakPool(1, limitMs, { encoder: gatedEncoderModule });
    try {
      const first = pool.synthesize(job('Short and quick.'));
      await encoderStarted(1);
      // The job is still queued and has no timer yet, so this must not reject it.
      vi.advanceTimersByTime(limitMs + 1);
      gate.postMessage('go');
      expect((await first).mp3.length).toBeGreaterThan(0);

      const stopped = pool.synthesize(job('This one is stopped at its limit.'));
      // The thread is idle and ready, so the job got its timer inside `synthesize`. Without an
      // `await` in between, no reply can be handled before the limit fires.
      vi.advanceTimersByTime(limitMs + 1);
      await expect(stopped).rejects.toBeInstanceOf(SynthesisTimeout);

      const next = pool.synthesize(job('The replacement speaks this.'));
      await encoderStarted(2);
      vi.advanceTimersByTime(limitMs + 1);
      gate.postMessage('go');
      expect((await next).mp3.length).toBeGreaterThan(0);
    } finally {
      gate.close();
      await pool.close();
    }
  });
});
