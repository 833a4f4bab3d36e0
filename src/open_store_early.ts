// Named first in index.html, so it runs before the rest of the app's modules: the database worker
// starts and opens the store while React and the screens are still being set up, and the store
// takes that opening over when it opens.
import { prepareDatabaseLocation } from './core/database/database_location';
import { startOpeningBrowserDatabase } from './platform/database/browser_database';

void prepareDatabaseLocation().then((path) => startOpeningBrowserDatabase(path));
