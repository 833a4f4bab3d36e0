/*
 * Collects the details of a new debtor, checks them on submit and hands a finished Debtor to the
 * caller. Each input writes its own piece of state, and nothing is judged while typing: problems
 * found by a submit stay displayed until the next one. Only a submit without problems asks for the
 * time, builds the record and calls onDone, so storing it is left to the caller.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { Debtor, DebtorType, debtorTypeLabels } from '../../core/billing/debtor';
import { readTypedWholeNumber } from '../../core/kit/money_amounts';
import type { DateTime } from '../../core/time/date_time';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { appColors } from '../../shared/theme/theme';

/** Credit days when the field holds no whole number. */
const defaultCreditDays = 30;

export interface DebtorFormProps {
  /** The branches the new debtor may belong to; at least one. */
  branches: readonly string[];
  /** Who creates the debtor, as written into the record. */
  createdBy: string;
  /** The creation time, whose microseconds make the id. */
  stamp: () => DateTime;
  /**
   * Runs for each submit that passes the checks; the form neither clears nor closes itself
   * afterwards.
   */
  onDone: (debtor: Debtor) => void;
}

/**
 * A message is set only for a field that is wrong. The inputs test for undefined to switch their
 * error look off.
 */
interface Problems {
  readonly name?: string;
  readonly credit?: string;
}

/** The new debtor sheet's form. */
export function DebtorForm({ branches, createdBy, stamp, onDone }: DebtorFormProps) {
  const [name, setName] = useState('');
  const [type, setType] = useState<DebtorType>('insurance');
  const [branch, setBranch] = useState(branches[0] ?? '');
  // Kept as text, so an empty or half-typed value can exist until submit reads it.
  const [credit, setCredit] = useState(String(defaultCreditDays));
  const [phone, setPhone] = useState('');
  const [taxId, setTaxId] = useState('');
  const [problems, setProblems] = useState<Problems>({});

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // `??` replaces only a missing number: a cleared field is saved as 30 days, while a result of
    // 0 stays 0 and passes the check below.
    const creditDays = readTypedWholeNumber(credit) ?? defaultCreditDays;
    // A negative credit would make invoices fall due before they are issued.
    const found: Problems = {
      name: name.trim() === '' ? 'กรุณาระบุชื่อ' : undefined,
      credit: creditDays < 0 ? 'วันเครดิตต้องไม่ติดลบ' : undefined,
    };
    // Set even when nothing was found, which clears the messages of an earlier attempt. The next
    // line has to test `found`, because `problems` keeps its old value until the next render.
    setProblems(found);
    if (found.name !== undefined || found.credit !== undefined) return;
    // Taken once, so that the id and createdAt come from the same instant; two calls could differ.
    const createdAt = stamp();
    onDone(
      new Debtor({
        id: `DBT-${createdAt.microsecondsSinceEpoch}`,
        name: name.trim(),
        type,
        branch,
        createdAt,
        createdBy,
        taxId: taxId.trim(),
        phone: phone.trim(),
        address: '',
        creditDays,
        active: true,
        note: '',
      }),
    );
  }

  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ px: '20px', pb: '20px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px', minHeight: 0 }}>
      <Typography component="h2" sx={{ m: 0, fontSize: 21, fontWeight: 900, color: appColors.ink }}>
        เพิ่มลูกหนี้
      </Typography>
      <TextField
        label="ชื่อลูกหนี้ *"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={problems.name !== undefined}
        helperText={problems.name}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'debtor-name' } }}
      />
      <ChoiceChips choices={DebtorType} selected={type} labelOf={(t) => debtorTypeLabels[t]} keyPrefix="debtor-type-" onSelect={setType} label="ประเภทลูกหนี้" />
      <TextField select label="สาขาที่ดูแล" value={branch} onChange={(event) => setBranch(event.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'debtor-branch' } }}>
        {branches.map((offered) => (
          <MenuItem key={offered} value={offered} data-testid={'debtor-branch-' + offered}>
            {offered}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="วันเครดิต"
        value={credit}
        onChange={(event) => setCredit(event.target.value)}
        error={problems.credit !== undefined}
        helperText={problems.credit ?? 'ใช้คิดวันครบกำหนดของทุกใบวางบิล'}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'debtor-credit', inputMode: 'numeric' } }}
      />
      <TextField label="เบอร์ติดต่อ" value={phone} onChange={(event) => setPhone(event.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'debtor-phone', inputMode: 'tel' } }} />
      <TextField label="เลขผู้เสียภาษี" value={taxId} onChange={(event) => setTaxId(event.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'debtor-tax-id' } }} />
      <Button type="submit" variant="contained" fullWidth data-testid="save-debtor">
        บันทึกลูกหนี้
      </Button>
    </Box>
  );
}
