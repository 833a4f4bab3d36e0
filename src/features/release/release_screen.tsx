/*
 * Runs the handover of an impounded vehicle on one page, from prefilled receiver details to a
 * released case returned to the opener. Typed fields, ticks and attachments live in the screen's
 * state, and the list of open issues is worked out from them and the case on each render. Pressing
 * the bottom button checks the fields first, then the issues, and then opens a dialog; a yes there
 * builds the record and calls the release service. Captures happen on other screens and report
 * back asynchronously, so their results are stored only while this screen is still shown. The
 * small components at the end hold no state and report taps and answers through callbacks.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, TextField, Typography } from '@mui/material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { AppFiles } from '../../core/device/app_files';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { ReleaseService, releaseChargeRows, releaseParkingDays, releaseTotal, type ReleaseConfirmations } from '../../core/release/release_service';
import { type Clock, systemClock, systemStamps, type MonotonicStamps } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { ReferenceQr } from '../../shared/documents/reference_qr';
import { AppCard } from '../../shared/kit/app_card';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { SectionHeader } from '../../shared/kit/section_header';
import { tapTargetProps } from '../../shared/kit/tap_target';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, stateColors, tone } from '../../shared/theme/theme';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { openSignatureCapture } from '../contacts/signature_capture_screen';
import {
  HandoverSlot,
  buildReleaseRecord,
  filledHandoverAttachments,
  forSlot,
  handoverSlots,
  missingHandoverEvidence,
  releaseFieldErrors,
  releasePrefill,
  type HandoverAttachments,
  type ReleaseFieldErrors,
} from './release_form';

/**
 * The clock and stamps fall back to the system ones, so a caller passes them when it needs fixed
 * times, as a test does.
 */
export interface ReleaseScreenProps {
  /** The case as it was when the screen opened. */
  vehicleCase: VehicleCase;
  /** The signed-in user, who releases the vehicle. */
  user: AppUser;
  /**
   * Serves the four photo slots. The signature slot does not use it and works with files and
   * stamps instead.
   */
  captureService: LocalEvidenceCaptureService;
  /** Where the signature pad files the receiver's signature. */
  files: AppFiles;
  /**
   * Handed on to the signature pad; nothing else on this screen reads it.
   */
  stamps?: MonotonicStamps;
  /**
   * Read for the QR token when the screen mounts, for the parking days on each render, and for the
   * moment of release.
   */
  clock?: Clock;
}

/**
 * Typed as a full record, so a new handover slot does not compile until it has an icon here.
 */
const slotIcons: Record<HandoverSlot, SvgIconComponent> = {
  signature: DrawRounded,
  platePhoto: PinRounded,
  ownerPhoto: PersonRounded,
  identityCard: BadgeRounded,
  dailyRecord: DescriptionRounded,
};

/**
 * Taken from the service's own type, so a confirmation renamed there shows up here as a type
 * error.
 */
type TickKey = keyof ReleaseConfirmations;

/**
 * The handover desk: checks the case, takes the receiver's details, the five handover pieces and
 * the staff's three confirmations, and closes with the released case.
 */
export function ReleaseScreen({ vehicleCase, user, captureService, files, stamps = systemStamps, clock = systemClock }: ReleaseScreenProps) {
  const navigation = useNavigation();
  // A ref that is read after an await or just before closing, so that a screen the user has left
  // neither takes a late result nor pops someone else's page.
  const shown = useStillShown();
  const { show, snackBar } = useSnackBar('release-message', snackBarAboveBottomBar);
  // Computed once, on mount. A later change of the case prop therefore does not overwrite what the
  // user has typed, although issues and charges do follow the current prop.
  const [prefill] = useState(() => releasePrefill(vehicleCase));
  // Fixed on mount because the same token is drawn as the QR and passed into the release record.
  // Reading the clock on each render would make the two differ. Microseconds are cut down to whole
  // milliseconds, so 1,234,567 would become 1234.
  const [qrToken] = useState(() => `KS-REL-${vehicleCase.id}-${Math.floor(clock.now().microsecondsSinceEpoch / 1000)}`);
  const [ownerName, setOwnerName] = useState(prefill.ownerName);
  const [phone, setPhone] = useState(prefill.phone);
  // Starts blank even when a contact fills the name and phone, so it has to be typed for each
  // release.
  const [dailyRecordReference, setDailyRecordReference] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ReleaseFieldErrors>({});
  const { formRef, reveal } = useFirstErrorReveal();
  // Identity may start ticked from the contact's earlier check. The other two belong to this
  // handover and start unticked.
  const [ticks, setTicks] = useState<ReleaseConfirmations>({ identityVerified: prefill.identityVerified, releaseOrderVerified: false, finalInspectionVerified: false });
  const [attachments, setAttachments] = useState<HandoverAttachments>(prefill.attachments);
  // Disables the bottom button while a release is under way. It is reset on a rule error, but not
  // on success, since the screen then closes.
  const [releasing, setReleasing] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // Derived on each render instead of stored, so it cannot lag behind a tick or a new photo.
  // System issues come before missing evidence, and that order decides which one the button
  // reports first.
  const issues = [...ReleaseService.eligibilityIssues(vehicleCase, ticks), ...missingHandoverEvidence(attachments)];
  // Days are counted up to the current clock reading, while the total below takes no time and
  // depends on the case alone.
  const daysNow = releaseParkingDays(vehicleCase, clock.now());
  const total = releaseTotal(vehicleCase);
  const stationAndOfficer = `${vehicleCase.policeStation} · ${vehicleCase.officer}`;
  // Common end of every capture. An undefined result means nothing was captured, and the slot
  // keeps what it had. The updater form merges into the latest attachments, because the ones seen
  // when the capture began may be out of date by the time it ends.
  const fill = (slot: HandoverSlot, attachment: EvidenceAttachment | undefined) => {
    if (attachment !== undefined && shown.current) setAttachments((now) => ({ ...now, [slot]: forSlot(slot, attachment) }));
  };

  // Sends the signature to the pad and the other slots to the photo screen. Both return an
  // attachment or undefined, which goes through fill.
  const capture = async (slot: HandoverSlot) => {
    if (slot !== 'signature') {
      // The slot's category is preselected on the capture screen, though it is only an initial
      // choice there; forSlot is applied to whatever comes back.
      fill(slot, await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: handoverSlots[slot].category, captureService }));
      return;
    }
    // The pad is given the signer's name, so a blank or whitespace name stops here, before any
    // navigation.
    if (ownerName.trim() === '') {
      show('กรุณาระบุชื่อเจ้าของก่อนเซ็น');
      return;
    }
    fill(
      slot,
      await openSignatureCapture(navigation, { vehicleCase, user, signerName: ownerName, category: handoverSlots.signature.category, title: 'ลายเซ็นผู้มาติดต่อ', files, stamps }),
    );
  };

  // First half of the release: it validates and asks, but changes nothing on the case. Each failed
  // check returns early, so the dialog opens only with valid fields and an empty issue list.
  const release = () => {
    const errors = releaseFieldErrors({ ownerName, phone, dailyRecordReference });
    // Set even when there are no errors, because that clears the messages of an earlier attempt.
    // Typing does not clear them, so they stay until the button is pressed again.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) {
      reveal();
      return;
    }
    // The button is greyed but still enabled while issues remain, so a press can explain what is
    // blocking. With several open, just the first is named; the card on the page lists them all.
    if (issues.length > 0) {
      // The length check guarantees a first entry; the fallback is there for index types that
      // include undefined.
      show(`ยังปล่อยรถไม่ได้: ${issues[0] ?? ''}`);
      return;
    }
    setConfirming(true);
  };

  // Second half, reached from the dialog's yes. It closes the dialog, builds the record from the
  // current form state and asks the service for the released case.
  const releaseConfirmed = () => {
    setConfirming(false);
    setReleasing(true);
    // Read once and used for both the record and the release, so the two cannot carry different
    // times.
    const releasedAt = clock.now();
    const record = buildReleaseRecord({ vehicleCase, user, qrToken, attachments, releasedAt, ownerName, phone, dailyRecordReference, ...ticks });
    try {
      // The ticks and the filled slots are passed again here, so the service receives the
      // confirmations itself and does not depend on this screen's earlier check.
      const released = ReleaseService.releaseVehicle({ vehicleCase, record, handoverAttachments: filledHandoverAttachments(attachments), releasedAt, ...ticks });
      // Popping with the case is how the result reaches the opener; this screen does not store it
      // anywhere itself.
      if (shown.current) navigation.pop(released);
    } catch (error) {
      // Only the two rule errors carry a message meant for the user. Anything else is rethrown, so
      // a programming error is not passed off as a refused release.
      if (!(error instanceof StateError || error instanceof ArgumentError)) throw error;
      if (!shown.current) return;
      // Enables the button again with all input still in place, so the user can correct the
      // problem and retry.
      setReleasing(false);
      show(error.message);
    }
  };

  // A plain function that returns a row, called from the markup below. The updater replaces one
  // key and keeps the others, so quick successive ticks do not undo each other.
  const tick = (key: TickKey, label: string, line: string, testId: string) => (
    <TickRow label={label} line={line} testId={testId} checked={ticks[key]} onChange={(checked) => setTicks((now) => ({ ...now, [key]: checked }))} />
  );

  // Charge rows use their label as React key and issues use their text, so both must stay distinct
  // within their lists. The readiness rows only display the case's state; what blocks a release is
  // the issue list. The dialog shows the trimmed name, and its blank line depends on the dialog
  // keeping line breaks.
  return (
    <AppPage
      title="รถออกและส่งมอบ"
      contentRef={formRef}
      bottomBar={
        <Button
          fullWidth
          variant="contained"
          data-testid="confirm-release-button"
          disabled={releasing}
          onClick={release}
          startIcon={releasing ? <CircularProgress size={18} color="inherit" /> : <ExitToAppRounded />}
          sx={{ bgcolor: issues.length === 0 ? appColors.amber : appColors.muted, '&:hover': { bgcolor: issues.length === 0 ? appColors.amber : appColors.muted } }}
        >
          {releasing ? 'กำลังปล่อยรถ...' : 'ยืนยันรถออกและปิดคดี'}
        </Button>
      }
    >
      <AppCard inset={18} testId="release-header">
        <Typography sx={{ fontSize: 22, fontWeight: 900, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
        <Typography sx={{ fontSize: 13.5, color: appColors.body }}>{[vehicleCase.vehicleType, vehicleCase.displayName, vehicleCase.color].join(' · ')}</Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted, mt: '6px' }}>{`รับเข้า ${formatThaiDate(vehicleCase.receivedAt)} · รวม ${daysNow} วัน`}</Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted }}>{stationAndOfficer}</Typography>
      </AppCard>

      <SectionHeader title="เจ้าของ/ผู้รับรถ" subtitle="ดึงจากผู้มาติดต่อที่ขอนำรถออกให้อัตโนมัติ" />
      <TextField
        fullWidth
        label="ชื่อเจ้าของหรือผู้รับรถ *"
        value={ownerName}
        onChange={(event) => setOwnerName(event.target.value)}
        error={fieldErrors.ownerName !== undefined}
        helperText={fieldErrors.ownerName}
        slotProps={{ htmlInput: { 'data-testid': 'release-owner-name' } }}
      />
      <TextField
        fullWidth
        label="เบอร์โทร *"
        type="tel"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        error={fieldErrors.phone !== undefined}
        helperText={fieldErrors.phone}
        slotProps={{ htmlInput: { 'data-testid': 'release-owner-phone', inputMode: 'tel' } }}
      />
      <TextField
        fullWidth
        label="เลขบันทึกประจำวัน/เลขคำสั่งปล่อย *"
        value={dailyRecordReference}
        onChange={(event) => setDailyRecordReference(event.target.value)}
        error={fieldErrors.dailyRecordReference !== undefined}
        helperText={fieldErrors.dailyRecordReference}
        slotProps={{ htmlInput: { 'data-testid': 'release-daily-record-reference' } }}
      />

      <SectionHeader title="หลักฐานส่งมอบ" subtitle="ครบทั้ง 5 รายการก่อนกดยืนยันรถออก" />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        {HandoverSlot.map((slot) => (
          <HandoverButton key={slot} slot={slot} attachment={attachments[slot]} onTap={() => void capture(slot)} />
        ))}
      </Box>

      <AppCard inset={18} testId="release-charges">
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink, mb: '6px' }}>สรุปค่าบริการจากระบบ</Typography>
        <LabelValueRow label="รวมวันจอด" value={`${daysNow} วัน`} />
        {releaseChargeRows(vehicleCase).map(({ label, amount }) => (
          <LabelValueRow key={label} label={label} value={formatMoney(amount)} />
        ))}
        <Divider sx={{ my: '6px' }} />
        <LabelValueRow label="รวมทั้งหมด" value={formatMoney(total)} emphasised />
      </AppCard>

      <SectionHeader title="เงื่อนไขจากระบบ" subtitle="ข้อมูลต้องครบและรับชำระเสร็จก่อนปล่อยรถ" />
      <AppCard inset={14}>
        <ReadinessRow label="เอกสารคดีครบ" ok={vehicleCase.documentsComplete} line={vehicleCase.documentsComplete ? 'ผ่านการตรวจเอกสารแล้ว' : 'ต้องกลับไปตรวจเอกสารให้ครบ'} />
        <ReadinessRow label="ตรวจสภาพรถแล้ว" ok={vehicleCase.inspectionComplete} line={vehicleCase.inspectionComplete ? 'มีผลตรวจสภาพใน Timeline' : 'ยังไม่มีผลตรวจสภาพ'} />
        <ReadinessRow
          label="รับชำระครบ"
          ok={vehicleCase.paymentStatus === 'paid'}
          line={vehicleCase.paymentStatus === 'paid' ? 'ยอดคงเหลือ 0 บาท' : `คงเหลือ ${formatMoney(vehicleCase.outstandingBalance)}`}
        />
      </AppCard>

      <SectionHeader title="เจ้าหน้าที่ต้องยืนยัน" subtitle="ผู้อนุมัติรับผิดชอบการตรวจสอบทั้งสามข้อ" />
      <AppCard inset={6}>
        {tick('identityVerified', 'ยืนยันตัวตนและสิทธิ์ผู้รับรถ', 'ตรวจบัตร เจ้าของ หรือหนังสือมอบอำนาจ', 'verify-identity')}
        {tick('releaseOrderVerified', 'ตรวจคำสั่งปล่อยจากเจ้าหน้าที่', stationAndOfficer, 'verify-release-order')}
        {tick('finalInspectionVerified', 'ตรวจสภาพร่วมก่อนส่งมอบ', 'ผู้รับรถยอมรับสภาพและลงลายเซ็นแล้ว', 'verify-final-inspection')}
      </AppCard>

      <ReferenceQr data={qrToken} title="QR อ้างอิงรถออก" caption="ใช้เปิดประวัติอ้างอิง ไม่ใช้แทนการยืนยันตัวตน" size={96} />

      {issues.length > 0 && (
        <AppCard inset={16} color={tone(stateColors.refused).fill} borderColor={tone(stateColors.refused).outline} testId="release-issues">
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: stateColors.refused, mb: '4px' }}>ยังปล่อยรถไม่ได้</Typography>
          {issues.map((issue) => (
            <Typography key={issue} data-testid="release-issue" sx={{ fontSize: 13, color: stateColors.refused }}>{`• ${issue}`}</Typography>
          ))}
        </AppCard>
      )}
      <ConfirmReleaseDialog
        open={confirming}
        text={`รถ ${vehicleCase.licensePlate} จะถูกส่งมอบให้ ${ownerName.trim()} และปิดช่อง ${vehicleCase.parkingSpace}\n\nรวมค่าบริการ ${formatMoney(total)}`}
        onAnswer={(yes) => (yes ? releaseConfirmed() : setConfirming(false))}
      />
      {snackBar}
    </AppPage>
  );
}

/**
 * Shows one handover slot, either as an icon with a "not yet" note or as the captured image under
 * a caption. Tapping works in both states, so a filled slot can be captured again. The data-filled
 * attribute exposes the state as the text "true" or "false".
 */
function HandoverButton({ slot, attachment, onTap }: { slot: HandoverSlot; attachment: EvidenceAttachment | null; onTap: () => void }) {
  // Label and test id come from the shared slot table, while the icon comes from the map in this
  // file.
  const { label, testId } = handoverSlots[slot];
  const Icon = slotIcons[slot];
  return (
    <Box
      data-testid={testId}
      data-filled={String(attachment !== null)}
      {...tapTargetProps(onTap)}
      sx={{ position: 'relative', height: 112, borderRadius: '16px', overflow: 'hidden', cursor: 'pointer', bgcolor: appColors.white, border: `1px solid ${appColors.hairline}` }}
    >
      {attachment === null ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
          <Icon sx={{ color: appColors.brandBlue }} />
          <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.ink }}>{label}</Typography>
          <Typography sx={{ fontSize: 12, color: appColors.muted }}>ยังไม่มี</Typography>
        </Box>
      ) : (
        <>
          <EvidenceImage attachment={attachment} fit="cover" />
          <Typography sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: '10px', py: '5px', fontSize: 12.5, fontWeight: 700, color: appColors.white, bgcolor: 'rgba(15, 30, 56, 0.72)' }}>
            {`${label} · พร้อม`}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Picks icon and colour from ok alone. The caller must choose a line that matches, since nothing
 * here ties the wording to the flag.
 */
function ReadinessRow({ label, line, ok }: { label: string; line: string; ok: boolean }) {
  const Icon = ok ? CheckCircleRounded : ErrorRounded;
  return (
    <Box data-testid={`readiness-${label}`} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <Icon sx={{ color: ok ? stateColors.done : stateColors.refused }} />
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.ink }}>{label}</Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{line}</Typography>
      </Box>
    </Box>
  );
}

interface TickRowProps {
  label: string;
  line: string;
  checked: boolean;
  /**
   * Receives the new state of the box, not a request to flip the old one.
   */
  onChange: (checked: boolean) => void;
  testId: string;
}

/**
 * The whole row is a label element, so a tap on the text toggles the checkbox as well. The box is
 * controlled: it changes once the parent passes the new checked value back.
 */
function TickRow({ label, line, checked, onChange, testId }: TickRowProps) {
  return (
    <Box component="label" data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '4px', cursor: 'pointer' }}>
      <Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.ink }}>{label}</Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Turns every way out into one answer. Escape, a click outside and the back button all report
 * false, and only the confirm button reports true. The dialog does not close itself; the parent
 * must lower open. The pre-line style makes the line breaks in the text visible.
 */
function ConfirmReleaseDialog({ open, text, onAnswer }: { open: boolean; text: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} fullWidth maxWidth="xs">
      <DialogTitle>ยืนยันส่งมอบและปล่อยรถ?</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="confirm-release-text" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button variant="text" data-testid="cancel-release" onClick={() => onAnswer(false)}>
          กลับไปตรวจ
        </Button>
        <Button variant="contained" data-testid="confirm-release" onClick={() => onAnswer(true)}>
          ยืนยันปล่อยรถ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
