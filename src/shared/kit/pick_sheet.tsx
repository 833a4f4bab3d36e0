/*
 * Lets the user pick one text from a list in a bottom sheet, narrow that list by typing, or ask to
 * add a new value. The search text is the sheet's own state and the rows are worked out from it on
 * each render, while the open flag and the current value stay with the caller. A tapped option,
 * the add row and a dismissal all report through onClose, so the caller must compare the result
 * with addNewMarker before using it as an option.
 */
import { useState } from 'react';
import { Box, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { appColors } from '../theme/theme';
import { BottomSheet } from './bottom_sheet';

/** What the sheet closes with when the user asks to add a new value; no option equals it. */
export const addNewMarker = '\u0000add';

/** Options matching a search: a case-blind substring test on the text as typed (not trimmed). */
export function matchingOptions(options: readonly string[], search: string): string[] {
  // An empty search keeps every option, as a copy, so changing the result never touches the
  // caller's list.
  if (search === '') return [...options];
  const needle = search.toLowerCase();
  // Order and original casing are kept: searching "SA" becomes "sa" and finds "Sand" and "Mosaic",
  // but "sand " with a trailing space does not find "Sand".
  return options.filter((option) => option.toLowerCase().includes(needle));
}

export interface PickSheetProps {
  open: boolean;
  label: string;
  /**
   * Each option is also its row's React key and part of its test id, so the texts must be
   * distinct.
   */
  options: readonly string[];
  /**
   * Compared exactly, case included; a value that is not among the options leaves every row
   * unmarked.
   */
  value: string;
  /** Called once with the chosen option, `addNewMarker`, or null when dismissed. */
  onClose: (result: string | null) => void;
}

/** The searchable list of a pick-or-add field. Mount it afresh for each opening. */
export function PickSheet({ open, label, options, value, onClose }: PickSheetProps) {
  // The empty start applies only on mount, so a sheet kept mounted would reopen with the previous
  // search still narrowing the list.
  const [search, setSearch] = useState('');
  // The add row is drawn outside this list, so it stays reachable when nothing matches.
  const shown = matchingOptions(options, search);
  return (
    <BottomSheet open={open} onDismiss={() => onClose(null)}>
      <Box sx={{ px: '20px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '12px', minHeight: 0 }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900, color: appColors.ink }}>
          {'เลือก' + label}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder="พิมพ์เพื่อค้นหา"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'pick-or-add-search', 'aria-label': 'พิมพ์เพื่อค้นหา' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List sx={{ px: '12px', pt: 0, overflowY: 'auto' }}>
        {shown.map((option) => (
          <ListItemButton key={option} selected={option === value} data-testid={'pick-option-' + option} onClick={() => onClose(option)}>
            <ListItemText primary={option} />
            {option === value && <CheckCircleRounded aria-label="เลือกอยู่" sx={{ color: appColors.green }} />}
          </ListItemButton>
        ))}
        {shown.length === 0 && (
          <Typography component="p" sx={{ px: '16px', py: '8px', m: 0, fontSize: 12, color: appColors.muted }}>
            ไม่พบในรายการ กดเพิ่มค่าใหม่ได้เลย
          </Typography>
        )}
        <ListItemButton data-testid="pick-or-add-new" onClick={() => onClose(addNewMarker)}>
          <ListItemIcon sx={{ minWidth: 52 }}>
            <Box sx={{ width: 38, height: 38, borderRadius: '50%', backgroundColor: '#FEF3E2', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AddRounded sx={{ color: appColors.amber }} />
            </Box>
          </ListItemIcon>
          <ListItemText
            primary={'เพิ่ม' + label + 'ใหม่'}
            secondary="ค่าที่เพิ่มจะอยู่ในรายการครั้งต่อไป"
            slotProps={{ primary: { sx: { fontWeight: 800 } } }}
          />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}
