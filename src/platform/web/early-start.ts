import { startSqlWorkerEarly } from './sql-worker-start';

// Imported first by the start-up code: runs before the libraries of the main bundle evaluate.
startSqlWorkerEarly();
