import { LIBRARY_DATABASE_NAME, READ_SCHEMA_VERSION } from '../library-database';
import { startSqlWorkerEarly } from './sql-worker-start';
import { readPreferencesEarly } from './web-preferences';
import { openEarly, poolPath } from './web-sql';

// Imported first by the start-up code: runs before the libraries of the main bundle evaluate.
// The library's file is opened and its version read, and the preferences are read, while the
// rest of the bundle evaluates: start-up finds their answers waiting instead of asking then.
// The Android app keeps both in native stores.
try {
  if (startSqlWorkerEarly()) {
    openEarly(poolPath(LIBRARY_DATABASE_NAME), READ_SCHEMA_VERSION);
    readPreferencesEarly();
  }
} catch (error) {
  // Start-up asks again itself, and a failure then ends in its message rather than a blank page.
  console.log('Early start failed ' + String(error));
}
