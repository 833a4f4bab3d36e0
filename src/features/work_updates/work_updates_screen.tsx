/*
 * Renders the work update board and runs its two dialogues, writing a post and changing a status.
 * Each opens a sheet through ask, waits for the answer and passes the result to onSaveWorkUpdate;
 * the list itself stays with the parent and comes back through props. Since that list can change
 * while a sheet is open, a status change is worked out against the newest held copy. Rights come
 * from one access policy, and ids and times from the stamps.
 */
import { useMemo, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { heldCopyOf } from '../../core/kit/merging_save';
import { StateError } from '../../core/kit/rule_errors';
import type { WorkUpdate, WorkUpdateStatus } from '../../core/staff/work_update';
import { BoardFilter, boardFilterLabels, boardSummary, relativeTime, statusChangedOnHeld, visibleUpdates } from '../../core/staff/work_update_board';
import { systemClock, type Clock } from '../../core/time/clock';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { FilterChip, filterChipRow } from '../../shared/kit/filter_chip';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { PageFab } from '../../shared/kit/page_fab';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useLatest } from '../../shared/kit/use_latest';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { NewWorkUpdateSheet } from './new_work_update_sheet';
import { WorkUpdateDetailSheet } from './work_update_detail_sheet';
import { EmptyBoard, WorkUpdateCard } from './work_update_parts';

export interface WorkUpdatesScreenProps {
  user: AppUser;
  /** The work updates the user may see, as the root holds them now. */
  workUpdates: readonly WorkUpdate[];
  /**
   * Receives new posts and changed ones alike, so the parent has to place an update by its id. A
   * card appears or changes only once workUpdates comes back with it.
   */
  onSaveWorkUpdate: (update: WorkUpdate) => void;
  /** The times of posts and status changes; new posts take their ids from them. */
  stamps?: MonotonicStamps;
  /** The time the ages of the posts are told from. */
  clock?: Clock;
}

export const postedMessage = 'เพิ่มอัปเดตงานและเก็บไว้ในเครื่องแล้ว';

/**
 * The shift-handover board: posts of what was done, what is stuck and what the next shift takes
 * over, each moved through the same four statuses. Its summary counts the posts it opened with;
 * the list is the root's, so posts of other devices show while it is open, and a status is set on
 * the post as held when it is picked.
 */
export function WorkUpdatesScreen({ user, workUpdates, onSaveWorkUpdate, stamps = systemStamps, clock = systemClock }: WorkUpdatesScreenProps) {
  // Read after each wait, because the user may have left the screen while a sheet was open or a
  // save was under way.
  const shown = useStillShown();
  // ask resolves with the value given to answer, and null stands for a dismissed sheet. The sheet
  // is visible only because modal is rendered at the end of the page.
  const { modal, ask } = useModalAnswer();
  // Above the floating button, and above an open sheet.
  const { show, snackBar } = useSnackBar('work-updates-snackbar', { ...snackBarAboveBottomBar, zIndex: 1500 });
  const policy = useMemo(() => new AccessPolicy(user), [user]);
  // The initialiser runs on the first render only and no setter is kept, so the counts stay fixed
  // while the list moves on. For example, an opening count of two open updates still reads two
  // after a third is posted.
  const [summary] = useState(() => boardSummary(workUpdates));
  // openUpdate keeps the workUpdates of the render in which its card was tapped. This reference
  // gives it the current list after the wait.
  const latest = useLatest(workUpdates);
  const [filter, setFilter] = useState<BoardFilter>('active');
  // Asked for the user's own branch, as that is where a new post goes. A status change is asked
  // for the branch of the update instead, so a user may be able to post and still see no status
  // buttons on some cards.
  const canPost = policy.can('updateWorkUpdates', user.branch);
  // Passed on as a function, so that a time is drawn when a post is saved and not when the form
  // opens.
  const stamp = () => stamps.next();
  // The age is worked out afresh on each call, and no timer here renews it: a card left on screen
  // keeps its text until the next render.
  const ageOf = (update: WorkUpdate) => relativeTime(update.updatedAt, clock.now());

  async function createUpdate() {
    const post = await ask<WorkUpdate>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight="calc(100dvh - 24px)">
        <NewWorkUpdateSheet user={user} stamp={stamp} onDone={answer} />
      </BottomSheet>
    ));
    if (post === null) return;
    onSaveWorkUpdate(post);
    // The post is saved whether or not the screen is still shown; only the message depends on it.
    if (shown.current) show(postedMessage);
  }

  // The update passed in is the copy from the tapped card. It is kept as the base that the held
  // copy is compared with once a status has been picked.
  async function openUpdate(update: WorkUpdate) {
    const status = await ask<WorkUpdateStatus>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight="90vh">
        <WorkUpdateDetailSheet update={update} age={ageOf(update)} canChangeStatus={policy.can('updateWorkUpdates', update.branch)} onDone={answer} />
      </BottomSheet>
    ));
    if (status === null) return;
    try {
      // Compares the update as opened with the copy held now. If WORK-5 was opened as blocked and
      // has since become inProgress, a StateError is thrown before onSaveWorkUpdate is reached, so
      // the newer status stays. The stamp is an argument and is therefore drawn even when the
      // change is refused.
      onSaveWorkUpdate(statusChangedOnHeld(update, heldCopyOf(update, latest.current), status, stamp()));
    } catch (error) {
      // Only a StateError has a message meant for the user. Anything else is thrown on, and since
      // the callers discard the promise it surfaces as an unhandled rejection.
      if (!(error instanceof StateError)) throw error;
      if (shown.current) show(error.message);
    }
  }

  // Derived on each render from the current props, so updates arriving from elsewhere show without
  // reopening the board. The user is needed for the filter on their own branch.
  const visible = visibleUpdates(workUpdates, filter, user);
  return (
    <AppPage title="กระดานอัปเดตงาน">
      <Box data-testid="work-board-summary" sx={{ ...onDarkCard, background: brandCardGradient }}>
        <Typography sx={{ fontSize: 19, fontWeight: 900 }}>งานของทีมวันนี้</Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.85 }}>ทุกคนเห็นสถานะเดียวกันเมื่อต่อระบบกลาง</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px', mt: 2 }}>
          <SummaryNumber label="กำลังทำ" count={summary.open} color={appColors.ink} />
          <SummaryNumber label="ติดขัด" count={summary.blocked} color={appColors.amber} />
          <SummaryNumber label="เสร็จ" count={summary.completed} color={appColors.green} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
            สมุดส่งเวรและอัปเดตงาน
          </Typography>
          <Typography sx={{ fontSize: 12, color: appColors.muted, lineHeight: 1.4 }}>บันทึกความคืบหน้า ปัญหา และงานที่ต้องรับช่วงต่อ</Typography>
        </Box>
        {canPost && (
          <Button variant="contained" size="small" startIcon={<EditNoteRounded />} data-testid="add-work-update-button" onClick={() => void createUpdate()} sx={{ flexShrink: 0 }}>
            เขียน
          </Button>
        )}
      </Box>
      <Box role="group" aria-label="ตัวกรอง" sx={filterChipRow}>
        {BoardFilter.map((choice) => (
          <FilterChip key={choice} label={boardFilterLabels[choice]} selected={choice === filter} testId={`work-filter-${choice}`} onTap={() => setFilter(choice)} />
        ))}
      </Box>
      {visible.length === 0 ? <EmptyBoard /> : visible.map((update) => <WorkUpdateCard key={update.id} update={update} age={ageOf(update)} onTap={() => void openUpdate(update)} />)}
      {canPost && <PageFab label="เขียน" icon={AddRounded} testId="work-update-fab" onClick={() => void createUpdate()} />}
      {modal}
      {snackBar}
    </AppPage>
  );
}

/**
 * The label also forms the test id of the number, so changing its wording changes how the tests
 * find the count.
 */
function SummaryNumber({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <Box sx={{ borderRadius: '16px', backgroundColor: appColors.white, px: 1.5, py: 1.25 }}>
      <Box data-testid={`work-summary-${label}`} sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.1, color }}>
        {count}
      </Box>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: appColors.muted }}>{label}</Box>
    </Box>
  );
}
