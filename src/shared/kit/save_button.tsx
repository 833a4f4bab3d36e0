import type { ReactNode } from 'react';
import { Button, CircularProgress } from '@mui/material';

export interface SaveButtonProps {
  label: string;
  icon: ReactNode;
  /** While true the button is disabled and shows that the save runs. */
  saving: boolean;
  onClick: () => void;
  testId: string;
  /** What the button reads while the save runs. */
  savingLabel?: string;
}

/** The filled, full-width button that saves a page; "กำลังบันทึก..." with a small progress circle while it runs. */
export function SaveButton({ label, icon, saving, onClick, testId, savingLabel = 'กำลังบันทึก...' }: SaveButtonProps) {
  return (
    <Button fullWidth variant="contained" data-testid={testId} disabled={saving} onClick={onClick} startIcon={saving ? <CircularProgress size={18} color="inherit" /> : icon}>
      {saving ? savingLabel : label}
    </Button>
  );
}
