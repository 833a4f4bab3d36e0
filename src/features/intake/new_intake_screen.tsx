/*
 * Shows the form for taking in a vehicle and, once the required fields are filled, closes with a
 * newly built case. A single form object in state holds what was entered; text fields, pickers,
 * chooser sheets and the camera change it through functional updates, while the rules for linking
 * and defaults come from the core intake modules. Saving and photo capture are guarded by refs
 * next to their state, because a ref changes at once and state only with the next render. Work
 * that resumes after a wait first checks that the page is still shown. Saving checks, waits
 * briefly, builds the case and pops, in that order.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Checkbox, Chip, FormControlLabel, IconButton, InputAdornment, MenuItem, TextField, Tooltip } from '@mui/material';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { OptionCatalog, OptionListKey } from '../../core/cases/option_catalog';
import type { TowJob } from '../../core/tow/tow_job';
import { CustodyStatus, custodyStatusLabels, type VehicleCase } from '../../core/cases/vehicle_case';
import {
  buildIntakeCase,
  intakePhotoSlots,
  missingRequiredFields,
  newIntakeForm,
  noTowMethod,
  requiredFieldMessage,
  withIntakePhoto,
  type IntakeForm,
  type IntakeRequiredField,
} from '../../core/intake/intake_case';
import {
  branchEmployees,
  branchTrucks,
  changeBranch,
  chooseAttended,
  editOfficer,
  existingCaseCandidates,
  incidentJobCandidates,
  officerCandidates,
  pickedReceivedAt,
  receivedAtDateRange,
  registerMatchOfTypedOfficer,
  selectCrew,
  withExistingCase,
  withIncidentJob,
  withOfficer,
  type IntakeCrewRole,
} from '../../core/intake/intake_choices';
import { formatThaiDate } from '../../core/kit/formatters';
import { CalendarDate } from '../../core/time/calendar_date';
import { systemClock, type Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { PickOrAddField } from '../../shared/kit/pick_or_add_field';
import { DatePickerDialog, TimePickerDialog } from '../../shared/kit/picker_dialogs';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { pause } from '../../shared/kit/pause';
import { SaveButton } from '../../shared/kit/save_button';
import { TappableField } from '../../shared/kit/tappable_field';
import { appColors } from '../../shared/theme/theme';
import { ExistingCaseSheet, IncidentJobSheet, OfficerSheet } from './intake_choosers';
import { ChoiceWrap, FieldLabel, FoldingCard, FormNote, IntakeSection, IntroBanner, RequiredHint, ToggleChoice, UnlinkedOfficerNote } from './intake_pieces';
import { IntakePhotoTile } from './intake_photo_tile';

/**
 * The lists arrive already limited to what the user may see. The form narrows staff, trucks,
 * officers and tow jobs further to the chosen branch, so an empty chooser does not mean an empty
 * prop.
 */
export interface NewIntakeScreenProps {
  /** The user's branch. */
  defaultBranch: string;
  /** The branches an intake may be made for, sorted. */
  branches: readonly string[];
  /**
   * Shown as the person who made the record and written into each photo request; the employee code
   * also names the photo folder.
   */
  user: AppUser;
  /** The duty officers the user may see. */
  dutyOfficers: readonly DutyOfficer[];
  /** The staff the user may see. */
  employees: readonly AppUser[];
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** The trucks of branches the user may view. */
  transportAssets: readonly CompanyTransportAsset[];
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /**
   * Read again on every render, so an added value is listed once the parent passes a catalogue
   * that holds it.
   */
  optionCatalog: OptionCatalog;
  /**
   * Told of a value the user adds to a list. The form keeps no copy of the list and does not wait
   * for an answer.
   */
  onAddCatalogOption: (key: OptionListKey, value: string) => void;
  /**
   * With null the photo tiles are still drawn, but tapping them does nothing.
   */
  captureService: LocalEvidenceCaptureService | null;
  /** Whether a case of this id is held already, on any branch, when the form saves. */
  caseIdInUse: (id: string) => boolean;
  /** The device clock when absent. */
  clock?: Clock;
}

/** The wait between a valid press of the save button and the form closing with the case. */
const saveDelayMs = 250;

/**
 * At most one chooser sheet is open at a time; null in the state means none.
 */
type Chooser = 'case' | 'officer' | 'job';
/** The received-time picker's two steps; `now` is when it was opened. */
type ReceivedAtPicking =
  | { readonly step: 'date'; readonly opening: number; readonly now: DateTime }
  | { readonly step: 'time'; readonly opening: number; readonly date: CalendarDate };

/**
 * The choice rows hand back the label that was tapped, so these texts serve as values too.
 * Comparing against the constants, not repeated strings, lets a wording change here without
 * breaking the comparison.
 */
const inspectionChoices = { no: 'ยังไม่ตรวจ', yes: 'ตรวจแล้ว' } as const;
const attendedChoices = { yes: 'ไปหน้าเหตุ', no: 'ไม่ได้ไปหน้าเหตุ' } as const;
/**
 * The text is stored in the form as it stands. Any entry other than `noTowMethod` brings up the
 * winch, truck and lifter fields.
 */
const towMethods = [noTowMethod, 'รถสไลด์', 'รถยก'];
/**
 * Finds the status behind a tapped label. Labels have to differ from one another, since the first
 * match wins; with no match the result is undefined and the caller keeps the current status.
 */
const statusOfLabel = (label: string) => CustodyStatus.find((status) => custodyStatusLabels[status] === label);

/**
 * The form that takes a vehicle into custody. It stores nothing: it closes with the new case
 * for the shell to store, or with nothing when the user goes back. Photos already taken stay
 * filed on the device either way.
 */
export function NewIntakeScreen(props: NewIntakeScreenProps) {
  const { user, branches, dutyOfficers, employees, towJobs, transportAssets, cases, optionCatalog, onAddCatalogOption, captureService, caseIdInUse } = props;
  const clock = props.clock ?? systemClock;
  const navigation = useNavigation();
  // Read after each wait, since the user can leave the form while the camera or the save delay is
  // running.
  const shown = useStillShown();
  const { show: showSnack, snackBar } = useSnackBar('intake-snackbar', { bottom: { xs: 96, md: 24 } });
  // The initialiser runs once, so later changes to the branch props do not reset what was typed.
  // The time of opening goes in as well and becomes the received time until the user picks
  // another.
  const [form, setForm] = useState<IntakeForm>(() => newIntakeForm(props.defaultBranch, branches, clock.now()));
  // The fields that were missing at the last press of save, not the ones missing now. It starts
  // empty, so a fresh form shows no messages.
  const [errors, setErrors] = useState<ReadonlySet<IntakeRequiredField>>(new Set());
  const [saving, setSaving] = useState(false);
  // Guards against a second press. A handler sees the `saving` state of the render it came from,
  // so two quick presses could both read false; the ref is shared by all renders and is already
  // true for the second.
  const savingNow = useRef(false);
  // The full name of the slot being photographed, or an empty string. It drives the busy look of
  // the tile.
  const [capturing, setCapturing] = useState('');
  // The same slot name kept in a ref, for the check on tapping; the state beside it would be out
  // of date until the next render.
  const capturingNow = useRef('');
  const [chooser, setChooser] = useState<Chooser | null>(null);
  // One value covers both steps of the picker, so the date and time dialogs cannot be open
  // together.
  const [picking, setPicking] = useState<ReceivedAtPicking | null>(null);
  // Counts the openings of the picker. The number goes into the dialogs' keys, so each opening
  // mounts a new dialog instead of reusing one that still holds the last selection.
  const pickings = useRef(0);
  const { formRef, reveal } = useFirstErrorReveal();

  // Merges into the latest form, not the one this render saw, so two changes in quick succession
  // do not undo each other.
  const change = (changes: Partial<IntakeForm>) => setForm((current) => ({ ...current, ...changes }));
  // `extra` carries names that are not catalogue entries, here the branch's staff and trucks.
  const options = (key: OptionListKey, extra: readonly string[] = []) => optionCatalog.valuesOf(key, { extra });
  const addOption = (key: OptionListKey) => (value: string) => onAddCatalogOption(key, value);
  // A field failed on the last save keeps its message until it is filled in.
  const stillMissing = missingRequiredFields(form);
  // Both conditions are needed. With only the first, a message would stay after the field was
  // filled; with only the second, an untouched form would open full of errors. Example: parking
  // fails on save, `14` hides the message, and clearing it brings the message back.
  const errorOf = (field: IntakeRequiredField) => (errors.has(field) && stillMissing.includes(field) ? requiredFieldMessage : undefined);

  // Worked out from the current branch on each render, so changing the branch changes the names on
  // offer.
  const crewNames = branchEmployees(employees, form.branch).map((member) => member.displayName);
  const truckNames = branchTrucks(transportAssets, form.branch).map((truck) => truck.displayName);
  // Gets the full staff list and not just the branch's names, because the chosen name has to be
  // turned into an employee code. The role decides which crew fields are set.
  const chooseCrew = (role: IntakeCrewRole) => (name: string) => setForm((current) => selectCrew(current, role, name, employees));

  // Earlier cases are offered whatever the branch, unlike the officers and jobs below.
  const caseCandidates = existingCaseCandidates(cases);
  const officers = officerCandidates(dutyOfficers, form.branch);
  const jobs = incidentJobCandidates(towJobs, form.branch);

  // Opens a sheet only when it has something to list; otherwise a message explains why and the
  // sheet stays closed. The lists tested here are the same ones the sheets receive.
  const openChooser = (which: Chooser) => {
    if (which === 'case' && caseCandidates.length === 0) return showSnack('ยังไม่มีคดีเดิมให้เลือกในขอบเขตของคุณ');
    if (which === 'officer' && officers.length === 0) return showSnack(`ยังไม่มีทะเบียนร้อยเวรของสาขา${form.branch}`);
    if (which === 'job' && jobs.length === 0) return showSnack('ยังไม่มีงานหน้าเหตุของสาขานี้');
    setChooser(which);
  };
  // Turns a rule that applies a record to the form into a close handler for a sheet. The sheet
  // closes first in either case; null means it was dismissed, and the form is left alone. The
  // comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
  const chosen = <T,>(apply: (current: IntakeForm, record: T) => IntakeForm) => (record: T | null) => {
    setChooser(null);
    if (record !== null) setForm((current) => apply(current, record));
  };

  // The moment of opening is stored with the step, so the range of days on offer stays put while
  // the dialog is open, even past midnight.
  const openReceivedAtPicker = () => {
    pickings.current += 1;
    setPicking({ step: 'date', opening: pickings.current, now: clock.now() });
  };
  // A null date cancels the whole picker. Otherwise the time step follows under the same opening
  // number, carrying the date, and the form itself is not touched yet.
  const datePicked = (date: CalendarDate | null) => setPicking((current) => (date === null || current === null ? null : { step: 'time', opening: current.opening, date }));
  // A cancelled time is not handled here: null goes on to `pickedReceivedAt` together with the
  // current received time, and that function decides the outcome. The clock is read at this
  // moment, not when the picker opened, because time has passed since.
  const timePicked = (date: CalendarDate) => (time: { hour: number; minute: number } | null) => {
    setPicking(null);
    setForm((current) => ({ ...current, receivedAt: pickedReceivedAt(date, time, current.receivedAt, clock.now()) }));
  };

  // Photographs one slot. The tile changes only when a photo comes back; cancelling and failing
  // both leave it as it was, including an earlier photo in the same slot.
  const capturePhoto = async (slot: string) => {
    // One capture at a time for the whole form, not one per tile: a tap on another tile is
    // dropped, not queued.
    if (capturingNow.current !== '' || captureService === null) return;
    // Set before the first await, so a tap arriving before the next render already finds it.
    capturingNow.current = slot;
    setCapturing(slot);
    try {
      // Built before the camera opens, so the caption names the branch chosen at the tap:
      // `รับรถเข้า · ด้านหน้า` at ลำลูกกา becomes `รับรถเข้า · ด้านหน้า · สาขาลำลูกกา`. The folder
      // goes by employee code because the case id is not made until the form is saved.
      const request = { caption: `${slot} · สาขา${form.branch}`, capturedBy: user.displayName, folderKey: `INTAKE-${user.employeeCode}`, category: slot };
      const attachment = await captureService.capture(request, 'camera');
      // Null means the user cancelled. The functional update matters here, as the form may have
      // changed while the camera was open and the copy from the tap would overwrite that.
      if (attachment !== null && shown.current) setForm((current) => withIntakePhoto(current, slot, attachment));
    } catch {
      // A failed capture leaves the tile as it was.
    } finally {
      // Released after success, cancel and failure alike; if it stayed set, every later tap on a
      // tile would be ignored. The ref is cleared even when the page has gone, the state only
      // while it is shown.
      capturingNow.current = '';
      if (shown.current) setCapturing('');
    }
  };

  // Works on the form as it stood when the button was pressed, since the function keeps that
  // render's `form` through the wait.
  const save = async () => {
    if (savingNow.current) return;
    const missing = missingRequiredFields(form);
    // Set on every press, also when nothing is missing, so a passed check clears the fields
    // remembered from an earlier one.
    setErrors(new Set(missing));
    if (missing.length > 0) {
      // Runs after the errors are set, because it is there to lead the user to the first of them.
      // Returning before the guard is set leaves the button ready for another press.
      reveal();
      return;
    }
    // Set only once the check has passed, and not reset afterwards: from here the form is on its
    // way to closing.
    savingNow.current = true;
    setSaving(true);
    // Gives the button time to show that it is saving before the page goes.
    await pause(saveDelayMs);
    // Leaving during the wait abandons the save. Popping now would take away whatever page is on
    // top instead of this one.
    if (!shown.current) return;
    // The clock and the held ids are consulted at the very end, after the wait, so the id is
    // checked against the cases held at closing time. Popping with the case is what settles the
    // result for whoever opened the form.
    navigation.pop(buildIntakeCase(form, { now: clock.now(), user, trucks: transportAssets, caseIdInUse }));
  };

  // A user with one branch sees it as fixed text; with more, the select passes the change through
  // `changeBranch`, which also lets go of a register officer of the old branch. Going back to no
  // tow method only hides the truck fields, and their values stay in the form. The officer note
  // appears for a typed name without a register link, and offers the chooser only when the branch
  // has officers to list. The 84px below the content keep its end clear of the fixed save bar.
  return (
    <AppPage title="รับรถเข้าลาน" actions={<RequiredHint />} contentRef={formRef}>
      <Box data-testid="new-intake-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '84px' }}>
        <IntroBanner />

        <IntakeSection number="1" title="รถคันไหน" line="ทะเบียนและประเภทรถเป็นข้อมูลจำเป็น" color={appColors.brandBlue}>
          <FormText
            id="intake-plate"
            label="ทะเบียนรถ *"
            hint="เช่น กข 1234"
            value={form.plate}
            onChange={(plate) => change({ plate })}
            disabled={form.noPlate}
            error={errorOf('plate')}
          />
          <FormControlLabel
            sx={{ mt: '-8px' }}
            control={<Checkbox checked={form.noPlate} onChange={(event) => change({ noPlate: event.target.checked })} />}
            label="รถไม่ติดทะเบียน"
          />
          <FoldingCard title="ข้อมูลรถเพิ่มเติม" line="ข้ามได้ แล้วกลับมาเติมภายหลัง" icon={DirectionsCarRounded}>
            <PickOrAddField label="จังหวัดทะเบียน" fieldKey="intake-province" options={options('province')} value={form.province} onChanged={(province) => change({ province })} onAdd={addOption('province')} />
            <PickOrAddField label="ยี่ห้อ" fieldKey="intake-brand" options={options('brand')} value={form.brand} onChanged={(brand) => change({ brand })} onAdd={addOption('brand')} />
            <PickOrAddField label="รุ่นรถ" fieldKey="intake-model" options={options('model')} value={form.model} onChanged={(model) => change({ model })} onAdd={addOption('model')} />
            <FormText id="intake-chassis-number" label="เลขโครง/เลขตัวถัง (ข้ามได้)" value={form.chassisNumber} onChange={(chassisNumber) => change({ chassisNumber })} />
            <FormText id="intake-engine-number" label="เลขเครื่อง (ข้ามได้)" value={form.engineNumber} onChange={(engineNumber) => change({ engineNumber })} />
            <PickOrAddField label="สีรถ" fieldKey="intake-color" options={options('color')} value={form.color} onChanged={(color) => change({ color })} onAdd={addOption('color')} />
          </FoldingCard>
          <PickOrAddField label="ชนิดรถ *" fieldKey="intake-vehicle-type" options={options('vehicleType')} value={form.vehicleType} onChanged={(vehicleType) => change({ vehicleType })} onAdd={addOption('vehicleType')} />
          <TappableField
            testId="intake-received-at"
            label="วันเวลาที่รถถึงลาน *"
            value={formatThaiDate(form.receivedAt, { includeTime: true })}
            helpText="ค่าจอดเริ่มนับจากเวลานี้ ไม่ใช่เวลาที่กดบันทึก"
            icon={<EventRounded />}
            onTap={openReceivedAtPicker}
          />
          {branches.length === 1 ? (
            <FormText id="intake-branch" label="สาขาตามบัญชีผู้ใช้งาน" value={`สาขา${form.branch}`} readOnly />
          ) : (
            <TextField
              select
              fullWidth
              id="intake-branch"
              label="สาขา *"
              value={form.branch}
              onChange={(event) => setForm((current) => changeBranch(current, event.target.value, dutyOfficers))}
              slotProps={{ htmlInput: { 'data-testid': 'intake-branch' } }}
            >
              {branches.map((branch) => (
                <MenuItem key={branch} value={branch} data-testid={`intake-branch-${branch}`}>
                  {branch}
                </MenuItem>
              ))}
            </TextField>
          )}
          <FormText id="intake-parking" label="ช่องจอด *" hint="เช่น 14" numeric value={form.parkingSpace} onChange={(parkingSpace) => change({ parkingSpace })} error={errorOf('parkingSpace')} />
          <FieldLabel text="สถานะรถ *" />
          <ChoiceWrap
            label="สถานะรถ"
            keyPrefix="intake-status"
            choices={CustodyStatus.map((status) => custodyStatusLabels[status])}
            value={custodyStatusLabels[form.status]}
            onChanged={(label) => change({ status: statusOfLabel(label) ?? form.status })}
          />
          <FieldLabel text="ตรวจสภาพ" />
          <ChoiceWrap
            label="ตรวจสภาพ"
            keyPrefix="intake-inspection"
            choices={[inspectionChoices.no, inspectionChoices.yes]}
            value={form.inspectionClaimed ? inspectionChoices.yes : inspectionChoices.no}
            onChanged={(choice) => change({ inspectionClaimed: choice === inspectionChoices.yes })}
          />
          {form.inspectionClaimed && (
            <FormNote
              icon={InfoOutlined}
              color={appColors.amber}
              text="ติ๊กไว้เพื่อบอกสถานะเท่านั้น ยังไม่มีผลตรวจ 15 ระบบ รูป และลายเซ็นเป็นหลักฐาน ให้ทำผ่านหน้าตรวจสภาพเมื่อ ต้องใช้อ้างอิงกับลูกค้าหรือร้อยเวร"
            />
          )}
          <FormText id="intake-created-by" label="ผู้จัดทำ" value={`${user.displayName} · ${user.employeeCode}`} readOnly />
        </IntakeSection>

        <IntakeSection number="2" title="ใครนำรถมาส่ง" line="เชื่อมรถกับสถานีตำรวจและผู้ส่งมอบ" color={appColors.teal}>
          <PickOrAddField
            label="สถานีตำรวจ *"
            fieldKey="intake-police-station"
            options={options('policeStation')}
            value={form.policeStation}
            onChanged={(policeStation) => change({ policeStation })}
            onAdd={addOption('policeStation')}
          />
          <FormText
            id="intake-case-reference"
            label="เลขคดี/ปจว."
            hint="ว่างไว้ได้ ระบบจะออกเลขอ้างอิงชั่วคราวให้"
            helpText="กดค้นหาเมื่อรถคันนี้อยู่ในคดีเดียวกับรถที่รับไปแล้ว"
            value={form.caseReference}
            onChange={(caseReference) => change({ caseReference })}
            action={<FieldAction title="ค้นหาคดีเดิม" testId="choose-existing-case" icon={<SearchRounded />} onTap={() => openChooser('case')} />}
          />
          <FormText
            id="intake-officer"
            label="ร้อยเวร/ชื่อผู้ส่งมอบ *"
            helpText="กดค้นหาเพื่อเลือกจากทะเบียนกลาง"
            value={form.officer}
            onChange={(officer) => setForm((current) => editOfficer(current, officer))}
            error={errorOf('officer')}
            action={<FieldAction title="เลือกร้อยเวร" testId="choose-intake-officer" icon={<PersonSearchRounded />} onTap={() => openChooser('officer')} />}
          />
          {form.officer.trim() !== '' && form.linkedOfficerId === '' && (
            <UnlinkedOfficerNote
              match={registerMatchOfTypedOfficer(form, dutyOfficers)}
              onUseMatch={(officer) => setForm((current) => withOfficer(current, officer))}
              {...(officers.length === 0 ? {} : { onChoose: () => openChooser('officer') })}
            />
          )}
          <FormText id="intake-delivered-by" label="ผู้นำรถมาส่ง" hint="ถ้าเป็นร้อยเวรคนเดียวกันสามารถข้ามได้" value={form.deliveredBy} onChange={(deliveredBy) => change({ deliveredBy })} />
          <FieldLabel text="บริษัทไปที่จุดเกิดเหตุหรือไม่ *" />
          <ChoiceWrap
            label="บริษัทไปที่จุดเกิดเหตุหรือไม่"
            keyPrefix="intake-attended"
            choices={[attendedChoices.yes, attendedChoices.no]}
            value={form.attended ? attendedChoices.yes : attendedChoices.no}
            onChanged={(choice) => setForm((current) => chooseAttended(current, choice === attendedChoices.yes))}
          />
          {form.attended ? (
            <PickOrAddField
              label="พนักงานขับรถ 30 ที่ไปหน้าเหตุ"
              fieldKey="intake-incident-driver"
              helpText="เลือกจากพนักงานสาขาเพื่อผูกรหัสให้อัตโนมัติ"
              options={options('towCrew', crewNames)}
              value={form.incidentDriver}
              onChanged={chooseCrew('incidentDriver')}
              onAdd={addOption('towCrew')}
            />
          ) : (
            <FormNote icon={InfoOutlined} text="ไม่มีพนักงานของบริษัทไปที่จุดเกิดเหตุ ระบบจะไม่คิดค่าเที่ยวหน้าเหตุให้ใคร" />
          )}
          <FormText
            id="intake-incident-location"
            label="จุดเกิดเหตุ *"
            hint="ถนน ตำบล หรือสถานที่สังเกตได้"
            value={form.incidentLocation}
            onChange={(incidentLocation) => change({ incidentLocation })}
            error={errorOf('incidentLocation')}
            action={<FieldAction title="เลือกจากงานที่ไปหน้าเหตุมาแล้ว" testId="choose-incident-job" icon={<WorkHistoryRounded />} onTap={() => openChooser('job')} />}
          />
          {form.linkedTowJobId !== '' && (
            <Box>
              <Chip icon={<LinkRounded />} label={`เชื่อมงาน ${form.linkedTowJobId}`} data-testid="intake-linked-job" />
            </Box>
          )}
        </IntakeSection>

        <IntakeSection number="3" title="ถ่ายรูปรับรถ 4 มุม" line="ด้านหน้า ซ้าย ขวา และหลัง เชื่อมเป็นหลักฐานรถคันนี้" color={appColors.amber}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            {intakePhotoSlots.map((slot) => (
              <IntakePhotoTile
                key={slot}
                slot={slot}
                photo={form.photos.find((photo) => photo.slot === slot)?.attachment ?? null}
                capturing={capturing === slot}
                onTap={(tapped) => void capturePhoto(tapped)}
              />
            ))}
          </Box>
        </IntakeSection>

        <FoldingCard title="รถยกและการขนย้าย" line="เลือกประเภทรถ แล้วระบบสร้างใบงานรายละเอียดเชื่อมให้อัตโนมัติ" icon={LocalShippingRounded}>
          <FieldLabel text="การขนย้าย" />
          <ChoiceWrap label="การขนย้าย" choices={towMethods} value={form.towMethod} onChanged={(towMethod) => change({ towMethod })} />
          {form.towMethod !== noTowMethod && (
            <>
              <ToggleChoice value={form.winchUsed} onChanged={(winchUsed) => change({ winchUsed })} />
              <PickOrAddField
                label="รถยก/รถที่ใช้ขนย้าย"
                fieldKey="intake-transport-vehicle"
                helpText="รถบริษัทของสาขานี้ขึ้นให้อัตโนมัติ ถ้าใช้รถนอกรายการให้กดเพิ่ม"
                options={options('transportVehicle', truckNames)}
                value={form.transportVehicle}
                onChanged={(transportVehicle) => change({ transportVehicle })}
                onAdd={addOption('transportVehicle')}
              />
              <PickOrAddField
                label="ผู้ยกรถเข้าลาน"
                fieldKey="intake-lifted-by"
                options={options('towCrew', crewNames)}
                value={form.liftedBy}
                onChanged={chooseCrew('lifter')}
                onAdd={addOption('towCrew')}
              />
              <FormNote
                icon={InfoOutlined}
                text="เมื่อบันทึกรถ ระบบจะสร้างหรือเชื่อมหน้าใบงานรถสไลด์/รถยก สำหรับรายละเอียดจุดยก แผนที่ ร้อยเวร ลูกค้า สิ่งของ และรูปหลักฐาน"
              />
            </>
          )}
        </FoldingCard>

        <FoldingCard title="ประกันและคู่กรณี" line="ไม่มีข้อมูลสามารถข้ามได้" icon={ShieldRounded}>
          <PickOrAddField label="บริษัทประกัน" fieldKey="intake-insurance" options={options('insurance')} value={form.insurance} onChanged={(insurance) => change({ insurance })} onAdd={addOption('insurance')} />
          <FormText id="intake-counterparty-plate" label="ทะเบียนคู่กรณี" value={form.counterpartyPlate} onChange={(counterpartyPlate) => change({ counterpartyPlate })} />
        </FoldingCard>

        <FormNote icon={AssignmentTurnedInRounded} color={appColors.green} text="หลังรับรถ ระบบจะพาไปหน้ารถคันนี้เพื่อ “ตรวจสภาพ” และเก็บรูปหลักฐานโดยไม่ต้องกรอกข้อมูลรถซ้ำ" />
      </Box>

      <SaveBar saving={saving} onSave={() => void save()} />

      <ExistingCaseSheet open={chooser === 'case'} candidates={caseCandidates} onClose={chosen(withExistingCase)} />
      <OfficerSheet open={chooser === 'officer'} branch={form.branch} candidates={officers} onClose={chosen(withOfficer)} />
      <IncidentJobSheet
        open={chooser === 'job'}
        candidates={jobs}
        onClose={chosen((current, job: TowJob) => withIncidentJob(current, job, { employees, trucks: transportAssets }))}
      />
      {picking?.step === 'date' && (
        <DatePickerDialog
          key={`date-${picking.opening}`}
          open
          helpText="วันที่รถถึงลาน"
          initial={CalendarDate.fromDateTime(form.receivedAt)}
          {...receivedAtDateRange(picking.now)}
          onClose={datePicked}
        />
      )}
      {picking?.step === 'time' && (
        <TimePickerDialog
          key={`time-${picking.opening}`}
          open
          helpText="เวลาที่รถถึงลาน"
          initial={{ hour: form.receivedAt.hour, minute: form.receivedAt.minute }}
          onClose={timePicked(picking.date)}
        />
      )}
      {snackBar}
    </AppPage>
  );
}

/**
 * Every text field of the form is described by these; the current value lives in the form state,
 * not in the field.
 */
interface FormTextProps {
  /** Also the input's test id. */
  id: string;
  label: string;
  value: string;
  /**
   * Receives the bare text, not the event. Left out for fields that only display a value.
   */
  onChange?: (value: string) => void;
  /**
   * The placeholder, visible only while the field is empty.
   */
  hint?: string;
  helpText?: string;
  /** A failed check, shown in place of the help text. */
  error?: string;
  disabled?: boolean;
  /**
   * Unlike `disabled`, this keeps the field focusable and its text selectable.
   */
  readOnly?: boolean;
  /**
   * Asks for a number keyboard on touch devices. It does not restrict the input: letters can still
   * be entered and reach `onChange`.
   */
  numeric?: boolean;
  /** A button at the end of the field. */
  action?: ReactNode;
}

/**
 * Puts the test id on the input element itself, so tests can change its value directly, and gives
 * the same id to MUI, which ties the label and the helper text to the input with it. The label is
 * kept in its raised position because MUI hides the placeholder of an empty field while the label
 * lies over it.
 */
function FormText({ id, label, value, onChange, hint, helpText, error, disabled, readOnly, numeric, action }: FormTextProps) {
  // The error replaces the help text instead of joining it: an empty officer field shows the
  // required message, and its search hint returns once the field is filled. With neither,
  // `helperText` is left out and no helper element is drawn.
  const helper = error ?? helpText;
  return (
    <TextField
      id={id}
      fullWidth
      label={label}
      value={value}
      onChange={onChange === undefined ? undefined : (event) => onChange(event.target.value)}
      placeholder={hint}
      disabled={disabled}
      error={error !== undefined}
      {...(helper === undefined ? {} : { helperText: helper })}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { 'data-testid': id, readOnly, ...(numeric ? { inputMode: 'numeric' } : {}) },
        input: action === undefined ? {} : { endAdornment: <InputAdornment position="end">{action}</InputAdornment> },
      }}
    />
  );
}

/**
 * The icon has no text of its own, so the title is used both as the tooltip and as the name screen
 * readers announce.
 */
function FieldAction({ title, testId, icon, onTap }: { title: string; testId: string; icon: ReactNode; onTap: () => void }) {
  return (
    <Tooltip title={title}>
      <IconButton edge="end" aria-label={title} data-testid={testId} onClick={onTap}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Stays at the bottom of the window while the form scrolls, with its content held to 720px on wide
 * screens. The `env()` term adds the inset of devices whose lower edge is partly covered by the
 * system, and is zero elsewhere.
 */
function SaveBar({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // Above the scrolling form but, in MUI's usual layering, below dialogs, so an open sheet
        // or picker covers the save button.
        zIndex: (theme) => theme.zIndex.appBar,
        px: 2,
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: appColors.white,
        borderTop: `1px solid ${appColors.hairline}`,
      }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        <SaveButton label="รับรถเข้าลาน" icon={<LoginRounded />} saving={saving} onClick={onSave} testId="save-intake-button" />
      </Box>
    </Box>
  );
}
