/*
 * Renders one vehicle case as a set of tabs: overview, visitors, property returns, evidence,
 * timeline and finance. The case comes in as props and passes down through cards to small row
 * components that take finished strings or amounts, while labels, charges and visibility rules
 * come from imported helpers. Visitor and return records hold evidence ids, not pictures, so these
 * are looked up in the case's evidence list, and a missing picture becomes a placeholder. Tapping
 * an intake or evidence picture opens the shared viewer with the same list the tab built and the
 * index of the tapped picture. The little changing state there is, such as how far the timeline
 * has been built, lives in imported hooks.
 */
import type { ElementType, ReactNode } from 'react';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import GppGoodOutlinedIcon from '@mui/icons-material/GppGoodOutlined';
import GppMaybeOutlinedIcon from '@mui/icons-material/GppMaybeOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import ZoomInRoundedIcon from '@mui/icons-material/ZoomInRounded';
import type { CaseEvent, CaseEventType } from '../../core/cases/case_event';
import type { CaseWorkflowRecommendation } from '../../core/cases/case_workflow_service';
import { discountRequestStatusLabels } from '../../core/cases/discount_request';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { vehicleInspectionConditionLabels, type VehicleInspectionRecord } from '../../core/cases/vehicle_inspection_record';
import type { VehicleReleaseRecord } from '../../core/cases/vehicle_release_record';
import type { VisitorContact } from '../../core/cases/visitor_contact';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { daysInCustody, formatMoney, formatMoneyOff, formatThaiDate } from '../../core/kit/formatters';
import { releaseRecordChargeRows } from '../../core/release/release_service';
import type { Clock } from '../../core/time';
import { ReferenceQr } from '../../shared/documents/reference_qr';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { openEvidenceViewer } from '../../shared/evidence/evidence_viewer';
import { AppCard } from '../../shared/kit/app_card';
import { useGrowingWindow } from '../../shared/layout/use_growing_window';
import { useNavigation } from '../../shared/navigation/navigation';
import { appColors, tone } from '../../shared/theme/theme';
import { workflowActionLooks } from './case_looks';
import {
  confirmedChargeTotal,
  discountButtonLabel,
  emptyValueTexts,
  intakePhotoSlots,
  liveChargeOf,
  orWhenEmpty,
  visibleEvidence,
} from './vehicle_detail_rules';

// The tabs of the case screen. They show the case they are given and call back for every step;
// none of them changes a case. Lists are shown in the order the case holds them.

const tabColumn = { display: 'flex', flexDirection: 'column', gap: '12px' } as const;
const { unspecified, noneOrUnspecified, legacyData } = emptyValueTexts;
/**
 * Shared by the calls to formatThaiDate that show a time of day. The live charge date and the
 * discount request dates leave it out and so ask for the date alone.
 */
const withTime = { includeTime: true } as const;

// ---------------------------------------------------------------------------------------------
// Building blocks

function InfoCard({ title, icon: Icon, testId, children }: { title: string; icon: ElementType; testId?: string; children: ReactNode }) {
  // The icon arrives as a component, not as a finished element, so the card sets its size and
  // colour. It is renamed to Icon because JSX reads a lower-case tag as a plain HTML element. The
  // children get no spacing from the card; the rows bring their own vertical padding.
  return (
    <AppCard inset={16} testId={testId} borderColor={appColors.hairline}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Icon sx={{ fontSize: 20, color: appColors.brandBlue }} />
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink }}>{title}</Typography>
      </Box>
      {children}
    </AppCard>
  );
}

/**
 * Takes a finished string, so formatting and the fallback for a blank value are the caller's job;
 * an empty string would leave the right side bare. The test id comes from the label, and some
 * labels occur in several cards (ผู้จัดทำ is in the custody, inspection and release cards), so a
 * lookup by row has to start from the card's own test id.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  // The label keeps a fixed 105 px so that values line up from row to row. A long unbroken value
  // such as a chassis number can still wrap, because minWidth 0 lets the cell shrink and
  // overflowWrap may break inside a word. Line breaks within the value are kept by pre-wrap.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: '4px', alignItems: 'baseline' }}>
      <Typography component="span" sx={{ width: 105, flexShrink: 0, fontSize: 13, color: appColors.muted }}>
        {label}
      </Typography>
      <Typography component="span" data-testid={`row-${label}`} sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 13.5, fontWeight: 700, color: appColors.ink, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows one completeness check. The flag picks the colour, the icon and the words together, so the
 * state can be read without relying on colour.
 */
function CheckRow({ label, done }: { label: string; done: boolean }) {
  const color = done ? appColors.green : appColors.amber;
  const Icon = done ? CheckCircleRoundedIcon : WarningAmberRoundedIcon;
  return (
    <Box data-testid={`check-${label}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '4px' }}>
      <Typography sx={{ flex: 1, fontSize: 13.5, color: appColors.body }}>{label}</Typography>
      <Icon sx={{ fontSize: 18, color }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color }}>{done ? 'ครบแล้ว' : 'ต้องดำเนินการ'}</Typography>
    </Box>
  );
}

/**
 * Takes a raw number and formats it here, unlike InfoRow, which expects text. Emphasis raises the
 * amount from 15 to 18 px and the label from weight 400 to 700; the amount's own weight stays at
 * 800.
 */
function AmountRow({ label, amount, emphasised = false }: { label: string; amount: number; emphasised?: boolean }) {
  // The amount may not wrap, so on a narrow screen it is the label that gives way and a figure is
  // not split over two lines.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1.5, py: '4px' }}>
      <Typography sx={{ fontSize: 13.5, fontWeight: emphasised ? 700 : 400, color: appColors.body }}>{label}</Typography>
      <Typography data-testid={`amount-${label}`} sx={{ fontSize: emphasised ? 18 : 15, fontWeight: 800, color: appColors.brandBlue, whiteSpace: 'nowrap' }}>
        {formatMoney(amount)}
      </Typography>
    </Box>
  );
}

/**
 * The colour tints only the icon; the text keeps the body colour, so a green or amber state stays
 * readable. The row does not test for blank text, which is why VisitorCard leaves the phone and
 * address rows out when they are empty.
 */
function ContactRow({ icon: Icon, text, color = appColors.muted }: { icon: ElementType; text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: '2px' }}>
      <Icon sx={{ fontSize: 16, color, mt: '2px' }} />
      <Typography sx={{ fontSize: 13, color: appColors.body }}>{text}</Typography>
    </Box>
  );
}

/**
 * Marks whether one item was collected from a visitor. A missing item is grey with an open circle,
 * not amber as in CheckRow, so it reads as absent and not as a task to be done.
 */
function ContactChip({ label, done }: { label: string; done: boolean }) {
  const color = done ? appColors.green : appColors.muted;
  const Icon = done ? CheckCircleRoundedIcon : RadioButtonUncheckedRoundedIcon;
  // Text, fill and outline derive from the one colour chosen above, and the icon inherits it from
  // the enclosing span, so a further state would need just a new colour and icon.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, color, bgcolor: tone(color).fill, border: `1px solid ${tone(color).outline}` }}>
      <Icon sx={{ fontSize: 14 }} />
      {label}
    </Box>
  );
}

/**
 * Expects the result of evidenceById, so null covers two cases that look alike here: the contact
 * has no photo id, or the id matches no attachment of the case.
 */
function VisitorAvatar({ photo }: { photo: EvidenceAttachment | null }) {
  // Both branches spread the same box, so the name beside the avatar does not move whether or not
  // there is a photo. flexShrink 0 keeps a long name from squeezing it.
  const box = { width: 54, height: 54, flexShrink: 0, borderRadius: '14px', overflow: 'hidden' } as const;
  if (photo === null) {
    return (
      <Box data-testid="visitor-avatar-placeholder" sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: appColors.surfaceContainer, color: appColors.muted }}>
        <PersonOutlineRoundedIcon />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <EvidenceImage attachment={photo} fit="cover" width={54} height={54} />
    </Box>
  );
}

/**
 * A notice at the head of a tab. The colour drives the fill, the outline and the icon, while the
 * text keeps the body colour; callers that pass none get the brand blue.
 */
function Banner({ icon: Icon, text, color = appColors.brandBlue }: { icon: ElementType; text: string; color?: string }) {
  return (
    <Box data-testid="tab-banner" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1.5, py: 1.25, borderRadius: '14px', bgcolor: tone(color).fill, border: `1px solid ${tone(color).outline}` }}>
      <Icon sx={{ fontSize: 18, color, mt: '2px' }} />
      <Typography sx={{ fontSize: 13, color: appColors.body, lineHeight: 1.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes the place of a whole tab that has nothing to list. The message is compared with undefined
 * and not tested for being blank, so an empty string would still add an empty line; leave the prop
 * out to show the title alone, as the evidence tab does.
 */
function CentredEmpty({ icon: Icon, title, message }: { icon: ElementType; title: string; message?: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 6, color: appColors.muted }}>
      <Icon sx={{ fontSize: 48 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink }}>{title}</Typography>
      {message !== undefined && <Typography sx={{ fontSize: 13 }}>{message}</Typography>}
    </Box>
  );
}

/** The case's first attachment of that id. */
function evidenceById(vehicleCase: VehicleCase, id: string | null): EvidenceAttachment | null {
  // A null id skips the search, and the undefined that find returns for an unknown id is turned
  // into null, so callers have a single missing case to test with === null. Each call scans the
  // list from the start.
  return id === null ? null : (vehicleCase.evidence.find((attachment) => attachment.id === id) ?? null);
}

// ---------------------------------------------------------------------------------------------
// Overview

export interface OverviewTabProps {
  /**
   * The cards below read straight from this object; the tab keeps no copy, so a changed case shows
   * as soon as the parent renders with it.
   */
  vehicleCase: VehicleCase;
  /**
   * Worked out by the caller. It only feeds the card at the top, and the rest of the tab does not
   * depend on it.
   */
  recommendation: CaseWorkflowRecommendation;
  /**
   * Hides the whole intake gallery, its counter and hint included, and not just the pictures. The
   * evidence row under completeness is shown either way.
   */
  showPhotos: boolean;
  /**
   * Called without arguments, so the caller must know from its own recommendation which step to
   * start.
   */
  onNextAction: () => void;
  /**
   * Used for the days in custody and the running charge. Having it passed in means the tab does
   * not read the system time itself, so a fixed clock gives repeatable figures.
   */
  clock: Clock;
}

/**
 * Stacks the cards from most to least urgent: next step, photos, running charge, then the recorded
 * facts. The running charge depends on hasLeftYard while the release card depends on
 * releaseRecord; these are separate tests, so neither card's presence is derived from the other's.
 */
export function OverviewTab({ vehicleCase, recommendation, showPhotos, onNextAction, clock }: OverviewTabProps) {
  const c = vehicleCase;
  // Takes the first record only. The card calls it the latest inspection, so this relies on the
  // case holding its newest inspection first. With no records the destructuring gives undefined,
  // not null, which is why the check further down compares with undefined.
  const [inspection] = c.inspectionRecords;
  // Blank values are handled in three ways here: most get a fallback text, a blank deliveredBy
  // shows the officer instead, and the row for incidentJobId is left out altogether. The evidence
  // check is met by one attachment of whatever category, so it can read as done while the gallery
  // above still has empty slots.
  return (
    <Box data-testid="overview-tab" sx={tabColumn}>
      <NextActionCard recommendation={recommendation} onTap={onNextAction} />
      {showPhotos && <IntakePhotoGallery vehicleCase={c} />}
      {!c.hasLeftYard && <LiveChargeCard vehicleCase={c} clock={clock} />}
      <InfoCard title="ข้อมูลรถ" icon={DirectionsCarFilledOutlinedIcon} testId="info-vehicle">
        <InfoRow label="ชนิดรถ" value={c.vehicleType} />
        <InfoRow label="เลขโครง/ตัวถัง" value={orWhenEmpty(c.chassisNumber, unspecified)} />
        <InfoRow label="เลขเครื่อง" value={orWhenEmpty(c.engineNumber, unspecified)} />
        <InfoRow label="ประกัน" value={orWhenEmpty(c.insuranceCompany, noneOrUnspecified)} />
        <InfoRow label="ทะเบียนคู่กรณี" value={orWhenEmpty(c.counterpartyPlate, noneOrUnspecified)} />
      </InfoCard>
      <InfoCard title="ตำแหน่งและการรับรถ" icon={PlaceOutlinedIcon} testId="info-custody">
        <InfoRow label="สาขา" value={c.branch} />
        <InfoRow label="ช่องจอด" value={c.parkingSpace} />
        <InfoRow label="จุดเกิดเหตุ" value={orWhenEmpty(c.incidentLocation, unspecified)} />
        <InfoRow label="วันที่รับเข้า" value={formatThaiDate(c.receivedAt, withTime)} />
        <InfoRow label="ระยะเวลาในความดูแล" value={daysInCustody(c.receivedAt, clock)} />
        <InfoRow label="ผู้จัดทำ" value={orWhenEmpty(c.createdBy, legacyData)} />
        <InfoRow label="ผู้นำรถมาส่ง" value={orWhenEmpty(c.deliveredBy, c.officer)} />
      </InfoCard>
      <InfoCard title="รถยกและการขนย้าย" icon={LocalShippingOutlinedIcon} testId="info-transport">
        <InfoRow label="ประเภทการขนย้าย" value={c.towMethod} />
        <InfoRow label="วินซ์รถ" value={c.winchUsed ? 'มี' : 'ไม่มี'} />
        <InfoRow label="พนักงานขับรถ 30 ตร./รถส่ง" value={orWhenEmpty(c.deliveryDriver, unspecified)} />
        <InfoRow label="ผู้ยกเข้า" value={orWhenEmpty(c.liftedBy, unspecified)} />
        <InfoRow label="รถที่ใช้ขนย้าย" value={orWhenEmpty(c.transportVehicle, unspecified)} />
      </InfoCard>
      <InfoCard title="ข้อมูลคดีและตำรวจ" icon={DescriptionOutlinedIcon} testId="info-police">
        <InfoRow label="เลขอ้างอิง" value={c.caseReference} />
        <InfoRow label="สถานีตำรวจ" value={c.policeStation} />
        <InfoRow label="ร้อยเวร" value={c.officer} />
        <InfoRow label="รหัสระบบ" value={c.id} />
        {c.incidentJobId !== '' && <InfoRow label="ใบงานหน้าเหตุ" value={c.incidentJobId} />}
      </InfoCard>
      {inspection !== undefined && <InspectionCard record={inspection} />}
      {c.releaseRecord !== null && <ReleaseCard record={c.releaseRecord} />}
      <InfoCard title="ความครบถ้วน" icon={FactCheckOutlinedIcon} testId="info-completeness">
        <CheckRow label="ตรวจสภาพรถ" done={c.inspectionComplete} />
        <CheckRow label="เอกสารคดี" done={c.documentsComplete} />
        <CheckRow label="รูปและหลักฐานรับรถ" done={c.evidence.length > 0} />
      </InfoCard>
    </Box>
  );
}

/**
 * Summarises one inspection. Items in normal condition get no row; the others show their condition
 * and estimated cost, so a vehicle with 2 abnormal items out of 10 adds two rows between the count
 * and the total.
 */
function InspectionCard({ record }: { record: VehicleInspectionRecord }) {
  // This list only decides which rows appear. The count and the total are read from the record's
  // own abnormalItemCount and estimatedTotal, so a change to this filter would not change those
  // figures.
  const abnormal = record.items.filter((item) => item.condition !== 'normal');
  // Item codes serve as React keys and so have to be distinct within a record. In the evidence row
  // just the photo count varies; the words about two signatures are fixed text.
  return (
    <InfoCard title="ผลตรวจสภาพล่าสุด" icon={ChecklistRoundedIcon} testId="info-inspection">
      <InfoRow label="วันที่ตรวจ" value={formatThaiDate(record.inspectedAt, withTime)} />
      <InfoRow label="ขนาดรถ" value={record.vehicleSize} />
      <InfoRow label="จุดเกิดเหตุ" value={orWhenEmpty(record.incidentAddress, unspecified)} />
      <InfoRow label="รายการผิดปกติ" value={`${record.abnormalItemCount} รายการ`} />
      {abnormal.map((item) => (
        <InfoRow key={item.code} label={item.label} value={`${vehicleInspectionConditionLabels[item.condition]} · ${formatMoney(item.estimatedCost)}`} />
      ))}
      <InfoRow label="รวมประเมิน" value={formatMoney(record.estimatedTotal)} />
      <InfoRow label="หลักฐาน" value={`${record.photoEvidenceIds.length} รูป · ลายเซ็น 2 ฝ่าย`} />
      <InfoRow label="ผู้จัดทำ" value={record.inspectedBy} />
    </InfoCard>
  );
}

/**
 * Shows the figures stored when the vehicle was handed over. The days and the total come from the
 * record and no clock is passed in, unlike in LiveChargeCard, so the card does not go on counting
 * after release.
 */
function ReleaseCard({ record }: { record: VehicleReleaseRecord }) {
  // The fragment makes the card and the QR block direct children of the tab's flex column, so they
  // get the same 12 px gap as the other cards; a wrapping box would lose it. Charge rows are keyed
  // by label, so two charges of one record must not share a label.
  return (
    <>
      <InfoCard title="ข้อมูลรถออกและส่งมอบ" icon={ExitToAppRoundedIcon} testId="info-release">
        <InfoRow label="ชื่อเจ้าของ" value={record.ownerName} />
        <InfoRow label="เบอร์โทร" value={record.phone} />
        <InfoRow label="วันที่รถออก" value={formatThaiDate(record.releasedAt, withTime)} />
        <InfoRow label="บันทึกประจำวัน" value={record.dailyRecordReference} />
        <InfoRow label="รวมวันจอด" value={`${record.parkingDays} วัน`} />
        {releaseRecordChargeRows(record).map(({ label, amount }) => (
          <InfoRow key={label} label={label} value={formatMoney(amount)} />
        ))}
        <InfoRow label="รวมทั้งหมด" value={formatMoney(record.totalAmount)} />
        <InfoRow label="ผู้จัดทำ" value={record.releasedBy} />
      </InfoCard>
      <ReferenceQr data={record.qrToken} title="QR อ้างอิงการส่งมอบ" caption="ใช้เปิดประวัติอ้างอิง ไม่ใช้แทนการยืนยันตัวตน" size={96} />
    </>
  );
}

/**
 * The whole card is the tap target, and the arrow at its end is only a hint. Its colour and icon
 * follow the recommended action, while the title and detail come ready-made with the
 * recommendation.
 */
export function NextActionCard({ recommendation, onTap }: { recommendation: CaseWorkflowRecommendation; onTap: () => void }) {
  // There is no fallback look: an action without an entry in workflowActionLooks would give
  // undefined, and reading its icon on the next line would throw. A new action needs its look
  // added there.
  const look = workflowActionLooks[recommendation.action];
  const Icon = look.icon;
  // waitForRole changes only the small heading, from next step to a status to be handed on. The
  // card still calls onTap in that case, so the caller has to handle it. The detail is cut after
  // two lines to keep the card's height steady.
  return (
    <AppCard testId="case-next-action-card" onTap={onTap} inset={14} borderColor={tone(look.color).outline} color={tone(look.color).fill}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: look.color, color: appColors.white }}>
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: look.color }}>{recommendation.action === 'waitForRole' ? 'สถานะที่ต้องส่งต่อ' : 'ขั้นตอนถัดไป'}</Typography>
          <Typography data-testid="case-next-action-title" sx={{ fontSize: 16, fontWeight: 800, color: appColors.ink }}>
            {recommendation.title}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.body, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {recommendation.detail}
          </Typography>
        </Box>
        <ArrowForwardIosRoundedIcon sx={{ fontSize: 16, color: look.color }} />
      </Box>
    </AppCard>
  );
}

/**
 * Shows the intake photos by side of the vehicle, with a placeholder where a side has none.
 * intakePhotoSlots decides which attachment belongs to which side; this component counts, draws
 * and opens them.
 */
export function IntakePhotoGallery({ vehicleCase }: { vehicleCase: VehicleCase }) {
  const navigation = useNavigation();
  const slots = intakePhotoSlots(vehicleCase);
  // flatMap drops the empty slots and also leaves a list type without null. Slot order is kept, so
  // the viewer pages through the photos in the order of the grid.
  const found = slots.flatMap((slot) => (slot.photo === null ? [] : [slot.photo]));
  // Compares with the number of slots and not with a fixed four, so it follows intakePhotoSlots.
  // It decides only whether the counter is green or amber.
  const complete = found.length === slots.length;
  // The index is a position among the photos found, not among the slots. With slots A, empty, B, C
  // the list is A, B, C, so tapping C in the fourth slot opens index 2. indexOf compares by
  // identity, which works because the slot hands back the very object that was put into the list;
  // a copy would give -1. void discards the viewer's result, so the tap does not wait for it.
  const open = (photo: EvidenceAttachment) => void openEvidenceViewer(navigation, found, `รูปรถ ${vehicleCase.licensePlate}`, { initialIndex: found.indexOf(photo) });
  // The counter takes its total from the slots, but the 4 in the heading is fixed text, so a
  // change in the number of slots means changing the heading too. The side is the React key and
  // must differ between slots.
  return (
    <AppCard inset={16} testId="intake-photo-gallery" borderColor={appColors.hairline}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PhotoCameraOutlinedIcon sx={{ fontSize: 20, color: appColors.brandBlue }} />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 800, color: appColors.ink }}>รูปรถ 4 มุม</Typography>
        <Typography data-testid="intake-photo-count" sx={{ fontSize: 13, fontWeight: 800, color: complete ? appColors.green : appColors.amber }}>
          {`${found.length}/${slots.length} มุม`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: appColors.muted, mt: 0.5, mb: 1 }}>
        {found.length > 0 ? 'แตะรูปเพื่อดูเต็มจอและซูมดูรอยชนได้' : 'ยังไม่มีรูปรับรถ ให้ถ่ายเพิ่มในเมนูหลักฐาน'}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {slots.map((slot) => (
          <IntakePhotoSlotView key={slot.side} side={slot.side} photo={slot.photo} onTap={open} />
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * Draws one side of the vehicle, either as a tappable photo or as an empty tile. It passes its own
 * photo to onTap, which lets the gallery share one handler among the slots.
 */
function IntakePhotoSlotView({ side, photo, onTap }: { side: string; photo: EvidenceAttachment | null; onTap: (photo: EvidenceAttachment) => void }) {
  // Width and aspect ratio are fixed for both branches, so photos of differing shapes and empty
  // tiles keep the grid even. The relative position is what the absolutely placed picture and
  // caption of the filled tile are anchored to.
  const frame = { position: 'relative', width: '100%', aspectRatio: '1.22', borderRadius: '12px', overflow: 'hidden' } as const;
  if (photo === null) {
    // A plain box with a dashed border and no click handler: there is nothing to enlarge, and
    // photos are not added from here. The gallery's hint sends the user to the evidence menu when
    // no side has a photo.
    return (
      <Box sx={{ ...frame, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.25, bgcolor: appColors.surfaceContainerLow, border: `1px dashed ${appColors.border}`, color: appColors.muted }}>
        <AddPhotoAlternateOutlinedIcon />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.body }}>{side}</Typography>
        <Typography sx={{ fontSize: 12 }}>ยังไม่มีรูป</Typography>
      </Box>
    );
  }
  // The caption strip follows the picture in the markup, so it is painted over it; swapping the
  // two would hide the side's name. display block replaces the centring flex layout ButtonBase has
  // by default.
  return (
    <ButtonBase data-testid={`intake-photo-${side}`} onClick={() => onTap(photo)} sx={{ ...frame, display: 'block' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <EvidenceImage attachment={photo} fit="cover" />
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5, bgcolor: 'rgba(15,30,56,0.72)', color: appColors.white }}>
        <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{side}</Typography>
        <ZoomInRoundedIcon sx={{ fontSize: 16 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows what the stay would cost up to now. It is an estimate made afresh on each render and
 * nothing is stored; a confirmed amount appears as a separate row beneath and does not replace it.
 */
export function LiveChargeCard({ vehicleCase, clock }: { vehicleCase: VehicleCase; clock: Clock }) {
  // The clock is read once, and the same instant goes to the calculation and to the printed date.
  // Two readings around midnight could show one day's date beside the other day's charge.
  const asOf = clock.now();
  const calculation = liveChargeOf(vehicleCase, asOf);
  // Zero is taken to mean that there is no confirmed amount, so its row appears only above zero
  // and a total of 0 is not displayed.
  const confirmed = confirmedChargeTotal(vehicleCase);
  // Days, lines, rule id and subtotal come from one calculation result, so they belong together;
  // the subtotal is not added up again here. Each line's code is its React key, and a blank note
  // leaves out the small text under the label.
  return (
    <AppCard inset={16} testId="live-charge-card" borderColor={appColors.hairline}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongOutlinedIcon sx={{ fontSize: 20, color: appColors.brandBlue }} />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 800, color: appColors.ink }}>ค่าใช้จ่ายถึงวันนี้</Typography>
        <Typography data-testid="live-charge-days" sx={{ fontSize: 14, fontWeight: 800, color: appColors.brandBlue }}>{`${calculation.totalDays} วัน`}</Typography>
      </Box>
      <Typography data-testid="live-charge-as-of" sx={{ fontSize: 12.5, color: appColors.muted, mt: 0.25, mb: 1 }}>
        {`คิด ณ ${formatThaiDate(asOf)} · กฎ ${calculation.ruleId}`}
      </Typography>
      {calculation.lines.map((line) => (
        <Box key={line.code} sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1.5, py: '4px' }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13.5, color: appColors.body }}>{line.label}</Typography>
            {line.note !== '' && <Typography sx={{ fontSize: 12, color: appColors.muted }}>{line.note}</Typography>}
          </Box>
          <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.ink, whiteSpace: 'nowrap' }}>{formatMoney(line.total)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <AmountRow label="รวมประมาณการ" amount={calculation.subtotal} emphasised />
      {confirmed > 0 && <AmountRow label="ยอดที่เจ้าหน้าที่ยืนยันไว้" amount={confirmed} />}
      <Typography sx={{ fontSize: 12, color: appColors.muted, mt: 1, lineHeight: 1.5 }}>
        ยอดประมาณการ ยังไม่ใช่ยอดเรียกเก็บ ต้องให้เจ้าหน้าที่คิดและยืนยันในขั้นคำนวณค่าบริการก่อนรับเงิน
      </Typography>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Visitors and property returns

export function VisitorsTab({ vehicleCase }: { vehicleCase: VehicleCase }) {
  // The empty case returns early, so the notice about who may see contact details appears only
  // when there are contacts to show.
  if (vehicleCase.visitorContacts.length === 0) {
    return <CentredEmpty icon={PersonSearchOutlinedIcon} title="ยังไม่มีผู้มาติดต่อ" message="กดปุ่มผู้มาติดต่อด้านล่างเพื่อบันทึกรายการแรก" />;
  }
  // The case is handed to each card along with the contact, because a contact holds just the id of
  // the visitor's photo and the attachment itself has to be found in the case.
  return (
    <Box data-testid="visitors-tab" sx={tabColumn}>
      <Banner icon={LockOutlinedIcon} text="ข้อมูลผู้ติดต่อ บัตรประชาชน และลายเซ็นแสดงเฉพาะผู้มีสิทธิ์ของสาขา" />
      {vehicleCase.visitorContacts.map((contact) => (
        <VisitorCard key={contact.id} contact={contact} vehicleCase={vehicleCase} />
      ))}
    </Box>
  );
}

/**
 * Shows one visit: who came and why, how to reach them, whether their identity was verified, and
 * what was collected. The exit icon appears only for a visitor who intends to take the vehicle
 * out.
 */
function VisitorCard({ contact, vehicleCase }: { contact: VisitorContact; vehicleCase: VehicleCase }) {
  const { address } = contact;
  // Blank phone and address rows are dropped, but the identity row is there in both states, so an
  // unverified visitor is stated and not merely implied. The chips test whether an id is set and
  // do not look the attachment up. The documents chip carries its count: with 0 documents it is
  // grey, and from 1 up it is green.
  return (
    <AppCard inset={14} testId={`visitor-contact-${contact.id}`} borderColor={appColors.hairline}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <VisitorAvatar photo={evidenceById(vehicleCase, contact.visitorPhotoEvidenceId)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink }}>{`#${contact.sequence} · ${contact.name}`}</Typography>
          <Typography sx={{ fontSize: 13, color: appColors.body }}>{`${contact.relationship} · ${contact.purpose}`}</Typography>
        </Box>
        {contact.intendsToRelease && <LogoutRoundedIcon data-testid="visitor-takes-out" sx={{ color: appColors.amber }} />}
      </Box>
      <Divider sx={{ my: 1 }} />
      <ContactRow icon={ScheduleRoundedIcon} text={formatThaiDate(contact.contactedAt, withTime)} />
      {contact.phone !== '' && <ContactRow icon={PhoneOutlinedIcon} text={contact.phone} />}
      {address !== '' && <ContactRow icon={HomeOutlinedIcon} text={address} />}
      {contact.identityVerified ? (
        <ContactRow icon={GppGoodOutlinedIcon} text="ยืนยันตัวตนแล้ว" color={appColors.green} />
      ) : (
        <ContactRow icon={GppMaybeOutlinedIcon} text="ยังไม่ผ่านการยืนยันตัวตน" color={appColors.amber} />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <ContactChip label={`เอกสาร ${contact.documents.length}`} done={contact.documents.length > 0} />
        <ContactChip label="บัตรประชาชน" done={contact.identityCardEvidenceId !== null} />
        <ContactChip label="ลายเซ็น" done={contact.signatureEvidenceId !== null} />
        <ContactChip label="รูปรถ" done={contact.vehiclePhotoEvidenceId !== null} />
      </Box>
      <Typography sx={{ fontSize: 12, color: appColors.muted, mt: 1 }}>{`ผู้จัดทำ ${contact.createdBy}`}</Typography>
    </AppCard>
  );
}

/**
 * Lists the hand-overs of belongings, one card per record with the items, the inspector and the
 * pictures. The empty text points to the action that creates the first record.
 */
export function PropertyReturnsTab({ vehicleCase }: { vehicleCase: VehicleCase }) {
  if (vehicleCase.propertyReturns.length === 0) {
    return <CentredEmpty icon={Inventory2OutlinedIcon} title="ยังไม่มีประวัติคืนของ" message="เลือก “คืนของให้ลูกค้า” จากปุ่มทำรายการ" />;
  }
  // Keys for items and thumbnails start with the index because their text or id may repeat: two
  // items both called bag become 0-bag and 1-bag. The owner's signature is appended after the
  // photos, so a record with 2 photos shows three thumbnails with the signature last.
  return (
    <Box data-testid="property-returns-tab" sx={tabColumn}>
      <Banner icon={LinkRoundedIcon} text="ประวัตินี้เชื่อมรถ ผู้รับของ พนักงาน รูป ลายเซ็น และ Timeline โดยไม่เปลี่ยนสถานะรถ" />
      {vehicleCase.propertyReturns.map((record) => (
        <AppCard key={record.id} inset={14} testId={`property-return-${record.id}`} borderColor={appColors.hairline}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Inventory2OutlinedIcon sx={{ color: appColors.brandBlue }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink }}>{`#${record.sequence} · ${record.customerName}`}</Typography>
              <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${formatThaiDate(record.returnedAt, withTime)} · ${record.customerPhone}`}</Typography>
            </Box>
            <GppGoodOutlinedIcon sx={{ color: appColors.green }} />
          </Box>
          <Divider sx={{ my: 1 }} />
          {record.items.map((item, index) => (
            <Typography key={`${index}-${item}`} sx={{ fontSize: 13.5, color: appColors.body }}>{`${index + 1}. ${item}`}</Typography>
          ))}
          <Typography sx={{ fontSize: 12, color: appColors.muted, mt: 1 }}>{`ตรวจสอบโดย ${record.inspectedBy}`}</Typography>
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mt: 1 }}>
            {[...record.photoEvidenceIds, record.ownerSignatureEvidenceId].map((id, index) => (
              <ReturnThumbnail key={`${index}-${id}`} photo={evidenceById(vehicleCase, id)} />
            ))}
          </Box>
        </AppCard>
      ))}
    </Box>
  );
}

/**
 * One picture in the strip below a return. An id that matches no attachment still takes up a
 * place, so the number of thumbnails equals the number of ids on the record.
 */
function ReturnThumbnail({ photo }: { photo: EvidenceAttachment | null }) {
  // flexShrink 0 keeps the tile at 82 px; without it a long row would squeeze the tiles instead of
  // letting the strip scroll sideways.
  const box = { width: 82, height: 70, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' } as const;
  if (photo === null) {
    return (
      <Box data-testid="return-thumbnail-missing" sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: appColors.surfaceContainer, color: appColors.muted }}>
        <BrokenImageOutlinedIcon />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <EvidenceImage attachment={photo} fit="cover" width={82} height={70} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Evidence

export function EvidenceTab({ vehicleCase, showSensitive }: { vehicleCase: VehicleCase; showSensitive: boolean }) {
  // Must stay above the early return for an empty list: React needs the same hooks in the same
  // order on each render, and the list can go from empty to filled while the tab is mounted.
  const navigation = useNavigation();
  // This filtered list feeds the count, the cards and the viewer alike. If the case has 5
  // attachments and 3 may be shown, the banner says 3 and the last card opens index 2. Passing the
  // case's full evidence list to the viewer instead would make the index point at the wrong
  // picture and bring in the ones left out here.
  const photos = visibleEvidence(vehicleCase, showSensitive);
  // Also reached when the case does have attachments but none of them may be shown to this user;
  // the text is the same in both cases.
  if (photos.length === 0) return <CentredEmpty icon={HideImageOutlinedIcon} title="ยังไม่มีรูปหลักฐาน" />;
  // Only the picture is the tap target; the category, caption and date lie outside the button. The
  // demo badge sits inside it, so a tap on the badge opens the viewer as well.
  return (
    <Box data-testid="evidence-tab" sx={tabColumn}>
      <Banner icon={LinkRoundedIcon} text={`${photos.length} ไฟล์ เชื่อมกับ ${vehicleCase.id} และแสดงในเอกสาร PDF`} />
      {photos.map((photo, index) => (
        <AppCard key={photo.id} borderColor={appColors.hairline}>
          <ButtonBase
            data-testid={`evidence-card-${photo.id}`}
            onClick={() => void openEvidenceViewer(navigation, photos, `หลักฐาน ${vehicleCase.licensePlate}`, { initialIndex: index })}
            sx={{ position: 'relative', display: 'block', width: '100%', aspectRatio: '1.6', overflow: 'hidden', borderRadius: '20px 20px 0 0' }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <EvidenceImage attachment={photo} fit="cover" />
            </Box>
            <Box sx={{ position: 'absolute', left: 8, bottom: 8, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: 'rgba(15,30,56,0.72)', color: appColors.white }}>
              <ZoomInRoundedIcon sx={{ fontSize: 16 }} />
              <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
                แตะเพื่อดูเต็มจอ
              </Typography>
            </Box>
            {photo.isDemo && (
              <Typography component="span" sx={{ position: 'absolute', right: 8, top: 8, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: appColors.amber, color: appColors.white }}>
                รูปข้อมูลสาธิต
              </Typography>
            )}
          </ButtonBase>
          <Box sx={{ p: 1.5 }}>
            <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink }}>{photo.category}</Typography>
            <Typography sx={{ fontSize: 13, color: appColors.body }}>{photo.caption}</Typography>
            <Typography sx={{ fontSize: 12, color: appColors.muted }}>{`${formatThaiDate(photo.capturedAt, withTime)} · ${photo.capturedBy}`}</Typography>
          </Box>
        </AppCard>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Timeline

const eventLooks: Record<CaseEventType, { icon: ElementType; color: string }> = {
  intake: { icon: LoginRoundedIcon, color: appColors.deepNavy },
  tow: { icon: LocalShippingOutlinedIcon, color: appColors.brandBlue },
  inspection: { icon: ChecklistRoundedIcon, color: appColors.green },
  contact: { icon: PhoneOutlinedIcon, color: appColors.orange },
  document: { icon: DescriptionOutlinedIcon, color: appColors.violet },
  calculation: { icon: CalculateOutlinedIcon, color: appColors.brandBlue },
  payment: { icon: PaymentsOutlinedIcon, color: appColors.green },
  release: { icon: ExitToAppRoundedIcon, color: appColors.amber },
};

/** How many entries are built at first, and how many more as the end comes near. */
const timelineStep = 20;

/**
 * Shows the events as a vertical line of entries, building a long history in portions so that
 * opening the tab does not render the whole of it at once.
 */
export function TimelineTab({ timeline }: { timeline: readonly CaseEvent[] }) {
  // The hook gets just the length and the step and answers with how many entries to build, whether
  // some remain, and a ref for the end marker. With 45 events and a step of 20, the first render
  // shows 20 entries and leaves 25.
  const { built, more, end } = useGrowingWindow(timeline.length, timelineStep);
  // The last flag is measured against the full timeline, not the built part: with 20 of 45 entries
  // built, the twentieth still draws its connector, as more follow. The 1 px box carries the
  // hook's ref and is there only while entries remain. The index in the key keeps two events with
  // the same time and title apart.
  return (
    <Box data-testid="timeline-tab" sx={{ display: 'flex', flexDirection: 'column' }}>
      {timeline.slice(0, built).map((event, index) => (
        <TimelineEntry key={`${index}-${event.occurredAt.toIso8601String()}-${event.title}`} event={event} last={index === timeline.length - 1} />
      ))}
      {more && <Box ref={end} sx={{ height: 1 }} />}
    </Box>
  );
}

/**
 * Draws one event as an icon on a rail with a card beside it. The last entry has no connector, so
 * the line ends at its icon.
 */
function TimelineEntry({ event, last }: { event: CaseEvent; last: boolean }) {
  // Needs no fallback, because eventLooks is typed as a Record over CaseEventType and a newly
  // added event type fails to compile until it has a look.
  const look = eventLooks[event.type];
  const Icon = look.icon;
  // The rail column stretches to the height of the card column, and the connector fills what is
  // left below the icon. The gap between entries is padding inside the card column, so the line
  // runs through it; a margin around the entry would break the line. pre-line is what makes the
  // newline between date and actor visible.
  return (
    <Box data-testid="timeline-entry" sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 36, flexShrink: 0 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: tone(look.color).fill, color: look.color, border: `1px solid ${tone(look.color).outline}` }}>
          <Icon sx={{ fontSize: 18 }} />
        </Box>
        {!last && <Box aria-hidden sx={{ flex: 1, width: 2, bgcolor: appColors.border, my: 0.5 }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 1.5 }}>
        <AppCard inset={12} borderColor={appColors.hairline}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink }}>{event.title}</Typography>
          <Typography sx={{ fontSize: 13, color: appColors.body, whiteSpace: 'pre-line' }}>{event.detail}</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: look.color, mt: 0.5, whiteSpace: 'pre-line' }}>{`${formatThaiDate(event.occurredAt, withTime)}\n${event.actor}`}</Typography>
        </AppCard>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Finance

export interface FinanceTabProps {
  /**
   * Supplies the balance, the payment status that words the payment button, and the discount
   * requests listed below the buttons.
   */
  vehicleCase: VehicleCase;
  /** Each is absent when the user may not run it. */
  onPricing: (() => void) | null;
  /**
   * Null is what disables the button. A paid case changes only its wording, so the caller decides
   * whether payment can still be started.
   */
  onPayment: (() => void) | null;
  /**
   * The button's text comes from discountButtonLabel and the case, independently of whether this
   * handler is present.
   */
  onDiscount: (() => void) | null;
}

/**
 * Shows the outstanding balance, the money actions and the discount history. Nothing is calculated
 * here: amounts are read from the case, and pricing, payment and discounts are carried out by the
 * callbacks.
 */
export function FinanceTab({ vehicleCase, onPricing, onPayment, onDiscount }: FinanceTabProps) {
  // Read once and shown both in the coloured banner and in the card below, so the two figures
  // agree.
  const balance = vehicleCase.outstandingBalance;
  // A plain function that returns markup, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the buttons. A null handler leaves the
  // button visible but disabled, and ?? undefined is needed because onClick does not accept null
  // in its type.
  const button = (label: string, icon: ReactNode, run: (() => void) | null, testId: string) => (
    <Button fullWidth variant="outlined" startIcon={icon} disabled={run === null} onClick={run ?? undefined} data-testid={testId} sx={{ justifyContent: 'flex-start' }}>
      {label}
    </Button>
  );
  // The history card appears only when there are requests. It lists them with their status
  // whatever that status is, and their amounts are neither added up nor taken off the balance
  // here. The divider is drawn before each request but the first, so none hangs below the last
  // one.
  return (
    <Box data-testid="finance-tab" sx={tabColumn}>
      <Box data-testid="finance-banner" sx={{ p: 2, borderRadius: '20px', color: appColors.white, background: `linear-gradient(135deg, ${appColors.brandBlue}, ${appColors.deepNavy})` }}>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>ยอดประมาณการปัจจุบัน</Typography>
        <Typography data-testid="finance-balance" sx={{ fontSize: 28, fontWeight: 900 }}>{formatMoney(balance)}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>ยอดจริงต้องผ่านการตรวจข้อมูลและยืนยันโดยเจ้าหน้าที่</Typography>
      </Box>
      <AppCard inset={16} borderColor={appColors.hairline}>
        <AmountRow label="ยอดประมาณการล่าสุด" amount={balance} emphasised />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {button('คำนวณใหม่และดูรายละเอียด', <CalculateOutlinedIcon />, onPricing, 'finance-pricing-button')}
          {button(vehicleCase.paymentStatus === 'paid' ? 'รับชำระครบแล้ว' : 'รับชำระเงิน', <PaymentsOutlinedIcon />, onPayment, 'finance-payment-button')}
          {button(discountButtonLabel(vehicleCase), <PercentRoundedIcon />, onDiscount, 'finance-discount-button')}
        </Box>
      </AppCard>
      {vehicleCase.discountRequests.length > 0 && (
        <AppCard inset={16} testId="discount-history" borderColor={appColors.hairline}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink, mb: 0.5 }}>ประวัติส่วนลด</Typography>
          {vehicleCase.discountRequests.map((request, index) => (
            <Box key={request.id}>
              {index > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.ink }}>{`#${request.sequence} · ${request.requesterName}`}</Typography>
                  <Typography sx={{ fontSize: 12, color: appColors.muted }}>{`${formatThaiDate(request.requestedAt)} · ${discountRequestStatusLabels[request.status]}`}</Typography>
                </Box>
                <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.red, whiteSpace: 'nowrap' }}>{formatMoneyOff(request.discountAmount)}</Typography>
              </Box>
            </Box>
          ))}
        </AppCard>
      )}
      <AppCard inset={14} color={appColors.surfaceContainerLow} borderColor={appColors.hairline}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <InfoOutlinedIcon sx={{ fontSize: 18, color: appColors.muted, mt: '2px' }} />
          <Typography sx={{ fontSize: 12.5, color: appColors.body, lineHeight: 1.5 }}>
            กฎราคาในรุ่นนี้เป็นข้อมูลตัวอย่าง ระบบจริงจะเก็บกฎราคา เวอร์ชัน ผู้คำนวณ และรายละเอียดทุกรายการ
          </Typography>
        </Box>
      </AppCard>
    </Box>
  );
}
