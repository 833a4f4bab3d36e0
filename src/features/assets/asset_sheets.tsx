import { useState, type ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import type { CompanyAsset } from '../../core/assets/company_asset';
import { readSeparatedAmount } from '../../core/kit/money_amounts';
import { SelectField } from '../../shared/kit/select_field';
import { SwitchRow } from '../../shared/kit/switch_row';
import { useKeyboardInset } from '../../shared/layout/use_keyboard_inset';
import { appColors } from '../../shared/theme/theme';

// The change sheets of an asset's detail. Each checks nothing itself: it hands back what was
// typed, and the asset rules judge it.

export interface TransferResult {
  readonly branch: string;
  /** As typed. */
  readonly holder: string;
  readonly reason: string;
}

export interface MaintenanceResult {
  readonly cost: number;
  /** As typed. */
  readonly repaired: string;
  readonly backInService: boolean;
}

export interface DisposeResult {
  /** As typed. */
  readonly reason: string;
  /** 0 for a loss, whatever the hidden field holds. */
  readonly proceeds: number;
  readonly lost: boolean;
}

/** A sheet's column: its title, a line under it, and its fields, kept above the on-screen keyboard. */
function SheetBody({ title, line, testId, children }: { title: string; line?: string; testId: string; children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pt: 0.5, pb: `${16 + keyboard}px`, overflowY: 'auto', minHeight: 0 }}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        {line !== undefined && <Typography sx={{ fontSize: 12.5, color: appColors.muted, lineHeight: 1.5 }}>{line}</Typography>}
      </Box>
      {children}
    </Box>
  );
}

const inputOf = (testId: string, inputMode?: 'decimal') => ({ htmlInput: { 'data-testid': testId, ...(inputMode === undefined ? {} : { inputMode }) } });

export function TransferSheet({ branches, asset, onDone }: { branches: readonly string[]; asset: CompanyAsset; onDone: (result: TransferResult) => void }) {
  const [branch, setBranch] = useState(asset.branch);
  const [holder, setHolder] = useState(asset.holderName);
  const [reason, setReason] = useState('');
  return (
    <SheetBody title="ย้ายทรัพย์สิน" testId="transfer-sheet">
      <SelectField label="สาขาปลายทาง" value={branch} choices={branches} onChange={setBranch} testId="transfer-branch" />
      <TextField label="ผู้ถือครองใหม่" value={holder} onChange={(event) => setHolder(event.target.value)} fullWidth slotProps={inputOf('transfer-holder')} />
      <TextField label="เหตุผลที่ย้าย" value={reason} onChange={(event) => setReason(event.target.value)} fullWidth slotProps={inputOf('transfer-reason')} />
      <Button variant="contained" size="large" fullWidth data-testid="confirm-transfer" onClick={() => onDone({ branch, holder, reason })}>
        บันทึกการย้าย
      </Button>
    </SheetBody>
  );
}

export function MaintenanceSheet({ onDone }: { onDone: (result: MaintenanceResult) => void }) {
  const [repaired, setRepaired] = useState('');
  const [cost, setCost] = useState('');
  const [backInService, setBackInService] = useState(false);
  return (
    <SheetBody title="บันทึกการซ่อมบำรุง" testId="maintenance-sheet">
      <TextField label="ซ่อมอะไร" value={repaired} onChange={(event) => setRepaired(event.target.value)} fullWidth slotProps={inputOf('maintenance-detail')} />
      <TextField label="ค่าซ่อม (บาท)" value={cost} onChange={(event) => setCost(event.target.value)} fullWidth slotProps={inputOf('maintenance-cost', 'decimal')} />
      <SwitchRow title="ซ่อมเสร็จแล้ว พร้อมใช้งานต่อ" checked={backInService} onChange={setBackInService} testId="maintenance-back" />
      <Button variant="contained" size="large" fullWidth data-testid="confirm-maintenance" onClick={() => onDone({ cost: readSeparatedAmount(cost), repaired, backInService })}>
        บันทึก
      </Button>
    </SheetBody>
  );
}

export function DisposeSheet({ onDone }: { onDone: (result: DisposeResult) => void }) {
  const [lost, setLost] = useState(false);
  const [reason, setReason] = useState('');
  const [proceeds, setProceeds] = useState('');
  return (
    <SheetBody title="ตัดออกจากทะเบียน" line="ทำแล้วแก้ไขต่อไม่ได้ ประวัติยังเก็บไว้ทั้งหมด" testId="dispose-sheet">
      <SwitchRow title="เป็นการแจ้งสูญหาย" subtitle="ของหาย ไม่ได้ขายออก จึงไม่มีเงินรับเข้า" checked={lost} onChange={setLost} testId="dispose-lost" />
      <TextField label="เหตุผล" value={reason} onChange={(event) => setReason(event.target.value)} fullWidth slotProps={inputOf('dispose-reason')} />
      {!lost && <TextField label="เงินที่ได้รับ (บาท)" value={proceeds} onChange={(event) => setProceeds(event.target.value)} fullWidth slotProps={inputOf('dispose-proceeds', 'decimal')} />}
      <Button
        variant="contained"
        color="error"
        size="large"
        fullWidth
        data-testid="confirm-dispose"
        onClick={() => onDone({ reason, proceeds: lost ? 0 : readSeparatedAmount(proceeds), lost })}
      >
        ยืนยันตัดออก
      </Button>
    </SheetBody>
  );
}
