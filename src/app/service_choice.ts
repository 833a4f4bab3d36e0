import type { BackendClient } from '../core/backend/supabase_backend_client';
import type { AppFiles } from '../core/device/app_files';
import type { KeyValuePreferences } from '../core/device/key_value_preferences';
import { DisabledAuthService, notConnectedStatusMessage, startupFailedStatusMessage } from '../core/auth/auth_service';
import type { BackendConfig } from '../core/backend/backend_config';
import { disabledEvidenceStore } from '../core/evidence/evidence_store';
import type { LocalNotificationService } from '../core/notifications/local_notification_service';
import { DisabledLocationCloudService } from '../core/location/location_cloud_service';
import { disabledSyncApi } from '../core/sync/sync_service';
import type { KestrovaServices } from './kestrova_app_state';

export interface ServiceChoiceInputs {
  /** Makes the one backend client (the library's own initialisation). */
  createClient: (url: string, anonKey: string) => BackendClient | Promise<BackendClient>;
  /** Where downloaded evidence files are cached. */
  files: AppFiles;
  notificationService: LocalNotificationService;
  /** The device's preferences, where the last session profile is kept. */
  preferences: KeyValuePreferences;
}

function localOnly(statusMessage: string, notificationService: LocalNotificationService): KestrovaServices {
  return {
    authService: new DisabledAuthService(statusMessage),
    locationCloudService: new DisabledLocationCloudService(),
    notificationService,
    syncApi: disabledSyncApi,
    evidenceStore: disabledEvidenceStore,
  };
}

/**
 * The services of this launch, all on the backend or all local-only: a configured backend
 * whose client cannot be set up leaves every service local-only, never a mix.
 */
export async function chooseServices(config: BackendConfig, inputs: ServiceChoiceInputs): Promise<KestrovaServices> {
  if (!config.isConfigured) return localOnly(notConnectedStatusMessage, inputs.notificationService);
  try {
    // The services on the backend are fetched with its client library, never before they are needed.
    const [client, { SupabaseAuthService }, { SupabaseLocationCloudService }, { SupabaseSyncApi }, { SupabaseEvidenceStore }] = await Promise.all([
      inputs.createClient(config.url, config.anonKey),
      import('../core/auth/supabase_auth_service'),
      import('../core/location/supabase_location_cloud_service'),
      import('../core/sync/supabase_sync_api'),
      import('../core/evidence/supabase_evidence_store'),
    ]);
    return {
      authService: new SupabaseAuthService(client, inputs.preferences),
      locationCloudService: new SupabaseLocationCloudService(client),
      notificationService: inputs.notificationService,
      syncApi: new SupabaseSyncApi(client),
      evidenceStore: new SupabaseEvidenceStore(client, inputs.files),
    };
  } catch {
    return localOnly(startupFailedStatusMessage, inputs.notificationService);
  }
}
