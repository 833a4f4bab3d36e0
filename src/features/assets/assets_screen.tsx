import { useState } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { companyAssetMergeRules } from '../../core/assets/asset_merge';
import { AssetService } from '../../core/assets/asset_service';
import { AssetCategory, assetCategoryLabels, CompanyAsset } from '../../core/assets/company_asset';
import { mergeRecords } from '../../core/kit/json_merge';
import { heldCopyOf, mergingSave } from '../../core/kit/merging_save';
import { ReportBuilders } from '../../core/reports/report_builders';
import { systemClock, type Clock } from '../../core/time/clock';
import { systemMilliseconds, type MonotonicMilliseconds } from '../../core/time/stamps';
import { ReportMenuButton } from '../../shared/documents/report_menu';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { PageFab } from '../../shared/kit/page_fab';
import { SwitchRow } from '../../shared/kit/switch_row';
import { useLatest } from '../../shared/kit/use_latest';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { appColors } from '../../shared/theme/theme';
import { AssetCard, AssetSummaryCard } from './asset_cards';
import { AssetDetailScreen } from './asset_detail_screen';
import { AssetFormScreen } from './asset_form_screen';
import { assetBranchChoices, scopedAssets, visibleAssets } from './asset_register';

export interface AssetsScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** Every company asset, also of branches the user may not view: codes are unique across them all. */
  assets: readonly CompanyAsset[];
  onSaveAsset: (asset: CompanyAsset) => void;
  /** The distinct branches of all cases. */
  knownBranches: readonly string[];
  /** The page's time for book values, ages and new records; the device clock when absent. */
  clock?: Clock;
  /** The milliseconds of new asset ids; the app's one source when absent. */
  idMillis?: MonotonicMilliseconds;
}

const categoryFilters = ['all', ...AssetCategory] as const;
type CategoryFilter = (typeof categoryFilters)[number];

/**
 * The company asset register: what the user's branches hold, searchable by code, name, plate,
 * serial and holder. Opens each asset's detail and the form for a new one.
 */
export function AssetsScreen({ user, policy, assets, onSaveAsset, knownBranches, clock = systemClock, idMillis = systemMilliseconds }: AssetsScreenProps) {
  const navigation = useNavigation();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CategoryFilter>('all');
  const [showClosed, setShowClosed] = useState(false);
  // Pages opened from here edit against the list as it stands when they answer, not as it was when they opened.
  const latest = useLatest(assets);

  const now = clock.now();
  const scoped = scopedAssets(assets, policy);
  const visible = visibleAssets(scoped, { search, category: filter === 'all' ? null : filter, showClosed });
  const branches = assetBranchChoices(user, policy, assets, knownBranches);

  /** The form for a new asset (none given) or for an edit; what it returns is saved and handed back. */
  async function openForm(asset: CompanyAsset | null, save: (saved: CompanyAsset) => void = onSaveAsset): Promise<CompanyAsset | undefined> {
    const saved = await navigation.push<CompanyAsset>(
      <AssetFormScreen user={user} branches={branches} assets={latest.current} asset={asset} clock={clock} idMillis={idMillis} />,
    );
    if (saved !== undefined) save(saved);
    return saved;
  }

  function openDetail(asset: CompanyAsset) {
    // The detail page changes its own copy; each save keeps what reached the asset meanwhile.
    const save = mergingSave(asset, () => heldCopyOf(asset, latest.current), (base, stored, incoming) => mergeRecords(CompanyAsset, base, stored, incoming, true, companyAssetMergeRules), onSaveAsset);
    void navigation.push(
      <AssetDetailScreen user={user} policy={policy} asset={asset} branches={branches} onSaveAsset={save} onEdit={(current) => openForm(current, save)} clock={clock} />,
    );
  }

  return (
    <AppPage
      title="ทรัพย์สินบริษัท"
      actions={<ReportMenuButton user={user} fileName="asset-register" builder={() => ReportBuilders.assetRegister(clock.now(), visible, policy.scopeLabel)} />}
    >
      <AssetSummaryCard summary={AssetService.summarize(scoped, now)} />
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="รหัส ชื่อของ ทะเบียน หรือผู้ถือครอง"
        fullWidth
        slotProps={{
          htmlInput: { 'data-testid': 'asset-search', 'aria-label': 'ค้นหาทรัพย์สิน' },
          input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
        }}
      />
      <ChoiceChips
        choices={categoryFilters}
        selected={filter}
        labelOf={(choice) => (choice === 'all' ? 'ทุกหมวด' : assetCategoryLabels[choice])}
        keyPrefix="asset-filter-"
        onSelect={setFilter}
        label="หมวดของ"
      />
      <SwitchRow title="แสดงของที่จำหน่ายออกแล้ว" subtitle="ประวัติยังเก็บไว้ตลอด ไม่มีการลบทิ้ง" checked={showClosed} onChange={setShowClosed} testId="asset-show-disposed" />
      {visible.length === 0 ? (
        <div data-testid="asset-empty">
          <AppEmptyState icon={Inventory2Rounded} title="ยังไม่มีทรัพย์สินตรงกับที่ค้นหา" message="" color={appColors.brandBlue} />
        </div>
      ) : (
        visible.map((asset) => <AssetCard key={asset.id} asset={asset} onTap={() => openDetail(asset)} />)
      )}
      {policy.has('manageAssets') && <PageFab label="ขึ้นทะเบียน" icon={AddRounded} testId="new-asset-button" onClick={() => void openForm(null)} />}
    </AppPage>
  );
}
