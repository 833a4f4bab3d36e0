/*
 * Lets the user choose which charge lines go on an invoice and shows their running total on the
 * confirm button. The set of ticked references is the only state: the chosen lines and their sum
 * are derived from it on each render, so the ticks, the total and what onDone receives agree.
 * Confirming is disabled while nothing is chosen.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { billingReferenceOf } from '../../core/billing/billing_service';
import { sumMoney } from '../../core/kit/money_amounts';
import type { InvoiceLine } from '../../core/billing/invoice';
import { formatMoney } from '../../core/kit/formatters';
import { appColors } from '../../shared/theme/theme';

export interface LinePickerProps {
  lines: readonly InvoiceLine[];
  debtorName: string;
  /** The ticked lines, in their listed order. */
  onDone: (lines: InvoiceLine[]) => void;
}

/** The unbilled charges to put on a new invoice, every one ticked at first. */
export function LinePicker({ lines, debtorName, onDone }: LinePickerProps) {
  // By reference, so lines naming the same charge are ticked and unticked together.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(lines.map(billingReferenceOf)));
  // Filtering `lines` keeps the listed order, whatever order the user ticked in. With lines of 500
  // and 300 and the second unticked, the total is 500. The set is filled on mount only, so a line
  // that arrives later with a new reference starts unticked.
  const chosen = lines.filter((line) => ticked.has(billingReferenceOf(line)));
  const total = sumMoney(chosen.map((line) => line.amount));

  function toggle(reference: string) {
    // Changes a copy, because React skips the render when it gets the same Set object back.
    // Starting from `now` lets quick taps build on each other.
    setTicked((now) => {
      const next = new Set(now);
      // Set.delete returns false when the reference was absent, so one call both unticks and tells
      // whether to tick instead.
      if (!next.delete(reference)) next.add(reference);
      return next;
    });
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: '16px' }}>
      <Box sx={{ px: '20px' }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900, color: appColors.ink }}>
          {'เลือกรายการวางบิล · ' + debtorName}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          แสดงเฉพาะค่าบริการที่ยังไม่เคยวางบิล
        </Typography>
      </Box>
      <List sx={{ overflowY: 'auto', px: '8px' }}>
        {lines.map((line, index) => {
          const reference = billingReferenceOf(line);
          // The index keeps keys unique when lines share a reference. The checkbox has no handler
          // of its own: its click bubbles up to the row, which toggles once.
          return (
            <ListItem key={reference + '#' + index} disablePadding secondaryAction={<Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>{formatMoney(line.amount)}</Typography>}>
              <ListItemButton data-testid={'line-' + reference} onClick={() => toggle(reference)} sx={{ pr: '104px' }}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Checkbox edge="start" checked={ticked.has(reference)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': `${line.licensePlate} · ${line.description}` } }} />
                </ListItemIcon>
                <ListItemText primary={`${line.licensePlate} · ${line.description}`} secondary={line.caseId} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ px: '20px' }}>
        <Button variant="contained" fullWidth disabled={chosen.length === 0} data-testid="confirm-invoice-lines" onClick={() => onDone(chosen)}>
          {'ออกใบวางบิล ' + formatMoney(total)}
        </Button>
      </Box>
    </Box>
  );
}
