import {
  AuthInvalidTokenResponseError,
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  type AuthError,
  type SupabaseClient,
} from '@supabase/supabase-js';
import type { AppUser } from '../access/access_control';
import { AppAuthenticationException } from './app_authentication_exception';
import { BackendProcedureError, callAppProcedure } from '../backend/backend_procedure';
import { isJsonObject } from '../kit/json';
import { passwordPolicyError } from './password_policy';
import { SessionProfileMapper } from './session_profile';

export { AppAuthenticationException } from './app_authentication_exception';
export { passwordPolicyError } from './password_policy';
export { SessionProfileMapper } from './session_profile';

/** Sign-in, session restore, sign-out and password change of the staff accounts. */
export interface AppAuthService {
  readonly isConfigured: boolean;
  /** The backend status line of the login screen. */
  readonly statusLabel: string;
  /** Signs in by e-mail address (when the identifier holds "@") or phone number. */
  signIn(identifier: string, password: string): Promise<AppUser>;
  /** The user of the sign-in kept on the device, or null when there is none. */
  restoreUser(): Promise<AppUser | null>;
  signOut(): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}

export const notConnectedStatusMessage = 'ยังไม่ได้เชื่อม Supabase Development';
export const startupFailedStatusMessage = 'เริ่มระบบกลางไม่สำเร็จ กรุณาตรวจการตั้งค่า';

const readyStatus = 'พร้อมเข้าสู่ระบบกลาง';
const signInFailed = 'เข้าสู่ระบบไม่สำเร็จ';
const unreachable = 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง';
const profileProcedureMissing = 'ฐานกลางยังไม่ได้ติดตั้งส่วนสิทธิ์รุ่นล่าสุด';
const profileLoadFailed = 'โหลดสิทธิ์พนักงานไม่สำเร็จ';
const noProfile = 'บัญชีนี้ยังไม่มีโปรไฟล์พนักงานหรือถูกระงับ';
const sessionExpired = 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่';
const samePassword = 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม';
const wrongCurrentPassword = 'รหัสผ่านเดิมไม่ถูกต้อง';
const passwordChangeFailed = 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง';

/**
 * Whether the auth server answered and refused. Everything else supabase-js reports (no answer,
 * which it gives as status 0, a 5xx from the server or gateway, an unreadable answer) is not a
 * refusal but a failure to reach a working backend.
 */
function isRefusal(error: unknown): error is AuthError {
  return isAuthApiError(error) || isAuthWeakPasswordError(error);
}

/** The user's message for an auth server's refusal. */
function friendlyAuthMessage(error: AuthError): string {
  const text = error.message.toLowerCase();
  if (error.code === 'invalid_credentials' || text.includes('invalid login credentials')) return 'อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง';
  if (error.code === 'email_not_confirmed' || text.includes('email not confirmed')) return 'บัญชีนี้ยังไม่ได้ยืนยันอีเมล';
  return 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองอีกครั้ง';
}

function signInFailure(error: unknown): AppAuthenticationException {
  if (error instanceof AppAuthenticationException) return error;
  // supabase-js reports an answer without session or user as this error.
  if (error instanceof AuthInvalidTokenResponseError) return new AppAuthenticationException(signInFailed);
  if (isRefusal(error)) return new AppAuthenticationException(friendlyAuthMessage(error));
  return new AppAuthenticationException(unreachable);
}

/** Authentication against the hosted backend; the signed-in state lives in the client. */
export class SupabaseAuthService implements AppAuthService {
  readonly isConfigured = true;
  readonly statusLabel = readyStatus;

  constructor(private readonly client: SupabaseClient) {}

  async signIn(identifier: string, password: string): Promise<AppUser> {
    try {
      const id = identifier.trim();
      const { data, error } = await this.client.auth.signInWithPassword(id.includes('@') ? { email: id, password } : { phone: id, password });
      if (error) throw error;
      if (!data.session || !data.user) throw new AppAuthenticationException(signInFailed);
      return await this.loadCurrentProfile();
    } catch (error) {
      throw signInFailure(error);
    }
  }

  async restoreUser(): Promise<AppUser | null> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    if (!data.session?.user) return null;
    return this.loadCurrentProfile();
  }

  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) {
      await this.forgetStoredSession();
      throw error;
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      await this.applyPasswordChange(currentPassword, newPassword);
    } catch (error) {
      if (error instanceof AppAuthenticationException) throw error;
      throw new AppAuthenticationException(passwordChangeFailed);
    }
  }

  private async applyPasswordChange(currentPassword: string, newPassword: string): Promise<void> {
    const { data, error } = await this.client.auth.getSession();
    // A stored session whose renewal could not reach the server is still there: not expired.
    if (error && !data.session && isAuthRetryableFetchError(error)) throw new AppAuthenticationException(passwordChangeFailed);
    const user = data.session?.user;
    if (!user) throw new AppAuthenticationException(sessionExpired);

    const policyError = passwordPolicyError(newPassword);
    if (policyError !== null) throw new AppAuthenticationException(policyError);
    if (newPassword === currentPassword) throw new AppAuthenticationException(samePassword);

    const recheck = await this.client.auth.signInWithPassword(
      user.email ? { email: user.email, password: currentPassword } : { phone: user.phone ?? '', password: currentPassword },
    );
    if (recheck.error) throw new AppAuthenticationException(isRefusal(recheck.error) ? wrongCurrentPassword : passwordChangeFailed);
    if (!recheck.data.session) throw new AppAuthenticationException(passwordChangeFailed);

    const update = await this.client.auth.updateUser({ password: newPassword });
    if (update.error) throw new AppAuthenticationException(isRefusal(update.error) ? friendlyAuthMessage(update.error) : passwordChangeFailed);
  }

  /** Asks the backend who the signed-in person is and turns the answer into the user. */
  private async loadCurrentProfile(): Promise<AppUser> {
    let profile: unknown;
    try {
      profile = await callAppProcedure(this.client, 'my_session_context');
    } catch (error) {
      if (error instanceof BackendProcedureError && !error.isConnectionFailure) {
        throw new AppAuthenticationException(error.code === 'PGRST202' ? profileProcedureMissing : profileLoadFailed);
      }
      throw error;
    }
    if (!isJsonObject(profile)) {
      // The message is about the account, whatever became of the sign-out.
      await this.signOut().catch(() => undefined);
      throw new AppAuthenticationException(noProfile);
    }
    return SessionProfileMapper.fromJson(profile);
  }

  /**
   * supabase-js keeps the stored session when its logout request fails (offline, for one), so
   * the next launch would restore the user who signed out. The session is dropped from the
   * device all the same; the client offers this only through its internal method.
   */
  private async forgetStoredSession(): Promise<void> {
    const auth = this.client.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession === 'function') await auth._removeSession();
  }
}

/** The local-only service: no backend, so only the demonstration logins work. */
export class DisabledAuthService implements AppAuthService {
  readonly isConfigured = false;

  constructor(readonly statusLabel: string) {}

  async signIn(_identifier: string, _password: string): Promise<AppUser> {
    throw new AppAuthenticationException('ระบบกลางยังไม่พร้อม กรุณาใช้ข้อมูลตัวอย่างในระหว่างตั้งค่า');
  }

  async restoreUser(): Promise<AppUser | null> {
    return null;
  }

  async signOut(): Promise<void> {}

  async changePassword(_currentPassword: string, _newPassword: string): Promise<void> {
    throw new AppAuthenticationException('ยังไม่ได้เชื่อมระบบกลาง จึงเปลี่ยนรหัสผ่านไม่ได้');
  }
}
