/*
 * Draws the closing page of one branch and turns a ticked confirmation into a work update. One
 * reading of the clock per draw feeds the date, the figures and the window hint, while the list of
 * work updates decides whether the send button or the closed banner stands at the bottom. The
 * screen holds just the tick and the note as state. Sending checks the tick, hands a newly built
 * update to the caller's callback and then leaves the page with `true` as its result.
 */
import { useState, type ElementType } from 'react';
import { Box, Button, Checkbox, Divider, FormControlLabel, TextField, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { dailyClosingFigures, dailyClosingUpdate, dailyClosingWindowHour, hasDailyClosing } from '../../core/cash/daily_closing';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { formatMoney, formatMoneyOff, formatThaiDate } from '../../core/kit/formatters';
import type { WorkUpdate } from '../../core/staff/work_update';
import { systemClock, type Clock } from '../../core/time/clock';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { appColors, stateColors, tone } from '../../shared/theme/theme';

/**
 * The lists come in as the caller has them. The screen does no branch filtering of its own: it
 * passes the user along with the cases and requests to the figure functions, and the branch name
 * to the closed check.
 */
export interface DailyClosingScreenProps {
  user: AppUser;
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** Every expense request. */
  expenseRequests: readonly ExpenseRequest[];
  /** Every work update. */
  workUpdates: readonly WorkUpdate[];
  /**
   * Asked for one permission here, `viewFinancials`, which decides whether the money card is
   * drawn. The figures are worked out in either case.
   */
  policy: AccessPolicy;
  /**
   * Returns nothing that could be awaited, so the page closes as soon as this call returns. If it
   * throws, `submit` stops there and the page stays open.
   */
  onSaveWorkUpdate: (update: WorkUpdate) => void;
  /**
   * Falls back to the system clock. A test can pass a fixed one to settle the date, the window
   * hint and the closed check together.
   */
  clock?: Clock;
}

/**
 * Shows text the caller has already formatted, unit included. The label is also part of the test
 * id, so two tiles on a page need different labels, and rewording one changes the id that tests
 * look up.
 */
export function SummaryTile({ label, value, icon, color }: { label: string; value: string; icon: ElementType; color: string }) {
  return (
    <AppCard inset={14} radius={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AppIconBadge icon={icon} color={color} size={34} iconSize={19} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: appColors.muted }}>{label}</Typography>
          <Typography data-testid={`closing-tile-${label}`} sx={{ fontWeight: 800, fontSize: 15.5 }}>
            {value}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Sign and currency are the caller's work; the row only lays out the finished string. `emphasised`
 * enlarges both sides for totals, and baseline alignment keeps the label level with its amount
 * when their sizes differ (15 against 17). Without a `color` the amount takes the ink colour.
 */
export function MoneyRow({ label, value, emphasised = false, color }: { label: string; value: string; emphasised?: boolean; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: '4px' }}>
      <Typography sx={{ fontSize: emphasised ? 15 : 13.5, fontWeight: emphasised ? 800 : 500, color: appColors.body }}>{label}</Typography>
      <Typography data-testid={`closing-money-${label}`} sx={{ fontSize: emphasised ? 17 : 14, fontWeight: emphasised ? 900 : 700, color: color ?? appColors.ink }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Takes the place of the send button once the branch has a closing, so the page then offers no way
 * to send another.
 */
export function ClosedBanner() {
  return (
    <AppCard inset={14} color={tone(stateColors.done).fill} borderColor={tone(stateColors.done).outline} radius={14}>
      <Box data-testid="daily-closing-closed" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: stateColors.done, fontWeight: 800 }}>
        <CheckCircleRounded aria-hidden />
        สาขานี้ส่งสรุปยอดวันนี้แล้ว
      </Box>
    </AppCard>
  );
}

/**
 * The end-of-day report of the user's branch: the day's work for everyone, the money for those
 * who may see it, a tick that the figures were checked, and the closing sent as a completed
 * work update. Figures are taken afresh at each build and again at sending.
 */
export function DailyClosingScreen({ user, cases, expenseRequests, workUpdates, policy, onSaveWorkUpdate, clock = systemClock }: DailyClosingScreenProps) {
  const navigation = useNavigation();
  const { show, snackBar } = useSnackBar('daily-closing-snackbar');
  // Starts unticked on each visit, as the state lives only as long as the page is mounted.
  const [confirmed, setConfirmed] = useState(false);
  const [note, setNote] = useState('');

  // Read once so that the date shown, the figures and the window hint belong to the same instant.
  // No timer redraws the page: drawn at 18:59, the hint changes only at the next render, such as
  // after a keystroke in the note.
  const now = clock.now();
  const figures = dailyClosingFigures(user, cases, expenseRequests, now);
  // Looked up by branch, not by user, so a closing sent by a colleague of the same branch closes
  // the page for this user too.
  const alreadyClosed = hasDailyClosing(user.branch, workUpdates, clock);
  // True for one whole local clock hour. It changes only the hint's icon, colour and wording, and
  // sending is open at other hours as well. The hours in the two hint texts are written out, so a
  // change to the constant needs the same change there.
  const inWindow = now.toLocal().hour === dailyClosingWindowHour;

  function submit() {
    // The button stays enabled without the tick, so the check belongs here, where it can tell the
    // user what is needed.
    if (!confirmed) {
      show('กรุณายืนยันว่าตรวจสอบยอดแล้ว', 4000);
      return;
    }
    // Reads the clock again instead of reusing `now`, because the page may have stood open for a
    // long time since its last draw. The note goes in exactly as typed, and may be empty.
    onSaveWorkUpdate(dailyClosingUpdate(user, cases, expenseRequests, note, clock.now()));
    // Must follow the save. `true` is handed back to the opener as the result, which sets a sent
    // closing apart from leaving without one.
    navigation.pop(true);
  }

  return (
    <AppPage title="สรุปยอดประจำวัน">
      <AppCard inset={16}>
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{`สาขา${user.branch}`}</Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted }}>{formatThaiDate(now)}</Typography>
        <Box data-testid="daily-closing-window" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', fontSize: 12.5, color: inWindow ? stateColors.waiting : appColors.body }}>
          {inWindow ? <AccessTimeRounded aria-hidden sx={{ fontSize: 17 }} /> : <InfoOutlined aria-hidden sx={{ fontSize: 17 }} />}
          {inWindow ? 'อยู่ในช่วงปิดยอด 19:00–20:00 น.' : 'ช่วงปิดยอดปกติ 19:00–20:00 น. การปิดนอกเวลาจะมีชื่อผู้ยืนยัน'}
        </Box>
      </AppCard>

      <Typography variant="titleMedium" component="h2">
        งานของสาขาวันนี้
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <SummaryTile label="รับรถเข้าลาน" value={`${figures.receivedToday} คัน`} icon={DirectionsCarRounded} color={appColors.brandBlue} />
        <SummaryTile label="ปล่อยรถออก" value={`${figures.releasedToday} คัน`} icon={ExitToAppRounded} color={appColors.green} />
        <SummaryTile label="ผู้มาติดต่อ" value={`${figures.contactsToday} ราย`} icon={PeopleAltRounded} color={appColors.teal} />
        <SummaryTile label="ค่าใช้จ่าย" value={formatMoney(figures.expenseTotal)} icon={ReceiptLongRounded} color={appColors.amber} />
      </Box>

      {policy.has('viewFinancials') && (
        <>
          <Typography variant="titleMedium" component="h2">
            ตรวจสอบยอดเงิน
          </Typography>
          <AppCard inset={16}>
            <MoneyRow label="เงินสด" value={formatMoney(figures.cashTotal)} />
            <MoneyRow label="เงินโอน/QR" value={formatMoney(figures.transferTotal)} />
            <MoneyRow label="รายรับรวม" value={formatMoney(figures.income)} emphasised />
            <MoneyRow label="ค่าใช้จ่ายจ่ายแล้ว" value={formatMoneyOff(figures.paidExpenseTotal)} color={stateColors.refused} />
            <MoneyRow label="ยอดสุทธิประจำวัน" value={formatMoney(figures.netTotal)} emphasised />
            <Divider sx={{ my: '8px' }} />
            <MoneyRow label="ยอดลูกค้าคงค้างในระบบ" value={formatMoney(figures.outstandingTotal)} color={appColors.amber} />
          </AppCard>
        </>
      )}

      <TextField
        label="หมายเหตุส่งผู้จัดการ (ถ้ามี)"
        multiline
        minRows={2}
        maxRows={3}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'daily-closing-note' } }}
      />
      <AppCard inset="6px 12px" radius={14}>
        <FormControlLabel
          disabled={alreadyClosed}
          control={<Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} slotProps={{ input: { 'data-testid': 'confirm-daily-closing' } as object }} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>ตรวจสอบข้อมูลและยอดเงินถูกต้องแล้ว</Typography>
              <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`ผู้ยืนยัน: ${user.displayName}`}</Typography>
            </Box>
          }
        />
      </AppCard>
      {alreadyClosed ? (
        <ClosedBanner />
      ) : (
        <Button variant="contained" size="large" data-testid="submit-daily-closing" onClick={submit}>
          ยืนยันและส่งผู้จัดการ
        </Button>
      )}
      {snackBar}
    </AppPage>
  );
}
