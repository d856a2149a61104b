/*
 * Serves RHVoice jobs through the real synthesis, unless the text holds a marker that crashes or
 * hangs the process.
 */
import { serveProcessJobs } from '../speech/host-serve';
import { startRhvoice, type RhvoiceHostData, type RhvoiceJob } from '../speech/rhvoice-synthesis';
import { stallMarker } from './stalling-espeak';
import { crashMarker } from './stalling-rhvoice';

await serveProcessJobs(async () => {
  // An unset variable is parsed as an empty object.
  const run = await startRhvoice(JSON.parse(process.env.SPEECH_HOST_DATA ?? '{}') as RhvoiceHostData);
  return (job: RhvoiceJob) => {
    if (job.text.includes(crashMarker)) process.kill(process.pid, 'SIGSEGV');
    // eslint-disable-next-line no-empty
    if (job.text.includes(stallMarker)) for (;;) {}
    return run(job);
  };
});
