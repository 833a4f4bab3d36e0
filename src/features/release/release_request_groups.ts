import type { VehicleCase } from '../../core/cases/vehicle_case';
import { hasLeftYard } from '../../core/release/release_service';

/** Where a case stands on the way to a release order. */
export type RequestState = 'idle' | 'waiting' | 'signed';

export interface ReleaseRequestGroups {
  readonly signed: VehicleCase[];
  readonly waiting: VehicleCase[];
  readonly idle: VehicleCase[];
}

/**
 * The cases still in the yard by their release order: signed (newest order first), waiting for
 * the officer (oldest request first) and not asked yet (in the given order). A case with both an
 * order in force and a pending request stands in both of the first two groups.
 */
export function groupReleaseRequests(cases: readonly VehicleCase[]): ReleaseRequestGroups {
  const open = cases.filter((vehicleCase) => !hasLeftYard(vehicleCase));
  const signed = open.flatMap((vehicleCase) => {
    const order = vehicleCase.activeReleaseOrder;
    return order === null ? [] : [{ vehicleCase, at: order.issuedAt }];
  });
  const waiting = open.flatMap((vehicleCase) => {
    const request = vehicleCase.pendingReleaseRequest;
    return request === null ? [] : [{ vehicleCase, at: request.requestedAt }];
  });
  return {
    signed: signed.sort((a, b) => b.at.compareTo(a.at)).map(({ vehicleCase }) => vehicleCase),
    waiting: waiting.sort((a, b) => a.at.compareTo(b.at)).map(({ vehicleCase }) => vehicleCase),
    idle: open.filter((vehicleCase) => vehicleCase.activeReleaseOrder === null && vehicleCase.pendingReleaseRequest === null),
  };
}
