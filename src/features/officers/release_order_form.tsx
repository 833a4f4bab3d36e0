/*
 * Collects two optional texts, a receiver's name and a note, before an order goes on to its
 * signature. Both live in local state while they are typed and leave together as one object when
 * the button is pressed. Nothing is trimmed or checked on the way, so the caller gets blanks and
 * surrounding spaces just as they were entered.
 */
import { useState } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import DrawRounded from '@mui/icons-material/DrawRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { appColors } from '../../shared/theme/theme';

/** What the officer typed before signing, as typed. */
export interface ReleaseOrderTexts {
  /**
   * An empty string, not null, when the field was left blank.
   */
  readonly receiver: string;
  readonly note: string;
}

/** The receiver and the note of a release order; both may stay empty. */
export function ReleaseOrderForm({ onDone }: { onDone: (texts: ReleaseOrderTexts) => void }) {
  // The fields are controlled by this state, so the button's handler hands over exactly what is on
  // show at the time of the press.
  const [receiver, setReceiver] = useState('');
  const [note, setNote] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
      <Box>
        <Typography variant="titleMedium" component="h2">
          ออกคำสั่งปล่อยรถ
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted }}>ขั้นถัดไปจะให้ลงลายมือชื่อ แล้วระบบจะแจ้งเจ้าหน้าที่สาขาทันที</Typography>
      </Box>
      <TextField
        label="ชื่อผู้มีสิทธิ์รับรถ (ถ้ามี)"
        value={receiver}
        onChange={(event) => setReceiver(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'order-receiver' }, input: { startAdornment: <InputAdornment position="start"><PersonRounded /></InputAdornment> } }}
      />
      <TextField label="หมายเหตุ/เหตุผลของคำสั่ง" multiline minRows={3} maxRows={3} value={note} onChange={(event) => setNote(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'order-note' } }} />
      <Button variant="contained" size="large" startIcon={<DrawRounded />} data-testid="order-continue" onClick={() => onDone({ receiver, note })}>
        ถัดไป ลงลายมือชื่อ
      </Button>
    </Box>
  );
}
