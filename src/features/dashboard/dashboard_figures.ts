import type { AccessPolicy } from '../../core/access/access_control';
import { CaseWorkflowService, type CaseWorkflowRecommendation } from '../../core/cases/case_workflow_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';

/** A case the user can act on, with the step the workflow recommends. */
export interface PendingWork {
  readonly recommendation: CaseWorkflowRecommendation;
  readonly vehicleCase: VehicleCase;
}

/** The dashboard's figures, worked out afresh from the cases on every draw. */
export interface DashboardFigures {
  /** Cases neither released nor auctioned, in list order. */
  readonly inCustody: readonly VehicleCase[];
  readonly awaitingInspection: number;
  readonly readyToRelease: number;
  /** Sum of the balances of the cases in custody. */
  readonly outstanding: number;
  /** Cases in custody whose next step the user may take, in list order. */
  readonly pendingWork: readonly PendingWork[];
}

export function dashboardFigures(cases: readonly VehicleCase[], policy: AccessPolicy): DashboardFigures {
  const inCustody = cases.filter((vehicleCase) => vehicleCase.status !== 'released' && vehicleCase.status !== 'auctioned');
  const pendingWork = inCustody
    .map((vehicleCase) => ({ recommendation: CaseWorkflowService.recommend(policy, vehicleCase), vehicleCase }))
    .filter((work) => work.recommendation.action !== 'waitForRole');
  return {
    inCustody,
    awaitingInspection: inCustody.filter((vehicleCase) => !vehicleCase.inspectionComplete).length,
    readyToRelease: inCustody.filter((vehicleCase) => vehicleCase.status === 'awaitingRelease').length,
    outstanding: inCustody.reduce((sum, vehicleCase) => sum + vehicleCase.outstandingBalance, 0),
    pendingWork,
  };
}
