/*
 * Collects the check-in inspection of one vehicle in a single form and turns it into an inspected
 * case. openInspection pushes the screen, and its promise settles once the screen is left.
 * InspectionScreen holds the form state, while the cards below it get values and callbacks and
 * keep no state of their own. Photos and signatures are taken on screens opened over this one, and
 * their results join the state on return. Saving checks the fields, the photo count, both
 * signatures and the confirmation in that order, then builds a record, passes it with the evidence
 * to InspectionService.saveInspection and pops with the case it returns.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Checkbox, Chip, FormControlLabel, IconButton, TextField, Typography } from '@mui/material';
import AddAPhotoRoundedIcon from '@mui/icons-material/AddAPhotoRounded';
import BuildRoundedIcon from '@mui/icons-material/BuildRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DrawRoundedIcon from '@mui/icons-material/DrawRounded';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import type { AppUser } from '../../core/access/app_user';
import { InspectionService, inspectionItemDefinitions, minimumInspectionPhotos, type InspectionItemDefinition } from '../../core/cases/inspection_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { VehicleInspectionCondition, vehicleInspectionConditionLabels } from '../../core/cases/vehicle_inspection_record';
import type { AppFiles } from '../../core/device/app_files';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { signatureCategories } from '../../core/evidence/evidence_categories';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { systemClock, type Clock, type MonotonicStamps } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AmountField } from '../../shared/kit/amount_field';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { SaveButton } from '../../shared/kit/save_button';
import { SectionHeader } from '../../shared/kit/section_header';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation, type Navigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { openSignatureCapture } from '../contacts/signature_capture_screen';
import {
  abnormalCount,
  costFieldError,
  estimatedTotal,
  handoverName,
  inspectionRecordOf,
  maximumInspectionPhotos,
  suggestVehicleSize,
  vehicleSizes,
  type VehicleSize,
} from './inspection_form';

/**
 * Everything the screen needs comes in through these props; apart from clock, each one is
 * required. The case is read but never changed here: the inspected case is a separate value
 * returned by the save.
 */
export interface InspectionScreenProps {
  vehicleCase: VehicleCase;
  user: AppUser;
  /**
   * Passed on to the photo screen; this form never calls it itself.
   */
  captureService: LocalEvidenceCaptureService;
  /** The device's files, where signatures are written. */
  files: AppFiles;
  /**
   * Passed on with files to the signature screen.
   */
  stamps: MonotonicStamps;
  /**
   * Read once per save attempt to time the record. It falls back to the system clock, so a caller
   * can supply a fixed time instead.
   */
  clock?: Clock;
}

/** Opens the inspection; settles with the inspected case, or undefined when the user went back. */
export function openInspection(navigation: Navigation, props: InspectionScreenProps): Promise<VehicleCase | undefined> {
  // The type argument is the value given to navigation.pop in save, so the two must stay in step.
  return navigation.push<VehicleCase>(<InspectionScreen {...props} />);
}

/**
 * Shown for failures other than ArgumentError and StateError, whose own messages are written for
 * the user and are shown as they are.
 */
export const inspectionSaveFailedMessage = 'บันทึกผลตรวจไม่สำเร็จ กรุณาลองอีกครั้ง';

/**
 * Being a Record over the condition type, this stops compiling when a condition is added without a
 * colour.
 */
const conditionColors: Record<VehicleInspectionCondition, string> = { normal: appColors.green, damaged: appColors.amber, missing: appColors.red };

/**
 * Gives every defined item an entry, so lookups by code find a value from the first render. A new
 * object is built on each call, which lets the reset button use the same function as the initial
 * state.
 */
const allNormal = (): Record<string, VehicleInspectionCondition> => Object.fromEntries(inspectionItemDefinitions.map(({ code }) => [code, 'normal']));
/**
 * Costs are kept as the typed text, not as numbers, so a half-typed or invalid amount stays in its
 * field; the empty string means nothing has been entered.
 */
const noCosts = (): Record<string, string> => Object.fromEntries(inspectionItemDefinitions.map(({ code }) => [code, '']));

/**
 * The two signing parties. The same words are the keys of the signatures state and select the
 * pad's settings in captureSignature.
 */
type Side = 'handover' | 'officer';

/**
 * Result of one validation pass, replaced as a whole by the next one.
 */
interface FieldErrors {
  /**
   * Null means the place is filled in.
   */
  readonly incidentLocation: string | null;
  /**
   * Holds only the codes that failed, so an empty object means that no cost is wrong and counting
   * its keys is enough to decide.
   */
  readonly costs: Readonly<Record<string, string>>;
}

/**
 * Used before the first save attempt, so an untouched form shows no errors.
 */
const noErrors: FieldErrors = { incidentLocation: null, costs: {} };

/**
 * The check-in inspection of one case: size and incident place, the 15 systems with costs of the
 * abnormal ones, 6 to 12 photos, the two signatures and the confirmation. Saving hands the
 * inspected case back to the opener.
 */
export function InspectionScreen({ vehicleCase, user, captureService, files, stamps, clock = systemClock }: InspectionScreenProps) {
  // The same navigation opens the capture screens and closes this one.
  const navigation = useNavigation();
  // A ref, read through current at the moment it is needed. After an await or a failure it tells
  // whether this screen is still up, which a value captured at render time could not.
  const shown = useStillShown();
  // showSnack only queues a message; the snackBar element has to stay in the returned tree for it
  // to appear, placed above the save bar.
  const { show: showSnack, snackBar } = useSnackBar('inspection-snackbar', snackBarAboveBottomBar);
  // The initializer runs on the first render only. The vehicle type gives a starting suggestion,
  // and the user's later choice is not overwritten by it.
  const [vehicleSize, setVehicleSize] = useState<VehicleSize>(() => suggestVehicleSize(vehicleCase.vehicleType));
  // One object for all five address parts, so placeField can update any of them by key and save
  // can spread them straight into the form. Renaming a key therefore also changes what
  // inspectionRecordOf receives. Only the incident place is known from the case; the others start
  // empty.
  const [place, setPlace] = useState({ incidentLocation: vehicleCase.incidentLocation, incidentMoo: '', incidentSubdistrict: '', incidentDistrict: '', incidentProvince: '' });
  const [notes, setNotes] = useState('');
  // The function itself is passed, not its result, so React builds the map once instead of on
  // every render.
  const [conditions, setConditions] = useState(allNormal);
  const [costTexts, setCostTexts] = useState(noCosts);
  const [photos, setPhotos] = useState<readonly EvidenceAttachment[]>([]);
  // A side without a key has not signed yet; save refuses until both keys are present.
  const [signatures, setSignatures] = useState<Partial<Record<Side, EvidenceAttachment>>>({});
  const [confirmed, setConfirmed] = useState(false);
  // True from the moment the checks pass until a failure; after a successful save it is left set
  // because the screen is popped.
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // formRef goes on the page content that holds the fields, and reveal is called when validate has
  // found errors.
  const { formRef, reveal } = useFirstErrorReveal();

  // The count and the total are worked out again on each render rather than stored, so the
  // estimate box, the confirmation line and the save button cannot show different figures.
  const abnormal = abnormalCount(conditions);
  const total = estimatedTotal(costTexts);
  // The name shown on the handover card is also the signer name given to the signature screen.
  const handover = handoverName(vehicleCase);

  // Updates one item and keeps the rest. The functional updates build on the latest state, so
  // quick taps on several items do not undo one another.
  const changeCondition = (code: string, condition: VehicleInspectionCondition) => {
    setConditions((now) => ({ ...now, [code]: condition }));
    // estimatedTotal is given the texts without the conditions, so a price left behind by an item
    // set back to normal would still be handed to it while its field is hidden. Example: an item
    // marked damaged with 500 and then normal has its text emptied; marking it damaged again
    // starts from a blank price.
    if (condition === 'normal') setCostTexts((now) => ({ ...now, [code]: '' }));
    // The tick vouches for the conditions as they stood, so changing one requires ticking it
    // again.
    setConfirmed(false);
  };

  // Resets conditions and costs together, for the same reason that changeCondition clears a single
  // price, and withdraws the confirmation. Photos, signatures, place and notes are kept.
  const setAllNormal = () => {
    setConditions(allNormal());
    setCostTexts(noCosts());
    setConfirmed(false);
  };

  // Takes one photo per call and stores it only if the user came back with one.
  const addPhoto = async () => {
    // Checked before the camera opens, so nobody takes a photo that cannot be kept. The number in
    // the message is plain text and has to be changed along with the constant.
    if (photos.length >= maximumInspectionPhotos) {
      showSnack('เพิ่มรูปได้สูงสุด 12 รูปต่อการตรวจ');
      return;
    }
    const photo = await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: 'ตรวจสภาพ', captureService });
    // Undefined means the capture was abandoned. The functional update appends to the list as it
    // is now; the photos variable here dates from before the wait.
    if (photo !== undefined && shown.current) setPhotos((now) => [...now, photo]);
  };

  // Opens the signature pad for one side. Signing again replaces that side's signature and leaves
  // the other untouched.
  const captureSignature = async (side: Side) => {
    // Name, evidence category and title are chosen together, so a signature cannot be filed under
    // one party with the other's name.
    const pad =
      side === 'handover'
        ? { signerName: handover, category: signatureCategories.inspectionHandover, title: 'ลายเซ็นผู้ส่งมอบรถ' }
        : { signerName: vehicleCase.officer, category: signatureCategories.inspectionOfficer, title: 'ลายเซ็นเจ้าหน้าที่' };
    const signature = await openSignatureCapture(navigation, { vehicleCase, user, files, stamps, ...pad });
    // Backing out of the pad keeps an earlier signature, since nothing is written when the result
    // is undefined.
    if (signature !== undefined && shown.current) setSignatures((now) => ({ ...now, [side]: signature }));
  };

  // Checks the incident place and the costs of abnormal items, puts the messages on the fields and
  // tells save whether it may go on. Messages are renewed only here, so one stays visible while
  // the user types until the next save attempt.
  const validate = (): boolean => {
    // flatMap drops the valid items by returning an empty list for them. With two abnormal items
    // of which one has a bad price, the result holds just that one code and its message.
    const costs = Object.fromEntries(
      inspectionItemDefinitions.flatMap(({ code }) => {
        // Normal items are skipped because their price field is not shown and the user could not
        // correct it.
        const error = conditions[code] === 'normal' ? null : costFieldError(costTexts[code] ?? '');
        return error === null ? [] : [[code, error]];
      }),
    );
    // A place made only of spaces counts as empty. The trimming is for this test alone; the text
    // goes into the form as typed.
    const found: FieldErrors = { incidentLocation: place.incidentLocation.trim() === '' ? 'กรุณาระบุจุดเกิดเหตุ' : null, costs };
    setErrors(found);
    // Decided from the local result, because the state set on the line before is not readable
    // until the next render.
    return found.incidentLocation === null && Object.keys(costs).length === 0;
  };

  // Runs the checks one after another and stops at the first that fails, so the user gets one
  // thing to put right at a time. Nothing is built or saved before all of them pass.
  const save = () => {
    if (!validate()) {
      // Field errors can be far up a long form, so they are revealed there; the later checks have
      // no field of their own and use the snack bar.
      reveal();
      return;
    }
    if (photos.length < minimumInspectionPhotos) {
      // Names the shortfall: with a minimum of 6 and 4 photos attached, it asks for 2 more.
      showSnack(`กรุณาแนบรูปตรวจสภาพอีก ${minimumInspectionPhotos - photos.length} รูป`);
      return;
    }
    // Renamed because handover already means the signer's name in this component. Testing both
    // constants for undefined also narrows their types, so the form below can take them as
    // present.
    const { handover: handoverSignature, officer: officerSignature } = signatures;
    if (handoverSignature === undefined || officerSignature === undefined) {
      showSnack('กรุณาเก็บลายเซ็นให้ครบทั้งสองฝ่าย');
      return;
    }
    if (!confirmed) {
      showSnack('กรุณายืนยันว่าตรวจครบทั้ง 15 ระบบ');
      return;
    }
    // Set only after the checks, so a refused attempt never leaves the button in its saving state.
    setSaving(true);
    try {
      // Gathers the state under the names inspectionRecordOf expects; costs go in as raw text, not
      // as parsed amounts.
      const form = { vehicleSize, ...place, notes, conditions, costTexts, photos, handoverSignature, officerSignature, checklistConfirmed: confirmed };
      const record = inspectionRecordOf(form, vehicleCase, user, clock.now());
      // The evidence list is the photos in the order shown, then the handover signature, then the
      // officer's. The call's result is used directly, without awaiting, and any exception lands
      // in the catch below.
      const inspected = InspectionService.saveInspection(record, [...photos, handoverSignature, officerSignature], vehicleCase);
      // Popping with the case is what settles the promise from openInspection.
      if (shown.current) navigation.pop(inspected);
    } catch (error) {
      // Anything besides a refusal must not leave the form stuck in its saving state either.
      if (!shown.current) return;
      // Gives the button back so the user can try again; everything entered is still in the state.
      setSaving(false);
      showSnack(error instanceof ArgumentError || error instanceof StateError ? error.message : inspectionSaveFailedMessage);
    }
  };

  // A function that returns an element, not a component: a component defined inside the screen
  // would be a new type on each render, and React would remount the field and lose focus while
  // typing. Only the incident place passes an error; the optional parts keep the null default.
  const placeField = (key: keyof typeof place, label: string, testId: string, error: string | null = null) => (
    <TextField
      label={label}
      value={place[key]}
      onChange={(event) => setPlace((now) => ({ ...now, [key]: event.target.value }))}
      error={error !== null}
      helperText={error ?? undefined}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );

  return (
    <AppPage
      title="ตรวจสภาพรับรถเข้า"
      contentRef={formRef}
      bottomBar={<SaveButton label={`บันทึกผลตรวจ · ${formatMoney(total)}`} icon={<SaveRoundedIcon />} saving={saving} onClick={save} testId="save-inspection-button" />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box data-testid="inspection-vehicle-header">
          <Typography sx={{ fontSize: 24, fontWeight: 800, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
          <Typography sx={{ fontSize: 14, color: appColors.body }}>{`${vehicleCase.displayName} · ${vehicleCase.color} · ${vehicleCase.vehicleType}`}</Typography>
          <Typography sx={{ fontSize: 13, color: appColors.muted }}>{`คดี ${vehicleCase.caseReference}`}</Typography>
        </Box>
        <Card>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink, mb: 1 }}>ข้อมูลเชื่อมจากรถเข้าลาน</Typography>
          <LabelValueRow label="รับรถเข้าตรวจ" value={formatThaiDate(vehicleCase.receivedAt.toLocal(), { includeTime: true })} />
          <LabelValueRow label="เลขตัวถัง" value={vehicleCase.chassisNumber === '' ? 'ยังไม่ระบุ' : vehicleCase.chassisNumber} />
          <LabelValueRow label="เลขเครื่อง" value={vehicleCase.engineNumber === '' ? 'ยังไม่ระบุ' : vehicleCase.engineNumber} />
          <LabelValueRow label="ร้อยเวร" value={vehicleCase.officer} />
          <LabelValueRow label="ผู้จัดทำ" value={user.personStamp} />
        </Card>

        <SectionHeader title="ขนาดรถและจุดเกิดเหตุ" subtitle="จุดเกิดเหตุดึงจากรถเข้า ส่วนที่อยู่ย่อยเติมได้เมื่อมีข้อมูล" />
        <Box>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.body, mb: 1 }}>ขนาดรถ *</Typography>
          <ChoiceChips choices={vehicleSizes} selected={vehicleSize} labelOf={(size) => size} keyPrefix="inspection-size-" onSelect={setVehicleSize} label="ขนาดรถ" />
        </Box>
        {placeField('incidentLocation', 'เหตุเกิด/สถานที่เกิดเหตุ *', 'inspection-incident-location', errors.incidentLocation)}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {placeField('incidentMoo', 'หมู่ที่', 'inspection-moo')}
          {placeField('incidentSubdistrict', 'ตำบล/แขวง', 'inspection-subdistrict')}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {placeField('incidentDistrict', 'อำเภอ/เขต', 'inspection-district')}
          {placeField('incidentProvince', 'จังหวัด', 'inspection-province')}
        </Box>

        <SectionHeader title="ประเมิน 15 ระบบ" subtitle="เลือกสภาพและใส่ราคาเฉพาะรายการผิดปกติ" actionLabel="ปกติทั้งหมด" onAction={setAllNormal} actionTestId="inspection-all-normal" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {inspectionItemDefinitions.map((definition) => (
            <AssessmentCard
              key={definition.code}
              definition={definition}
              condition={conditions[definition.code] ?? 'normal'}
              costText={costTexts[definition.code] ?? ''}
              error={errors.costs[definition.code] ?? null}
              onCondition={(condition) => changeCondition(definition.code, condition)}
              onCost={(text) => setCostTexts((now) => ({ ...now, [definition.code]: text }))}
            />
          ))}
        </Box>
        <Box data-testid="inspection-estimate" sx={{ display: 'flex', justifyContent: 'space-between', p: 1.5, borderRadius: '14px', bgcolor: tone(abnormal > 0 ? appColors.amber : appColors.green).fill }}>
          <Typography sx={{ fontWeight: 800, color: appColors.ink }}>{`ผิดปกติ ${abnormal} รายการ`}</Typography>
          <Typography sx={{ fontWeight: 800, color: appColors.ink }}>{`รวมประเมิน ${formatMoney(total)}`}</Typography>
        </Box>

        <SectionHeader title="รูปหลักฐาน 6 รูป" subtitle="ถ่ายรอบคัน เลขทะเบียน เลขตัวถัง และจุดเสียหาย" />
        <PhotoEvidenceCard photos={photos} onAdd={() => void addPhoto()} onRemove={(index) => setPhotos((now) => now.filter((_, n) => n !== index))} />

        <SectionHeader title="ลายเซ็นยืนยัน" subtitle="ผู้ส่งมอบรถและเจ้าหน้าที่ต้องลงนามแยกกัน" />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <SignatureCard label="ผู้ส่งมอบรถ" name={handover} signature={signatures.handover} testId="inspection-handover-signature" onTap={() => void captureSignature('handover')} />
          <SignatureCard label="เจ้าหน้าที่" name={vehicleCase.officer} signature={signatures.officer} testId="inspection-officer-signature" onTap={() => void captureSignature('officer')} />
        </Box>

        <TextField label="หมายเหตุเพิ่มเติม (ข้ามได้)" value={notes} onChange={(event) => setNotes(event.target.value)} multiline minRows={3} maxRows={5} fullWidth slotProps={{ htmlInput: { 'data-testid': 'inspection-notes' } }} />
        <Box>
          <FormControlLabel
            control={<Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} slotProps={{ input: { 'data-testid': 'inspection-confirm-checklist' } as Record<string, string> }} />}
            label="ยืนยันว่าตรวจครบทั้ง 15 ระบบแล้ว"
          />
          <Typography data-testid="inspection-confirm-line" sx={{ fontSize: 13, color: appColors.muted, pl: 4 }}>{`ผิดปกติ ${abnormal} รายการ · รวมประเมิน ${formatMoney(total)}`}</Typography>
        </Box>
      </Box>
      {snackBar}
    </AppPage>
  );
}

/**
 * The framed box shared by the vehicle data, item and photo sections; without colours it is white
 * with a hairline border.
 */
function Card({ children, color = appColors.white, borderColor = appColors.hairline, testId }: { children: ReactNode; color?: string; borderColor?: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 1.75, borderRadius: '16px', bgcolor: color, border: `1px solid ${borderColor}` }}>
      {children}
    </Box>
  );
}

/**
 * The card is fully controlled: what it shows comes from the screen's state, looked up by the
 * item's code.
 */
interface AssessmentCardProps {
  definition: InspectionItemDefinition;
  condition: VehicleInspectionCondition;
  /**
   * Raw text as typed, kept by the screen so that it outlives the price field, which is not always
   * rendered.
   */
  costText: string;
  error: string | null;
  onCondition: (condition: VehicleInspectionCondition) => void;
  /**
   * Receives the unparsed text; it is judged when the user saves.
   */
  onCost: (text: string) => void;
}

/**
 * One item with its condition chips. The price field exists only while the condition is not
 * normal, matching the items whose cost validate checks.
 */
function AssessmentCard({ definition, condition, costText, error, onCondition, onCost }: AssessmentCardProps) {
  const color = conditionColors[condition];
  // Damaged and missing share this icon; the colour and the pressed chip tell them apart.
  const Mark = condition === 'normal' ? CheckCircleRoundedIcon : BuildRoundedIcon;
  return (
    <Card color={tone(color).fill} borderColor={tone(color).outline} testId={`inspection-item-${definition.code}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color }}>
        <Mark sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink }}>{definition.label}</Typography>
      </Box>
      <Box role="group" aria-label={definition.label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {VehicleInspectionCondition.map((choice) => (
          <Chip
            key={choice}
            label={vehicleInspectionConditionLabels[choice]}
            clickable
            aria-pressed={choice === condition}
            color={choice === condition ? 'primary' : 'default'}
            data-testid={`inspection-${definition.code}-${choice}`}
            onClick={() => onCondition(choice)}
          />
        ))}
      </Box>
      {condition !== 'normal' && (
        <AmountField
          label="ราคาประเมิน *"
          value={costText}
          onChange={onCost}
          error={error}
          size="small"
          fullWidth
          sx={{ mt: 1.25, bgcolor: appColors.white }}
          testId={`inspection-price-${definition.code}`}
          unit="บาท"
        />
      )}
    </Card>
  );
}

/**
 * Works by position: onRemove gets the index, and the key joins id and index, so the same photo
 * listed twice would still render and be removed one at a time. The add button stays active once
 * enough photos are there, because the upper limit is enforced in addPhoto.
 */
function PhotoEvidenceCard({ photos, onAdd, onRemove }: { photos: readonly EvidenceAttachment[]; onAdd: () => void; onRemove: (index: number) => void }) {
  // Can go below zero: with a minimum of 6, 4 photos leave 2 and 8 photos give -2, which is why
  // the next line tests for zero or less.
  const missing = minimumInspectionPhotos - photos.length;
  const complete = missing <= 0;
  return (
    <Card testId="inspection-photos">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {complete ? <CheckCircleRoundedIcon sx={{ color: appColors.green }} /> : <PhotoCameraRoundedIcon sx={{ color: appColors.amber }} />}
        <Typography data-testid="inspection-photo-count" sx={{ flex: 1, fontWeight: 700, color: complete ? appColors.green : appColors.ink }}>
          {complete ? `หลักฐานครบ ${photos.length} รูป` : `${photos.length}/6 รูป · ต้องเพิ่มอีก ${missing}`}
        </Typography>
        <Button variant="outlined" startIcon={<AddAPhotoRoundedIcon />} data-testid="add-inspection-photo" onClick={onAdd}>
          เพิ่มรูป
        </Button>
      </Box>
      {photos.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1.5, pb: 0.5 }}>
          {photos.map((photo, index) => (
            <Box key={`${photo.id}-${index}`} data-testid="inspection-photo" sx={{ position: 'relative', width: 96, height: 82, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}>
              <EvidenceImage attachment={photo} fit="cover" width={96} height={82} />
              <Box component="span" sx={{ position: 'absolute', left: 4, top: 4, fontSize: 11, fontWeight: 800, color: appColors.white, bgcolor: 'rgba(15,30,56,0.72)', borderRadius: 999, px: 0.75 }}>
                {index + 1}
              </Box>
              <IconButton size="small" aria-label={`ลบรูปที่ ${index + 1}`} onClick={() => onRemove(index)} sx={{ position: 'absolute', right: 2, top: 2, bgcolor: 'rgba(255,255,255,0.85)', p: 0.25 }}>
                <CloseRoundedIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * The whole card is the button, signed or not, so tapping a signed card opens the pad again. A
 * blank name is replaced by a note that none is given.
 */
function SignatureCard({ label, name, signature, testId, onTap }: { label: string; name: string; signature: EvidenceAttachment | undefined; testId: string; onTap: () => void }) {
  // Colours the label and the drawing icon; the frame and background follow the same signed or
  // unsigned test.
  const color = signature === undefined ? appColors.muted : appColors.green;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', p: 1.25, borderRadius: '16px', bgcolor: signature === undefined ? appColors.white : tone(appColors.green).fill, border: `1px solid ${signature === undefined ? appColors.hairline : tone(appColors.green).outline}` }}
    >
      <Box sx={{ height: 72, display: 'grid', placeItems: 'center', bgcolor: appColors.white, borderRadius: '10px', overflow: 'hidden', color }}>
        {signature === undefined ? <DrawRoundedIcon /> : <EvidenceImage attachment={signature} fit="contain" height={72} />}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 800, color }}>{label}</Typography>
      <Typography sx={{ fontSize: 12.5, color: appColors.body, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name.trim() === '' ? 'ยังไม่ระบุชื่อ' : name}</Typography>
    </ButtonBase>
  );
}
