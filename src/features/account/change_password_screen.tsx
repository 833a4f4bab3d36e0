/*
 * Shows a form that checks a new password locally, sends it to the auth service and closes its
 * page on success. The three texts live in the screen's state and reach the inputs through
 * PasswordField, which holds no state of its own. Submitting runs the checks in a fixed order and
 * stops at the first failure, so one message is shown at a time. A request that fails puts the
 * form back in its editable state with the message, while one that succeeds hands true to whoever
 * opened the page.
 */
import { useRef, useState, type ElementType, type FormEvent, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { appColors, stateColors } from '../../shared/theme/theme';
import type { AppUser } from '../../core/access/access_control';
import { AppAuthenticationException, passwordPolicyError, type AppAuthService } from '../../core/auth/auth_service';
import { MessageBox } from '../../shared/kit/message_box';
import { useNavigation } from '../../shared/navigation/navigation';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';

export interface ChangePasswordScreenProps {
  /** The effective signed-in user. */
  user: AppUser;
  /**
   * Only changePassword is used here. A rejection with AppAuthenticationException has its message
   * shown as it is.
   */
  authService: AppAuthService;
}

/**
 * Lets the signed-in user replace their own password. Shown as a page of the stack navigator: it
 * closes with true after a change; Back closes it with no result.
 */
export function ChangePasswordScreen({ user, authService }: ChangePasswordScreenProps) {
  const navigation = useNavigation();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [showPasswords, setShowPasswords] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second submit before React has rendered again. The saving state keeps its old
  // value until the next render, so two quick submits could both read false from it; the ref
  // changes at once.
  const savingNow = useRef(false);
  // Read after the request, when the user may already have left the page through Back.
  const shown = useStillShown();

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    if (savingNow.current) return;
    // Tested without trimming: blanks may be part of an existing password, so a text of blanks
    // alone goes on to the next check.
    if (current === '') {
      setError('กรุณากรอกรหัสผ่านเดิม');
      return;
    }
    // Runs before the confirmation is compared, so a new password that breaks the policy is
    // reported first even when the two entries also differ. Null means the policy is met.
    const policyError = passwordPolicyError(next, { employeeCode: user.employeeCode });
    if (policyError !== null) {
      setError(policyError);
      return;
    }
    // An exact comparison: abcd1234 with a blank on either side doesn't match abcd1234.
    if (next !== confirmation) {
      setError('รหัสใหม่ทั้งสองช่องไม่ตรงกัน');
      return;
    }
    // Set before the await so that the guard above holds for the whole request. It isn't reset
    // after success, which keeps the form locked while the page closes.
    savingNow.current = true;
    setSaving(true);
    // Removes the message of an earlier attempt, so it doesn't stand beside the busy button.
    setError(null);
    try {
      // Both texts go out exactly as typed, blanks included.
      await authService.changePassword(current, next);
    } catch (failure) {
      savingNow.current = false;
      // Once the page is gone there is nowhere to show the failure, so it is dropped.
      if (!shown.current) return;
      setSaving(false);
      // Expected refusals carry a text meant for the user; anything else is turned into a string
      // so that it is still visible.
      setError(failure instanceof AppAuthenticationException ? failure.message : String(failure));
      return;
    }
    // If the user went back during the request, the page has already closed with no result, and a
    // pop now could close a different page.
    if (shown.current) navigation.pop(true);
  }

  // One value for all three fields, so the eye button in the second field shows or hides them
  // together.
  const fieldType = showPasswords ? 'text' : 'password';

  return (
    <AppPage title="เปลี่ยนรหัสผ่าน" maxWidth={560}>
      <Box component="form" noValidate onSubmit={(event) => void submit(event)}>
        <Stack spacing={2}>
          <MessageBox
            color={appColors.brandBlue}
            textColor={appColors.ink}
            icon={ShieldRounded}
            text={`${user.displayName} · ${user.employeeCode}\nทุกอย่างที่ทำในระบบผูกกับบัญชีนี้ จึงห้ามบอกรหัสผ่านกับใคร`}
          />
          <PasswordField
            label="รหัสผ่านเดิม"
            testId="current-password"
            icon={LockRounded}
            value={current}
            onChange={setCurrent}
            type={fieldType}
            autoComplete="current-password"
          />
          <PasswordField
            label="รหัสผ่านใหม่"
            testId="new-password"
            icon={LockResetRounded}
            value={next}
            onChange={setNext}
            type={fieldType}
            autoComplete="new-password"
            end={
              <IconButton
                edge="end"
                aria-label={showPasswords ? 'ซ่อนรหัสผ่าน' : 'แสดงรหัสผ่าน'}
                aria-pressed={showPasswords}
                onClick={() => setShowPasswords((shownNow) => !shownNow)}
              >
                {showPasswords ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            }
          />
          <PasswordField
            label="พิมพ์รหัสผ่านใหม่อีกครั้ง"
            testId="confirm-password"
            icon={CheckCircleRounded}
            value={confirmation}
            onChange={setConfirmation}
            type={fieldType}
            autoComplete="new-password"
          />
          <Typography variant="bodySmall">ต้องยาวอย่างน้อย 8 ตัว มีทั้งตัวอักษรและตัวเลข และห้ามใช้รหัสพนักงานของตัวเอง</Typography>
          {error !== null && (
            <MessageBox color={stateColors.refused} icon={ErrorRounded} text={error} role="alert" testId="change-password-error" />
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving}
            data-testid="submit-change-password"
            startIcon={saving ? <CircularProgress size={18} thickness={5} color="inherit" /> : <SaveRounded />}
          >
            {saving ? 'กำลังบันทึก' : 'บันทึกรหัสผ่านใหม่'}
          </Button>
          <Typography variant="bodySmall" sx={{ textAlign: 'center', px: 1 }}>
            ลืมรหัสผ่านเข้าระบบไม่ได้ ให้แจ้งผู้จัดการสาขาหรือฝ่ายบุคคลตั้งรหัสชั่วคราวให้ แล้วรีบเข้ามาเปลี่ยนที่หน้านี้ทันที
          </Typography>
        </Stack>
      </Box>
    </AppPage>
  );
}

interface PasswordFieldProps {
  label: string;
  testId: string;
  /**
   * A component, not an element: the field renders it itself and hides it from screen readers, as
   * the label already names the input.
   */
  icon: ElementType;
  value: string;
  /**
   * Receives the text alone, not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  type: 'text' | 'password';
  /**
   * Tells password managers whether to offer the stored password or a new one.
   */
  autoComplete: string;
  /**
   * Content for the end of the input; when left out, no adornment is rendered there.
   */
  end?: ReactNode;
}

/**
 * A controlled input: the text shown is the value passed in, so onChange must store the new text
 * or typing has no effect. Capitalisation and spell checking are turned off because the type
 * becomes text while passwords are shown, and a keyboard could then alter the first letter or the
 * browser mark the password as a misspelling.
 */
function PasswordField({ label, testId, icon: Icon, value, onChange, type, autoComplete, end }: PasswordFieldProps) {
  return (
    <TextField
      label={label}
      type={type}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon aria-hidden />
            </InputAdornment>
          ),
          endAdornment: end === undefined ? undefined : <InputAdornment position="end">{end}</InputAdornment>,
        },
        htmlInput: { 'data-testid': testId, autoComplete, autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}
