import { workerData } from 'node:worker_threads';
import { serveThreadJobs } from './host-serve';
import { startPico, type PicoHostData } from './pico-synthesis';

// One set of Pico engines per thread; jobs arrive one at a time from the pool.
await serveThreadJobs(() => startPico(workerData as PicoHostData));
