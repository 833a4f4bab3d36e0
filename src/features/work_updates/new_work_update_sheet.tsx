/*
 * Collects the fields of a new work update in local state and turns them into a finished post when
 * the save button is pressed. Saving runs the whole draft through the shared draft check. A
 * refusal comes back as messages under the title and detail fields, while an accepted draft is
 * combined with the user and a fresh time and handed to onDone. Nothing is stored here, so text
 * typed into an unsaved form is gone once the form unmounts.
 */
import { useState } from 'react';
import { Box, Button, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import type { AppUser } from '../../core/access/app_user';
import type { WorkUpdate } from '../../core/staff/work_update';
import { newWorkUpdate, workUpdateCategories, workUpdateDraftErrors } from '../../core/staff/work_update_board';
import type { DateTime } from '../../core/time/date_time';
import { appColors } from '../../shared/theme/theme';

export interface NewWorkUpdateSheetProps {
  /**
   * Shown in the heading and also passed to newWorkUpdate, so the post is made for the same person
   * and branch that the form displays.
   */
  user: AppUser;
  /** The time of the new post, which also gives its id. */
  stamp: () => DateTime;
  /**
   * Called only with a post built from an accepted draft, so the receiver need not check title or
   * detail again.
   */
  onDone: (post: WorkUpdate) => void;
}

/** The form of a new post; the fields are checked when it is saved. */
export function NewWorkUpdateSheet({ user, stamp, onDone }: NewWorkUpdateSheetProps) {
  // Starts on the first category, so the select holds one of its own options from the first render
  // and needs no "nothing chosen" message.
  const [category, setCategory] = useState<string>(workUpdateCategories[0]);
  const [title, setTitle] = useState('');
  const [detail, setDetail] = useState('');
  const [caseReference, setCaseReference] = useState('');
  const [urgent, setUrgent] = useState(false);
  // Empty until the first save, so an untouched form shows no errors. Typing does not clear a
  // message; it stays until the next save replaces it.
  const [errors, setErrors] = useState<{ title?: string; detail?: string }>({});

  const save = () => {
    const draft = { category, title, detail, caseReference, urgent };
    const refused = workUpdateDraftErrors(draft);
    // Set on accepted and refused saves alike, so the message of a field corrected since the last
    // attempt disappears even when the other field is still refused.
    setErrors(refused);
    // The stamp is taken only after both checks pass, because it becomes the id of the post and a
    // refused draft should not use one up. With a blank title and a four-character detail both
    // messages are set and onDone is not called.
    if (refused.title === undefined && refused.detail === undefined) onDone(newWorkUpdate(draft, user, stamp()));
  };

  return (
    <Box data-testid="new-work-update-sheet" sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto' }}>
      <Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900, color: appColors.ink }}>
          เขียนอัปเดตงาน
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${user.displayName} · สาขา${user.branch}`}</Typography>
      </Box>
      <TextField select label="หมวดงาน" value={category} onChange={(event) => setCategory(event.target.value)} slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'work-update-category' } as object } }}>
        {workUpdateCategories.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="หัวข้อ"
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        error={errors.title !== undefined}
        helperText={errors.title}
        slotProps={{ htmlInput: { 'data-testid': 'work-update-title' } }}
      />
      <TextField
        label="รายละเอียดและสิ่งที่ต้องทำต่อ"
        value={detail}
        onChange={(event) => setDetail(event.target.value)}
        multiline
        minRows={3}
        maxRows={5}
        error={errors.detail !== undefined}
        helperText={errors.detail}
        slotProps={{ htmlInput: { 'data-testid': 'work-update-detail' } }}
      />
      <TextField label="เลขคดีหรือเลขงาน (ถ้ามี)" value={caseReference} onChange={(event) => setCaseReference(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'work-update-case-reference' } }} />
      <FormControlLabel
        sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
        labelPlacement="start"
        control={<Switch checked={urgent} onChange={(event) => setUrgent(event.target.checked)} slotProps={{ input: { 'data-testid': 'work-update-urgent' } as object }} />}
        label={
          <Box>
            <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink }}>งานด่วน</Typography>
            <Typography sx={{ fontSize: 12, color: appColors.muted }}>แสดงป้ายเตือนให้ทีมเห็นชัดเจน</Typography>
          </Box>
        }
      />
      <Button variant="contained" size="large" data-testid="save-work-update-button" onClick={save}>
        บันทึกอัปเดตงาน
      </Button>
    </Box>
  );
}
