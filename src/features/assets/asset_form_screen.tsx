/*
 * A full-page form that turns typed text into one company asset and hands it back to whoever
 * opened the page. The plain text fields live as strings in one texts object, while category,
 * branch and acquisition day have state of their own; they meet in submit, which parses the
 * numbers, trims the text and builds a CompanyAsset. AssetService.register or AssetService.update
 * then judges that asset, and what it returns is popped through the navigation. A refusal becomes
 * the error box and leaves the page open with everything still typed.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { AppUser } from '../../core/access/app_user';
import { AssetService } from '../../core/assets/asset_service';
import { AssetCategory, CompanyAsset, assetCategoryLabels, defaultUsefulLifeYears } from '../../core/assets/company_asset';
import { formatThaiDate } from '../../core/kit/formatters';
import { amountFieldText, readTypedAmount, readTypedWholeNumber } from '../../core/kit/money_amounts';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { CalendarDate } from '../../core/time/calendar_date';
import type { Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import type { MonotonicMilliseconds } from '../../core/time/stamps';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { DayPickerDialog } from '../../shared/kit/day_picker_dialog';
import { AmountField } from '../../shared/kit/amount_field';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { MessageBox } from '../../shared/kit/message_box';
import { SelectField } from '../../shared/kit/select_field';
import { TappableField } from '../../shared/kit/tappable_field';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { stateColors } from '../../shared/theme/theme';

export interface AssetFormScreenProps {
  /**
   * Gives a new asset its starting branch and is passed to AssetService with each save.
   */
  user: AppUser;
  /** Where the asset may be kept; never empty. */
  branches: readonly string[];
  /** Every company asset, for the next code and the duplicate check. */
  assets: readonly CompanyAsset[];
  /** The asset to edit; null registers a new one. */
  asset: CompanyAsset | null;
  /**
   * Sets the starting day of a new asset, the last day the picker offers, and the moment passed to
   * AssetService on save.
   */
  clock: Clock;
  /** The milliseconds of a new asset's id. */
  idMillis: MonotonicMilliseconds;
}

/**
 * Bounds the day picker alone. submit does not compare acquiredAt with it, so an asset acquired
 * earlier keeps its day until another one is picked.
 */
const firstAcquisitionDay = CalendarDate.of(2000, 1, 1);

/**
 * The fields as typed, untrimmed and unparsed, so that a half-typed number can stay on screen. A
 * key added here needs a start value in both branches of textsOf and a place in submit.
 */
interface AssetTexts {
  readonly code: string;
  readonly name: string;
  readonly holder: string;
  readonly plate: string;
  readonly serial: string;
  /** The exact stored cost, so that saving an untouched form keeps it. */
  readonly cost: string;
  /**
   * Whole years as text; submit puts in 0 when readTypedWholeNumber gives null.
   */
  readonly life: string;
  readonly note: string;
}

/**
 * The 'towTruck' used for a new asset must match the start value of the category state below;
 * otherwise the form would open with the code and life of a category other than the selected one.
 */
function textsOf(asset: CompanyAsset | null, assets: readonly CompanyAsset[]): AssetTexts {
  if (asset === null) {
    return { code: AssetService.nextCode(assets, 'towTruck'), name: '', holder: '', plate: '', serial: '', cost: '', life: String(defaultUsefulLifeYears('towTruck')), note: '' };
  }
  return {
    code: asset.code,
    name: asset.name,
    holder: asset.holderName,
    plate: asset.licensePlate,
    serial: asset.serialNumber,
    cost: amountFieldText(asset.acquisitionCost),
    life: String(asset.usefulLifeYears),
    note: asset.note,
  };
}

/** "AST-" and the milliseconds, moved on past any id the register already holds. */
function newAssetId(millis: number, assets: readonly CompanyAsset[]): string {
  const taken = new Set(assets.map((asset) => asset.id));
  let next = millis;
  // With millis 5000 and both AST-5000 and AST-5001 in the register, this stops at 5002 and the id
  // is AST-5002.
  while (taken.has(`AST-${next}`)) next += 1;
  return `AST-${next}`;
}

/**
 * Registers a new company asset or edits one: the rules check what is typed, and the page
 * closes with the asset they return; it stores nothing itself.
 */
export function AssetFormScreen({ user, branches, assets, asset, clock, idMillis }: AssetFormScreenProps) {
  const navigation = useNavigation();
  const shown = useStillShown();
  // ask resolves with the dialog's answer, and modal is what draws the dialog, so it has to stay
  // in the returned page.
  const { modal, ask } = useModalAnswer();
  const isEdit = asset !== null;
  const [category, setCategory] = useState<AssetCategory>(asset?.category ?? 'towTruck');
  // An edited asset keeps its branch. A new one starts at the user's own branch when that is a
  // choice, otherwise at the first choice: for a user of B with choices A and C, it starts at A.
  const [branch, setBranch] = useState(() => asset?.branch ?? (branches.includes(user.branch) ? user.branch : (branches[0] ?? user.branch)));
  const [acquiredAt, setAcquiredAt] = useState<DateTime>(() => asset?.acquiredAt ?? clock.now());
  // The initializer runs on the first render alone, so a later change of the assets prop does not
  // overwrite what is being typed.
  const [texts, setTexts] = useState(() => textsOf(asset, assets));
  // The message of the latest refusal; null keeps the box hidden.
  const [error, setError] = useState<string | null>(null);

  // Merges one key into the newest texts through the updater form, so changes batched together do
  // not undo each other.
  const change = (key: keyof AssetTexts) => (event: { target: { value: string } }) => setTexts((current) => ({ ...current, [key]: event.target.value }));

  // On an edit the category alone changes, so the asset keeps its code and its useful life.
  function chooseCategory(next: AssetCategory) {
    setCategory(next);
    // A new asset takes the category's next code and usual life, over whatever was typed there.
    if (!isEdit) setTexts((current) => ({ ...current, code: AssetService.nextCode(assets, next), life: String(defaultUsefulLifeYears(next)) }));
  }

  // A null answer leaves the day as it was. The last day offered is read from the clock at the
  // moment of opening, so no day after today can be picked.
  async function pickAcquiredAt() {
    const picked = await ask<DateTime>((open, answer) => (
      <DayPickerDialog open={open} title="วันที่ได้ของมา" value={acquiredAt} first={firstAcquisitionDay} last={CalendarDate.fromDateTime(clock.now())} onClose={answer} />
    ));
    // The page may have been left while the dialog was open, so this is checked after the await
    // and not before it.
    if (picked !== null && shown.current) setAcquiredAt(picked);
  }

  const { formRef, reveal } = useFirstErrorReveal();

  function submit() {
    // Read before the asset is built, so an unreadable cost returns early and no id is drawn from
    // idMillis.
    const acquisitionCost = readTypedAmount(texts.cost, 0);
    // The field already says why.
    if (acquisitionCost === null) {
      reveal();
      return;
    }
    // The form has no field for id, status, holderEmployeeCode and events, so an edit carries them
    // over from the asset; leaving one out would lose it on save. A new asset starts in use, with
    // no events.
    const edited = new CompanyAsset({
      id: asset?.id ?? newAssetId(idMillis.next(), assets),
      code: texts.code.trim(),
      name: texts.name.trim(),
      category,
      branch,
      acquiredAt,
      acquisitionCost,
      status: asset?.status ?? 'inUse',
      holderName: texts.holder.trim(),
      holderEmployeeCode: asset?.holderEmployeeCode ?? '',
      licensePlate: texts.plate.trim(),
      serialNumber: texts.serial.trim(),
      usefulLifeYears: readTypedWholeNumber(texts.life) ?? 0,
      note: texts.note.trim(),
      events: asset?.events ?? [],
    });
    try {
      const at = clock.now();
      // The pop is reached when the rules return an asset; when they throw, the page stays as it
      // is.
      navigation.pop(isEdit ? AssetService.update(edited, at, user, assets) : AssetService.register(edited, at, user, assets));
    } catch (refusal) {
      // These two error types carry a message meant for the user. Anything else is thrown on, so
      // that a programming error does not pass for a refusal.
      if (!(refusal instanceof ArgumentError || refusal instanceof StateError)) throw refusal;
      setError(refusal.message);
    }
  }

  // A function that returns an element, not a component: a component declared in here would be a
  // new type on each render, and React would remount the input and drop its focus while typing.
  const field = (key: keyof AssetTexts, label: string, testId: string, more: { helperText?: string; inputMode?: 'numeric' } = {}) => (
    <TextField
      label={label}
      value={texts[key]}
      onChange={change(key)}
      fullWidth
      {...(more.helperText === undefined ? {} : { helperText: more.helperText })}
      slotProps={{ htmlInput: { 'data-testid': testId, ...(more.inputMode === undefined ? {} : { inputMode: more.inputMode }) } }}
    />
  );

  return (
    <AppPage title={isEdit ? 'แก้ไขทรัพย์สิน' : 'ขึ้นทะเบียนทรัพย์สิน'} contentRef={formRef}>
      <Box>
        <Typography variant="titleSmall" component="h2" sx={{ m: 0, mb: '8px' }}>
          หมวดของ
        </Typography>
        <ChoiceChips choices={AssetCategory} selected={category} labelOf={(c) => assetCategoryLabels[c]} keyPrefix="asset-category-" onSelect={chooseCategory} label="หมวดของ" />
      </Box>
      {field('code', 'รหัสทรัพย์สิน', 'asset-code', { helperText: 'รหัสที่ติดไว้กับตัวของ ห้ามซ้ำกัน' })}
      {field('name', 'ชื่อทรัพย์สิน', 'asset-name')}
      <SelectField label="สาขาที่เก็บของ" value={branch} choices={branches} onChange={setBranch} testId="asset-branch" />
      {field('holder', 'ผู้ถือครอง', 'asset-holder', { helperText: 'เว้นว่างได้ถ้าเป็นของกลางของสาขา' })}
      {field('plate', 'ทะเบียนรถ', 'asset-plate', { helperText: 'ใส่เฉพาะของที่เป็นยานพาหนะ' })}
      {field('serial', 'หมายเลขเครื่อง/ซีเรียล', 'asset-serial')}
      <TappableField testId="asset-acquired-at" label="วันที่ได้ของมา" value={formatThaiDate(acquiredAt)} icon={<CalendarMonthRounded />} onTap={() => void pickAcquiredAt()} />
      <AmountField label="มูลค่าที่ได้มา (บาท)" value={texts.cost} onChange={(cost) => setTexts((current) => ({ ...current, cost }))} fullWidth testId="asset-cost" />
      {field('life', 'อายุการใช้งาน (ปี)', 'asset-life', { inputMode: 'numeric', helperText: 'ใช้คิดมูลค่าคงเหลือสำหรับดูภายใน ไม่ใช่เกณฑ์ภาษี' })}
      <TextField label="หมายเหตุ" value={texts.note} onChange={change('note')} fullWidth multiline maxRows={3} slotProps={{ htmlInput: { 'data-testid': 'asset-note' } }} />
      {error !== null && <MessageBox color={stateColors.refused} icon={ErrorOutlineRounded} text={error} testId="asset-form-error" role="alert" />}
      <Button variant="contained" size="large" fullWidth data-testid="save-asset" onClick={submit}>
        {isEdit ? 'บันทึกการแก้ไข' : 'ขึ้นทะเบียน'}
      </Button>
      {modal}
    </AppPage>
  );
}
