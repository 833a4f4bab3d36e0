import type { DocumentMergeRules } from '../kit/json_merge';

/**
 * An asset's events only grow, and their ids count the events before them: two devices that each
 * added an event under one number keep both, the incoming one renumbered.
 */
export const companyAssetMergeRules: DocumentMergeRules = {
  appendOnly: new Set(['events']),
  knownByValue: new Set(),
  counted: new Set(['events']),
};
