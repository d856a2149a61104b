/*
 * Gives a job whose text holds the marker a promise that never settles; other jobs reach the real
 * synthesis.
 */
import { workerData } from 'node:worker_threads';
import type { EspeakWorkerData } from '../speech/espeak-protocol';
import { serveJobs, startSynthesis } from '../speech/espeak-synthesis';
import { stallMarker } from './stalling-espeak';

const run = await startSynthesis(new URL((workerData as EspeakWorkerData).encoder));
serveJobs((job) => (job.text.includes(stallMarker) ? new Promise(() => {}) : run(job)));
