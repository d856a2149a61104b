/*
 * Sets the handler before announcing "started", so a prompt "go" is not missed, and only then
 * loads the real worker.
 */
import { BroadcastChannel } from 'node:worker_threads';
import { gateChannel } from './gated-encoder';

const channel = new BroadcastChannel(gateChannel);
await new Promise<void>((resolve) => {
  channel.onmessage = (event) => {
    if ((event as { data: unknown }).data === 'go') resolve();
  };
  channel.postMessage('started');
});
channel.close();
await import('../speech/mp3-encoder-worker');
