/*
 * Awaits `startPico`, then returns a job handler that tests the text for the crash marker first
 * and the stall marker second, handing other texts to the real synthesis.
 */
import { serveProcessJobs } from '../speech/host-serve';
import { startPico, type PicoHostData, type PicoJob } from '../speech/pico-synthesis';
import { stallMarker } from './stalling-espeak';
import { crashMarker } from './stalling-rhvoice';

await serveProcessJobs(async () => {
  const run = await startPico(JSON.parse(process.env.SPEECH_HOST_DATA ?? '{}') as PicoHostData);
  return (job: PicoJob) => {
    if (job.text.includes(crashMarker)) process.kill(process.pid, 'SIGSEGV');
    // eslint-disable-next-line no-empty
    if (job.text.includes(stallMarker)) for (;;) {}
    return run(job);
  };
});
