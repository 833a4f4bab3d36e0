import { useState, type ElementType } from 'react';
import { Box, ButtonBase, Chip, InputAdornment, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import { appColors } from '../theme/theme';
import { AddOptionDialog } from './add_option_dialog';
import { addNewMarker, PickSheet } from './pick_sheet';

export interface PickOrAddFieldProps {
  label: string;
  /** The choices, in the order shown. */
  options: readonly string[];
  /** The current choice; empty when nothing is chosen. */
  value: string;
  onChanged: (value: string) => void;
  /** Called with a new text, always followed at once by `onChanged` with the same text. */
  onAdd: (value: string) => void;
  /** Stable key of the whole field. */
  fieldKey: string;
  icon?: ElementType;
  helpText?: string;
  /** Up to this many options show as chips; more open a searchable sheet. */
  chipLimit?: number;
}

/** The field's name without the required mark a label ends in: "สถานีตำรวจ *" names "สถานีตำรวจ". */
export const fieldNameOf = (label: string): string => label.replace(/\s*\*\s*$/, '');

/**
 * A labelled choice among texts that can also take a new value. The field keeps no choice of its
 * own: the caller stores what the callbacks hand it and passes the new options and value back in.
 */
export function PickOrAddField({ label, options, value, onChanged, onAdd, fieldKey, icon: Icon, helpText, chipLimit = 8 }: PickOrAddFieldProps) {
  // Each opening mounts a fresh sheet or dialog, so its text starts empty every time.
  const [sheetOpening, setSheetOpening] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpening, setDialogOpening] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);

  const openSheet = () => {
    setSheetOpening((count) => count + 1);
    setSheetOpen(true);
  };
  const openDialog = () => {
    setDialogOpening((count) => count + 1);
    setDialogOpen(true);
  };
  const sheetClosed = (result: string | null) => {
    setSheetOpen(false);
    if (result === null) return;
    if (result === addNewMarker) openDialog();
    else onChanged(result);
  };
  const dialogClosed = (result: string | null) => {
    setDialogOpen(false);
    const text = result?.trim() ?? '';
    if (text === '') return;
    onAdd(text);
    onChanged(text);
  };

  // Each opening's key sits in a fragment of its own, so the dialog's and the sheet's never meet.
  const dialog = dialogOpening > 0 && (
    <>
      <AddOptionDialog key={dialogOpening} open={dialogOpen} label={fieldNameOf(label)} onClose={dialogClosed} />
    </>
  );

  if (options.length <= chipLimit) {
    return (
      <Box data-testid={fieldKey} role="group" aria-label={label}>
        <Typography component="div" sx={{ fontSize: 12, fontWeight: 800, color: appColors.muted, mb: '8px' }}>
          {label}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {options.map((option) => (
            <Chip
              key={option}
              label={option}
              clickable
              aria-pressed={option === value}
              data-testid={'pick-' + label + '-' + option}
              onClick={() => onChanged(option)}
            />
          ))}
          <Chip
            label="เพิ่ม"
            clickable
            icon={<AddRounded sx={{ fontSize: '17px !important' }} />}
            data-testid={'pick-add-' + label}
            onClick={openDialog}
          />
        </Box>
        {helpText !== undefined && (
          <Typography component="p" sx={{ m: 0, mt: '6px', fontSize: 11, color: appColors.muted }}>
            {helpText}
          </Typography>
        )}
        {dialog}
      </Box>
    );
  }

  return (
    <>
      <ButtonBase
        component="div"
        data-testid={fieldKey}
        aria-haspopup="dialog"
        onClick={openSheet}
        sx={{ display: 'block', width: '100%', borderRadius: '16px', textAlign: 'start' }}
      >
        <TextField
          fullWidth
          label={label}
          value={value}
          placeholder="แตะเพื่อเลือกหรือเพิ่ม"
          {...(helpText === undefined ? {} : { helperText: helpText })}
          sx={{ pointerEvents: 'none' }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { readOnly: true, tabIndex: -1, style: { fontWeight: 800 } },
            input: {
              ...(Icon === undefined
                ? {}
                : {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Icon />
                      </InputAdornment>
                    ),
                  }),
              endAdornment: (
                <InputAdornment position="end">
                  <ArrowDropDownRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </ButtonBase>
      {sheetOpening > 0 && (
        <>
          <PickSheet key={sheetOpening} open={sheetOpen} label={fieldNameOf(label)} options={options} value={value} onClose={sheetClosed} />
        </>
      )}
      {dialog}
    </>
  );
}
