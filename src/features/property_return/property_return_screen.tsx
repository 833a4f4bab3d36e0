/*
 * Records the handing back of belongings from a held vehicle: who receives them, which items,
 * photos as evidence and the owner's signature. These are kept as local state until saving, and
 * photos and the signature come back as results of capture pages opened on top. Saving runs the
 * screen's own checks in a fixed order, then lets PropertyReturnService build the changed case,
 * with which the page is popped. Messages that belong to no field appear in a snack bar, while
 * name and phone show their errors in place.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, FormControlLabel, IconButton, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { nextSequence, phoneDigitCount } from '../../core/cases/record_sequence';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatThaiDate } from '../../core/kit/formatters';
import { ArgumentError } from '../../core/kit/rule_errors';
import {
  maxReturnItems,
  maxReturnPhotos,
  ownerSignatureCategory,
  propertyReturnPhotoCategory,
  PropertyReturnService,
} from '../../core/release/property_return_service';
import { systemClock } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { SaveButton } from '../../shared/kit/save_button';
import { SectionHeader } from '../../shared/kit/section_header';
import { ToggleChips } from '../../shared/kit/toggle_chips';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import type { CaseCaptureProps } from '../evidence/case_capture_props';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { openSignatureCapture } from '../contacts/signature_capture_screen';

/**
 * Six choices for a list that holds five, so they cannot all be ticked together. The texts are
 * also the stored values and part of the chips' test ids, so rewording one changes what is
 * recorded.
 */
export const presetReturnItems = ['กุญแจรถ', 'เอกสาร', 'โทรศัพท์', 'กระเป๋า', 'ป้ายทะเบียน', 'ของใช้ส่วนตัว'] as const;

export type PropertyReturnScreenProps = CaseCaptureProps;

/**
 * The 5 is written out here and in the headings, so these texts have to change together with
 * maxReturnItems and maxReturnPhotos.
 */
const tooManyItems = 'เพิ่มได้สูงสุด 5 รายการ';

/** Hands personal things back from a held vehicle; closes with the changed case. */
export function PropertyReturnScreen({ vehicleCase, user, captureService, files, stamps, clock = systemClock }: PropertyReturnScreenProps) {
  const navigation = useNavigation();
  // Read after a capture page has closed, to learn whether this screen is still there to take the
  // result.
  const shown = useStillShown();
  const { show, snackBar } = useSnackBar('property-return-message', snackBarAboveBottomBar);
  // The newest contact stands first in the list; with no contacts this is undefined and both
  // fields start empty.
  const newestVisitor = vehicleCase.visitorContacts[0];
  // The visitor is merely a suggestion for the first render. Edits stay on this screen and do not
  // reach the visitor's record.
  const [name, setName] = useState(newestVisitor?.name ?? '');
  const [phone, setPhone] = useState(newestVisitor?.phone ?? '');
  const [customItem, setCustomItem] = useState('');
  // Holds no duplicates: both ways of adding check for that. The rows use the item text as their
  // key and are removed by it, so a repeated text would be removed twice over.
  const [items, setItems] = useState<string[]>([]);
  const [photos, setPhotos] = useState<EvidenceAttachment[]>([]);
  const [signature, setSignature] = useState<EvidenceAttachment | null>(null);
  const [identityVerified, setIdentityVerified] = useState(false);
  // Becomes true at the first save. Until then the fields show no errors; from then on the errors
  // follow the typing and vanish once the input is right.
  const [checked, setChecked] = useState(false);
  const { formRef, reveal } = useFirstErrorReveal();
  const inspector = user.personStamp;

  const nameError = checked && name.trim() === '' ? 'กรุณาระบุชื่อลูกค้า' : null;
  // Counts digits, so separators do not matter: "081-234-5678" has 10 and passes. Accepted are 9
  // or 10, and the same bounds are repeated in save().
  const phoneDigits = phoneDigitCount(phone);
  const phoneError = checked && (phoneDigits < 9 || phoneDigits > 10) ? 'กรุณาตรวจเบอร์โทร' : null;

  const toggleItem = (item: string) => {
    // Removal is tested before the limit, so a ticked item can still be taken off when the list is
    // full.
    if (items.includes(item)) setItems(items.filter((chosen) => chosen !== item));
    else if (items.length >= maxReturnItems) show(tooManyItems);
    else setItems([...items, item]);
  };

  // Called by the Enter key and by the plus button. Blank text is ignored without a message.
  const addCustomItem = () => {
    const item = customItem.trim();
    if (item === '') return;
    // Returns before the field is cleared, so the typed text is kept and can be added once another
    // item has been removed.
    if (items.length >= maxReturnItems) {
      show(tooManyItems);
      return;
    }
    // Text that is already in the list is not added again, but the field is cleared all the same,
    // since the item is there. The comparison is exact after trimming, so presets and typed items
    // cannot double each other.
    if (!items.includes(item)) setItems([...items, item]);
    setCustomItem('');
  };

  const capturePhoto = async () => {
    // The add button is hidden at the same limit; this check guards the function itself.
    if (photos.length >= maxReturnPhotos) {
      show('แนบรูปได้สูงสุด 5 รูป');
      return;
    }
    const photo = await openEvidenceCapture(navigation, { vehicleCase, user, initialCategory: propertyReturnPhotoCategory, captureService });
    // The result is undefined when the capture page is closed without a photo. The updater form
    // appends to the list as it is now, because the photos captured by this closure date from
    // before the wait.
    if (photo !== undefined && shown.current) setPhotos((held) => [...held, photo]);
  };

  const captureSignature = async () => {
    // The name is handed to the signature page as the signer's, so it has to be there first. This
    // check works without a save and therefore uses the message rather than the field error.
    if (name.trim() === '') {
      show('กรุณาระบุชื่อลูกค้าก่อนเซ็น');
      return;
    }
    const signed = await openSignatureCapture(navigation, {
      vehicleCase,
      user,
      signerName: name,
      category: ownerSignatureCategory,
      title: ownerSignatureCategory,
      files,
      stamps,
    });
    // A new signature replaces the earlier one; closing the page without signing keeps it.
    if (signed !== undefined && shown.current) setSignature(signed);
  };

  // Stops at the first thing missing, so the user sees one message at a time. Name and phone come
  // first because their errors are shown on the fields.
  const save = () => {
    setChecked(true);
    // Tests the values directly. setChecked takes effect with the next render, so nameError and
    // phoneError may still be null here although the input is wrong.
    if (name.trim() === '' || phoneDigits < 9 || phoneDigits > 10) {
      reveal();
      return;
    }
    if (items.length === 0) return show('กรุณาเลือกรายการของที่คืนอย่างน้อย 1 รายการ');
    if (!identityVerified) return show('กรุณายืนยันว่าตรวจตัวตนและสิทธิ์รับของแล้ว');
    if (photos.length === 0) return show('กรุณาแนบรูปหลักฐานอย่างน้อย 1 รูป');
    // Besides the message, this narrows the type, so the service below receives a signature that
    // is not null.
    if (signature === null) return show('กรุณาให้เจ้าของลงลายเซ็นรับของ');
    try {
      // The service applies its own rules on top of the checks above, for example on the category
      // of the photos, and returns the changed case instead of altering the one passed in.
      const changed = PropertyReturnService.recordReturn(
        { vehicleCase, customerName: name, customerPhone: phone, identityVerified, inspectedBy: inspector, items, ownerSignature: signature, photos },
        clock,
      );
      navigation.pop(changed);
    } catch (error) {
      // An ArgumentError carries a message meant for the user; the screen stays open with all
      // input kept. Anything else is thrown on, so that a programming error is not passed off as a
      // refusal.
      if (!(error instanceof ArgumentError)) throw error;
      show(error.message);
    }
  };

  return (
    <AppPage
      title="คืนของให้ลูกค้า"
      contentRef={formRef}
      bottomBar={<SaveButton label="ยืนยันคืนของ" icon={<TaskAltRounded />} saving={false} onClick={save} testId="save-property-return-button" />}
    >
      <AppCard inset={16}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Inventory2Rounded sx={{ color: appColors.brandBlue }} />
          <Box sx={{ flex: 1 }}>
            <Typography variant="h6">{vehicleCase.licensePlate}</Typography>
            <Typography variant="body2">{`${vehicleCase.displayName} · ${vehicleCase.branch}`}</Typography>
            <Typography variant="body2" color="text.secondary">{`วันที่ ${formatThaiDate(clock.now(), { includeTime: true })}`}</Typography>
          </Box>
          <Typography variant="h6" data-testid="property-return-sequence">{`#${nextSequence(vehicleCase.propertyReturns)}`}</Typography>
        </Box>
      </AppCard>
      <AppCard inset={12} color="#FFF8E1">
        <Box sx={{ display: 'flex', gap: 1 }}>
          <InfoOutlined sx={{ color: '#B26A00' }} />
          <Typography variant="body2">ขั้นตอนนี้คืนเฉพาะทรัพย์สินในรถ ไม่เปลี่ยนสถานะรถและไม่ใช่การปล่อยรถออกจากลาน</Typography>
        </Box>
      </AppCard>
      <SectionHeader title="ผู้รับของ" subtitle="ข้อมูลจำเป็นก่อนส่งมอบ" />
      <TextField
        label="ชื่อลูกค้า *"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={nameError !== null}
        helperText={nameError}
        slotProps={{ htmlInput: { 'data-testid': 'property-customer-name' } }}
      />
      <TextField
        label="เบอร์ลูกค้า *"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        error={phoneError !== null}
        helperText={phoneError}
        slotProps={{ htmlInput: { 'data-testid': 'property-customer-phone', inputMode: 'tel' } }}
      />
      <FormControlLabel
        control={<Checkbox checked={identityVerified} onChange={(event) => setIdentityVerified(event.target.checked)} slotProps={{ input: { 'aria-label': 'identity' } }} data-testid="property-identity-verified" />}
        label={
          <Box>
            <Typography>ตรวจตัวตนและสิทธิ์รับของแล้ว *</Typography>
            <Typography variant="body2" color="text.secondary">ตรวจบัตร หลักฐานความเป็นเจ้าของ หรือหนังสือมอบอำนาจ</Typography>
          </Box>
        }
      />
      <SectionHeader title={`รายการของที่คืน (${items.length}/5)`} subtitle="แตะเลือกได้ทันที หรือเพิ่มรายการอื่น" />
      <ToggleChips options={presetReturnItems} ticked={items} keyPrefix="property-item-" onToggle={toggleItem} label="รายการของที่คืน" />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          fullWidth
          label="รายการอื่น"
          placeholder="เช่น หมวกกันน็อก"
          value={customItem}
          onChange={(event) => setCustomItem(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && addCustomItem()}
          slotProps={{ htmlInput: { 'data-testid': 'property-custom-item', enterKeyHint: 'done' } }}
        />
        <IconButton data-testid="add-property-item" onClick={addCustomItem} aria-label="เพิ่มรายการ">
          <AddRounded />
        </IconButton>
      </Box>
      {items.map((item, index) => (
        <Box key={item} sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="property-chosen-item">
          <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: appColors.brandBlue, color: '#fff', display: 'grid', placeItems: 'center', fontSize: 12 }}>{index + 1}</Box>
          <Typography sx={{ flex: 1 }}>{item}</Typography>
          <IconButton title="ลบรายการ" aria-label="ลบรายการ" onClick={() => setItems(items.filter((chosen) => chosen !== item))}>
            <CloseRounded />
          </IconButton>
        </Box>
      ))}
      <SectionHeader title={`รูปหลักฐาน (${photos.length}/5)`} subtitle="ต้องมีอย่างน้อย 1 รูป" />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {photos.map((photo, index) => (
          <Box key={`${photo.id}-${index}`} sx={{ position: 'relative', aspectRatio: '1', borderRadius: 2, overflow: 'hidden' }}>
            <EvidenceImage attachment={photo} fit="cover" />
            <IconButton
              size="small"
              aria-label="ลบรูป"
              sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff' }}
              onClick={() => setPhotos(photos.filter((_, at) => at !== index))}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
        ))}
        {photos.length < maxReturnPhotos && (
          <Button variant="outlined" data-testid="add-property-photo" onClick={() => void capturePhoto()} sx={{ aspectRatio: '1', flexDirection: 'column' }}>
            <AddAPhotoRounded />
            เพิ่มรูป
          </Button>
        )}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        data-testid="property-signature-button"
        onClick={() => void captureSignature()}
        startIcon={signature === null ? <DrawRounded /> : <CheckCircleRounded sx={{ color: appColors.green }} />}
      >
        {signature === null ? 'ให้เจ้าของลงลายเซ็นรับของ *' : 'มีลายเซ็นเจ้าของแล้ว · แตะเพื่อเซ็นใหม่'}
      </Button>
      {snackBar}
    </AppPage>
  );
}
