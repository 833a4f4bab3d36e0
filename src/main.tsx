import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { fetchSignInScreens, KestrovaApp, StartupFrame } from './app/kestrova_app';
import { KestrovaAppState } from './app/kestrova_app_state';
import { startFirstReads } from './app/root_collections';
import { chooseServices } from './app/service_choice';
import { BackendConfig } from './core/backend/backend_config';
import { LocalCaseRepository } from './core/store/case_repository';
import { demoData } from './core/demo/demo_data';
import { EvidenceSynchronizer } from './core/evidence/evidence_sync';
import { SyncService } from './core/sync/sync_service';
import { systemClock } from './core/time/clock';
import { openBrowserDatabase } from './platform/database/browser_database';
import { lastStoreFile, rememberStoreFile, storeNeededAtStart } from './platform/database/last_store_file';
import { DeviceLocalNotificationService } from './platform/device_local_notification_service';
import { LocalStoragePreferences } from './platform/local_storage_preferences';
import { OpfsAppFiles } from './platform/opfs_app_files';
import { BrowserImagePicker } from './platform/browser_image_picker';
import { BrowserGeolocation } from './platform/browser_geolocation';
import { BundledPackagedAssets } from './platform/bundled_packaged_assets';
import { LocalEvidenceCaptureService } from './core/evidence/evidence_capture_service';
import { systemStamps } from './core/time/stamps';
import { deferredDocumentServices } from './core/documents/deferred_document_services';
import { BrowserDocumentChannel } from './platform/browser_document_channel';
import { bundledDocumentFont } from './platform/bundled_document_font';
import { BrowserUrlOpener } from './platform/browser_url_opener';
import { registerServiceWorkerAfterFirstScreen } from './platform/service_worker_registration';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');

  // The store is opened and every list asked for first, so the database reads them while the
  // services are chosen and the start-up screen is drawn.
  // The store the page had open last (the signed-in account's, as a rule) is the one opened first.
  const repository = new LocalCaseRepository({
    openDatabase: (path) => openBrowserDatabase(path),
    fileName: lastStoreFile(),
    onStoreFileChanged: rememberStoreFile,
  });
  const config = new BackendConfig(import.meta.env.VITE_SUPABASE_URL as string | undefined, import.meta.env.VITE_SUPABASE_ANON_KEY as string | undefined);
  const storeAtStart = storeNeededAtStart(config.isConfigured);
  const firstReads = storeAtStart ? startFirstReads(repository) : undefined;
  // The screens after the start-up screen come while the store is read; a failed fetch is the app's to report.
  fetchSignInScreens(storeAtStart).catch(() => undefined);

  const root = createRoot(container);
  // With a backend, its client library is fetched before the app can start: the start-up screen
  // is on the page meanwhile.
  const startupShownSince = config.isConfigured ? performance.now() : undefined;
  if (startupShownSince !== undefined) root.render(<StartupFrame shownSince={startupShownSince} />);
  const files = new OpfsAppFiles();
  const preferences = new LocalStoragePreferences();
  const services = await chooseServices(config, {
    // The backend's client library is a chunk of its own, fetched only when a backend is set.
    createClient: async (url, anonKey) =>
      (await import('./core/backend/supabase_backend_client')).createBackendClient(url, anonKey, (input, init) => fetch(input, init)),
    files,
    preferences,
    notificationService: new DeviceLocalNotificationService(),
  });

  const state = new KestrovaAppState({
    ...services,
    repository,
    firstReads,
    createSyncService: (parts) =>
      new SyncService({
        repository: parts.repository,
        api: parts.syncApi,
        evidence: new EvidenceSynchronizer(parts.evidenceStore, parts.branchIdFor),
        preferences,
        clock: parts.clock,
        batchSize: parts.batchSize,
      }),
    demo: demoData,
    clock: systemClock,
  });
  const packagedAssets = new BundledPackagedAssets();
  const device = {
    files,
    packagedAssets,
    captureService: new LocalEvidenceCaptureService({ picker: new BrowserImagePicker(files), files, stamps: systemStamps }),
    geolocation: new BrowserGeolocation(),
    // The document builders are a chunk of their own, fetched at the first document.
    documents: deferredDocumentServices(async () => {
      const [{ createDocumentServices }, { DeviceDocumentAssets }] = await Promise.all([
        import('./core/documents/document_services'),
        import('./core/documents/document_assets'),
      ]);
      return createDocumentServices(
        { assets: new DeviceDocumentAssets({ readFont: bundledDocumentFont(), files, packagedAssets, store: services.evidenceStore }), clock: systemClock },
        new BrowserDocumentChannel(),
      );
    }),
    urlOpener: new BrowserUrlOpener(),
  };
  // Closing the page gives the database file back for the next tab that opens the app.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) state.dispose();
  });

  registerServiceWorkerAfterFirstScreen(
    new Promise((resolve) => {
      const unsubscribe = state.subscribe(() => {
        if (state.getSnapshot().loading) return;
        unsubscribe();
        resolve();
      });
    }),
  );

  root.render(
    <StrictMode>
      <KestrovaApp state={state} device={device} startupShownSince={startupShownSince} />
    </StrictMode>,
  );
}

void main();
