/*
 * Shows one vehicle case to a duty officer and lets an officer with the approval sign a release
 * order on it. The page reads the case from its props on each render and keeps no copy of it. A
 * new order takes one path: bottom button, order sheet, signature capture, ReleaseOrderService,
 * then the parent's update callback and a pop with true. The path can stop at the sheet, at the
 * signature or in the service, and then the case is not updated. The helper components below the
 * screen render the order entries and the visitor list.
 */
import { Box, Button, Typography } from '@mui/material';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { ReleaseOrder } from '../../core/cases/release_order';
import { custodyStatusLabels, type VehicleCase } from '../../core/cases/vehicle_case';
import type { AppFiles } from '../../core/device/app_files';
import { isVehiclePhoto, type EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatThaiDate } from '../../core/kit/formatters';
import { StateError } from '../../core/kit/rule_errors';
import { officerOrderSignatureCategory, ReleaseOrderService } from '../../core/release/release_order_service';
import { hasLeftYard } from '../../core/release/release_service';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { MonotonicStamps } from '../../core/time/stamps';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { openEvidenceViewer } from '../../shared/evidence/evidence_viewer';
import { AppCard } from '../../shared/kit/app_card';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { MessageBox } from '../../shared/kit/message_box';
import { StatusBadge } from '../../shared/kit/status_badge';
import { tapTargetProps } from '../../shared/kit/tap_target';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { openSignatureCapture } from '../contacts/signature_capture_screen';
import { InfoCard, InfoRow } from './officer_parts';
import { ReleaseOrderForm, type ReleaseOrderTexts } from './release_order_form';

export interface OfficerCaseScreenProps {
  user: AppUser;
  /**
   * The person who signs. The full name goes to the signature capture as the signer, and the whole
   * record goes to the service with the order, while `user` is the account doing the work.
   */
  officer: DutyOfficer;
  vehicleCase: VehicleCase;
  /**
   * Receives the whole changed case rather than the new order alone. It runs before the page
   * closes, and its result is not awaited.
   */
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => void;
  /** Decides whether the officer may order a release on the case's branch. */
  policy: AccessPolicy;
  /** Where the drawn signature is written. */
  files: AppFiles;
  /** The order's time and the signature's id. */
  stamps: MonotonicStamps;
}

const notGiven = 'ยังไม่ระบุ';
/**
 * Text made of spaces alone counts as missing, but other text is returned untrimmed: '  ' becomes
 * the placeholder, while ' A1 ' stays ' A1 '.
 */
const orNotGiven = (text: string) => (text.trim() === '' ? notGiven : text);
const withTime = (value: Parameters<typeof formatThaiDate>[0]) => formatThaiDate(value, { includeTime: true });

/** The photos an outsider may see: those of the vehicle, none of the people, signatures or papers of the case. */
export function visibleCasePhotos(vehicleCase: VehicleCase): EvidenceAttachment[] {
  // Keeps the order of the evidence list. The screen gives this same filtered list to the
  // thumbnails and to the viewer, so `index` means a position here and not in `evidence`. Passing
  // `evidence` to the viewer instead would open the wrong photo and expose the filtered ones.
  return vehicleCase.evidence.filter(isVehiclePhoto);
}

/**
 * One case of the duty officer: the vehicle, its custody, photos without people, visitors by
 * name and purpose, and the release orders. An officer holding the approval on the case's
 * branch signs a new order here; the page then closes with true.
 */
export function OfficerCaseScreen({ user, officer, vehicleCase, onUpdateVehicleCase, policy, files, stamps }: OfficerCaseScreenProps) {
  const navigation = useNavigation();
  // A ref, so code resuming after an await reads the present state instead of the value from the
  // render that started it.
  const shown = useStillShown();
  // `ask` opens a sheet and resolves with what is handed to `answer`. The sheet appears through
  // `modal`, which therefore has to stay in the returned tree.
  const { modal, ask } = useModalAnswer();
  const { show, snackBar } = useSnackBar('officer-case-snackbar', snackBarAboveBottomBar);
  const photos = visibleCasePhotos(vehicleCase);
  const request = vehicleCase.pendingReleaseRequest;
  // The permission is asked for the branch of the case, not the officer's own, so an approval held
  // on another branch does not bring up the button.
  const mayIssue = policy.can('issueReleaseOrder', vehicleCase.branch);
  // All three conditions must hold: the approval, a vehicle still in the yard, and no active
  // order. An active order hides the button, which keeps a second order from being started beside
  // it.
  const offersIssue = mayIssue && !hasLeftYard(vehicleCase) && vehicleCase.activeReleaseOrder === null;

  // Runs the signing from press to close. It works on the case of the render in which the button
  // was pressed, because the closure keeps that `vehicleCase` through both waits. Dismissing the
  // sheet or the signature ends it without a message, while a rule that forbids the order is told
  // in the snack bar.
  async function issueOrder() {
    if (!mayIssue) return;
    // Asked before the sheet opens, so the officer does not fill in and sign an order that is
    // already known to be refused. Several reasons are joined into one message, such as 'A, B'.
    const blockers = ReleaseOrderService.blockers(vehicleCase);
    if (blockers.length > 0) {
      show(blockers.join(', '));
      return;
    }
    // Both ways out of the sheet settle the same promise: the form answers with the texts, a
    // dismissal answers null.
    const texts = await ask<ReleaseOrderTexts>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight="92vh">
        <ReleaseOrderForm onDone={answer} />
      </BottomSheet>
    ));
    // The page may have gone while the sheet was open, and going on would then open a signature
    // page on top of something else.
    if (texts === null || !shown.current) return;
    // The signature is drawn before the order exists because the service takes it as an input. Its
    // category comes from the order service, so that both sides use the same constant for this
    // kind of signature.
    const signature = await openSignatureCapture(navigation, {
      vehicleCase,
      user,
      signerName: officer.fullName,
      category: officerOrderSignatureCategory,
      title: 'ลายเซ็นร้อยเวรสั่งปล่อยรถ',
      files,
      stamps,
    });
    // Here a missing result is undefined, not null as with the sheet, so the two checks are not
    // interchangeable.
    if (signature === undefined || !shown.current) return;
    let changed: VehicleCase;
    try {
      // The stamp is drawn here, after the signature, so the order carries the time of its
      // completion and not of the button press.
      changed = ReleaseOrderService.issueOrder({ vehicleCase, officer, note: texts.note, receiverName: texts.receiver, signature, issuedAt: stamps.next() });
    } catch (error) {
      // A StateError is a refusal by the rules, and its message is meant for the officer. Other
      // errors are thrown on, so that a defect is not shown as a refusal.
      if (!(error instanceof StateError)) throw error;
      show(error.message);
      return;
    }
    // Stands outside the try, so an error from saving is not reported as a refused order. It comes
    // before the pop because the opener announces success as soon as it receives true.
    onUpdateVehicleCase(changed);
    // The update runs the parent's code, which may itself take this page away. Popping without the
    // check could then close a different page.
    if (shown.current) navigation.pop(true);
  }

  // Without the right conditions there is no button at all, rather than a disabled one.
  const issueButton = offersIssue ? (
    <Button fullWidth variant="contained" size="large" startIcon={<GavelRounded />} data-testid="issue-release-order" onClick={() => void issueOrder()}>
      ออกคำสั่งปล่อยรถ
    </Button>
  ) : undefined;

  // The photo card and the request notice appear only when they have content. The visitor and
  // order cards are always there and show a sentence when empty.
  return (
    <AppPage title={vehicleCase.licensePlate} bottomBar={issueButton}>
      <InfoCard icon={DirectionsCarRounded} title="ข้อมูลรถ">
        <InfoRow labelWidth={110} label="ทะเบียน" value={vehicleCase.licensePlate} />
        <InfoRow labelWidth={110} label="จังหวัด" value={vehicleCase.province} />
        <InfoRow labelWidth={110} label="ยี่ห้อ/รุ่น" value={vehicleCase.displayName} />
        <InfoRow labelWidth={110} label="สี" value={vehicleCase.color} />
        <InfoRow labelWidth={110} label="ชนิดรถ" value={vehicleCase.vehicleType} />
        <InfoRow labelWidth={110} label="เลขโครง" value={orNotGiven(vehicleCase.chassisNumber)} />
        <InfoRow labelWidth={110} label="เลขเครื่อง" value={orNotGiven(vehicleCase.engineNumber)} />
      </InfoCard>
      <InfoCard icon={AssignmentRounded} title="การรับรถและคดี">
        <InfoRow labelWidth={110} label="เลขคดี" value={vehicleCase.caseReference} />
        <InfoRow labelWidth={110} label="สถานีตำรวจ" value={vehicleCase.policeStation} />
        <InfoRow labelWidth={110} label="สาขาที่เก็บรักษา" value={vehicleCase.branch} />
        <InfoRow labelWidth={110} label="รับเข้าเมื่อ" value={withTime(vehicleCase.receivedAt)} />
        <InfoRow labelWidth={110} label="สถานะ" value={custodyStatusLabels[vehicleCase.status]} />
        <InfoRow labelWidth={110} label="จุดเกิดเหตุ" value={orNotGiven(vehicleCase.incidentLocation)} />
      </InfoCard>
      {photos.length > 0 && (
        <InfoCard icon={PhotoLibraryRounded} title={`รูปรถ ${photos.length} รูป`} testId="officer-photos">
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 84, mt: 1 }}>
            {photos.map((photo, index) => (
              <Box
                key={photo.id}
                data-testid={`officer-photo-${index}`}
                {...tapTargetProps(() => void openEvidenceViewer(navigation, photos, `รูป ${vehicleCase.licensePlate}`, { initialIndex: index }))}
                sx={{ width: 108, height: 84, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', cursor: 'pointer' }}
              >
                <EvidenceImage attachment={photo} fit="cover" width={108} height={84} />
              </Box>
            ))}
          </Box>
        </InfoCard>
      )}
      <VisitorCard vehicleCase={vehicleCase} />
      {request !== null && (
        <MessageBox
          color={appColors.amber}
          icon={GavelRounded}
          testId="officer-request-notice"
          text={`เจ้าหน้าที่ขอให้คุณสั่งปล่อยรถคันนี้\nโดย ${request.requestedBy} · ${withTime(request.requestedAt)}${request.note === '' ? '' : `\n${request.note}`}`}
        />
      )}
      <AppCard inset={16} testId="officer-release-orders">
        <Typography variant="titleSmall" component="h2" sx={{ mb: 1 }}>
          คำสั่งปล่อยรถ
        </Typography>
        {vehicleCase.releaseOrders.length === 0 ? (
          <Typography sx={{ fontSize: 13.5, color: appColors.muted }}>ยังไม่ได้ออกคำสั่งปล่อยรถ</Typography>
        ) : (
          vehicleCase.releaseOrders.map((order) => <OrderEntry key={order.id} order={order} />)
        )}
      </AppCard>
      {modal}
      {snackBar}
    </AppPage>
  );
}

/**
 * Whether an order counts as revoked depends on `revokedAt` alone: null gives the green badge, a
 * time gives the red one and adds the reason to the line.
 */
function OrderEntry({ order }: { order: ReleaseOrder }) {
  const revoked = order.revokedAt !== null;
  // Empty parts are dropped before joining, so no separator is left hanging. An unrevoked order
  // with receiver 'A' and an empty note reads as its time, ' · ' and 'ให้ A'.
  const line = [
    withTime(order.issuedAt),
    order.receiverName === '' ? '' : `ให้ ${order.receiverName}`,
    order.note,
    revoked ? `เหตุผลเพิกถอน ${order.revokeReason}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <Box sx={{ py: 1, borderTop: `1px solid ${appColors.hairline}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: appColors.ink }}>{`คำสั่ง #${order.sequence} · ${order.officerName}`}</Typography>
        <StatusBadge label={revoked ? 'เพิกถอนแล้ว' : 'มีผล'} color={revoked ? appColors.red : appColors.green} />
      </Box>
      <Typography sx={{ fontSize: 12.5, color: appColors.muted, mt: 0.5 }}>{line}</Typography>
    </Box>
  );
}

/**
 * Keeps the promise printed in the card by what it leaves out: name, relationship, purpose, time
 * and the verified mark are rendered, while addresses, card numbers and photos are not. A field
 * added here must respect that sentence.
 */
function VisitorCard({ vehicleCase }: { vehicleCase: VehicleCase }) {
  const contacts = vehicleCase.visitorContacts;
  return (
    <InfoCard icon={GroupRounded} title={`ผู้มาติดต่อ (${contacts.length})`} testId="officer-visitors">
      <Typography sx={{ fontSize: 12.5, color: appColors.muted, my: 0.5 }}>แสดงเฉพาะชื่อและจุดประสงค์ ไม่เปิดที่อยู่ เลขบัตร หรือรูปบุคคล</Typography>
      {contacts.length === 0 ? (
        <Typography sx={{ fontSize: 13.5, color: appColors.body }}>ยังไม่มีผู้มาติดต่อ</Typography>
      ) : (
        contacts.map((contact) => (
          <Box key={contact.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.75 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: appColors.ink }}>{`#${contact.sequence} · ${contact.name}`}</Typography>
              <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${contact.relationship} · ${contact.purpose} · ${withTime(contact.contactedAt)}`}</Typography>
            </Box>
            {contact.identityVerified && <VerifiedRounded aria-label="ยืนยันตัวตนแล้ว" sx={{ color: appColors.green, fontSize: 20 }} />}
          </Box>
        ))
      )}
    </InfoCard>
  );
}
