/*
 * Shows one company asset and keeps its current version in state, seeded from the asset passed in.
 * Transfer, repair and disposal share one path: a sheet collects the entry, a rule of AssetService
 * turns the asset into a changed one or throws, and an accepted change replaces the state and goes
 * to onSaveAsset. Editing takes another path, as onEdit settles with an asset that is already
 * saved. Facts, history, report and the next change read the same state, so each change builds on
 * the one before it.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import EditRounded from '@mui/icons-material/EditRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { AssetService } from '../../core/assets/asset_service';
import { type AssetEvent, type CompanyAsset, assetCategoryLabels, assetEventTypeLabels, assetStatusLabels, assetStatusReached, isClosedAssetStatus } from '../../core/assets/company_asset';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { ReportBuilders } from '../../core/reports/report_builders';
import type { Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import { ReportMenuButton } from '../../shared/documents/report_menu';
import { AppCard } from '../../shared/kit/app_card';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { MessageBox } from '../../shared/kit/message_box';
import type { SheetSubmit } from '../../shared/kit/sheet_submit';
import { SectionHeader } from '../../shared/kit/section_header';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { AssetBadge } from './asset_cards';
import { assetHolderText } from './asset_looks';
import { DisposeSheet, MaintenanceSheet, TransferSheet, type DisposeResult, type MaintenanceResult, type TransferResult } from './asset_sheets';

/**
 * Shown in a sheet when a rule fails with anything other than an ArgumentError or StateError, so
 * the text of an unexpected error does not reach the user.
 */
export const assetActionFailedText = 'ทำรายการไม่สำเร็จ';

export interface AssetDetailScreenProps {
  user: AppUser;
  /**
   * Asked about the branch the asset is at now, so the answer can change after a transfer.
   */
  policy: AccessPolicy;
  /**
   * Only the starting version. It is copied into state on mount, and a different asset passed to
   * the mounted screen later is not picked up.
   */
  asset: CompanyAsset;
  /** Where the asset may be moved; the register's choices. */
  branches: readonly string[];
  /**
   * Receives the whole changed asset after an accepted transfer, repair or disposal. It is not
   * called for a refused entry, a dismissed sheet or an edit.
   */
  onSaveAsset: (asset: CompanyAsset) => void;
  /** Opens the form on the asset; settles with the saved asset, or undefined when left unsaved. */
  onEdit: (asset: CompanyAsset) => Promise<CompanyAsset | undefined>;
  clock: Clock;
}

/**
 * The dynamic viewport unit follows the browser's bars as they show and hide, and subtracting the
 * top inset keeps a full-height sheet below a notch or status bar.
 */
const sheetHeight = 'calc(100dvh - env(safe-area-inset-top))';

/**
 * One company asset with its book value today and its whole history. While it is open, a user
 * who may manage assets on its branch edits, moves, repairs or takes it off the register here.
 */
export function AssetDetailScreen({ user, policy, asset: given, branches, onSaveAsset, onEdit, clock }: AssetDetailScreenProps) {
  const [asset, setAsset] = useState(given);
  // ask opens a modal and settles with its answer; modal is the element that has to be rendered on
  // the page for the sheet to appear.
  const { modal, ask } = useModalAnswer();
  // A ref, so code that resumes after an await reads whether the page is shown at that moment and
  // not when the action began.
  const shown = useStillShown();
  // Read once per render, so the age and the book value refer to the same moment.
  const now = clock.now();
  // Worked out from the state, so it follows each change: disposing of the asset takes the buttons
  // away at once, and so does a move to a branch where this user may not manage assets.
  const changeable = policy.can('manageAssets', asset.branch) && !isClosedAssetStatus(asset.status);

  /**
   * Opens a sheet and runs the rule on each of its answers: a refusal shows in the sheet, which
   * stays open with what was typed; the change it takes closes it.
   */
  async function change<R>(sheet: (submit: SheetSubmit<R>) => ReactNode, rule: (result: R, at: DateTime) => CompanyAsset) {
    // Settles with the changed asset, or with null when the sheet is dismissed. Refusals do not
    // settle it; they go back to the sheet, and the user can submit again.
    const changed = await ask<CompanyAsset>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={sheetHeight}>
        {sheet((result) => {
          try {
            // The rule runs before answer is called, so a throw leaves the sheet open. The clock
            // is read again here because the sheet may have been open for a while: the event gets
            // the time of confirming, not of rendering.
            answer(rule(result, clock.now()));
            return null;
          } catch (error) {
            // These two error types carry messages written for the user, such as the one for a
            // negative repair cost, and are shown word for word. Returning a text keeps the sheet
            // open; the null above means that nothing was refused.
            if (error instanceof ArgumentError || error instanceof StateError) return error.message;
            return assetActionFailedText;
          }
        })}
      </BottomSheet>
    ));
    // A dismissed sheet changes nothing. If the page has gone by the time the answer arrives,
    // neither the state nor onSaveAsset is touched.
    if (changed === null || !shown.current) return;
    setAsset(changed);
    onSaveAsset(changed);
  }

  // The sheet gets the asset so it can start from the present branch and holder. The rule refuses
  // a transfer that leaves both unchanged.
  const transfer = () =>
    change<TransferResult>(
      (answer) => <TransferSheet branches={branches} asset={asset} onDone={answer} />,
      ({ branch, holder, reason }, at) => AssetService.transfer(asset, at, user, branch, holder, reason),
    );
  // backInService decides the status afterwards: false leaves the asset in maintenance, true puts
  // it back in use. Either way the cost is added to the repair total.
  const maintain = () =>
    change<MaintenanceResult>(
      (answer) => <MaintenanceSheet onDone={answer} />,
      ({ repaired, cost, backInService }, at) => AssetService.recordMaintenance(asset, at, user, repaired, cost, backInService),
    );
  // Ends the asset's open life as either lost or disposed. Both statuses count as closed, so the
  // next render drops the change buttons and shows the closed notice.
  const dispose = () =>
    change<DisposeResult>(
      (answer) => <DisposeSheet onDone={answer} />,
      ({ lost, reason, proceeds }, at) => AssetService.dispose(asset, at, user, lost, reason, proceeds),
    );

  // Passes on the asset from the state, including changes made on this page. The result goes into
  // the state only, without onSaveAsset, because onEdit settles with an asset already saved;
  // undefined leaves the page as it was.
  async function edit() {
    const edited = await onEdit(asset);
    if (edited !== undefined && shown.current) setAsset(edited);
  }

  // Newest first; of two entries at the same moment, the one added later.
  const history = [...asset.events].reverse().sort((a, b) => b.occurredAt.compareTo(a.occurredAt));
  // Zero unless the asset brought in money, and the row appears only above zero: a sale for 45,000
  // shows it, a lost asset does not.
  const proceeds = asset.disposalProceeds;

  // The report menu does not depend on changeable, so users who may only look can still get the
  // history; its builder reads clock and asset when called. The closed notice depends on the
  // status alone: a viewer without the right to manage an open asset sees neither buttons nor
  // notice. Empty plate, serial number and note are left out, and modal has to stay in the tree
  // for the sheets to show.
  return (
    <AppPage
      title="รายละเอียดทรัพย์สิน"
      actions={
        <>
          <ReportMenuButton user={user} fileName={'asset-' + asset.code} builder={() => ReportBuilders.assetHistory(clock.now(), asset)} />
          {changeable && (
            <Tooltip title="แก้ไขข้อมูล">
              <IconButton aria-label="แก้ไขข้อมูล" color="inherit" data-testid="edit-asset" onClick={() => void edit()}>
                <EditRounded />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      <AppCard inset={18} testId="asset-header">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <AssetBadge asset={asset} size={52} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: appColors.muted }}>{asset.code}</Typography>
            <Typography variant="titleLarge" component="p" sx={{ m: 0 }}>
              {asset.name}
            </Typography>
            <Typography data-testid="asset-header-line" sx={{ fontSize: 12.5, color: appColors.body, lineHeight: 1.5 }}>
              {`${assetCategoryLabels[asset.category]} · สาขา${asset.branch} · ใช้งานมา ${asset.ageLabel(now)}`}
            </Typography>
          </Box>
        </Box>
      </AppCard>

      <AppCard inset={16} testId="asset-facts">
        <LabelValueRow oneLine label="สถานะ" value={assetStatusLabels[asset.status]} />
        <LabelValueRow oneLine label="ผู้ถือครอง" value={assetHolderText(asset.holderName)} />
        <LabelValueRow oneLine label="วันที่ได้มา" value={formatThaiDate(asset.acquiredAt)} />
        <LabelValueRow oneLine label="มูลค่าที่ซื้อมา" value={formatMoney(asset.acquisitionCost)} />
        <LabelValueRow oneLine label="มูลค่าคงเหลือวันนี้" value={formatMoney(asset.bookValueAt(now))} />
        <LabelValueRow oneLine label="ค่าซ่อมสะสม" value={formatMoney(asset.maintenanceSpend)} />
        {asset.licensePlate !== '' && <LabelValueRow oneLine label="ทะเบียนรถ" value={asset.licensePlate} />}
        {asset.serialNumber !== '' && <LabelValueRow oneLine label="ซีเรียล" value={asset.serialNumber} />}
        {proceeds > 0 && <LabelValueRow oneLine label="เงินที่ได้ตอนขายออก" value={formatMoney(proceeds)} />}
      </AppCard>

      {asset.note !== '' && (
        <Box data-testid="asset-note-box" sx={{ px: 2, py: 1.5, borderRadius: '14px', bgcolor: tone(appColors.brandBlue).fill, color: appColors.body, fontSize: 13.5, lineHeight: 1.55, whiteSpace: 'pre-line' }}>
          {asset.note}
        </Box>
      )}

      {changeable && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          <Button variant="outlined" startIcon={<SwapHorizRounded />} data-testid="asset-transfer" onClick={() => void transfer()}>
            ย้าย
          </Button>
          <Button variant="outlined" startIcon={<BuildRounded />} data-testid="asset-maintenance" onClick={() => void maintain()}>
            แจ้งซ่อม
          </Button>
          <Button variant="outlined" color="error" startIcon={<RemoveCircleOutlineRounded />} data-testid="asset-dispose" onClick={() => void dispose()}>
            ตัดออก
          </Button>
        </Box>
      )}

      {isClosedAssetStatus(asset.status) && (
        <MessageBox
          color={appColors.muted}
          textColor={appColors.body}
          icon={LockRounded}
          testId="asset-closed-notice"
          text={`ทรัพย์สินชิ้นนี้${assetStatusReached(asset.status)} ประวัติยังเก็บไว้ครบเพื่อให้ตรวจย้อนหลังได้ แต่แก้ไขต่อไม่ได้`}
        />
      )}

      <SectionHeader title="ประวัติทั้งหมด" subtitle="บันทึกเพิ่มอย่างเดียว ไม่มีการลบหรือแก้ของเดิม" />
      <Box data-testid="asset-history" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {history.map((event) => (
          <EventTile key={event.id} event={event} />
        ))}
      </Box>
      {modal}
    </AppPage>
  );
}

/**
 * Shows one history entry, read-only. An amount of 0 is left out, so a registration shows no money
 * while a repair for 3,500 does.
 */
function EventTile({ event }: { event: AssetEvent }) {
  // Adds the employee code in brackets when there is one; an entry without a code shows the bare
  // name instead of empty brackets.
  const by = event.byEmployeeCode === '' ? event.byName : `${event.byName} (${event.byEmployeeCode})`;
  return (
    <AppCard inset={14} testId={'asset-event-' + event.id}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px' }}>
        <Typography component="p" sx={{ m: 0, fontSize: 14, fontWeight: 800, color: appColors.ink }}>
          {assetEventTypeLabels[event.type]}
        </Typography>
        {event.amount > 0 && (
          <Typography component="span" sx={{ fontSize: 13.5, fontWeight: 800, color: appColors.brandBlue, flexShrink: 0 }}>
            {formatMoney(event.amount)}
          </Typography>
        )}
      </Box>
      <Typography component="p" sx={{ m: 0, fontSize: 13.5, color: appColors.body, lineHeight: 1.55 }}>
        {event.detail}
      </Typography>
      <Typography component="p" sx={{ m: 0, fontSize: 12, color: appColors.muted, lineHeight: 1.5 }}>
        {`${formatThaiDate(event.occurredAt)} · ${by}`}
      </Typography>
    </AppCard>
  );
}
