import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { type AssetCategory, type CompanyAsset, isClosedAssetStatus } from '../../core/assets/company_asset';
import { byCodeUnits } from '../../core/kit/text_order';

/** What the register shows of the assets the user may see. */
export interface AssetListFilter {
  /** As typed. */
  readonly search: string;
  /** Null for every category. */
  readonly category: AssetCategory | null;
  readonly showClosed: boolean;
}

/**
 * Whether the asset matches the query, trimmed and in lower case, anywhere in its code, name,
 * plate, serial and holder joined by single spaces: "001 รถ" finds TRK-001 named รถยก….
 */
export function matchesAssetSearch(asset: CompanyAsset, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  return [asset.code, asset.name, asset.licensePlate, asset.serialNumber, asset.holderName].join(' ').toLowerCase().includes(query);
}

/** The assets of the branches the user may view, in list order. */
export function scopedAssets(assets: readonly CompanyAsset[], policy: AccessPolicy): CompanyAsset[] {
  return assets.filter((asset) => policy.canViewBranch(asset.branch));
}

/** The listed assets: the filter applied, by code in code-unit order (TRK-1000 before TRK-999). */
export function visibleAssets(scoped: readonly CompanyAsset[], { search, category, showClosed }: AssetListFilter): CompanyAsset[] {
  return scoped
    .filter((asset) => (showClosed || !isClosedAssetStatus(asset.status)) && (category === null || asset.category === category) && matchesAssetSearch(asset, search))
    .sort((a, b) => byCodeUnits(a.code, b.code));
}

/**
 * The branches an asset may be kept at or moved to: the user's own, those of every asset and the
 * known ones, each once, among those the user may view, in code-unit order; the user's own
 * branch alone when none is left.
 */
export function assetBranchChoices(user: AppUser, policy: AccessPolicy, assets: readonly CompanyAsset[], knownBranches: readonly string[]): string[] {
  const choices = [...new Set([user.branch, ...assets.map((asset) => asset.branch), ...knownBranches])].filter((branch) => policy.canViewBranch(branch)).sort(byCodeUnits);
  return choices.length === 0 ? [user.branch] : choices;
}
