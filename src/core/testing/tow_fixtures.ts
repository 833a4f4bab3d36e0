import { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { JsonObject } from '../kit/json';
import { PaymentRecord } from '../cases/payment_record';
import { TowJob } from '../tow/tow_job';
import { VehicleCase } from '../cases/vehicle_case';
import { sampleJson } from './record_samples';

/** Small tow jobs, cases and photos for the tow rules and screens. */

export function towPhoto(id: string, category: string, caption = ''): EvidenceAttachment {
  return EvidenceAttachment.fromJson({
    id, assetPath: `/documents/evidence/${id}.jpg`, category, caption, capturedAt: '2026-03-01T08:20:00.000', capturedBy: 'คนขับ',
  });
}

/** The JSON of photos, for the `evidence` of `towJobOf` and `vehicleCaseOf`. */
export function photosJson(photos: readonly EvidenceAttachment[]): JsonObject[] {
  return photos.map((photo) => photo.toJson());
}

/** A job of branch ลำลูกกา, status assigned, no photos, scheduled 1 March 2026 08:00; `fields` override its JSON. */
export function towJobOf(fields: JsonObject = {}): TowJob {
  return TowJob.fromJson({
    id: 'TOW-1',
    vehicleModel: 'Toyota Vios',
    licensePlate: 'กข 1234',
    color: 'ขาว',
    vehicleType: 'รถเก๋ง',
    pickup: 'ถนนลำลูกกา กม. 8',
    destination: 'ลานลำลูกกา',
    driver: 'สมปอง · SL-01',
    scheduledAt: '2026-03-01T08:00:00.000',
    branch: 'ลำลูกกา',
    ...fields,
  });
}

/** A case of the record samples (no payments, charges PARKING 3,400, TOWING_BASE 1,500, INSPECTION 300); `fields` override its JSON. */
export function vehicleCaseOf(n: number, fields: JsonObject = {}): VehicleCase {
  return VehicleCase.fromJson({ ...sampleJson.vehicleCase(n, 'ลำลูกกา'), ...fields });
}

export function paymentOf(id: string, paidAt: string, fields: JsonObject = {}): PaymentRecord {
  return PaymentRecord.fromJson({ id, amount: 1000, method: 'เงินโอน', paidAt, receivedBy: 'การเงิน', ...fields });
}
