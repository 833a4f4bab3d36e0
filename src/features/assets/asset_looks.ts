/*
 * Tables and a text helper that decide how an asset is drawn: a colour for its status, an icon for
 * its category and a line for its holder. Both tables are Records over their whole union, so a new
 * status or category does not compile until it has an entry here.
 */
import type { ElementType } from 'react';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import FireTruckRounded from '@mui/icons-material/FireTruckRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import ChairRounded from '@mui/icons-material/ChairRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import type { AssetCategory, AssetStatus } from '../../core/assets/company_asset';
import { appColors, stateColors } from '../../shared/theme/theme';

/** The colour of an asset's state, on its badge and its pill. */
export const assetStatusColors: Record<AssetStatus, string> = {
  inUse: stateColors.done,
  maintenance: stateColors.waiting,
  idle: appColors.muted,
  disposed: appColors.muted,
  lost: stateColors.refused,
};

/**
 * Holds component types, not elements, so the caller creates the icon with its own props.
 */
export const assetCategoryIcons: Record<AssetCategory, ElementType> = {
  towTruck: LocalShippingRounded,
  slideTruck: FireTruckRounded,
  vehicle: DirectionsCarRounded,
  tool: HandymanRounded,
  office: ChairRounded,
  computer: ComputerRounded,
  other: Inventory2Rounded,
};

/** Who holds the asset, as the register and the detail say it. */
export function assetHolderText(holderName: string): string {
  // The comparison is exact and nothing is trimmed here.
  return holderName === '' ? 'ของกลางของสาขา' : holderName;
}
