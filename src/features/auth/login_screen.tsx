/*
 * Renders the staff login form and, where no backend is configured, a block of demonstration
 * logins under it. A submit passes through the field checks and the backend check before the
 * credentials go to the parent's callback; a refusal comes back as a rejected promise and ends up
 * in the error box. The demonstration buttons skip this path and call their own callbacks
 * directly. The screen stores no session: it holds only what was typed, the messages and the busy
 * state, and relies on its parent to replace it after a login. The status line is worked out from
 * the props on each render.
 */
import type { DemoLoginPrefill } from '../../core/demo/demo_logins';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Box, Button, Divider, IconButton, InputAdornment, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { appColors, stateColors, tone } from '../../shared/theme/theme';
import { demoBranches } from '../../core/demo/demo_data';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { AppLogo } from '../../shared/kit/app_logo';
import { MessageBox } from '../../shared/kit/message_box';
import { useStillShown } from '../../shared/navigation/use_still_shown';

export interface LoginScreenProps {
  /** Signs in through the auth service; settles once the user is set, fails with the refusal. */
  onLogin: (identifier: string, password: string) => Promise<unknown>;
  /** Signs in the demonstration branch manager of the branch at once. */
  onDemoLogin: (branch: string) => void;
  /** Signs in the demonstration executive at once. */
  onExecutiveDemoLogin: () => void;
  /** The auth service is connected to the backend. */
  backendConfigured: boolean;
  /** The auth service's one-line status; also the error when the backend is not connected. */
  statusLabel: string;
  /** What the demonstration login writes into the form. */
  demoPrefill: DemoLoginPrefill;
  /** The device has a network (true when absent): a connected backend cannot be reached without one. */
  online?: boolean;
  /** Why the screen is shown again, for example a session that ended elsewhere; shown until the next sign-in. */
  notice?: string | null;
}

/** The status line of a connected backend while the device has no network. */
export const offlineStatusLabel = 'ไม่มีอินเทอร์เน็ต เข้าสู่ระบบได้เมื่อเชื่อมต่อเน็ตแล้ว';

/**
 * A missing key means that the field passed. The fields and submit both compare with undefined, so
 * a message that is present marks its field as wrong and also serves as the helper text below it.
 */
interface FieldErrors {
  identifier?: string;
  password?: string;
}

/**
 * The branch selected when the screen opens. The string annotation makes the state below accept
 * any string, which the select's change handler needs because it passes on a plain string value.
 */
const firstDemoBranch: string = demoBranches[0];
/**
 * The last colour stop of the backdrop's gradient, used nowhere else in this module.
 */
const lighterBlue = '#3F7BD0';

/** Sign-in of staff against the backend, and, on a local-only build, the demonstration logins. */
export function LoginScreen({ onLogin, onDemoLogin, onExecutiveDemoLogin, backendConfigured, statusLabel, demoPrefill, online = true, notice = null }: LoginScreenProps) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Kept even while the demonstration block is hidden; only openDemo passes it on.
  const [demoBranch, setDemoBranch] = useState(firstDemoBranch);
  // Switches the input between the password and text types; the value itself is untouched, so
  // toggling loses nothing that was typed.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Drives what the user sees: the button's label and its disabled state. The guard against double
  // submits is the submitting ref.
  const [busy, setBusy] = useState(false);
  // Starts with the notice, so the reason for being sent back here appears in the same box as a
  // later refusal. useState takes this value on the first render only: a notice that changes while
  // the screen stays mounted does not alter the box.
  const [error, setError] = useState<string | null>(notice);
  // Replaced as a whole at each submit that is let through, not while typing, so a message stays
  // under its field until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const passwordInput = useRef<HTMLInputElement>(null);
  // A ref changes at once, whereas busy is seen only after the next render. Two submits arriving
  // before that render would both read busy as false, but the second one finds this already true.
  const submitting = useRef(false);
  // Tells the code after the await whether the screen is still there, since a successful login
  // normally takes it away.
  const shown = useStillShown();

  // Handles the button and the Enter key in the password field alike, as both raise the form's
  // submit event. Each early return leaves busy and submitting untouched, so only an attempt that
  // really calls onLogin has to reset them.
  async function submit(event: FormEvent) {
    // Comes before the guard, so that an ignored second submit does not make the browser send the
    // form and reload the page.
    event.preventDefault();
    if (submitting.current) return;
    const errors: FieldErrors = {};
    // Both fields are checked before returning, so an empty form shows two messages at once.
    // Blanks alone count as no identifier: "   " trims to "" and fails.
    if (identifier.trim() === '') errors.identifier = 'กรุณากรอกรหัสพนักงาน';
    // Not trimmed, unlike the identifier, because blanks may belong to a password; "   " passes
    // and is handed over as it is.
    if (password === '') errors.password = 'กรุณากรอกรหัสผ่าน';
    // Stored even when empty, which removes the messages of the previous attempt.
    setFieldErrors(errors);
    if (errors.identifier !== undefined || errors.password !== undefined) return;
    // Tested after the fields, so a form with gaps shows its field messages first. The status text
    // doubles as the error here, and onLogin is not called.
    if (!backendConfigured) {
      setError(statusLabel);
      return;
    }
    // Set before the await together with busy; the finally block below undoes both, whether the
    // login succeeds or fails.
    submitting.current = true;
    setBusy(true);
    // Removes the last refusal or the notice for as long as the attempt runs, so a message seen
    // afterwards comes from this attempt.
    setError(null);
    try {
      await onLogin(identifier.trim(), password);
    } catch (failure) {
      // The text comes from the failure's own string conversion. What was typed is left in place,
      // so the user can correct one field and try again.
      if (shown.current) setError(String(failure));
    } finally {
      // Needs no check for a mounted screen, as writing to a ref triggers no render.
      submitting.current = false;
      if (shown.current) setBusy(false);
    }
  }

  // Writes the demonstration account into both fields, then reports the chosen branch. No field is
  // checked and submit is not involved, so neither the error box nor the field messages change.
  function openDemo() {
    setIdentifier(demoPrefill.identifier);
    setPassword(demoPrefill.password);
    onDemoLogin(demoBranch);
  }

  // Makes Enter in the identifier field act as "next", in line with the key hint given to
  // on-screen keyboards. Other keys pass through untouched.
  function identifierKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    // Without this the browser would submit the form on Enter, and the user would get a message
    // about the password before reaching that field.
    event.preventDefault();
    passwordInput.current?.focus();
  }

  // Only affects the look of the status line, its colour and icon. Being offline does not block a
  // submit; the attempt is made and its failure is shown like any other refusal.
  const ready = backendConfigured && online;
  const statusColor = ready ? stateColors.done : stateColors.waiting;
  const StatusIcon = ready ? CloudDoneRounded : CloudOffRounded;
  // The offline text replaces the label only when a backend is configured. With no backend and no
  // network, statusLabel is shown, since a connection would not make signing in possible.
  const statusText = backendConfigured && !online ? offlineStatusLabel : statusLabel;

  // The backdrop is placed before the content box, and both are positioned, so the content is
  // painted over the gradient without a z-index. The form has noValidate because the messages come
  // from submit, not from the browser. The demonstration block depends on backendConfigured alone,
  // so losing the network on a connected build does not bring it up.
  return (
    <Box data-testid="login" sx={{ position: 'relative', minHeight: '100dvh', bgcolor: appColors.pageBackground, overflowX: 'hidden' }}>
      <BrandBackdrop />
      <Box
        sx={{
          position: 'relative',
          boxSizing: 'border-box',
          minHeight: '100dvh',
          maxWidth: 460,
          mx: 'auto',
          px: 2,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <BrandHeader />
        <AppCard inset={20} shadows={raisedCardShadows}>
          <Box component="form" noValidate onSubmit={(event) => void submit(event)}>
            <Stack spacing={2}>
              <Box>
                <Typography variant="titleLarge" component="h1">
                  เข้าสู่ระบบเจ้าหน้าที่
                </Typography>
                <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
                  ใช้บัญชีพนักงานจากระบบกลาง สิทธิ์และสาขาจะกำหนดให้อัตโนมัติ
                </Typography>
              </Box>
              <Box
                data-testid="login-status"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1.5,
                  py: 1,
                  borderRadius: '14px',
                  bgcolor: tone(statusColor).fill,
                  border: `1px solid ${tone(statusColor).outline}`,
                  color: statusColor,
                }}
              >
                <StatusIcon aria-hidden sx={{ fontSize: 20 }} />
                <Typography sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.4, color: statusColor }}>{statusText}</Typography>
              </Box>
              <TextField
                label="อีเมลหรือเบอร์โทรพนักงาน"
                value={identifier}
                onChange={(event) => setIdentifier(event.target.value)}
                onKeyDown={identifierKeyDown}
                error={fieldErrors.identifier !== undefined}
                helperText={fieldErrors.identifier}
                fullWidth
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <BadgeRounded aria-hidden />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { inputMode: 'email', enterKeyHint: 'next', autoComplete: 'username', autoCapitalize: 'none', spellCheck: false },
                }}
              />
              <TextField
                label="รหัสผ่าน"
                type={passwordHidden ? 'password' : 'text'}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                inputRef={passwordInput}
                error={fieldErrors.password !== undefined}
                helperText={fieldErrors.password}
                fullWidth
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockRounded aria-hidden />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={passwordHidden ? 'แสดงรหัสผ่าน' : 'ซ่อนรหัสผ่าน'}>
                          <IconButton edge="end" onClick={() => setPasswordHidden((hidden) => !hidden)}>
                            {passwordHidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { enterKeyHint: 'done', autoComplete: 'current-password' },
                }}
              />
              {error !== null && <MessageBox color={stateColors.refused} icon={ErrorRounded} text={error} role="alert" />}
              <Button type="submit" variant="contained" fullWidth disabled={busy} data-testid="login-button">
                {busy ? 'กำลังตรวจสอบสิทธิ์...' : 'เข้าสู่ระบบกลาง'}
              </Button>
              {!backendConfigured && (
                <>
                  <Divider>
                    <Typography variant="labelSmall">ข้อมูลตัวอย่าง</Typography>
                  </Divider>
                  <TextField
                    select
                    label="สาขาสำหรับข้อมูลตัวอย่าง"
                    value={demoBranch}
                    onChange={(event) => {
                      // An empty value is ignored, so the state keeps naming the last branch
                      // chosen and the demonstration login is not called with an empty one.
                      if (event.target.value !== '') setDemoBranch(event.target.value);
                    }}
                    fullWidth
                    slotProps={{
                      input: {
                        startAdornment: (
                          <InputAdornment position="start">
                            <PlaceRounded aria-hidden />
                          </InputAdornment>
                        ),
                      },
                    }}
                  >
                    {demoBranches.map((branch) => (
                      <MenuItem key={branch} value={branch}>
                        {branch}
                      </MenuItem>
                    ))}
                  </TextField>
                  <Button variant="outlined" fullWidth startIcon={<PlayArrowRounded />} onClick={openDemo} data-testid="demo-login-button">
                    เข้าใช้งานข้อมูลตัวอย่าง
                  </Button>
                  <Button
                    variant="outlined"
                    fullWidth
                    startIcon={<MapRounded />}
                    onClick={() => onExecutiveDemoLogin()}
                    data-testid="executive-demo-login-button"
                  >
                    ดูตัวอย่างผู้บริหารและแผนที่พนักงาน
                  </Button>
                </>
              )}
            </Stack>
          </Box>
        </AppCard>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', px: 1, color: appColors.muted }}>
          <ShieldRounded aria-hidden sx={{ fontSize: 18 }} />
          <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
            {backendConfigured
              ? 'บัญชีจริงโหลดสิทธิ์จากระบบกลาง · ข้อมูลออฟไลน์รอซิงก์อย่างปลอดภัย'
              : 'รุ่นทดลองภายใน · ข้อมูลใหม่จะเก็บไว้ในอุปกรณ์เครื่องนี้'}
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}

/** The brand gradient behind the upper part of the page; decoration only. */
function BrandBackdrop() {
  // Takes up 42% of the viewport height and clips what reaches beyond it: the 240 px circle,
  // shifted 90 px up and 70 px to the right, shows only within a corner of 170 by 150 px. The last
  // box covers the lowest 35% of this area and fades from transparent to the page colour, which
  // hides the gradient's lower edge. If the page background changes, the transparent starting
  // colour should be changed with it to keep the fade even.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: '42vh',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${appColors.deepNavy} 0%, ${appColors.brandBlue} 60%, ${lighterBlue} 100%)`,
      }}
    >
      <Box sx={{ position: 'absolute', width: 240, height: 240, top: -90, right: -70, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.08)' }} />
      <Box sx={{ position: 'absolute', width: 180, height: 180, top: '40%', left: -80, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.06)' }} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '35%',
          background: `linear-gradient(to bottom, rgba(245, 247, 251, 0), ${appColors.pageBackground})`,
        }}
      />
    </Box>
  );
}

/**
 * The logo and the name above the login card. The white, partly transparent colours and the logo's
 * onDark setting rely on the dark backdrop behind them and would hardly show on the plain page
 * background. The minimum width of 0 lets the text column shrink and wrap beside the logo on a
 * narrow screen instead of pushing the row wider.
 */
function BrandHeader() {
  return (
    <Stack direction="row" spacing={1.75} sx={{ alignItems: 'center', px: 0.5 }}>
      <Box
        sx={{
          p: 1,
          borderRadius: '22px',
          bgcolor: 'rgba(255, 255, 255, 0.14)',
          border: '1px solid rgba(255, 255, 255, 0.22)',
          display: 'flex',
        }}
      >
        <AppLogo size={54} onDark />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '3px', color: 'rgba(255, 255, 255, 0.78)' }}>KESTROVA</Typography>
        <Typography component="p" sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '-0.4px', lineHeight: 1.3, color: appColors.white }}>
          ระบบบริหารรถของกลาง
        </Typography>
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'rgba(255, 255, 255, 0.78)' }}>งานรถ · พนักงาน · การเงิน</Typography>
      </Box>
    </Stack>
  );
}
