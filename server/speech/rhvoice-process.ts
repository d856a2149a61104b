import { serveProcessJobs } from './host-serve';
import { startRhvoice, type RhvoiceHostData } from './rhvoice-synthesis';

// One RHVoice engine per process; jobs arrive one at a time from the pool.
await serveProcessJobs(() =>
  startRhvoice(JSON.parse(process.env.SPEECH_HOST_DATA ?? '{}') as RhvoiceHostData),
);
