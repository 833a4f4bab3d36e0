/*
 * Takes one payment on a priced case and hands the resulting case back to whoever opened the page.
 * Amount, method, reference and slip live in the screen's state, and the slip arrives from the
 * capture screen opened on top of this one. Confirming checks them in order, waits briefly, and
 * only then asks the payment service to build the paid case, which leaves through the navigation
 * result. The screen stores nothing itself. Rules broken in the service come back as thrown errors
 * and are shown in a snack bar, with the form left as it was.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, InputAdornment, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { amountFieldText, compareMoney, readTypedAmount, roundToSatang } from '../../core/kit/money_amounts';
import { PaymentMethod, PaymentService, paymentMethodLabels } from '../../core/charges/payment_release_service';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { formatMoney } from '../../core/kit/formatters';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { systemStamps, type MonotonicStamps } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AmountField } from '../../shared/kit/amount_field';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { MessageBox } from '../../shared/kit/message_box';
import { pause } from '../../shared/kit/pause';
import { SaveButton } from '../../shared/kit/save_button';
import { tapTargetProps } from '../../shared/kit/tap_target';
import { SectionHeader } from '../../shared/kit/section_header';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, stateColors } from '../../shared/theme/theme';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';

/**
 * The case is not modified here. The updated one is the page's result, so the opener has to take
 * it from there and store it.
 */
export interface PaymentScreenProps {
  /** The priced case, as it was when the screen opened. */
  vehicleCase: VehicleCase;
  /** The signed-in user, who receives the money. */
  user: AppUser;
  /** Takes the slip photo on the device. */
  captureService: LocalEvidenceCaptureService;
  /** Whether a stored payment already carries a receipt number. */
  isReceiptNumberTaken?: (receiptNumber: string) => boolean;
  /**
   * Source of the payment time, from which the receipt number follows; the app's shared source
   * when absent.
   */
  stamps?: MonotonicStamps;
}

/**
 * Category given to the capture screen when it opens, under which the slip is filed in the case's
 * evidence.
 */
export const slipCategory = 'สลิปการชำระ';
/**
 * Milliseconds between confirming and making the payment. Leaving the page within this time means
 * no payment is made.
 */
const saveWait = 300;
/**
 * Typed as a full record, so a payment method added later fails to compile until it has an icon.
 */
const methodIcons: Record<PaymentMethod, ReactNode> = {
  cash: <PaymentsRounded fontSize="small" />,
  bankTransfer: <AccountBalanceRounded fontSize="small" />,
  qrPayment: <QrCode2Rounded fontSize="small" />,
};
const notice = 'เมื่อยืนยัน ระบบจะสร้างเลขใบเสร็จและบันทึกผู้รับเงินอัตโนมัติ เงินโอนและ QR ต้องแนบสลิปเพื่อใช้ตรวจสอบย้อนหลัง';

/** The message under the amount field, or null when the typed amount may be paid. */
function amountProblem(text: string, balance: number): string | null {
  // Reads the text with the same function as the remaining line and the confirm handler, so the
  // three agree on what was typed.
  const amount = readTypedAmount(text);
  // Text that is no amount, zero and negative amounts share one message.
  if (amount === null || compareMoney(amount, 0) <= 0) return 'กรุณากรอกยอดชำระ';
  // Paying exactly the balance is allowed: against 2500, an amount of 2500 passes and 2500.01 is
  // refused.
  if (compareMoney(amount, balance) > 0) return 'ยอดชำระสูงกว่ายอดคงเหลือ';
  return null;
}

/**
 * Takes one payment on a priced case: the amount (the whole balance to begin with), the method,
 * and for a transfer or QR payment its reference and slip photo. Confirming closes the page with
 * the case the payment service returns; leaving it changes nothing.
 */
export function PaymentScreen({ vehicleCase, user, captureService, isReceiptNumberTaken = () => false, stamps = systemStamps }: PaymentScreenProps) {
  const navigation = useNavigation();
  // A ref rather than a plain value, so code that resumes after an await reads whether the page is
  // shown now, not when the handler began.
  const shown = useStillShown();
  const balance = vehicleCase.outstandingBalance;
  // Starts with the whole balance as field text. The initializer runs on the first render only, so
  // later renders leave the user's typing alone.
  const [amountText, setAmountText] = useState(() => amountFieldText(balance));
  const [amountError, setAmountError] = useState<string | null>(null);
  // Kept when the method changes to cash and the field disappears, so switching back shows it
  // again.
  const [reference, setReference] = useState('');
  // Cash needs neither reference nor slip. The exclusive button group reports null when the chosen
  // button is pressed again; that is ignored, so some method is always selected.
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [slip, setSlip] = useState<EvidenceAttachment | null>(null);
  const [saving, setSaving] = useState(false);
  const { show: showSnack, snackBar } = useSnackBar('payment-snackbar', snackBarAboveBottomBar);
  // What would be left after the typed amount, held between 0 and the balance. With a balance of
  // 2500, typing 1000 gives 1500, 3000 gives -500 and so 0, and -5 gives 2505 and so 2500.
  // Unreadable text counts as 0. Rounding removes the stray digits that subtracting decimal
  // fractions can leave.
  const remaining = Math.min(balance, Math.max(0, roundToSatang(balance - (readTypedAmount(amountText) ?? 0))));
  const cash = method === 'cash';

  // Serves both the first photo and its replacement.
  const captureSlip = async () => {
    const attachment = await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: slipCategory, captureService });
    // Undefined means the capture ended without a photo, and an earlier slip then stays. After the
    // await this page may be gone, so its state is set only while it is still shown.
    if (attachment !== undefined && shown.current) setSlip(attachment);
  };

  const { formRef, reveal } = useFirstErrorReveal();

  // Checks amount, reference and slip in that order and stops at the first failure. The amount's
  // message sits at its field, while the other two appear in the snack bar.
  const confirm = async () => {
    const amount = readTypedAmount(amountText);
    const problem = amountProblem(amountText, balance);
    // Set on success too, so a null removes the message of an earlier attempt.
    setAmountError(problem);
    // amountProblem already refuses a null amount; testing it again tells the type checker that a
    // number reaches the service.
    if (problem !== null || amount === null) {
      reveal();
      return;
    }
    // Blanks count as no reference, so a few spaces cannot stand in for one.
    if (!cash && reference.trim() === '') return showSnack('กรุณาระบุเลขอ้างอิงสำหรับเงินโอนหรือ QR');
    if (!cash && slip === null) return showSnack('กรุณาแนบรูปสลิปสำหรับเงินโอนหรือ QR');
    // Set only once the screen's checks have passed, so their refusals never leave the button in
    // its saving state.
    setSaving(true);
    await pause(saveWait);
    // Closed during the wait: return before any payment time is drawn or the service is called.
    if (!shown.current) return;
    try {
      // Reference and slip go along whatever the method, so those entered before a switch to cash
      // are kept. The time is drawn only now, skipping times whose receipt number is already
      // taken.
      const paid = PaymentService.applyPayment({
        vehicleCase,
        amount,
        method,
        paidAt: PaymentService.nextPaymentTime(stamps, isReceiptNumberTaken),
        receivedBy: user.displayName,
        reference,
        slip,
      });
      // Closes the page with the new case as its result. The saving state is not reset, as the
      // page is done.
      navigation.pop(paid);
    } catch (error) {
      // Only these two kinds carry a rule's refusal meant for the user; anything else is passed on
      // instead of being shown as a payment message.
      if (!(error instanceof ArgumentError || error instanceof StateError)) throw error;
      // Gives the button back so the user can correct the form and confirm again.
      setSaving(false);
      showSnack(error.message || 'ไม่สามารถรับชำระได้');
    }
  };

  return (
    <AppPage
      title="รับชำระเงิน"
      contentRef={formRef}
      bottomBar={
        <SaveButton label="ยืนยันรับชำระ" icon={<VerifiedRounded />} saving={saving} onClick={() => void confirm()} testId="confirm-payment-button" />
      }
    >
      <AppCard inset={18}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.body }}>{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted, mt: 1 }}>ยอดคงเหลือ</Typography>
        <Typography data-testid="payment-balance" sx={{ fontSize: 32, fontWeight: 900, letterSpacing: '-1px', color: appColors.ink }}>
          {formatMoney(balance)}
        </Typography>
      </AppCard>

      <SectionHeader title="ยอดที่รับชำระ" />
      <Box>
        <AmountField fullWidth label="จำนวนเงิน" value={amountText} onChange={setAmountText} error={amountError} testId="payment-amount" icon={<PaymentsRounded />} unit="บาท" />
        <Typography data-testid="payment-remaining" sx={{ fontSize: 12.5, color: appColors.body, mt: 0.75, ml: 1.5 }}>
          {`หลังรับชำระคงเหลือ ${formatMoney(remaining)}`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" data-testid="pay-full-amount" onClick={() => setAmountText(amountFieldText(balance))}>
            ชำระเต็มจำนวน
          </Button>
        </Box>
      </Box>

      <SectionHeader title="ช่องทางชำระ" />
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={method}
        onChange={(_event, next: PaymentMethod | null) => next !== null && setMethod(next)}
        aria-label="ช่องทางชำระ"
      >
        {PaymentMethod.map((member) => (
          <ToggleButton key={member} value={member} data-testid={`payment-method-${member}`} sx={{ gap: 0.75, borderRadius: '14px' }}>
            {methodIcons[member]}
            {paymentMethodLabels[member]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      {!cash && (
        <TextField
          fullWidth
          label="เลขอ้างอิงการชำระ"
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'payment-reference' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalOfferRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      )}

      <AppCard>
        {slip === null ? (
          <SlipTile
            testId="add-payment-slip"
            onTap={() => void captureSlip()}
            title={cash ? 'แนบรูปหลักฐานรับเงิน (ข้ามได้)' : 'แนบรูปสลิป *'}
            subtitle="รูปจะเชื่อมกับธุรกรรมและรายงานรายได้สาขา"
          />
        ) : (
          <>
            <Box data-testid="payment-slip-image" sx={{ aspectRatio: '2 / 1', overflow: 'hidden', borderRadius: '20px 20px 0 0' }}>
              <EvidenceImage attachment={slip} fit="cover" />
            </Box>
            <SlipTile
              done
              title="แนบรูปหลักฐานแล้ว"
              action={
                <Button variant="text" data-testid="change-payment-slip" onClick={() => void captureSlip()}>
                  เปลี่ยนรูป
                </Button>
              }
            />
          </>
        )}
      </AppCard>

      <MessageBox color={stateColors.underWay} icon={InfoRounded} text={notice} textColor={appColors.body} />

      {snackBar}
    </AppPage>
  );
}

/**
 * The tile is used in two ways: without a slip the whole row opens the capture through onTap, and
 * with one only the button in action does.
 */
interface SlipTileProps {
  title: string;
  subtitle?: string;
  done?: boolean;
  /**
   * When absent the row is plain, with no pointer cursor.
   */
  onTap?: () => void;
  action?: ReactNode;
  testId?: string;
}

function SlipTile({ title, subtitle, done = false, onTap, action, testId }: SlipTileProps) {
  return (
    <Box
      data-testid={testId}
      {...tapTargetProps(onTap)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: onTap === undefined ? undefined : 'pointer' }}
    >
      <AppIconBadge icon={done ? CheckCircleRounded : AddPhotoAlternateRounded} color={done ? stateColors.done : appColors.brandBlue} size={40} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: appColors.ink }}>{title}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{subtitle}</Typography>}
      </Box>
      {action}
    </Box>
  );
}
