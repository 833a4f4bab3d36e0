import { EmployeeLocationPing } from './employee_location_ping';
import type { LocationSharingDecision } from './location_sharing_decision';


/**
 * The straight channel of location samples and sharing consent to the backend (no sync queue).
 * Failures reach the caller as the backend client's error; nothing is retried or queued.
 */
export interface LocationCloudService {
  readonly isConfigured: boolean;
  savePing(ping: EmployeeLocationPing): Promise<void>;
  saveDecision(decision: LocationSharingDecision): Promise<void>;
  /** The latest position of every employee the signed-in user may see. */
  loadLatestLocations(): Promise<EmployeeLocationPing[]>;
}

/** The local-only service: pings and decisions stay on the device. */
export class DisabledLocationCloudService implements LocationCloudService {
  readonly isConfigured = false;

  async savePing(_ping: EmployeeLocationPing): Promise<void> {}

  async saveDecision(_decision: LocationSharingDecision): Promise<void> {}

  async loadLatestLocations(): Promise<EmployeeLocationPing[]> {
    return [];
  }
}
