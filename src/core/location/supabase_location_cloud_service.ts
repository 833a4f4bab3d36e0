import type { BackendClient } from '../backend/supabase_backend_client';
import { lenientDateTimeField } from '../backend/backend_procedure';
import { callAppProcedure } from '../backend/supabase_procedure';
import { EmployeeLocationPing } from './employee_location_ping';
import type { LocationSharingDecision } from './location_sharing_decision';
import { field, isJsonObject, readShape } from '../kit/json';
import type { LocationCloudService } from './location_cloud_service';

/** One element of the answer of `latest_employee_locations`. */
const latestLocationShape = {
  id: field.text(),
  employee_code: field.text('-'),
  employee_name: field.text('ไม่ระบุชื่อ'),
  branch_name: field.text('ไม่ระบุสาขา'),
  latitude: field.amount(),
  longitude: field.amount(),
  accuracy_meters: field.amount(0),
  captured_at: field.dateTime(),
  device_label: field.text('ไม่ทราบอุปกรณ์'),
  shift_started_at: lenientDateTimeField(),
};

function pingFromRow(row: Record<string, unknown>): EmployeeLocationPing {
  const read = readShape('LatestEmployeeLocation', latestLocationShape, row);
  return new EmployeeLocationPing({
    id: read.id,
    employeeCode: read.employee_code,
    employeeName: read.employee_name,
    branch: read.branch_name,
    latitude: read.latitude,
    longitude: read.longitude,
    accuracyMeters: read.accuracy_meters,
    capturedAt: read.captured_at,
    deviceLabel: read.device_label,
    shiftStartedAt: read.shift_started_at ?? read.captured_at,
    isDemo: false,
  });
}

/**
 * The backend takes the employee from the signed-in user, so neither the ping's id, employee
 * and demonstration flag nor the decision's employee code is sent. Times go out as the record
 * holds them (a device-local time without a zone designator), unlike the sync protocol.
 */
export class SupabaseLocationCloudService implements LocationCloudService {
  readonly isConfigured = true;

  constructor(private readonly client: BackendClient) {}

  async savePing(ping: EmployeeLocationPing): Promise<void> {
    await callAppProcedure(this.client, 'record_my_employee_location', {
      p_branch_name: ping.branch,
      p_latitude: ping.latitude,
      p_longitude: ping.longitude,
      p_accuracy_meters: ping.accuracyMeters,
      p_captured_at: ping.capturedAt.toIso8601String(),
      p_device_label: ping.deviceLabel,
      p_shift_started_at: ping.shiftStartedAt.toIso8601String(),
    });
  }

  async saveDecision(decision: LocationSharingDecision): Promise<void> {
    await callAppProcedure(this.client, 'set_my_location_sharing', {
      p_sharing_enabled: decision.enabled,
      p_policy_version: decision.policyVersion,
      p_decided_at: decision.decidedAt.toIso8601String(),
    });
  }

  /** A row of the wrong form fails the whole load; an answer that is no list yields none. */
  async loadLatestLocations(): Promise<EmployeeLocationPing[]> {
    const answer = await callAppProcedure(this.client, 'latest_employee_locations');
    if (!Array.isArray(answer)) return [];
    return answer.filter(isJsonObject).map(pingFromRow);
  }
}
