/*
 * Runs the screen where one tow job is filled in, photographed, saved and moved through its
 * statuses. The fields live in local state beside a job copy, and both are joined into a field
 * report that TowJobService merges into a new job. Saving, advancing and photo capture share that
 * merge and one hand-over step, which updates the copy and then tells the parent. GPS and camera
 * answers arrive late, so code after such a wait checks that the screen is still shown, and photos
 * merge into the newest job through a ref. The same merge, run on each render, yields the list of
 * what blocks the next status.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, InputAdornment, MenuItem, TextField, Tooltip } from '@mui/material';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { placeSearchUrl } from '../../core/kit/map_search';
import { amountTextMessage, readTypedAmount } from '../../core/kit/money_amounts';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { systemClock, type Clock } from '../../core/time/clock';
import { towJobStatusLabels, type TowJob } from '../../core/tow/tow_job';
import { TowJobService, type TowFieldReport } from '../../core/tow/tow_job_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { AmountField } from '../../shared/kit/amount_field';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { AppCard } from '../../shared/kit/app_card';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { MessageBox } from '../../shared/kit/message_box';
import { SectionHeader } from '../../shared/kit/section_header';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useElementWidth } from '../../shared/layout/use_element_width';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, stateColors } from '../../shared/theme/theme';
import type { TowJobDevices } from './tow_job_devices';
import { TowEvidenceTile, TowHeader, TowStatusProgress, towPhotoTiles } from './tow_job_detail_parts';
import { TowRouteRow } from './tow_job_parts';

export interface TowJobDetailScreenProps {
  /**
   * Read only for the initial state of the job copy and the form fields. A later value of this
   * prop does not replace them, so showing another job needs a fresh mount, for example through a
   * different key.
   */
  job: TowJob;
  /** The job's case when the list was given it. */
  vehicleCase: VehicleCase | null;
  /**
   * Their personStamp goes into each report as preparedBy, and stands as the preparer on the page
   * while the job has no createdBy.
   */
  user: AppUser;
  /**
   * May hold people of other branches, as receiverOptions keeps those of the job's branch.
   */
  staff: readonly AppUser[];
  /** The user may update tow jobs on the job's branch. */
  canUpdate: boolean;
  /**
   * Receives the whole merged job, not a list of changes, after a save, a status change or a
   * photo.
   */
  onSaveJob: (job: TowJob) => void;
  /**
   * The full register is expected here. Narrowed to one branch beforehand, it could no longer name
   * a chosen officer who belongs to another.
   */
  dutyOfficers: readonly DutyOfficer[];
  transportAssets: readonly CompanyTransportAsset[];
  devices: TowJobDevices;
  /**
   * Gives the time handed to TowJobService.advance; the system clock serves when it is left out.
   */
  clock?: Clock;
}

/**
 * Milliseconds that saveReport waits, with the save button disabled, before it hands the job over.
 */
const saveDelayMs = 180;
/**
 * 15 seconds, passed to the position read as its timeout.
 */
const gpsTimeLimitMs = 15_000;
/** Narrower than this, the advance button stands above the save button. */
const stackedBarWidth = 420;

/** The stacked bar holds two buttons: its snack bar stands higher than a one-button bar's. */
const stackedBarClearance = 'calc(132px + env(safe-area-inset-bottom))';
/**
 * Stacking follows the bar's own width, not the window's, so it can happen in a window of 600px or
 * more too. The value is repeated under the media rule so that a separate bottom offset for wide
 * windows does not take over there.
 */
const snackBarAboveStackedBar = { bottom: stackedBarClearance, '@media (min-width: 600px)': { bottom: stackedBarClearance } };

/**
 * Keyed by the present status but worded as the step that leaves it: a job still assigned shows
 * the label for setting out. The Record type makes the build fail when a status has no label here.
 */
const nextActionLabels: Record<TowJob['status'], string> = {
  assigned: 'เริ่มเดินทางไปหน้าเหตุ',
  traveling: 'ถึงหน้าเหตุ · เริ่มยกรถ',
  working: 'ยืนยันส่งรถเข้าลาน',
  delivered: 'งานเสร็จแล้ว',
};

/** A stored amount as its field starts: exactly as stored (never rounded, so a later save keeps it), empty for 0. */
const storedNumberText = (value: number) => (value > 0 ? String(value) : '');

/**
 * Cannot be cancelled, so a caller has to check after it whether the screen is still there.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The receiver choices: the present receiver, then the staff of the job's branch; each once, in code-unit order. */
/** The job with a field report merged in; the saved job while the form holds what the report refuses. */
function withFormOrAsSaved(job: TowJob, report: TowFieldReport): TowJob {
  // Runs during render on half-typed forms, so a refusal here is an ordinary state and shows no
  // message; collectReport does that once the user acts.
  try {
    return TowJobService.saveFieldReport(job, report);
  } catch (error) {
    if (error instanceof ArgumentError) return job;
    // Anything but a refused argument is a programming error and must not pass as an unfinished
    // form.
    throw error;
  }
}

/**
 * The present receiver is included even when no longer on the branch's staff, because the select
 * can only show a value that is among its options. With receiver "B" and branch staff "A" and "B"
 * the result is "A", "B".
 */
export function receiverOptions(yardReceiver: string, staff: readonly AppUser[], branch: string): string[] {
  // Trimming only tests for blankness; the name itself goes in as stored, so it still equals the
  // field's value.
  const names = [...(yardReceiver.trim() === '' ? [] : [yardReceiver]), ...staff.filter((member) => member.branch === branch).map((member) => member.displayName)];
  // Plain comparison does not depend on the device's language: "Z" sorts before "a".
  return [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The officer choices: the officers of the job's branch in register order, and the job's own
 * officer after them when the register knows it on another branch, so the field still names it.
 */
function officerOptions(dutyOfficers: readonly DutyOfficer[], branch: string, selectedId: string): DutyOfficer[] {
  const ofBranch = dutyOfficers.filter((officer) => officer.branch === branch);
  // Looks through the whole register, not just the branch. An id that is empty or unknown finds
  // nobody, and the branch list is returned alone.
  const selected = dutyOfficers.find((officer) => officer.id === selectedId);
  // With o1 on the job's branch and the selected o2 on another, the result is o1, o2. With o1
  // selected it is just o1, as includes compares the very objects taken from the same register.
  return selected && !ofBranch.includes(selected) ? [...ofBranch, selected] : ofBranch;
}

/** The field report of one tow job: its vehicle, route, progress, report, photos and status button. */
export function TowJobDetailScreen(props: TowJobDetailScreenProps) {
  const { user, staff, canUpdate, onSaveJob, dutyOfficers, transportAssets, devices, vehicleCase, clock = systemClock } = props;
  // The job as last handed over. Typed values stay in the fields below and enter it only when a
  // report is merged.
  const [job, setJob] = useState(props.job);
  const [yardReceiver, setYardReceiver] = useState(props.job.yardReceiver);
  const [winchUsed, setWinchUsed] = useState(props.job.winchUsed);
  const [dutyOfficerId, setDutyOfficerId] = useState(props.job.dutyOfficerId);
  // A stored 12.5 starts as "12.5" and a stored 0 as an empty field.
  const [distance, setDistance] = useState(storedNumberText(props.job.distanceKm));
  const [otherDetails, setOtherDetails] = useState(props.job.otherDetails);
  const [otherCharge, setOtherCharge] = useState(storedNumberText(props.job.otherCharge));
  // A job without a map reference starts with its pickup place, so the next merge writes that text
  // into the report as the map reference.
  const [mapReference, setMapReference] = useState(props.job.mapReference !== '' ? props.job.mapReference : props.job.pickup);
  const [customerName, setCustomerName] = useState(props.job.customerName);
  const [customerPhone, setCustomerPhone] = useState(props.job.customerPhone);
  const [propertyNotes, setPropertyNotes] = useState(props.job.propertyNotes);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  // Kept beside the locating state because a ref changes at once, while state is seen only after
  // the next render. readCurrentLocation uses it to refuse a second read.
  const locatingNow = useRef(false);
  // Read after each wait, before state is set or a message shown, as the user may have left in the
  // meantime.
  const shown = useStillShown();
  const [barRef, barWidth] = useElementWidth<HTMLDivElement>();
  const stacked = barWidth < stackedBarWidth;
  // A user who may not update has no bottom bar, so the snack bar then keeps its default place.
  const { show, snackBar } = useSnackBar('tow-job-snackbar', !props.canUpdate ? undefined : stacked ? snackBarAboveStackedBar : snackBarAboveBottomBar);

  // The case's balance wins even when it is 0, since ?? passes over only null and undefined. With
  // 0 on the case and 500 on the job, 0 is shown and reported.
  const outstandingBalance = vehicleCase?.outstandingBalance ?? job.outstandingBalance;
  // Null when the chosen id is not in the register. The select then shows empty, while reportOf
  // keeps the officer name already on the job.
  const selectedOfficer = dutyOfficers.find((officer) => officer.id === dutyOfficerId) ?? null;
  const transportAsset = transportAssets.find((asset) => asset.id === job.transportAssetId) ?? null;
  // Built from the receiver chosen in the form, not the saved one, so the select's value stays
  // among its options.
  const receivers = receiverOptions(yardReceiver, staff, job.branch);
  const officers = officerOptions(dutyOfficers, job.branch, dutyOfficerId);
  const locked = !canUpdate;
  // Null means the text cannot be read as an amount. reportOf puts 0 in its place so the blocking
  // issues can still be worked out while typing; collectReport checks the raw text before it
  // merges.
  const typedDistance = readTypedAmount(distance, 0);
  const typedOtherCharge = readTypedAmount(otherCharge, 0);

  /** The form as a field report, with the given photos. */
  const reportOf = (newEvidence: readonly EvidenceAttachment[] = [], mapText = mapReference, from = job): TowFieldReport => ({
    preparedBy: user.personStamp,
    customerName,
    customerPhone,
    propertyNotes,
    dutyOfficerId,
    dutyOfficerName: selectedOfficer?.fullName ?? from.dutyOfficerName,
    distanceKm: typedDistance ?? 0,
    otherCharge: typedOtherCharge ?? 0,
    outstandingBalance,
    mapReference: mapText,
    newEvidence,
    otherDetails,
    winchUsed,
    yardReceiver,
  });

  // The ref is attached to the page content, and reveal is called when an amount text is refused.
  const { formRef, reveal } = useFirstErrorReveal();

  /** The job merged with the form and the given photos; null (with its message shown) when refused. */
  const collectReport = (from: TowJob, newEvidence: readonly EvidenceAttachment[] = [], mapText = mapReference): TowJob | null => {
    // Distance is checked first, so when both amounts are refused only its message appears. This
    // has to come before the merge, where unreadable text would count as 0.
    const refusal = amountTextMessage(distance) ?? amountTextMessage(otherCharge);
    if (refusal !== null) {
      show(refusal);
      reveal();
      return null;
    }
    try {
      return TowJobService.saveFieldReport(from, reportOf(newEvidence, mapText, from));
    } catch (error) {
      // Only a refused argument becomes a message for the user; other errors go on to the caller.
      if (!(error instanceof ArgumentError)) throw error;
      show(error.message);
      return null;
    }
  };

  // What blocks the next status as the form stands, so a lifter just chosen counts before it is saved.
  const issues = TowJobService.advanceIssues(withFormOrAsSaved(job, reportOf()));
  // A photo comes back after the form may have changed, even after other photos came back: each
  // is applied to the job and the form as they are then, never as they were when its pick began.
  const latest = useRef({ job, collectReport });
  // Has no dependency list, so it runs after every commit and the ref holds a collectReport that
  // closes over the newest form values. As a layout effect it finishes within the commit, leaving
  // no gap in which a returning photo could read the previous render's form.
  useLayoutEffect(() => {
    latest.current = { job, collectReport };
  });

  const handOver = (next: TowJob) => {
    // Written at once, before React renders again. If two photos return close together, the second
    // then merges into the job that already holds the first instead of replacing it.
    latest.current = { ...latest.current, job: next };
    setJob(next);
    onSaveJob(next);
  };

  const saveReport = async () => {
    // Checked before the button is disabled, so a refused form returns with nothing to undo.
    const collected = collectReport(job);
    if (collected === null) return;
    setSaving(true);
    await sleep(saveDelayMs);
    if (!shown.current) return;
    setSaving(false);
    handOver(collected);
    show('บันทึกใบงานรถยกแล้ว');
  };

  /** Writes the current position into the map field; its text on success, null on failure. */
  const readCurrentLocation = async (): Promise<string | null> => {
    // The advance button stays enabled during a read, so both buttons can lead here. This return
    // stands outside the try, so a refused second call does not clear the flag of the read still
    // running.
    if (locatingNow.current) return null;
    locatingNow.current = true;
    setLocating(true);
    try {
      const { geolocation } = devices;
      // The checks go from cheapest to slowest: location service, permission, then the position
      // itself. Each has its own message, so the user learns which one stopped the read.
      if (!(await geolocation.isLocationServiceEnabled())) {
        if (shown.current) show('กรุณาเปิดตำแหน่ง GPS ก่อนเริ่มเดินทาง');
        return null;
      }
      let permission = await geolocation.checkPermission();
      // Only "denied" leads to a request. Any other answer that is not "granted" goes straight to
      // the message below.
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission !== 'granted') {
        if (shown.current) show('ต้องอนุญาตตำแหน่งเพื่อบันทึกจุดเริ่มงาน');
        return null;
      }
      const fix = await geolocation.currentPosition({ highAccuracy: true, timeoutMs: gpsTimeLimitMs });
      if (!shown.current) return null;
      // Six decimals are always written, so 13.7563 and 100.5018 become "13.756300, 100.501800".
      const text = `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`;
      setMapReference(text);
      show('บันทึกพิกัดจุดปฏิบัติงานแล้ว');
      // Returned as well as set, because the running advance call still sees the mapReference of
      // its own render.
      return text;
    } catch {
      // Takes in whatever the device calls throw, from the service check to the position read, and
      // turns it into a null result.
      if (shown.current) show('ยังอ่าน GPS ไม่ได้ กรุณาลองอีกครั้ง');
      return null;
    } finally {
      // Runs on the early returns too; otherwise one refused permission would block later reads.
      locatingNow.current = false;
      if (shown.current) setLocating(false);
    }
  };

  const advance = async () => {
    // Starts as the field's text and is replaced only when this call reads a position.
    let mapText = mapReference;
    // Setting out needs a position: with no fix the job stays assigned. Later statuses advance
    // without GPS and keep the map text as it stands.
    if (job.status === 'assigned') {
      const position = await readCurrentLocation();
      if (position === null || !shown.current) return;
      mapText = position;
    }
    // Merged before advancing so the service judges the form as it now stands, including values
    // not yet saved.
    const collected = collectReport(job, [], mapText);
    if (collected === null) return;
    try {
      const advanced = TowJobService.advance(collected, clock.now().toLocal());
      // Reached only once the status change is accepted. A StateError leaves the job copy as it
      // was and calls nothing on the parent, because the merged job has not been handed over.
      handOver(advanced);
      show(`อัปเดตเป็น “${towJobStatusLabels[advanced.status]}”`);
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      show(error.message);
    }
  };

  const capture = async (category: string) => {
    if (locked) return;
    // The request carries the job as it was at the tap, which serves for taking the photo. The
    // result is merged into a newer copy below.
    const taken = await devices.capturePhoto({ job, vehicleCase, category, user });
    if (taken === null || !shown.current) return;
    // Must be read after the wait; taken earlier, it would hold the job and form from before the
    // photo.
    const now = latest.current;
    // The report carries the form together with the photo, so a successful capture also saves the
    // fields typed so far.
    const collected = now.collectReport(now.job, [taken]);
    if (collected !== null) handOver(collected);
  };

  const openMap = async () => {
    // A blank or whitespace-only field falls back to the pickup place.
    const place = mapReference.trim() !== '' ? mapReference.trim() : job.pickup;
    const url = placeSearchUrl(devices.mapSearchHost, place);
    // Without an address the browser is not called, and the user gets the same message as when
    // opening fails.
    const opened = url !== null && (await devices.openUrl(url));
    if (!opened && shown.current) show('ไม่สามารถเปิดแผนที่บนเครื่องนี้ได้');
  };

  // Disabled once the job is delivered, as no status follows. The save button does not depend on
  // the status, so the report can still be edited after delivery.
  const advanceButton = (
    <Button variant="contained" data-testid="advance-tow-status" disabled={job.status === 'delivered'} onClick={() => void advance()} sx={{ flex: stacked ? undefined : 2, width: stacked ? '100%' : undefined }}>
      {nextActionLabels[job.status]}
    </Button>
  );
  const saveButton = (
    <Button variant="outlined" data-testid="save-tow-report" disabled={saving} onClick={() => void saveReport()} sx={{ flex: stacked ? undefined : 1, width: stacked ? '100%' : undefined }}>
      บันทึกข้อมูล
    </Button>
  );
  // Puts the test id on the input element itself rather than on the field's outer box, so a test
  // can type into it directly.
  const textInput = (testId: string) => ({ htmlInput: { 'data-testid': testId } });

  // The job copy and the form feed different parts: photos, status and the PDF come from the job
  // as last handed over, while the winch photo's required mark and the other-charge line follow
  // the form before it is saved.
  return (
    <AppPage
      title={`${job.serviceType}หน้าเหตุ`}
      contentRef={formRef}
      bottomBar={
        canUpdate ? (
          <Box ref={barRef} data-testid="tow-action-bar" data-stacked={String(stacked)} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: '10px' }}>
            {advanceButton}
            {saveButton}
          </Box>
        ) : undefined
      }
      actions={
        <Tooltip title="เปิดเอกสาร PDF">
          <IconButton color="inherit" aria-label="เปิดเอกสาร PDF" data-testid="tow-print-document" onClick={() => devices.openDocument(job, user)}>
            <PictureAsPdfRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box data-testid="tow-job-detail" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TowHeader job={job} />
        <TowStatusProgress status={job.status} />

        <SectionHeader title="ข้อมูลรถและคดี" subtitle="ดึงจากรถคันเดียวกับใบงาน ไม่ต้องกรอกซ้ำ" />
        <AppCard inset={14} testId="tow-linked-vehicle">
          <LabelValueRow label="รุ่นรถ" value={job.vehicleModel} />
          <LabelValueRow label="ทะเบียน" value={job.licensePlate} />
          <LabelValueRow label="สี" value={job.color} />
          <LabelValueRow label="คดี" value={vehicleCase?.caseReference ?? job.caseId} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '10px' }}>
            <TowRouteRow icon={TripOriginRounded} iconColor={appColors.teal} label="หน้าเหตุ" value={job.pickup} />
            <TowRouteRow icon={PlaceRounded} iconColor={appColors.red} label="ปลายทาง" value={job.destination} />
          </Box>
        </AppCard>

        <SectionHeader title="ข้อมูลปฏิบัติงาน" subtitle="เวลายกบันทึกอัตโนมัติเมื่อกดเริ่มยกรถ" />
        <AppCard inset={14}>
          <LabelValueRow label="เวลานัดหมาย" value={formatThaiDate(job.scheduledAt, { includeTime: true })} />
          <LabelValueRow label="เวลายก" value={job.liftedAt === null ? 'ยังไม่เริ่มยก' : formatThaiDate(job.liftedAt, { includeTime: true })} />
          <LabelValueRow label="คนขับ/รถยก" value={job.driver} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '12px' }}>
            <TextField
              select
              label="ผู้ยก/ผู้รับเข้าลาน"
              value={receivers.includes(yardReceiver) ? yardReceiver : ''}
              disabled={locked}
              onChange={(event) => setYardReceiver(event.target.value)}
              data-testid="tow-yard-receiver"
            >
              {receivers.map((name) => (
                <MenuItem key={name} value={name} data-testid={'tow-yard-receiver-' + name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
            <AmountField label="ระยะทาง" value={distance} disabled={locked} onChange={setDistance} testId="tow-distance" unit="กม." />
          </Box>
        </AppCard>

        <SectionHeader title="ร้อยเวร ลูกค้า และสิ่งของในรถ" subtitle="เชื่อมผู้เกี่ยวข้องกับใบงานหน้าเหตุเดียวกัน" />
        <AppCard inset={14}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <TextField
              select
              label="ร้อยเวรเจ้าของงาน"
              value={selectedOfficer === null ? '' : dutyOfficerId}
              disabled={locked}
              onChange={(event) => setDutyOfficerId(event.target.value)}
              data-testid="tow-duty-officer"
            >
              {officers.map((officer) => (
                <MenuItem key={officer.id} value={officer.id} data-testid={'tow-duty-officer-' + officer.id}>
                  {officer.displayName}
                </MenuItem>
              ))}
            </TextField>
            {transportAsset !== null && (
              <TextField label="รถบริษัทที่ใช้ปฏิบัติงาน" value={transportAsset.displayName} slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'tow-transport-asset' }, input: { sx: { fontWeight: 800 } } }} />
            )}
            <TextField label="ชื่อลูกค้า/ผู้ครอบครอง (ถ้ามี)" value={customerName} disabled={locked} onChange={(event) => setCustomerName(event.target.value)} slotProps={textInput('tow-customer-name')} />
            <TextField
              label="เบอร์ลูกค้า (ถ้ามี)"
              type="tel"
              value={customerPhone}
              disabled={locked}
              onChange={(event) => setCustomerPhone(event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'tow-customer-phone', inputMode: 'tel' } }}
            />
            <TextField
              label="สิ่งของที่อยู่ในรถ"
              placeholder="เช่น กุญแจ 1 ชุด หมวกกันน็อก เอกสาร"
              multiline
              minRows={2}
              maxRows={3}
              value={propertyNotes}
              disabled={locked}
              onChange={(event) => setPropertyNotes(event.target.value)}
              slotProps={textInput('tow-property-notes')}
            />
          </Box>
        </AppCard>

        <SectionHeader title="วินซ์และค่าอื่น" subtitle="เลือกวินซ์ด้วยปุ่มและระบุค่าอื่นเมื่อเกิดขึ้นจริง" />
        <AppCard inset={14}>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: appColors.body, mb: '8px' }}>ใช้วินซ์หรือไม่</Box>
          <Box role="group" aria-label="ใช้วินซ์หรือไม่" sx={{ display: 'flex', gap: '8px', mb: '12px' }}>
            <Chip label="ไม่ใช้" data-testid="tow-winch-no" aria-pressed={!winchUsed} color={winchUsed ? 'default' : 'primary'} disabled={locked} onClick={() => setWinchUsed(false)} />
            <Chip label="ใช้วินซ์" data-testid="tow-winch-yes" aria-pressed={winchUsed} color={winchUsed ? 'primary' : 'default'} disabled={locked} onClick={() => setWinchUsed(true)} />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <TextField label="รายละเอียดอื่น (ข้ามได้)" value={otherDetails} disabled={locked} onChange={(event) => setOtherDetails(event.target.value)} slotProps={textInput('tow-other-detail')} />
            <AmountField label="ค่าอื่น" value={otherCharge} disabled={locked} onChange={setOtherCharge} testId="tow-other-charge" unit="บาท" />
          </Box>
        </AppCard>

        <SectionHeader title="รูปหลักฐานหน้าเหตุ" subtitle="ถ่ายรถ 4 มุม สิ่งของในรถ และรูปวินซ์เมื่อมีการใช้" />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          {towPhotoTiles.map((tile) => (
            <TowEvidenceTile
              key={tile.category}
              tile={tile}
              attachment={job.evidenceFor(tile.category)}
              required={tile.required === 'always' || (tile.required === 'withWinch' && winchUsed)}
              onTap={canUpdate ? () => void capture(tile.category) : undefined}
            />
          ))}
        </Box>

        <SectionHeader title="แผนที่และยอดค้าง" subtitle="ยอดค้างดึงจากคดี ส่วนแผนที่เปิดด้วยจุดเกิดเหตุ" />
        <AppCard inset={14}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <TextField
              label="ตำแหน่ง/แผนที่"
              value={mapReference}
              disabled={locked}
              onChange={(event) => setMapReference(event.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'tow-map-reference' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="เปิดแผนที่">
                        <IconButton aria-label="เปิดแผนที่" data-testid="tow-open-map" onClick={() => void openMap()} edge="end">
                          <MapRounded />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            {canUpdate && (
              <Button
                variant="outlined"
                data-testid="tow-use-current-gps"
                disabled={locating}
                startIcon={locating ? <CircularProgress size={16} /> : <MyLocationRounded />}
                onClick={() => void readCurrentLocation()}
              >
                {locating ? 'กำลังอ่าน GPS...' : 'ใช้ GPS ปัจจุบัน'}
              </Button>
            )}
            <Box data-testid="tow-money-summary">
              <LabelValueRow label="ค้างชำระในคดี" value={formatMoney(outstandingBalance)} danger={outstandingBalance > 0} />
              <LabelValueRow label="ค่าอื่นในใบงาน" value={typedOtherCharge === null ? '—' : formatMoney(typedOtherCharge)} />
            </Box>
          </Box>
        </AppCard>

        <MessageBox color={appColors.teal} icon={InfoOutlined} testId="tow-preparer" text={`ผู้จัดทำ ${job.createdBy !== '' ? job.createdBy : user.personStamp}`} />
        {issues.length > 0 && job.status !== 'delivered' && (
          <MessageBox
            color={stateColors.waiting}
            icon={WarningAmberRounded}
            role="status"
            testId="tow-issue-card"
            text={['ก่อนเปลี่ยนสถานะถัดไป', ...issues.map((issue) => `• ${issue}`)].join('\n')}
          />
        )}

      </Box>
      {snackBar}
    </AppPage>
  );
}
