import { useState } from 'react';
import { Box, Divider, List, ListItem, ListItemButton, ListItemText, Snackbar, Switch, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { appColors } from '../../shared/theme/theme';
import { AccessPolicy, systemRoleLabels, type AppPermission, type AppUser } from '../../core/access/access_control';
import type { NotificationPreferences } from '../../core/notifications/notification_preferences';
import { AppNotificationTopic, appNotificationTopicDescriptions, appNotificationTopicLabels } from '../../core/notifications/notification_topic';
import { AppCard } from '../../shared/kit/app_card';
import { MessageBox } from '../../shared/kit/message_box';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';

/** The role permission that makes a topic's switch appear; null: shown to every role. */
const topicShownWith: Record<AppNotificationTopic, AppPermission | null> = {
  discountRequest: 'approveDiscounts',
  expenseRequest: 'approveExpenses',
  towJobAssigned: 'updateTowJobs',
  releaseOrderRequested: 'issueReleaseOrder',
  releaseOrderIssued: 'approveRelease',
  releaseReady: 'releaseVehicles',
  cashClosingDue: 'receivePayments',
  requestResolved: null,
};

/** The topics the user's role may receive, in topic order; branch grants are not looked at. */
export function availableNotificationTopics(user: AppUser): AppNotificationTopic[] {
  const policy = new AccessPolicy(user);
  return AppNotificationTopic.filter((topic) => {
    const permission = topicShownWith[topic];
    return permission === null || policy.has(permission);
  });
}

const permissionSubtitles = {
  unknown: 'แตะเพื่อขอสิทธิ์แจ้งเตือนจากระบบปฏิบัติการ',
  granted: 'อนุญาตแล้ว เสียงจะดังแม้ปิดหน้าจอ',
  refused: 'ยังไม่อนุญาต ต้องเปิดในการตั้งค่าของเครื่อง',
} as const;

export interface NotificationSettingsScreenProps {
  /** The effective signed-in user. */
  user: AppUser;
  /** The device's preferences when the page opens; later changes of this input are not followed. */
  preferences: NotificationPreferences;
  /** Stores the preferences (the root's save handler, which does not fail). */
  onSave: (preferences: NotificationPreferences) => Promise<void>;
  /** Asks the device for the notification permission; true when granted. */
  onRequestPermission: () => Promise<boolean>;
}

/**
 * The device's notification settings: the master switch, one switch per topic the role may
 * receive, and the request for the device permission. A page of the stack navigator that gives
 * its opener nothing back.
 */
export function NotificationSettingsScreen({ user, preferences: initial, onSave, onRequestPermission }: NotificationSettingsScreenProps) {
  const shown = useStillShown();
  const [preferences, setPreferences] = useState(initial);
  // The page never reads the device's current permission: it is unknown until asked here.
  const [permissionGranted, setPermissionGranted] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);
  const topics = availableNotificationTopics(user);

  async function update(next: NotificationPreferences) {
    setPreferences(next);
    setBusy(true);
    await onSave(next);
    if (shown.current) setBusy(false);
  }

  async function requestSystemPermission() {
    setBusy(true);
    let granted: boolean;
    try {
      granted = await onRequestPermission();
    } catch {
      // A request that fails leaves the app without the permission, as a refusal would.
      granted = false;
    }
    if (!shown.current) return;
    setPermissionGranted(granted);
    setBusy(false);
    setSnack((previous) => ({
      id: (previous?.id ?? 0) + 1,
      message: granted ? 'โทรศัพท์อนุญาตให้แจ้งเตือนแล้ว' : 'โทรศัพท์ยังไม่อนุญาต ให้เปิดสิทธิ์แจ้งเตือนในการตั้งค่าเครื่อง',
    }));
  }

  const permissionSubtitle =
    permissionGranted === null ? permissionSubtitles.unknown : permissionGranted ? permissionSubtitles.granted : permissionSubtitles.refused;

  return (
    <AppPage title="การแจ้งเตือน">
        <MessageBox
          color={appColors.brandBlue}
          textColor={appColors.ink}
          icon={InfoRounded}
          text={
            <>
              <Box component="strong" sx={{ display: 'block', fontWeight: 800 }}>
                ตั้งค่าเฉพาะเครื่องนี้
              </Box>
              <Box component="span" sx={{ fontWeight: 500 }}>
                การปิดหมวดใดเป็นการลดการรบกวนเท่านั้น ไม่ได้เปลี่ยนสิทธิ์และไม่ทำให้เห็นข้อมูลข้ามสาขา งานที่ค้างยังแสดงในกระดิ่งบนหัวจอเสมอ
              </Box>
            </>
          }
        />
        <AppCard>
          <SwitchRow
            testId="notification-master-switch"
            title="เปิดการแจ้งเตือน"
            subtitle="ปิดแล้วจะไม่มีเสียงหรือข้อความเด้งขึ้น"
            checked={preferences.enabled}
            disabled={busy}
            onChange={(enabled) => void update(preferences.copyWith({ enabled }))}
          />
        </AppCard>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0, mt: '8px' }}>
          {`หมวดที่บทบาท${systemRoleLabels[user.systemRole]}ได้รับ`}
        </Typography>
        <AppCard>
          <List disablePadding>
            {topics.map((topic, index) => (
              <Box key={topic}>
                {index > 0 && <Divider component="div" />}
                <SwitchRow
                  testId={`notification-topic-${topic}`}
                  title={appNotificationTopicLabels[topic]}
                  subtitle={appNotificationTopicDescriptions[topic]}
                  checked={preferences.isTopicEnabled(topic)}
                  disabled={busy || !preferences.enabled}
                  onChange={(enabled) => void update(preferences.withTopic(topic, enabled))}
                />
              </Box>
            ))}
          </List>
        </AppCard>
        <AppCard>
          <ListItemButton
            data-testid="notification-system-permission"
            disabled={busy}
            onClick={() => void requestSystemPermission()}
            sx={{ borderRadius: '20px', py: 1.5 }}
          >
            <ListItemText
              primary="สิทธิ์แจ้งเตือนของโทรศัพท์"
              secondary={permissionSubtitle}
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
            <ChevronRightRounded aria-hidden sx={{ color: appColors.muted, ml: 1 }} />
          </ListItemButton>
        </AppCard>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.message}
        autoHideDuration={4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
      />
    </AppPage>
  );
}

interface SwitchRowProps {
  testId: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}

/** A title and hint with a switch at the end; the whole row toggles it. */
function SwitchRow({ testId, title, subtitle, checked, disabled, onChange }: SwitchRowProps) {
  return (
    <ListItem component="label" sx={{ py: 1.25, cursor: disabled ? 'default' : 'pointer', gap: 1.5 }}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700, color: disabled ? appColors.muted : appColors.ink } } }}
      />
      <Switch
        edge="end"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'data-testid': testId } as Record<string, string> }}
      />
    </ListItem>
  );
}
