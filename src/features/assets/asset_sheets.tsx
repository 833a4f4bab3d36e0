/*
 * Three sheets that collect what is needed to move an asset, record its repair or write it off,
 * drawn in one shared column. Each keeps its input in local state and, on confirm, passes a result
 * object to the submit that useSheetSubmit makes from the caller's onDone. The same hook gives
 * back the refusal that SheetBody shows above the fields. Typed amounts go through readTypedAmount
 * first, and a null ends the confirm before submit is called.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { CompanyAsset } from '../../core/assets/company_asset';
import { readTypedAmount } from '../../core/kit/money_amounts';
import { AmountField } from '../../shared/kit/amount_field';
import { MessageBox } from '../../shared/kit/message_box';
import { SelectField } from '../../shared/kit/select_field';
import { useSheetSubmit, type SheetSubmit } from '../../shared/kit/sheet_submit';
import { SwitchRow } from '../../shared/kit/switch_row';
import { useKeyboardInset } from '../../shared/layout/use_keyboard_inset';
import { appColors, stateColors } from '../../shared/theme/theme';

// The change sheets of an asset's detail. Each checks nothing itself but that its amounts are
// amounts: it hands back what was typed, and the asset rules judge it. A refusal shows in the
// sheet, which stays open with what was typed.


export interface TransferResult {
  /**
   * Starts as the asset's present branch, so it comes back unchanged when only the holder is
   * replaced.
   */
  readonly branch: string;
  /** As typed. */
  readonly holder: string;
  /**
   * As typed, and possibly empty.
   */
  readonly reason: string;
}

export interface MaintenanceResult {
  /**
   * Already parsed from the amount field; text that is not an amount does not get this far.
   */
  readonly cost: number;
  /** As typed. */
  readonly repaired: string;
  /**
   * False unless the switch was turned on.
   */
  readonly backInService: boolean;
}

export interface DisposeResult {
  /** As typed. */
  readonly reason: string;
  /** 0 for a loss, whatever the hidden field holds. */
  readonly proceeds: number;
  /**
   * When false, the proceeds were read from the amount field.
   */
  readonly lost: boolean;
}

/** A sheet's column: its title, a line under it, and its fields, kept above the on-screen keyboard. */
function SheetBody({ title, line, testId, refusal, children }: { title: string; line?: string; testId: string; refusal: string | null; children: ReactNode }) {
  // The inset is added to the bottom padding: an inset of 300 gives 316px, so the confirm button
  // can be scrolled clear of the keyboard. The zero minHeight lets the column shrink inside a flex
  // parent, which is what makes it scroll instead of overflowing.
  const keyboard = useKeyboardInset();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pt: 0.5, pb: `${16 + keyboard}px`, overflowY: 'auto', minHeight: 0 }}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        {line !== undefined && <Typography sx={{ fontSize: 12.5, color: appColors.muted, lineHeight: 1.5 }}>{line}</Typography>}
      </Box>
      {refusal !== null && <MessageBox color={stateColors.refused} icon={ErrorOutlineRounded} text={refusal} testId={`${testId}-refusal`} role="alert" />}
      {children}
    </Box>
  );
}

/**
 * Puts the test id on the input element itself and not on the wrapper TextField draws, so a test
 * can type into it and read its value.
 */
const inputOf = (testId: string) => ({ htmlInput: { 'data-testid': testId } });

/**
 * The holder starts with the present name, so moving the branch alone keeps it, and clearing the
 * field hands back an empty holder. The reason starts empty because it belongs to this move.
 */
export function TransferSheet({ branches, asset, onDone }: { branches: readonly string[]; asset: CompanyAsset; onDone: SheetSubmit<TransferResult> }) {
  const [branch, setBranch] = useState(asset.branch);
  const [holder, setHolder] = useState(asset.holderName);
  const [reason, setReason] = useState('');
  const { refusal, submit } = useSheetSubmit(onDone);
  return (
    <SheetBody title="ย้ายทรัพย์สิน" testId="transfer-sheet" refusal={refusal}>
      <SelectField label="สาขาปลายทาง" value={branch} choices={branches} onChange={setBranch} testId="transfer-branch" />
      <TextField label="ผู้ถือครองใหม่" value={holder} onChange={(event) => setHolder(event.target.value)} fullWidth slotProps={inputOf('transfer-holder')} />
      <TextField label="เหตุผลที่ย้าย" value={reason} onChange={(event) => setReason(event.target.value)} fullWidth slotProps={inputOf('transfer-reason')} />
      <Button variant="contained" size="large" fullWidth data-testid="confirm-transfer" onClick={() => submit({ branch, holder, reason })}>
        บันทึกการย้าย
      </Button>
    </SheetBody>
  );
}

/**
 * Takes no asset, because a repair record starts blank whatever asset it is for.
 */
export function MaintenanceSheet({ onDone }: { onDone: SheetSubmit<MaintenanceResult> }) {
  const [repaired, setRepaired] = useState('');
  const [cost, setCost] = useState('');
  const [backInService, setBackInService] = useState(false);
  const { refusal, submit } = useSheetSubmit(onDone);
  const confirm = () => {
    const typedCost = readTypedAmount(cost, 0);
    // Compared with null and not tested for truth, since a cost of 0 is falsy and still has to be
    // submitted.
    if (typedCost !== null) submit({ cost: typedCost, repaired, backInService });
  };
  return (
    <SheetBody title="บันทึกการซ่อมบำรุง" testId="maintenance-sheet" refusal={refusal}>
      <TextField label="ซ่อมอะไร" value={repaired} onChange={(event) => setRepaired(event.target.value)} fullWidth slotProps={inputOf('maintenance-detail')} />
      <AmountField label="ค่าซ่อม (บาท)" value={cost} onChange={setCost} fullWidth testId="maintenance-cost" />
      <SwitchRow title="ซ่อมเสร็จแล้ว พร้อมใช้งานต่อ" checked={backInService} onChange={setBackInService} testId="maintenance-back" />
      <Button variant="contained" size="large" fullWidth data-testid="confirm-maintenance" onClick={confirm}>
        บันทึก
      </Button>
    </SheetBody>
  );
}

/**
 * Covers both a sale and a loss; the switch decides whether the amount field is drawn and whether
 * its text is read.
 */
export function DisposeSheet({ onDone }: { onDone: SheetSubmit<DisposeResult> }) {
  const [lost, setLost] = useState(false);
  const [reason, setReason] = useState('');
  const [proceeds, setProceeds] = useState('');
  const { refusal, submit } = useSheetSubmit(onDone);
  const confirm = () => {
    // If 5000 is typed and the switch is then turned on, the field disappears but the state still
    // holds the text. A loss skips parsing, so unreadable text in the hidden field cannot block
    // the confirm, and turning the switch off brings the text back.
    const typedProceeds = lost ? 0 : readTypedAmount(proceeds, 0);
    // The null check matters here too: a loss has proceeds of 0, which a truth test would refuse
    // to submit.
    if (typedProceeds !== null) submit({ reason, proceeds: typedProceeds, lost });
  };
  return (
    <SheetBody title="ตัดออกจากทะเบียน" line="ทำแล้วแก้ไขต่อไม่ได้ ประวัติยังเก็บไว้ทั้งหมด" testId="dispose-sheet" refusal={refusal}>
      <SwitchRow title="เป็นการแจ้งสูญหาย" subtitle="ของหาย ไม่ได้ขายออก จึงไม่มีเงินรับเข้า" checked={lost} onChange={setLost} testId="dispose-lost" />
      <TextField label="เหตุผล" value={reason} onChange={(event) => setReason(event.target.value)} fullWidth slotProps={inputOf('dispose-reason')} />
      {!lost && <AmountField label="เงินที่ได้รับ (บาท)" value={proceeds} onChange={setProceeds} fullWidth testId="dispose-proceeds" />}
      <Button
        variant="contained"
        color="error"
        size="large"
        fullWidth
        data-testid="confirm-dispose"
        onClick={confirm}
      >
        ยืนยันตัดออก
      </Button>
    </SheetBody>
  );
}
