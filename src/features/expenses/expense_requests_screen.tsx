/*
 * Lists the expense requests a user may see and opens a bottom sheet to send a new one or to
 * decide on a listed one. Both flows have the same shape: they await the sheet's answer, take null
 * as dismissed, and hand the result to onSaveExpenseRequest. The screen never edits the list
 * itself; a changed list arrives through the expenseRequests prop. Because a sheet can stay open
 * across several renders, the current list reaches it through a LiveValue rather than through the
 * closure that opened it.
 */
import { useLayoutEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { decideOnHeld, visibleExpenseRequests, type ExpenseDecision } from '../../core/cash/expense_decisions';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { heldCopyOf } from '../../core/kit/merging_save';
import { StateError } from '../../core/kit/rule_errors';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AppCard } from '../../shared/kit/app_card';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { PageFab } from '../../shared/kit/page_fab';
import { SectionHeader } from '../../shared/kit/section_header';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { LivePage, LiveValue } from '../../shared/navigation/live_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { CountBox, EmptyExpenses, ExpenseCard } from './expense_cards';
import { ExpenseDetailSheet } from './expense_detail_sheet';
import { ExpenseFormSheet, type TakePhoto } from './expense_form_sheet';

export interface ExpenseRequestsScreenProps {
  user: AppUser;
  /** Every expense request, as the root holds it now. */
  expenseRequests: readonly ExpenseRequest[];
  policy: AccessPolicy;
  onSaveExpenseRequest: (request: ExpenseRequest) => void;
  /** Takes the receipt and slip photos; null where the device has none. */
  captureService: LocalEvidenceCaptureService | null;
  /** Times of requests and decisions; new requests take their ids from them. */
  stamps?: MonotonicStamps;
}

/**
 * The visible viewport less the top safe area, so a tall sheet stops below a notch: 800px with an
 * inset of 47px leaves 753px.
 */
const sheetHeight = 'calc(100dvh - env(safe-area-inset-top))';

/**
 * Expense and cash-advance requests: staff send one with its receipt, an approver of the
 * branch approves or rejects it and pays it with the slip's photo. Each change is saved at once,
 * made on the request as held then; the list is the root's, so what other devices send shows.
 */
export function ExpenseRequestsScreen({ user, expenseRequests, policy, onSaveExpenseRequest, captureService, stamps = systemStamps }: ExpenseRequestsScreenProps) {
  // Read through shown.current after an await, since the user may have left the page by then. It
  // holds back messages, not saves.
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  // The form sheet gets show while it is still open, so the message has to lie above it; MUI puts
  // modals at 1300 by default.
  const { show, snackBar } = useSnackBar('expense-snackbar', { zIndex: 1500 });
  // An open sheet shows its request as the root holds it, and a decision is saved over that.
  const [live] = useState(() => new LiveValue(expenseRequests));
  // Without a dependency list this runs after each commit, before the paint. The LiveValue is
  // built once, so without this step open sheets and the later live.get() would keep to the first
  // list.
  useLayoutEffect(() => live.set(expenseRequests));
  const takePhoto: TakePhoto = (request) => (captureService === null ? Promise.resolve(null) : captureService.capture(request, 'camera'));

  const visible = visibleExpenseRequests(expenseRequests, user, policy);
  // Asked of the role and used for the section title alone; whether a given request may be
  // approved is asked with its branch in openRequest.
  const approver = policy.has('approveExpenses');

  async function createRequest() {
    const created = await ask<ExpenseRequest>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={sheetHeight}>
        <ExpenseFormSheet user={user} takePhoto={takePhoto} stamp={() => stamps.next()} showMessage={show} onDone={answer} />
      </BottomSheet>
    ));
    if (created === null) return;
    onSaveExpenseRequest(created);
    if (shown.current) show('ส่งคำขอค่าใช้จ่ายให้ผู้จัดการแล้ว');
  }

  // The tapped request may be outdated by the time a decision comes, so heldCopyOf is applied
  // twice: for each render of the sheet, and again on live.get() just before saving.
  async function openRequest(request: ExpenseRequest) {
    const decision = await ask<ExpenseDecision>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={sheetHeight}>
        <LivePage
          source={live}
          render={(held) => (
            <ExpenseDetailSheet request={heldCopyOf(request, held)} user={user} canApprove={policy.can('approveExpenses', request.branch)} takePhoto={takePhoto} now={() => stamps.next()} onDone={answer} />
          )}
        />
      </BottomSheet>
    ));
    if (decision === null) return;
    try {
      onSaveExpenseRequest(decideOnHeld(heldCopyOf(request, live.get()), decision));
    } catch (error) {
      // A StateError carries a message for the user. Anything else is rethrown, and since the tap
      // handler drops the promise, it surfaces as an unhandled rejection.
      if (!(error instanceof StateError)) throw error;
      if (shown.current) show(error.message);
    }
  }

  // Paid requests count as approved too: two pending, one approved and one paid show 2 and 2, with
  // 4 in the subtitle.
  return (
    <AppPage title="ค่าใช้จ่ายและเงินทดรอง">
      <AppCard inset={16} color={appColors.brandBlue} borderColor={appColors.brandBlue}>
        <Typography sx={{ fontWeight: 900, fontSize: 17, color: appColors.white }}>เบิกง่าย ตรวจสอบได้</Typography>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.85)', mb: '12px' }}>แนบใบเสร็จ → ผู้จัดการอนุมัติ → แนบสลิปโอน</Typography>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <CountBox label="รออนุมัติ" count={visible.filter((r) => r.status === 'pending').length} />
          <CountBox label="ผ่านแล้ว" count={visible.filter((r) => r.status === 'approved' || r.status === 'paid').length} />
        </Box>
      </AppCard>
      <SectionHeader title={approver ? 'รายการของสาขา' : 'รายการของฉัน'} subtitle={`${visible.length} รายการตามสิทธิ์ของคุณ`} />
      {visible.length === 0 ? <EmptyExpenses /> : visible.map((request) => <ExpenseCard key={request.id} request={request} onTap={() => void openRequest(request)} />)}
      {policy.has('submitExpenses') && <PageFab label="ส่งค่าใช้จ่าย" icon={AddRounded} testId="add-expense-request" onClick={() => void createRequest()} />}
      {modal}
      {snackBar}
    </AppPage>
  );
}
