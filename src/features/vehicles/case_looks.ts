/*
 * Two constant tables that turn a case's custody status and its next workflow action into theme
 * colours, with an icon for the actions. Record demands an entry for each key of its type, so a
 * newly added status or action does not compile until it is given a look here.
 */
import type { ElementType } from 'react';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ScheduleSendOutlinedIcon from '@mui/icons-material/ScheduleSendOutlined';
import type { CaseWorkflowAction } from '../../core/cases/case_workflow_service';
import type { CustodyStatus } from '../../core/cases/vehicle_case';
import { appColors, stateColors } from '../../shared/theme/theme';

// How a case's status and next step look, the same on the list and on the case screen.

export const custodyStatusColors: Record<CustodyStatus, string> = {
  inYard: stateColors.underWay,
  awaitingRelease: stateColors.waiting,
  released: stateColors.done,
  auctioned: stateColors.outside,
};

/**
 * Icons are stored as components, not as rendered elements, so the place of use sets size and
 * colour. Inspecting and releasing share the same green and differ by icon alone, so the colour by
 * itself does not identify an action.
 */
export const workflowActionLooks: Record<CaseWorkflowAction, { color: string; icon: ElementType }> = {
  inspectVehicle: { color: appColors.green, icon: ChecklistRoundedIcon },
  recordContact: { color: appColors.violet, icon: HowToRegOutlinedIcon },
  calculateCharges: { color: appColors.brandBlue, icon: CalculateOutlinedIcon },
  reviewDiscount: { color: appColors.amber, icon: PercentRoundedIcon },
  receivePayment: { color: appColors.orange, icon: PaymentsOutlinedIcon },
  releaseVehicle: { color: appColors.green, icon: ExitToAppRoundedIcon },
  viewDocument: { color: appColors.red, icon: PictureAsPdfOutlinedIcon },
  waitForRole: { color: appColors.muted, icon: ScheduleSendOutlinedIcon },
};
