/*
 * Shows whether the employee's position is being shared and turns button presses into the three
 * promise callbacks from the props. Consent, tracker state and shift are turned into a few derived
 * values on each render, and those choose the headline, colours and buttons. Local state is
 * limited to the stop dialog's flag and the snackbar. The handlers wait for their callback and
 * then check that the page is still shown before popping it or showing a message. Nothing here
 * changes the consent or the tracker directly, so a new status arrives only through new props.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import type { AppUser } from '../../core/access/app_user';
import { formatThaiDate } from '../../core/kit/formatters';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import type { EmployeeLocationTrackingState } from '../../core/location/employee_location_tracker';
import { isCurrentConsent, type LocationSharingDecision } from '../../core/location/location_sharing_decision';
import { AppCard } from '../../shared/kit/app_card';
import { MessageBox } from '../../shared/kit/message_box';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { onDarkCard } from '../../shared/kit/on_dark_card';
import { appColors } from '../../shared/theme/theme';

export interface MyLocationSharingScreenProps {
  user: AppUser;
  /**
   * Null when there is no decision. The screen treats that like a refusal or an outdated consent:
   * all three offer the enable button.
   */
  decision: LocationSharingDecision | null;
  /**
   * Null shows ยังไม่มีตำแหน่ง as the last update and drops the coordinates row.
   */
  latestPing: EmployeeLocationPing | null;
  trackingState: EmployeeLocationTrackingState;
  /**
   * Replaces the standard line under the headline. Only null or undefined falls back to that line,
   * so an empty string would leave the space blank.
   */
  trackingMessage: string | null;
  /** Whether the user has a check-in in the current business day. */
  shiftActive: boolean;
  /** Closes the screen when it gives true. */
  onRequestSharing: () => Promise<boolean>;
  /** Asked after the confirmation "หยุดแชร์ตำแหน่ง?". */
  onDisableSharing: () => Promise<void>;
  /** Opens this app's page of the device settings; false where the platform cannot. */
  onOpenAppSettings: () => Promise<boolean>;
}

/** Said when the device cannot open its settings for the app (a browser cannot). */
export const settingsNotOpenedMessage = 'เปิดหน้าตั้งค่าจากแอปไม่ได้ กรุณาอนุญาตตำแหน่งในการตั้งค่าของเบราว์เซอร์หรือโทรศัพท์';

/**
 * The user's own location-sharing status, built from the shell's values of the moment: the
 * consent, the tracker's state and message, the shift and the latest own position. Only consent
 * to the disclosure as it reads now counts. It closes itself after a stop or an agreed enable.
 */
export function MyLocationSharingScreen(props: MyLocationSharingScreenProps) {
  const { user, latestPing, trackingState, trackingMessage, shiftActive } = props;
  const navigation = useNavigation();
  // Read through .current after an await, so a handler sees the situation at that moment and not
  // the one from the render that created it.
  const shown = useStillShown();
  const [confirmingStop, setConfirmingStop] = useState(false);
  const { show, snackBar } = useSnackBar('location-sharing-snackbar');
  // Taken from the tracker alone. Consent and shift have no part in it, so the pill, icon and card
  // colour follow what the tracker reports.
  const sharing = trackingState === 'active';
  const consented = isCurrentConsent(props.decision);
  // The order of the cases matters. Active tracking wins; next, consent without a shift promises a
  // start at the next one; the rest share the last text. With consent, an open shift and
  // permissionDenied, the first two cases fail, so the headline says sharing is not on, while
  // trackingMessage can give the reason.
  const headline = sharing ? 'ตำแหน่งเชื่อมกับกะงานแล้ว' : consented && !shiftActive ? 'พร้อมเริ่มเมื่อเปิดกะครั้งถัดไป' : 'ยังไม่ได้เปิดแชร์ตำแหน่ง';
  // These two states add the settings button, whatever the consent is, because they concern the
  // device's permission or location service.
  const blocked = trackingState === 'permissionDenied' || trackingState === 'locationDisabled';

  // Every way out of the dialog ends here: the confirm button passes true, while the cancel
  // button, Escape and a backdrop click pass false.
  const stop = async (confirmed: boolean) => {
    // Runs before the await, so the dialog does not stay up while onDisableSharing is working.
    setConfirmingStop(false);
    if (!confirmed) return;
    await props.onDisableSharing();
    // The employee may have left during the wait, and an unconditional pop could then remove a
    // different page. A rejected onDisableSharing never reaches this line, so the page stays open.
    if (shown.current) navigation.pop();
  };

  const enable = async () => {
    // False covers a declined request: the page stays as it is and enable can be pressed again.
    const granted = await props.onRequestSharing();
    if (granted && shown.current) navigation.pop();
  };

  const openSettings = async () => {
    // A rejected call counts as settings that did not open, so both outcomes lead to the same
    // advice.
    const opened = await props.onOpenAppSettings().catch(() => false);
    if (!opened && shown.current) show(settingsNotOpenedMessage);
  };

  // Holds a component, not an element, and JSX needs the capital letter to treat it as one instead
  // of an HTML tag.
  const StatusIcon = sharing ? GpsFixedRounded : GpsOffRounded;
  // Consent, not active sharing, decides between the stop and enable buttons, so an employee can
  // withdraw before a shift starts or while the device blocks the position. The stop button is
  // then amber instead of green. Handlers are called with void because the click props ignore the
  // promise they return. The cast to object on the dialog's paper props lets the data-testid
  // through the type check.
  return (
    <AppPage title="การแชร์ตำแหน่งของฉัน">
      <Box
        data-testid="location-sharing-status"
        sx={{ ...onDarkCard, bgcolor: sharing ? appColors.deepNavy : appColors.muted }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
          <StatusIcon aria-hidden sx={{ fontSize: 32 }} />
          <Box data-testid="location-sharing-pill" sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.18)', fontSize: 13, fontWeight: 700 }}>
            {sharing ? 'กำลังแชร์' : 'ไม่ได้แชร์'}
          </Box>
        </Stack>
        <Typography data-testid="location-sharing-headline" sx={{ fontWeight: 800, fontSize: 18 }}>
          {headline}
        </Typography>
        <Typography data-testid="location-sharing-message" sx={{ fontSize: 14, opacity: 0.9 }}>
          {trackingMessage ?? 'เฉพาะผู้บริหารที่ได้รับสิทธิ์เท่านั้นที่เห็นภาพรวม'}
        </Typography>
      </Box>

      <AppCard inset={16} testId="location-sharing-details">
        <Stack sx={{ gap: 1.25 }}>
          <InfoRow label="พนักงาน" value={`${user.displayName} · ${user.employeeCode}`} />
          <InfoRow label="สาขา" value={user.branch} />
          <InfoRow label="สถานะกะ" value={shiftActive ? 'กำลังปฏิบัติงาน' : 'ยังไม่เปิดกะ'} />
          <InfoRow
            label="อัปเดตล่าสุด"
            value={latestPing ? `${formatThaiDate(latestPing.capturedAt, { includeTime: true })} · ±${Math.round(latestPing.accuracyMeters)} ม.` : 'ยังไม่มีตำแหน่ง'}
          />
          {latestPing && <InfoRow label="พิกัดของฉัน" value={`${latestPing.latitude.toFixed(5)}, ${latestPing.longitude.toFixed(5)}`} />}
        </Stack>
      </AppCard>

      {consented ? (
        <Button
          data-testid="stop-location-sharing"
          variant="outlined"
          size="large"
          startIcon={<StopCircleOutlined />}
          onClick={() => setConfirmingStop(true)}
          sx={{ minHeight: 48, color: sharing ? appColors.green : appColors.amber, borderColor: sharing ? appColors.green : appColors.amber }}
        >
          หยุดแชร์ตำแหน่ง
        </Button>
      ) : (
        <Button data-testid="enable-location-sharing" variant="contained" size="large" startIcon={<LocationOnRounded />} onClick={() => void enable()} sx={{ minHeight: 48 }}>
          อ่านรายละเอียดและเปิดแชร์
        </Button>
      )}
      {blocked && (
        <Button data-testid="open-location-settings" variant="text" startIcon={<SettingsRounded />} onClick={() => void openSettings()}>
          เปิดการตั้งค่าโทรศัพท์
        </Button>
      )}
      <MessageBox color={appColors.teal} icon={InfoOutlined} text="แอปไม่เปิด GPS ตอนติดตั้ง การแชร์จะเริ่มหลังรับทราบรายละเอียด เปิดสิทธิ์จากโทรศัพท์ และอยู่ในกะงานเท่านั้น" />

      <Dialog open={confirmingStop} onClose={() => void stop(false)} slotProps={{ paper: { 'data-testid': 'stop-location-sharing-dialog' } as object }}>
        <DialogTitle>หยุดแชร์ตำแหน่ง?</DialogTitle>
        <DialogContent>
          <Typography>ระบบจะหยุดส่งตำแหน่งทันที ผู้บริหารยังตรวจประวัติที่บันทึกไว้ตามระยะเวลาเก็บข้อมูลได้</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="stop-location-sharing-cancel" onClick={() => void stop(false)}>
            ยกเลิก
          </Button>
          <Button data-testid="stop-location-sharing-confirm" variant="contained" onClick={() => void stop(true)}>
            หยุดแชร์
          </Button>
        </DialogActions>
      </Dialog>
      {snackBar}
    </AppPage>
  );
}

/**
 * The label keeps a fixed width of 100 pixels, so values start from the same edge in every row.
 * The value takes the remaining space, and minWidth 0 together with overflowWrap lets a long name
 * or code break instead of pushing the row wider than the card.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ gap: 1, alignItems: 'baseline' }}>
      <Typography variant="body2" sx={{ width: 100, flexShrink: 0, color: appColors.muted }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'right', fontWeight: 700, color: appColors.ink, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Stack>
  );
}
