/*
 * Draws the asset totals and the single asset entries of a list. The components hold no state:
 * they take a summary or an asset, look up labels, icons and colours by its category and status,
 * and leave taps to the caller. AssetCard builds on AssetBadge, and both take the status colour
 * from the same table, so the round badge and the status label agree.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { AssetSummary } from '../../core/assets/asset_service';
import { assetStatusLabels, type CompanyAsset } from '../../core/assets/company_asset';
import { formatMoney } from '../../core/kit/formatters';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { StatusBadge } from '../../shared/kit/status_badge';
import { appColors, tone } from '../../shared/theme/theme';
import { assetCategoryIcons, assetHolderText, assetStatusColors } from './asset_looks';

/**
 * The three properties work together: the ellipsis appears only when the text may not wrap and its
 * overflow is hidden.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * What the company holds on the branches the user may view, whatever the list shows. The three
 * counts part the assets: those held and not in repair, those in repair, those written off.
 */
export function AssetSummaryCard({ summary }: { summary: AssetSummary }) {
  // Assets in repair are also part of openCount, so they are subtracted to avoid counting them
  // twice. With 10 open, 3 of them in repair, and 2 closed, the card shows 7, 3 and 2, which add
  // up to the 12 assets.
  const counts = [
    ['ใช้งานอยู่', summary.openCount - summary.inMaintenanceCount],
    ['ซ่อมบำรุง', summary.inMaintenanceCount],
    ['ตัดออกแล้ว', summary.closedCount],
  ] as const;
  // The grid has three fixed columns to match the three counts, so another count would wrap to a
  // second row. The label serves as React key and as part of the test id, so it must stay unique,
  // and rewording it changes the id.
  return (
    <AppCard inset={18} shadows={raisedCardShadows} testId="asset-summary">
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, mb: '10px' }}>
        ของที่บริษัทถืออยู่
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', mb: '12px' }}>
        {counts.map(([label, count]) => (
          <Box key={label} data-testid={'count-' + label} sx={{ textAlign: 'center' }}>
            <Box sx={{ fontSize: 26, fontWeight: 900, letterSpacing: '-0.8px', lineHeight: 1.2, color: appColors.ink }}>{count}</Box>
            <Box sx={{ fontSize: 12, fontWeight: 600, color: appColors.muted, lineHeight: 1.5 }}>{label}</Box>
          </Box>
        ))}
      </Box>
      <Divider sx={{ mb: '6px' }} />
      <LabelValueRow label="มูลค่าที่ซื้อมา" value={formatMoney(summary.openCost)} />
      <LabelValueRow label="มูลค่าคงเหลือวันนี้" value={formatMoney(summary.openBookValue)} />
      <LabelValueRow label="ค่าซ่อมสะสม" value={formatMoney(summary.totalMaintenanceSpend)} />
    </AppCard>
  );
}

/** A round badge with the category's icon in the colour of the asset's state. */
export function AssetBadge({ asset, size = 44 }: { asset: CompanyAsset; size?: number }) {
  // Held under a capitalised name because JSX treats a lower-case tag as an HTML element.
  const Icon = assetCategoryIcons[asset.category];
  const color = assetStatusColors[asset.status];
  // The icon is half the badge's size, 22 px at the default 44. The circle may not shrink, or a
  // long name beside it in a flex row would squeeze it into an oval.
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, bgcolor: tone(color).fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon aria-hidden sx={{ fontSize: size * 0.5, color }} />
    </Box>
  );
}

/**
 * One tappable list entry, with the asset's code in its test id. The middle column takes the
 * remaining width, and its minWidth of 0 lets it become narrower than its text; without that a
 * long name would push the status column out instead of ending in an ellipsis. The holder's name
 * goes through assetHolderText before it is shown, so the wording for it is decided there.
 */
export function AssetCard({ asset, onTap }: { asset: CompanyAsset; onTap: () => void }) {
  return (
    <AppCard inset={14} onTap={onTap} testId={'asset-' + asset.code}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AssetBadge asset={asset} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ m: 0, lineHeight: 1.5, ...oneLine }}>
            {asset.name}
          </Typography>
          <Typography data-testid="asset-summary-line" component="p" sx={{ m: 0, fontSize: 12.5, color: appColors.body, lineHeight: 1.5 }}>
            {asset.summaryLine}
          </Typography>
          <Typography data-testid="asset-holder" component="p" sx={{ m: 0, fontSize: 12, color: appColors.muted, lineHeight: 1.5 }}>
            {'ถือครองโดย ' + assetHolderText(asset.holderName)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px', flexShrink: 0 }}>
          <StatusBadge label={assetStatusLabels[asset.status]} color={assetStatusColors[asset.status]} />
          <Box component="span" sx={{ fontSize: 11.5, fontWeight: 700, color: appColors.muted }}>
            {asset.code}
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}
