import { workerData } from 'node:worker_threads';
import type { EspeakWorkerData } from './espeak-protocol';
import { serveJobs, startSynthesis } from './espeak-synthesis';

// One eSpeak NG instance per thread; jobs arrive one at a time from the pool.
serveJobs(await startSynthesis(new URL((workerData as EspeakWorkerData).encoder)));
