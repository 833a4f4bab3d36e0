// Named first in index.html, so it runs before the rest of the app's modules: the database worker
// starts and opens the store while React and the screens are still being set up, and the store
// takes that opening over when it opens. It is the store the page last had open: the signed-in
// account's, as a rule.
import { BackendConfig } from './core/backend/backend_config';
import { prepareDatabaseLocation } from './core/database/database_location';
import { startOpeningBrowserDatabase } from './platform/database/browser_database';
import { lastStoreFile, storeNeededAtStart } from './platform/database/last_store_file';

// A new device with a backend draws its login without a store: the account's opens at sign-in.
const backend = new BackendConfig(import.meta.env.VITE_SUPABASE_URL as string | undefined, import.meta.env.VITE_SUPABASE_ANON_KEY as string | undefined);
if (storeNeededAtStart(backend.isConfigured)) {
  void prepareDatabaseLocation('/', lastStoreFile()).then((path) => startOpeningBrowserDatabase(path));
}
