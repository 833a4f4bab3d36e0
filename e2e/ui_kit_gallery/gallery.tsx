// A page showing the UI kit under the app's theme, for the browser test to look at; never part
// of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Checkbox, CssBaseline, Stack, Switch, TextField, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { appColors, buildAppTheme, stateColors } from '../../src/shared/theme/theme';
import { AppCard, raisedCardShadows } from '../../src/shared/kit/app_card';
import { AppEmptyState } from '../../src/shared/kit/app_empty_state';
import { AppIconBadge } from '../../src/shared/kit/app_icon_badge';
import { AppLogo } from '../../src/shared/kit/app_logo';
import { AppStatTile } from '../../src/shared/kit/app_stat_tile';
import { AppTonePill } from '../../src/shared/kit/app_tone_pill';
import { PickOrAddField } from '../../src/shared/kit/pick_or_add_field';
import { SectionHeader } from '../../src/shared/kit/section_header';
import { StatusBadge } from '../../src/shared/kit/status_badge';

/**
 * Each pair is a label and the colour of its badge. The label is also the React key, so it must be
 * unique. The browser test finds ชำระแล้ว by its text and expects the colour of the done state,
 * rgb(18, 128, 92), so changing either breaks that test. Another label containing the same words
 * would make its lookup ambiguous.
 */
const states: [string, string][] = [
  ['รอมอบหมาย', stateColors.notStarted],
  ['กำลังเดินทาง', stateColors.underWay],
  ['รออนุมัติ', stateColors.waiting],
  ['ชำระแล้ว', stateColors.done],
  ['ไม่อนุมัติ', stateColors.refused],
  ['ขายทอดตลาด', stateColors.outside],
];

/**
 * Nine names against the field's chipLimit of 8, and the browser test opens this field as a
 * searchable sheet. It types บุรี and expects exactly three matches, so adding or removing a
 * province with that ending changes its count. ชลบุรี must stay, because the test picks it.
 */
const provinces = ['กรุงเทพมหานคร', 'ปทุมธานี', 'นนทบุรี', 'สมุทรปราการ', 'ชลบุรี', 'ระยอง', 'อยุธยา', 'สระบุรี', 'นครปฐม'];

/**
 * Only the two pick fields keep their values here. The text fields, switches and checkboxes hold
 * their own state from their defaults, and the tap handlers of the cards and the section header do
 * nothing. The test ids on the badges and switches, and the field keys of the pick fields, are
 * what the browser test reaches them by.
 */
function Gallery() {
  const [colour, setColour] = useState('ขาว');
  // The list is state because the colour field can add to it. An addition is appended to the
  // latest list, so it is not lost when the selection changes in the same event. With one colour
  // added there are five, still within the field's limit of 8, and the test looks for the new one
  // as a button of its own.
  const [colours, setColours] = useState(['ขาว', 'ดำ', 'เทา', 'แดง']);
  // Starts on a province other than the one the browser test picks, so finding ชลบุรี in the field
  // afterwards proves that the choice came through.
  const [province, setProvince] = useState('ปทุมธานี');
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 420 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2, borderRadius: 5, background: `linear-gradient(135deg, ${appColors.deepNavy}, ${appColors.brandBlue})` }}>
        <AppLogo size={86} onDark />
        <AppLogo size={54} onDark />
        <Box sx={{ background: appColors.white, p: 1, borderRadius: 3 }}>
          <AppLogo size={64} />
        </Box>
      </Stack>
      <Typography variant="headlineSmall">ระบบรถของกลาง</Typography>
      <Typography variant="bodyMedium">ข้อความภาษาไทย: ผู้ใหญ่หาผ้าใหม่ให้สะใภ้ใช้คล่องคอ ฯลฯ ๑๒๓</Typography>
      <Box data-testid="badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {states.map(([label, color]) => (
          <StatusBadge key={label} label={label} color={color} />
        ))}
        <AppTonePill text="ช่อง A-12" color={stateColors.underWay} />
      </Box>
      <SectionHeader title="งานที่ควรทำต่อ" subtitle="3 รายการตามสิทธิ์ของคุณ" actionLabel="ดูรถทั้งหมด" onAction={() => undefined} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <AppStatTile label="รถในลาน" value="128" unit="คัน" icon={DirectionsCarRounded} color={stateColors.underWay} onTap={() => undefined} />
        <AppStatTile label="งานรถยกวันนี้" value="7" unit="งาน" icon={LocalShippingRounded} color={stateColors.waiting} />
      </Box>
      <AppCard inset={14} onTap={() => undefined} shadows={raisedCardShadows} testId="gallery-card">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <AppIconBadge icon={DirectionsCarRounded} color={stateColors.done} size={40} iconSize={22} />
          <Typography variant="titleSmall">กข 4821 · Toyota Hilux</Typography>
        </Stack>
      </AppCard>
      <AppEmptyState icon={VerifiedRounded} title="ไม่มีงานค้างที่ตรงกับสิทธิ์ของคุณ" message="เมื่อมีรถที่ต้องตรวจ คิดเงิน หรือปล่อยออก จะขึ้นตรงนี้" color={stateColors.done} />
      <PickOrAddField
        label="สีรถ"
        options={colours}
        value={colour}
        onChanged={setColour}
        onAdd={(text) => setColours((list) => [...list, text])}
        fieldKey="gallery-colour"
        helpText="เลือกสีหลักของตัวรถ"
        chipLimit={8}
      />
      <PickOrAddField label="จังหวัดทะเบียน" options={provinces} value={province} onChanged={setProvince} onAdd={() => undefined} fieldKey="gallery-province" icon={PlaceRounded} chipLimit={8} />
      <TextField label="ชื่อเจ้าของรถ" placeholder="พิมพ์ชื่อ" />
      <TextField label="เบอร์โทร" error helperText="กรุณากรอกเบอร์โทร" defaultValue="08" />
      <Button variant="contained">บันทึกข้อมูล</Button>
      <Button variant="outlined">ยกเลิก</Button>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Switch defaultChecked data-testid="switch-on" />
        <Switch data-testid="switch-off" />
        <Checkbox defaultChecked />
        <Checkbox />
        <Button variant="text">ดูทั้งหมด</Button>
      </Stack>
    </Stack>
  );
}

// The cast only satisfies the type checker: the page must hold an element with the id root, or
// createRoot throws. The theme wraps the baseline as well as the gallery, because the baseline
// takes its page colours and font from it, and text variants such as headlineSmall are not among
// MUI's own.
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <Gallery />
  </ThemeProvider>,
);
// The mark goes on the body, outside the root that React manages, so a later render does not
// remove it. Nothing waits for this promise, which is what void states.
void document.fonts.ready.then(() => document.body.setAttribute('data-ready', 'true'));
