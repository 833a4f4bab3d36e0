// A page for the browser test of the local store, built apart from the app (see
// scripts/serve_built_page.mjs): it opens the store the way the app does and lets the test drive it.
import { LocalCaseRepository } from '../../src/core/store/case_repository';
import { sampleRecord } from '../../src/core/testing/record_samples';
import { openBrowserDatabase } from '../../src/platform/database/browser_database';

let repository: LocalCaseRepository | null = null;

function openRepository(): LocalCaseRepository {
  if (!repository) throw new Error('The store is not open');
  return repository;
}

const harness = {
  /** Opens the store; gives "open", or the refusal's error name and message. */
  async open(lockWaitMs: number): Promise<string> {
    const opening = new LocalCaseRepository({ openDatabase: (path) => openBrowserDatabase(path, { lockWaitMs }) });
    try {
      await opening.initialize();
      repository = opening;
      return 'open';
    } catch (error) {
      const { name, message } = error as Error;
      return `${name}: ${message}`;
    }
  },
  /** Saves the n-th sample case; gives its id. */
  async saveCase(n: number): Promise<string> {
    const record = sampleRecord.vehicleCase(n);
    await openRepository().saveCase(record);
    return record.id;
  },
  async caseIds(): Promise<string[]> {
    return (await openRepository().loadCases()).map((record) => record.id).sort();
  },
  async pendingSyncCount(): Promise<number> {
    return openRepository().pendingSyncCount();
  },
  async close(): Promise<void> {
    await repository?.close();
    repository = null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
