// Worker threads do not inherit the TypeScript loader, so the worker registers it before loading.
import { register } from 'tsx/esm/api';

register();
await import('./espeak-worker.ts');
