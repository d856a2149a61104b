// Worker threads do not inherit the TypeScript loader, so each worker registers it and then loads
// the module named in its workerData.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
