/*
 * Shows a one-page form for a visitor to an impounded vehicle and turns it into a changed case.
 * Inputs live in local state, and photos and the signature come back from capture screens pushed
 * on the same navigation. Saving runs in two stages: field errors appear beside their fields, then
 * rules that span several answers appear as a snack bar message. When both pass, the screen pops
 * with the new case, and the caller takes it from there.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, Collapse, TextField, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import {
  attachmentForSlot,
  logVisitor,
  nextVisitorSequence,
  postalCodeError,
  visitorDocuments,
  visitorEvidenceSlots,
  type VisitorEvidenceSlot,
  visitorNameError,
  visitorPhoneError,
  visitorPurposes,
  visitorRelationships,
  visitRefusal,
} from '../../core/cases/visitor_contact_log';
import { vehiclePhotoOf, type EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatThaiDate } from '../../core/kit/formatters';
import { systemClock } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { ToggleChips } from '../../shared/kit/toggle_chips';
import { SaveButton } from '../../shared/kit/save_button';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import type { CaseCaptureProps } from '../evidence/case_capture_props';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { openSignatureCapture } from './signature_capture_screen';

export type VisitorContactScreenProps = CaseCaptureProps;

/**
 * Typing this as a full record means a slot added to the union fails to compile until it has a
 * test id here.
 */
const slotKeys: Record<VisitorEvidenceSlot, string> = {
  visitorPhoto: 'visitor-photo-button',
  identityCard: 'visitor-id-card-button',
  signature: 'visitor-signature-button',
  vehiclePhoto: 'visitor-vehicle-photo-button',
};

/**
 * The constant assertion keeps the keys as literal types. The address state and the text fields
 * are both built on them, so a new row also needs a starting value in that state.
 */
const addressFields = [
  ['houseNumber', 'บ้านเลขที่', 'visitor-house-number'],
  ['subdistrict', 'ตำบล/แขวง', 'visitor-subdistrict'],
  ['district', 'อำเภอ/เมือง', 'visitor-district'],
  ['province', 'จังหวัด', 'visitor-province'],
] as const;
type AddressField = (typeof addressFields)[number][0];

/**
 * The required flag changes the chip's wording and colour and nothing else. What is actually
 * demanded is decided on save, so the two have to be kept in agreement by hand.
 */
function SectionTitle({ title, line, required }: { title: string; line: string; required: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium" component="h2">{title}</Typography>
        <Typography variant="body2" color="text.secondary">{line}</Typography>
      </Box>
      <Chip size="small" label={required ? 'จำเป็น' : 'ข้ามได้'} sx={{ color: '#fff', bgcolor: required ? '#C62828' : appColors.brandBlue }} />
    </Box>
  );
}

/**
 * One half of a two-way choice. It holds no state: the parent passes which side is selected, and
 * aria-pressed tells assistive technology what the filled style tells the eye.
 */
function DecisionButton({ label, icon, color, selected, onTap, testId }: { label: string; icon: ReactNode; color: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <Button fullWidth data-testid={testId} aria-pressed={selected} startIcon={icon} variant={selected ? 'contained' : 'outlined'} onClick={onTap} sx={selected ? { bgcolor: color } : { color, borderColor: color }}>
      {label}
    </Button>
  );
}

/** Logs one visitor on a case; closes with the changed case. */
export function VisitorContactScreen({ vehicleCase, user, captureService, files, stamps, clock = systemClock }: VisitorContactScreenProps) {
  const navigation = useNavigation();
  // Read after an await, when the screen may have been left while a capture was open.
  const shown = useStillShown();
  const { show, snackBar } = useSnackBar('visitor-message', snackBarAboveBottomBar);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Address, postal code and notes share one record, because they sit in the same folding section
  // and are spread together into the visit. Starting with empty strings keeps the text fields
  // controlled from the first render.
  const [address, setAddress] = useState<Record<AddressField | 'postalCode' | 'notes', string>>({ houseNumber: '', subdistrict: '', district: '', province: '', postalCode: '', notes: '' });
  // Relationship and purpose start on the first entry of their lists, so neither has an empty
  // state that needs checking.
  const [relationship, setRelationship] = useState<string>(visitorRelationships[0]);
  const [purpose, setPurpose] = useState<string>(visitorPurposes[0]);
  const [intendsToRelease, setIntendsToRelease] = useState(false);
  // Null means not answered yet, which is different from false, "not passed". Both buttons stay
  // unselected at null, and a take-out saved in that state is refused with a request to choose.
  const [identityVerified, setIdentityVerified] = useState<boolean | null>(null);
  const [documents, setDocuments] = useState<string[]>([]);
  // A missing key means no photo was taken for that slot during this visit.
  const [evidence, setEvidence] = useState<Partial<Record<VisitorEvidenceSlot, EvidenceAttachment>>>({});
  // Opens the section and also decides whether the postal code is checked.
  const [addressOpen, setAddressOpen] = useState(false);
  // Stays false until the first save, so an untouched form shows no errors. After that the errors
  // are worked out again on each render and disappear as soon as the text is corrected.
  const [checked, setChecked] = useState(false);
  const { formRef, reveal } = useFirstErrorReveal();
  // Derived from the case on each render and shown as a preview; it is not part of the visit
  // handed over on save.
  const sequence = nextVisitorSequence(vehicleCase);
  // The case's own vehicle photo, shown on the vehicle tile until a new one is taken.
  const fallbackVehiclePhoto = vehiclePhotoOf(vehicleCase.evidence);

  const nameError = checked ? visitorNameError(name) : null;
  const phoneError = checked ? visitorPhoneError(phone) : null;
  // Silent while the section is folded, since an error there would block the user with nothing
  // visible to correct. The save handler repeats this condition, so change both together.
  const postalError = checked && addressOpen ? postalCodeError(address.postalCode) : null;

  // Stores a capture result under its slot. An undefined attachment leaves the slot as it was, so
  // backing out of a retake does not lose the earlier photo.
  const keep = (slot: VisitorEvidenceSlot, attachment: EvidenceAttachment | undefined) => {
    // The updater form merges into the newest evidence. This code resumes after an await with
    // values from an older render, and spreading those could drop a photo stored in the meantime.
    if (attachment !== undefined && shown.current) setEvidence((held) => ({ ...held, [slot]: attachmentForSlot(slot, attachment) }));
  };

  // Opens the capture that suits the slot and waits for its answer. The signature has its own
  // screen, which needs files and stamps, while the other slots share the photo capture and pass
  // their category as the starting one.
  const take = async (slot: VisitorEvidenceSlot, category: string) => {
    if (slot !== 'signature') {
      keep(slot, await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: category, captureService }));
      return;
    }
    // The signature screen is given the signer's name, so a name of nothing but spaces stops here
    // before anything opens.
    if (name.trim() === '') {
      show('กรุณาระบุชื่อผู้มาติดต่อก่อนเซ็น');
      return;
    }
    // The name is the one typed when the tile was tapped. Editing it afterwards neither clears the
    // signature nor asks for a new one.
    keep(slot, await openSignatureCapture(navigation, { vehicleCase, user, signerName: name, category, title: category, files, stamps }));
  };

  // Checks the form and closes the screen. It has no await, so the bottom button never needs a
  // busy state.
  const save = () => {
    setChecked(true);
    // Calls the validators directly instead of reading the error constants above: those belong to
    // the current render, where checked may still be false, and on a first save they would all be
    // null.
    if (visitorNameError(name) !== null || visitorPhoneError(phone) !== null || (addressOpen && postalCodeError(address.postalCode) !== null)) {
      reveal();
      return;
    }
    // Evidence holds just what was captured here, so the borrowed vehicle photo on the tile is not
    // sent as new. The purpose goes along even when its chips are hidden by a take-out, together
    // with the flag that tells the two cases apart.
    const visit = { name, relationship, phone, purpose, intendsToRelease, identityVerified, documents, ...address, evidence };
    // Covers rules no single field can show. For a take-out with a name and a verified identity
    // but no photos, the answer is the message asking for the ID card; once that is attached, the
    // one asking for a signature.
    const refusal = visitRefusal(visit);
    if (refusal !== null) {
      show(refusal);
      return;
    }
    // Popping with the case is what delivers the result. Leaving the screen any other way does not
    // pass through here, so no visit is logged.
    navigation.pop(logVisitor(vehicleCase, visit, user.personStamp, clock));
  };

  // Tiles follow the order of the slot list. A filled tile stays tappable, and a second capture
  // replaces the first because both use the same slot key.
  const tiles: ReactNode[] = visitorEvidenceSlots.map(({ slot, label, category }) => {
    // A fresh capture wins over the case's photo, and other slots have no fallback. The last step
    // turns undefined into null, so the strict null test below is enough to choose between the
    // prompt and the image.
    const attachment = evidence[slot] ?? (slot === 'vehiclePhoto' ? fallbackVehiclePhoto : null) ?? null;
    return (
      <ButtonBase key={slot} data-testid={slotKeys[slot]} onClick={() => void take(slot, category)} sx={{ height: 120, borderRadius: 2, border: `1px solid ${appColors.muted}`, overflow: 'hidden', position: 'relative', flexDirection: 'column' }}>
        {attachment === null ? (
          <>
            <AddAPhotoRounded sx={{ color: appColors.muted }} />
            <Typography variant="body2">{label}</Typography>
            <Typography variant="caption" color="text.secondary">แตะเพื่อเพิ่ม</Typography>
          </>
        ) : (
          <>
            <EvidenceImage attachment={attachment} fit="cover" height={120} />
            <Typography variant="body2" sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, bgcolor: 'rgba(0,0,0,0.78)', color: '#fff', py: 0.25 }}>{label}</Typography>
          </>
        )}
      </ButtonBase>
    );
  });

  // The form ref goes to the page's content so that a failed save can bring the first error into
  // view. The purpose chips disappear during a take-out but their state stays, so switching back
  // restores the earlier choice.
  return (
    <AppPage title="บันทึกผู้มาติดต่อ" contentRef={formRef} bottomBar={<SaveButton label="บันทึกผู้มาติดต่อ" icon={<SaveRounded />} saving={false} onClick={save} testId="save-visitor-button" />}>
      <AppCard inset={16}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="h5">{vehicleCase.licensePlate}</Typography>
          <Typography data-testid="visitor-sequence">{`ลำดับ #${sequence}`}</Typography>
        </Box>
        <Typography variant="body2">{`${vehicleCase.displayName} · ${vehicleCase.color} · ${vehicleCase.branch}`}</Typography>
        <Typography variant="body2">{`เข้า ${formatThaiDate(vehicleCase.receivedAt)} · คิดค่าจอดตั้งแต่วันแรก`}</Typography>
        <Typography variant="body2">{`จุดเกิดเหตุ: ${vehicleCase.incidentLocation.trim() === '' ? 'ยังไม่ระบุ' : vehicleCase.incidentLocation}`}</Typography>
      </AppCard>
      <SectionTitle title="ข้อมูลผู้มาติดต่อ" line="วันเวลาและลำดับ ระบบบันทึกให้อัตโนมัติ" required />
      <ChoiceChips choices={visitorRelationships} selected={relationship} labelOf={(choice) => choice} keyPrefix="visitor-relationship-" onSelect={setRelationship} label="ความสัมพันธ์" tickChosen />
      <TextField label="ชื่อผู้มาติดต่อ *" value={name} onChange={(event) => setName(event.target.value)} error={nameError !== null} helperText={nameError} slotProps={{ htmlInput: { 'data-testid': 'visitor-name' } }} />
      <TextField label="เบอร์โทร (ข้ามได้)" value={phone} onChange={(event) => setPhone(event.target.value)} error={phoneError !== null} helperText={phoneError} slotProps={{ htmlInput: { 'data-testid': 'visitor-phone', inputMode: 'tel' } }} />
      <SectionTitle title="ประสงค์นำรถออกหรือไม่" line="ถ้าใช่ ระบบจะเปิดข้อกำหนดเอกสารและลายเซ็น" required />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <DecisionButton label="ยังไม่นำออก" icon={<LocalParkingRounded />} color={appColors.brandBlue} selected={!intendsToRelease} onTap={() => setIntendsToRelease(false)} testId="visitor-release-no" />
        <DecisionButton label="ขอนำรถออก" icon={<ExitToAppRounded />} color={appColors.amber} selected={intendsToRelease} onTap={() => setIntendsToRelease(true)} testId="visitor-release-yes" />
      </Box>
      {!intendsToRelease && <ChoiceChips choices={visitorPurposes} selected={purpose} labelOf={(choice) => choice} keyPrefix="visitor-purpose-" onSelect={setPurpose} label="วัตถุประสงค์" tickChosen />}
      <SectionTitle title="ตรวจตัวตนแล้วหรือยัง" line="จำเป็นก่อนเปิดเผยหรือดำเนินการกับข้อมูลรถ" required />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <DecisionButton label="ยืนยันแล้ว" icon={<VerifiedUserRounded />} color={appColors.green} selected={identityVerified === true} onTap={() => setIdentityVerified(true)} testId="visitor-identity-yes" />
        <DecisionButton label="ยังไม่ผ่าน" icon={<GppMaybeRounded />} color={appColors.amber} selected={identityVerified === false} onTap={() => setIdentityVerified(false)} testId="visitor-identity-no" />
      </Box>
      <SectionTitle title="รูปและหลักฐาน" line="รูปผู้ติดต่อและรูปรถข้ามได้; ขอรถออกต้องมีบัตรและลายเซ็น" required={false} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>{tiles}</Box>
      <SectionTitle title="เอกสารที่นำมา" line="เลือกได้หลายรายการ หรือเติมภายหลัง" required={false} />
      <ToggleChips
        options={visitorDocuments}
        ticked={documents}
        keyPrefix="visitor-document-"
        icon={<DescriptionOutlined />}
        label="เอกสารที่นำมา"
        onToggle={(document) => setDocuments(documents.includes(document) ? documents.filter((held) => held !== document) : [...documents, document])}
      />
      <ButtonBase data-testid="visitor-address-section" aria-expanded={addressOpen} onClick={() => setAddressOpen(!addressOpen)} sx={{ justifyContent: 'space-between', textAlign: 'start', gap: 1 }}>
        <Box>
          <Typography sx={{ fontWeight: 600 }}>ที่อยู่และหมายเหตุ (ข้ามได้)</Typography>
          <Typography variant="body2" color="text.secondary">บ้านเลขที่ ตำบล อำเภอ/เมือง จังหวัด และรหัสไปรษณีย์</Typography>
        </Box>
        <ExpandMoreRounded sx={{ transform: addressOpen ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ButtonBase>
      <Collapse in={addressOpen}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {addressFields.map(([key, label, testId]) => (
            <TextField key={key} label={label} value={address[key]} onChange={(event) => setAddress({ ...address, [key]: event.target.value })} slotProps={{ htmlInput: { 'data-testid': testId } }} />
          ))}
          <TextField
            label="รหัสไปรษณีย์"
            value={address.postalCode}
            onChange={(event) => setAddress({ ...address, postalCode: event.target.value })}
            error={postalError !== null}
            helperText={postalError}
            slotProps={{ htmlInput: { 'data-testid': 'visitor-postal-code', inputMode: 'numeric', maxLength: 5 } }}
          />
          <TextField label="หมายเหตุ" placeholder="เช่น นัดกลับมาอีกครั้งเมื่อเอกสารครบ" multiline maxRows={3} value={address.notes} onChange={(event) => setAddress({ ...address, notes: event.target.value })} sx={{ gridColumn: '1 / -1' }} />
        </Box>
      </Collapse>
      {snackBar}
    </AppPage>
  );
}
