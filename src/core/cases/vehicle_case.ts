import { CaseEvent } from './case_event';
import { ChargeSnapshotItem } from './charge_snapshot_item';
import { DiscountRequest } from './discount_request';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { type DataOf, defineRecord, field, notBelowZero, withChanges } from '../kit/json';
import { sumMoney } from '../kit/money_amounts';
import { PaymentRecord } from './payment_record';
import { PropertyReturnRecord } from './property_return_record';
import { ReleaseOrder, ReleaseOrderRequest } from './release_order';
import { VehicleInspectionRecord } from './vehicle_inspection_record';
import { VehicleReleaseRecord } from './vehicle_release_record';
import { VisitorContact } from './visitor_contact';

export const CustodyStatus = ['inYard', 'awaitingRelease', 'released', 'auctioned'] as const;
export type CustodyStatus = (typeof CustodyStatus)[number];

export const custodyStatusLabels: Record<CustodyStatus, string> = {
  inYard: 'อยู่ในลาน',
  awaitingRelease: 'รอปล่อยรถ',
  released: 'ส่งคืนแล้ว',
  auctioned: 'ขายทอดตลาด',
};

export const PaymentStatus = ['notCalculated', 'pending', 'partiallyPaid', 'paid'] as const;
export type PaymentStatus = (typeof PaymentStatus)[number];

const vehicleCaseShape = {
  id: field.text(),
  licensePlate: field.text(),
  province: field.text(),
  brand: field.text(),
  model: field.text(),
  color: field.text(),
  vehicleType: field.text(),
  branch: field.text(),
  parkingSpace: field.text(),
  policeStation: field.text(),
  officer: field.text(),
  caseReference: field.text(),
  receivedAt: field.dateTime(),
  status: field.enumeration(CustodyStatus),
  inspectionComplete: field.bool(),
  documentsComplete: field.bool(),
  outstandingBalance: field.money(notBelowZero),
  paymentStatus: field.enumeration(PaymentStatus, 'notCalculated'),
  timeline: field.list(CaseEvent),
  evidence: field.listOrEmpty(EvidenceAttachment),
  officerId: field.text(''),
  chassisNumber: field.text(''),
  engineNumber: field.text(''),
  incidentLocation: field.text(''),
  towRequired: field.bool(false),
  vehicleLifted: field.bool(false),
  winchUsed: field.bool(false),
  createdBy: field.text(''),
  deliveredBy: field.text(''),
  incidentJobId: field.text(''),
  deliveryDriver: field.text(''),
  deliveryDriverEmployeeCode: field.text(''),
  liftedBy: field.text(''),
  liftedByEmployeeCode: field.text(''),
  insuranceCompany: field.text(''),
  counterpartyPlate: field.text(''),
  transportVehicle: field.text(''),
  transportAssetId: field.text(''),
  towMethod: field.text('ไม่มี'),
  latestChargeItems: field.listOrEmpty(ChargeSnapshotItem),
  payments: field.listOrEmpty(PaymentRecord),
  visitorContacts: field.listOrEmpty(VisitorContact),
  propertyReturns: field.listOrEmpty(PropertyReturnRecord),
  inspectionRecords: field.listOrEmpty(VehicleInspectionRecord),
  discountRequests: field.listOrEmpty(DiscountRequest),
  releaseOrders: field.listOrEmpty(ReleaseOrder),
  releaseRequests: field.listOrEmpty(ReleaseOrderRequest),
  releaseRecord: field.optionalRecord(VehicleReleaseRecord),
  releasedAt: field.optionalDateTime(),
};

type VehicleCaseFields = DataOf<typeof vehicleCaseShape>;

/**
 * What the case operations may change. The vehicle's identity and intake fields are fixed once
 * the case is made, and a value given as null keeps the current one, so a set `releaseRecord`
 * or `releasedAt` is never cleared.
 */
export type VehicleCaseChanges = Partial<
  Pick<
    VehicleCaseFields,
    | 'discountRequests'
    | 'documentsComplete'
    | 'evidence'
    | 'inspectionComplete'
    | 'inspectionRecords'
    | 'latestChargeItems'
    | 'outstandingBalance'
    | 'parkingSpace'
    | 'paymentStatus'
    | 'payments'
    | 'propertyReturns'
    | 'releaseOrders'
    | 'releaseRecord'
    | 'releaseRequests'
    | 'releasedAt'
    | 'status'
    | 'timeline'
    | 'visitorContacts'
  >
>;


/** The custody case of one vehicle held in a yard, with every record made about it. */
/** Each case's searchable texts, lower-cased and joined once: a case never changes, so a search keystroke over thousands of cases reads them as they are. */
const searchTexts = new WeakMap<VehicleCase, string>();

export class VehicleCase extends defineRecord('VehicleCase', vehicleCaseShape) {
  static fromJson(json: unknown): VehicleCase {
    return new VehicleCase(VehicleCase.readData(json));
  }

  copyWith(changes: VehicleCaseChanges): VehicleCase {
    return new VehicleCase(withChanges<VehicleCaseFields>(this.fields(), changes));
  }

  get displayName(): string {
    return `${this.brand} ${this.model}`;
  }

  /** Released or auctioned: the vehicle is no longer in the yard. */
  get hasLeftYard(): boolean {
    return this.status === 'released' || this.status === 'auctioned';
  }

  get paidTotal(): number {
    return sumMoney(this.payments.map((payment) => payment.amount));
  }

  /** The priced total, approved discounts (negative lines) included. */
  get calculatedChargeTotal(): number {
    return sumMoney(this.latestChargeItems.map((item) => item.amount));
  }

  /** The total of the charge lines with exactly this code. */
  chargeAmount(code: string): number {
    return sumMoney(this.latestChargeItems.filter((item) => item.code === code).map((item) => item.amount));
  }

  /** The newest request still waiting for the duty officer. */
  get pendingReleaseRequest(): ReleaseOrderRequest | null {
    return this.releaseRequests.find((request) => request.status === 'pending') ?? null;
  }

  /** The newest release order not revoked. */
  get activeReleaseOrder(): ReleaseOrder | null {
    return this.releaseOrders.find((order) => order.revokedAt === null) ?? null;
  }

  /** The vehicle lists' search: any searchable text holds the query, ignoring case and blanks around it. */
  matches(query: string): boolean {
    const needle = query.trim().toLowerCase();
    if (needle === '') return true;
    let haystack = searchTexts.get(this);
    if (haystack === undefined) {
      // A NUL between the texts, which no typed query holds, so no match spans two of them.
      haystack = this.searchableTexts()
        .map((text) => text.toLowerCase())
        .join('\u0000');
      searchTexts.set(this, haystack);
    }
    return haystack.includes(needle);
  }

  private searchableTexts(): string[] {
    return [
      this.id,
      this.licensePlate,
      this.province,
      this.brand,
      this.model,
      this.color,
      this.branch,
      this.policeStation,
      this.officer,
      this.officerId,
      this.caseReference,
      this.chassisNumber,
      this.engineNumber,
      this.incidentLocation,
      this.insuranceCompany,
      this.counterpartyPlate,
      this.transportVehicle,
      this.deliveredBy,
      this.incidentJobId,
      this.releaseRecord?.qrToken ?? '',
      ...this.payments.map((payment) => payment.receiptNumber),
    ];
  }
}
