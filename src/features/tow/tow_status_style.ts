import type { TowJobStatus } from '../../core/tow/tow_job';
import { stateColors } from '../../shared/theme/app_colors';

/** The tone of each tow job status, wherever a status is shown: slate grey, blue, amber, green. */
export const towStatusColors: Record<TowJobStatus, string> = {
  assigned: stateColors.notStarted,
  traveling: stateColors.underWay,
  working: stateColors.waiting,
  delivered: stateColors.done,
};
