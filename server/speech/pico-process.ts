import { serveProcessJobs } from './host-serve';
import { startPico, type PicoHostData } from './pico-synthesis';

// Pico's native library in a process of its own; jobs arrive one at a time from the pool.
await serveProcessJobs(() => startPico(JSON.parse(process.env.SPEECH_HOST_DATA ?? '{}') as PicoHostData));
