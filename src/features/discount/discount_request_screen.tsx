/*
 * Shows one of two views of a vehicle case, depending on whether its discount list has a first
 * entry: a form for a new request, or a review of that entry with approval for those allowed. The
 * form keeps raw input in state and works out the amount, totals and field errors again on each
 * render. Submitting and approving both go through one helper, which asks the discount service for
 * a changed case and pops it as the screen's result, so the opener receives the new case and must
 * use it. If the service refuses, the screen stays open and shows the reason. The review reads the
 * figures stored on the request, while the form reads those of the case.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, TextField, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppUser } from '../../core/access/app_user';
import { type DiscountRequest, type DiscountRequestStatus, discountRequestStatusLabels } from '../../core/cases/discount_request';
import { phoneDigitCount } from '../../core/cases/record_sequence';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { rowsMakingTotal } from '../../core/charges/charge_rows';
import {
  discountCustomerPhotoCategory,
  discountSlipPhotoCategory,
  DiscountService,
  totalAfterDiscount,
  totalBeforeDiscount,
} from '../../core/charges/discount_service';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { formatMoney, formatMoneyOff, formatThaiDate } from '../../core/kit/formatters';
import { compareMoney, readTypedAmount } from '../../core/kit/money_amounts';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { CalendarDate, type Clock, type DateTime, systemClock } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AmountField } from '../../shared/kit/amount_field';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { AppCard } from '../../shared/kit/app_card';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { MessageBox } from '../../shared/kit/message_box';
import { SaveButton } from '../../shared/kit/save_button';
import { SectionHeader } from '../../shared/kit/section_header';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { DayPickerDialog } from '../../shared/kit/day_picker_dialog';

export interface DiscountRequestScreenProps {
  vehicleCase: VehicleCase;
  /**
   * Supplies the stamp and employee code recorded on a request or an approval, and is handed on to
   * the photo capture screen.
   */
  user: AppUser;
  /** Whether the user may approve discounts on the case's branch. */
  canApprove: boolean;
  captureService: LocalEvidenceCaptureService;
  /**
   * Read for the starting date, the filing and approval times and the last day that can be picked;
   * tests pass a fixed one.
   */
  clock?: Clock;
}

/**
 * Keyed by the full status type, so a newly added status does not compile until it has a colour
 * and an icon here.
 */
const statusLooks: Record<DiscountRequestStatus, { color: string; icon: ReactNode }> = {
  pending: { color: appColors.amber, icon: <ScheduleRounded /> },
  approved: { color: appColors.green, icon: <VerifiedRounded /> },
  rejected: { color: '#C62828', icon: <CancelRounded /> },
};

/**
 * Picks the day the parking count first runs to. For a car received on 26 July and released on 28
 * July, opening the screen on 30 July still starts at the 28th.
 */
function initialAsOf(vehicleCase: VehicleCase, now: DateTime): DateTime {
  if (vehicleCase.releasedAt !== null) return vehicleCase.releasedAt;
  // If the clock reads earlier than the intake, the intake time is used, so the starting date does
  // not precede the car's arrival.
  return now.isBefore(vehicleCase.receivedAt) ? vehicleCase.receivedAt : now;
}

/**
 * Without onTap the tile is disabled, which is how the review shows photos that cannot be
 * replaced. A null photo leaves the add-photo icon in place.
 */
function PhotoTile({ label, photo, onTap, testId }: { label: string; photo: EvidenceAttachment | null; onTap?: () => void; testId: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} disabled={onTap === undefined} sx={{ flex: 1, height: 120, borderRadius: 2, border: `1px dashed ${appColors.muted}`, overflow: 'hidden', flexDirection: 'column' }}>
      {photo === null ? <AddAPhotoRounded sx={{ color: appColors.muted }} /> : <EvidenceImage attachment={photo} fit="cover" height={96} />}
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The amount comes from the caller: the form passes the total that follows the typed discount, the
 * review passes the total stored on the request.
 */
function Header({ vehicleCase, amount, caption }: { vehicleCase: VehicleCase; amount: number; caption: string }) {
  return (
    <AppCard inset={16}>
      <Typography variant="body2">{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
      <Typography variant="h4" data-testid="discount-header-total">{formatMoney(amount)}</Typography>
      <Typography variant="body2" color="text.secondary">{caption}</Typography>
    </AppCard>
  );
}

/** Files a discount on a priced case, or shows its latest request and lets an approver approve it. */
export function DiscountRequestScreen({ vehicleCase, user, canApprove, captureService, clock = systemClock }: DiscountRequestScreenProps) {
  const navigation = useNavigation();
  // A ref that is read after awaits and pops, when the screen may already be gone and its state
  // should be left alone.
  const shown = useStillShown();
  const { show, snackBar } = useSnackBar('discount-message', snackBarAboveBottomBar);
  // The initialiser runs on the first render alone, so the date stays put as time passes and a
  // date the user picks is not overwritten by later renders.
  const [calculationAsOf, setCalculationAsOf] = useState(() => initialAsOf(vehicleCase, clock.now()));
  const [requesterName, setRequesterName] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as typed and parsed on each render, so text that is not yet a valid amount can stay in
  // the field.
  const [amountText, setAmountText] = useState('');
  const [customerPhoto, setCustomerPhoto] = useState<EvidenceAttachment | null>(null);
  const [slipPhoto, setSlipPhoto] = useState<EvidenceAttachment | null>(null);
  const [picking, setPicking] = useState(false);
  // Turns true at the first submit. Until then the errors are worked out but hidden; afterwards
  // they appear and clear as the user types.
  const [checked, setChecked] = useState(false);
  const { formRef, reveal } = useFirstErrorReveal();
  const [saving, setSaving] = useState(false);
  const account = user.personStamp;
  // The first entry is taken as the current request. A rejected one counts too, so a case with any
  // request opens on the review and not on the form.
  const current = vehicleCase.discountRequests[0] ?? null;

  // Null means the text cannot be read as an amount. The amount check below tests for it
  // separately, because the zero used for the totals would hide the difference.
  const typedDiscount = readTypedAmount(amountText);
  // While the field refuses its text, the totals show no discount and the request cannot be sent.
  const discount = typedDiscount ?? 0;
  const totalBefore = totalBeforeDiscount(vehicleCase);
  // With 3,850 before discount and 850 typed, this gives 3,000, shown in both the header and the
  // closing summary.
  const totalAfter = totalAfterDiscount(totalBefore, discount);
  // The service may throw for a date it does not accept. Catching that here shows 0 days instead
  // of breaking the render; this number is for display, and the request is sent the date itself.
  const parkingDays = (() => {
    try {
      return DiscountService.parkingDays(vehicleCase, calculationAsOf);
    } catch {
      return 0;
    }
  })();

  const nameError = requesterName.trim() === '' ? 'กรุณาระบุชื่อผู้ขอส่วนลด' : null;
  // Counts digits rather than characters, so dashes and spaces do not help a short number through.
  const phoneError = phoneDigitCount(phone) < 9 ? 'กรุณาระบุเบอร์โทรให้ครบ' : null;
  // Unreadable, zero and negative amounts share one message. The upper limit is the outstanding
  // balance, not the charge total: with a balance of 2,850 a discount of exactly 2,850 passes and
  // 2,851 is refused.
  const amountError = typedDiscount === null || compareMoney(discount, 0) <= 0 ? 'กรุณาระบุส่วนลด' : compareMoney(discount, vehicleCase.outstandingBalance) > 0 ? 'ส่วนลดต้องไม่เกินยอดคงค้าง' : null;

  // Opens the capture screen on the given category and stores the photo it returns. The category
  // also decides the slot: the customer category fills the customer photo, anything else the slip.
  const capture = async (category: string) => {
    const photo = await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: category, captureService });
    // Undefined means the user came back without a photo, and the one chosen earlier is kept. The
    // second test skips the state update if this screen went away during the wait.
    if (photo === undefined || !shown.current) return;
    if (category === discountCustomerPhotoCategory) setCustomerPhoto(photo);
    else setSlipPhoto(photo);
  };

  // Shared path for filing and approving. The change is made synchronously and its result popped
  // at once; refused tells which errors are rule refusals that the user should read.
  const run = (change: () => VehicleCase, refused: (error: unknown) => boolean) => {
    setSaving(true);
    try {
      navigation.pop(change());
    } catch (error) {
      // Other errors are rethrown so that a programming fault is not passed off as a message to
      // the user. The Error test also makes reading message valid on the next line.
      if (!refused(error) || !(error instanceof Error)) throw error;
      show(error.message);
    } finally {
      // Runs after success and refusal alike. After a refusal the screen is still shown, so the
      // button becomes usable again; after a pop that removed it there is nothing to reset.
      if (shown.current) setSaving(false);
    }
  };

  // Checks the fields first, then the photo, and calls the service last, so the user deals with
  // one kind of problem at a time.
  const submit = () => {
    setChecked(true);
    // These values belong to the current render and do not depend on checked, so the test holds
    // even though setChecked takes effect on the next render.
    if (nameError !== null || phoneError !== null || amountError !== null) {
      reveal();
      return;
    }
    const photo = customerPhoto;
    // The photo has no field to carry an error text, so its absence is told in the snack bar. The
    // slip photo is not checked and may go out as null.
    if (photo === null) {
      show('กรุณาแนบรูปลูกค้าที่ขอส่วนลด');
      return;
    }
    // calculationAsOf is the day the charges are counted to, while requestedAt is the moment of
    // filing; the two can differ by days. Both error kinds are shown as messages, because the
    // service may still refuse input that passed the form.
    run(
      () =>
        DiscountService.createRequest(vehicleCase, {
          calculationAsOf,
          customerPhoto: photo,
          phone,
          requestedAt: clock.now(),
          requestedBy: account,
          discountAmount: discount,
          requestedByEmployeeCode: user.employeeCode,
          requesterName,
          slipPhoto,
        }),
      (error) => error instanceof ArgumentError || error instanceof StateError,
    );
  };

  // Narrower than submit: a StateError is shown to the user, but an ArgumentError is rethrown,
  // since nothing here was typed by the user.
  const approve = (request: DiscountRequest) =>
    run(
      () => DiscountService.approveRequest(vehicleCase, { approvedAt: clock.now(), approvedBy: account, approvedByEmployeeCode: user.employeeCode, requestId: request.id }),
      (error) => error instanceof StateError,
    );

  // A request holds evidence ids, not photos. A null id and an id absent from the case's evidence
  // both give null, so the tile falls back to its icon.
  const evidenceById = (id: string | null) => (id === null ? null : (vehicleCase.evidence.find((attachment) => attachment.id === id) ?? null));
  const intakeDate = formatThaiDate(vehicleCase.receivedAt);

  // This return has to stay below the hooks above, because React needs them called in the same
  // order on each render, whichever view is shown.
  if (current !== null) {
    const look = statusLooks[current.status];
    // Combined with canApprove this gives three outcomes: pending with the right shows the approve
    // button, pending without it shows the waiting notice, and a settled request shows neither.
    const pendingApproval = current.status === 'pending';
    return (
      <AppPage
        title="ส่วนลดค่าบริการ"
        bottomBar={
          pendingApproval && canApprove ? (
            <SaveButton label="อนุมัติและปรับยอด" icon={<VerifiedRounded />} saving={saving} onClick={() => approve(current)} testId="approve-discount-request" savingLabel="กำลังอนุมัติ..." />
          ) : undefined
        }
      >
        <Header vehicleCase={vehicleCase} amount={current.totalAfterDiscount} caption={discountRequestStatusLabels[current.status]} />
        <AppCard inset={12} borderColor={look.color}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: look.color }} data-testid="discount-status">
            {look.icon}
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{discountRequestStatusLabels[current.status]}</Typography>
              <Typography variant="body2">{current.approvedBy === null ? `คำขอ #${current.sequence} · รอผู้มีสิทธิ์ตรวจสอบ` : `อนุมัติโดย ${current.approvedBy}`}</Typography>
            </Box>
          </Box>
        </AppCard>
        <SectionHeader title="ข้อมูลคำขอ" subtitle="ค่าบริการเป็น Snapshot จากวันที่ยื่นคำขอ" />
        <AppCard inset={12}>
          <LabelValueRow label="ลำดับ" value={`#${current.sequence}`} />
          <LabelValueRow label="วันที่" value={formatThaiDate(current.requestedAt, { includeTime: true })} />
          <LabelValueRow label="ผู้ทำเรื่อง" value={current.requestedBy} />
          <LabelValueRow label="ผู้ขอส่วนลด" value={current.requesterName} />
          <LabelValueRow label="เบอร์โทร" value={current.phone} />
          <LabelValueRow label="รถเข้า" value={intakeDate} />
          <LabelValueRow label="รถออก/คำนวณถึง" value={formatThaiDate(current.calculationAsOf)} />
          <LabelValueRow label="จอดรถ" value={`${current.parkingDays} วัน`} />
        </AppCard>
        <AppCard inset={12}>
          <ChargeRows
            towing={current.towingCharge}
            winch={current.winchCharge}
            parking={current.parkingCharge}
            inspection={current.inspectionCharge}
            total={current.totalBeforeDiscount}
          />
          <Divider sx={{ my: 1 }} />
          <LabelValueRow label="รวมก่อนส่วนลด" value={formatMoney(current.totalBeforeDiscount)} />
          <LabelValueRow label="ส่วนลด" value={formatMoneyOff(current.discountAmount)} />
          <LabelValueRow label="รวมทั้งหมด" value={formatMoney(current.totalAfterDiscount)} emphasised />
        </AppCard>
        <SectionHeader title="รูปหลักฐาน" subtitle="เชื่อมกับคดีและใช้ในเอกสาร PDF" />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <PhotoTile label="รูปลูกค้า" photo={evidenceById(current.customerPhotoEvidenceId)} testId="discount-review-customer-photo" />
          <PhotoTile label="รูปสลิป" photo={evidenceById(current.slipEvidenceId)} testId="discount-review-slip-photo" />
        </Box>
        {pendingApproval && !canApprove && (
          <MessageBox testId="discount-waiting-notice" color={appColors.amber} textColor={appColors.body} icon={InfoOutlined} text="คำขอนี้รอผู้จัดการสาขาหรือการเงินที่มีสิทธิ์อนุมัติส่วนลด" />
        )}
        {snackBar}
      </AppPage>
    );
  }

  // Reached when the case has no request. formRef goes on the page content so that a failed submit
  // can reveal the first field in error.
  return (
    <AppPage
      title="ส่วนลดค่าบริการ"
      contentRef={formRef}
      bottomBar={<SaveButton label="ส่งคำขอส่วนลด" icon={<SendRounded />} saving={saving} onClick={submit} testId="submit-discount-request" />}
    >
      <Header vehicleCase={vehicleCase} amount={totalAfter} caption="ยอดหลังส่วนลดที่ขอ" />
      <SectionHeader title="ข้อมูลที่เชื่อมจากรถ" subtitle="ทะเบียน รุ่น สี และค่าบริการไม่ต้องกรอกซ้ำ" />
      <AppCard inset={12}>
        <LabelValueRow label="ทะเบียน" value={vehicleCase.licensePlate} />
        <LabelValueRow label="รุ่นรถ" value={vehicleCase.displayName} />
        <LabelValueRow label="สี" value={vehicleCase.color} />
        <LabelValueRow label="รถเข้า" value={intakeDate} />
        <ButtonBase data-testid="discount-calculation-date" onClick={() => setPicking(true)} sx={{ width: '100%', justifyContent: 'space-between', py: 1 }}>
          <Box sx={{ textAlign: 'start' }}>
            <Typography>รถออก/คำนวณถึงวันที่</Typography>
            <Typography variant="body2" color="text.secondary" data-testid="discount-parking-days">{`${parkingDays} วันจอด`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography>{formatThaiDate(calculationAsOf)}</Typography>
            <ChevronRightRounded />
          </Box>
        </ButtonBase>
        <ChargeRows
          towing={DiscountService._chargeByPrefix(vehicleCase)}
          winch={vehicleCase.chargeAmount('WINCH')}
          parking={vehicleCase.chargeAmount('PARKING')}
          inspection={vehicleCase.chargeAmount('INSPECTION')}
          total={totalBefore}
        />
      </AppCard>
      <SectionHeader title="ผู้ขอส่วนลด" subtitle="ผู้ทำเรื่องใช้บัญชีที่เข้าสู่ระบบอัตโนมัติ" />
      <AppCard inset={12}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            label="ชื่อผู้ขอส่วนลด *"
            value={requesterName}
            onChange={(event) => setRequesterName(event.target.value)}
            error={checked && nameError !== null}
            helperText={checked ? nameError : null}
            slotProps={{ htmlInput: { 'data-testid': 'discount-requester-name' } }}
          />
          <TextField
            label="เบอร์โทร *"
            value={phone}
            onChange={(event) => setPhone(event.target.value.replace(/[^0-9+\- ]/g, ''))}
            error={checked && phoneError !== null}
            helperText={checked ? phoneError : null}
            slotProps={{ htmlInput: { 'data-testid': 'discount-phone', inputMode: 'tel' } }}
          />
          <AmountField label="ส่วนลดที่ขอ *" value={amountText} onChange={setAmountText} error={checked ? amountError : null} testId="discount-amount" unit="บาท" />
          <Typography variant="body2" color="text.secondary">{`ผู้ทำเรื่อง ${account}`}</Typography>
        </Box>
      </AppCard>
      <SectionHeader title="รูปหลักฐาน" subtitle="รูปลูกค้าจำเป็น ส่วนรูปสลิปแนบภายหลังได้" />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PhotoTile label="รูปลูกค้า *" photo={customerPhoto} onTap={() => void capture(discountCustomerPhotoCategory)} testId="discount-customer-photo" />
        <PhotoTile label="รูปสลิป" photo={slipPhoto} onTap={() => void capture(discountSlipPhotoCategory)} testId="discount-slip-photo" />
      </Box>
      <AppCard inset={12}>
        <LabelValueRow label="รวมก่อนส่วนลด" value={formatMoney(totalBefore)} />
        <LabelValueRow label="ส่วนลด" value={formatMoneyOff(discount)} />
        <LabelValueRow label="รวมทั้งหมด" value={formatMoney(totalAfter)} emphasised />
      </AppCard>
      <DayPickerDialog
        open={picking}
        value={calculationAsOf}
        title="วันที่รถออก/วันที่ใช้คำนวณ"
        first={CalendarDate.fromDateTime(vehicleCase.receivedAt.toLocal())}
        last={CalendarDate.fromDateTime(clock.now()).addDays(365)}
        onClose={(picked) => {
          // The dialog closes whatever the outcome. A null pick means it was dismissed, and the
          // earlier date stays; a picked day updates the parking days shown and goes out with the
          // request.
          setPicking(false);
          if (picked !== null) setCalculationAsOf(picked);
        }}
      />
      {snackBar}
    </AppPage>
  );
}

/**
 * Both views fill these in, the form from the case's charges and the review from the amounts
 * stored on the request, so the two list their charges in the same way.
 */
interface ChargeRowsProps {
  readonly towing: number;
  readonly winch: number;
  readonly parking: number;
  readonly inspection: number;
  /** The total before discount the rows stand above. */
  readonly total: number;
}

/** The towing, winch, parking and inspection amounts, then the rest of the total as one row. */
function ChargeRows({ towing, winch, parking, inspection, total }: ChargeRowsProps) {
  // The order here is the order on screen. An amount of zero keeps its row, as the winch does when
  // there was no winching.
  const named = [
    { label: 'ค่ายก', amount: towing },
    { label: 'ค่าวินซ์', amount: winch },
    { label: 'ค่าจอด', amount: parking },
    { label: 'ค่าตรวจสภาพ', amount: inspection },
  ];
  // For 1,800, 0, 750 and 300 against a total of 3,850, a further row of 1,000 is added so that
  // the rows add up to the total below them. Labels serve as React keys, so they must differ from
  // one another.
  return rowsMakingTotal(named, total).map(({ label, amount }) => <LabelValueRow key={label} label={label} value={formatMoney(amount)} />);
}
