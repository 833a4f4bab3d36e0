// Named first in index.html, so it runs before the rest of the app's modules: the database worker
// starts and opens the store while React and the screens are still being set up, and the store
// takes that opening over when it opens. It is the store the page last had open: the signed-in
// account's, as a rule.
import { prepareDatabaseLocation } from './core/database/database_location';
import { startOpeningBrowserDatabase } from './platform/database/browser_database';
import { lastStoreFile } from './platform/database/last_store_file';

void prepareDatabaseLocation('/', lastStoreFile()).then((path) => startOpeningBrowserDatabase(path));
