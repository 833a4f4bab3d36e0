import {
  AuthInvalidTokenResponseError,
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  type AuthError,
} from '@supabase/auth-js';
import type { BackendClient } from '../backend/supabase_backend_client';
import type { AppUser } from '../access/access_control';
import { AppAuthenticationException } from './app_authentication_exception';
import { BackendProcedureError } from '../backend/backend_procedure';
import { callAppProcedure } from '../backend/supabase_procedure';
import { isJsonObject } from '../kit/json';
import type { KeyValuePreferences } from '../device/key_value_preferences';
import { passwordPolicyError } from './password_policy';
import { SessionProfileMapper } from './session_profile';
import { unreachableMessage, type AppAuthService } from './auth_service';

const readyStatus = 'พร้อมเข้าสู่ระบบกลาง';
/** Device preference holding the last session profile the backend gave (roles and branches, no secret). */
export const keptProfileKey = 'kestrova.session_profile';
const signInFailed = 'เข้าสู่ระบบไม่สำเร็จ';
const profileProcedureMissing = 'ฐานกลางยังไม่ได้ติดตั้งส่วนสิทธิ์รุ่นล่าสุด';
const profileLoadFailed = 'โหลดสิทธิ์พนักงานไม่สำเร็จ';
const noProfile = 'บัญชีนี้ยังไม่มีโปรไฟล์พนักงานหรือถูกระงับ';
const sessionExpired = 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่';
const samePassword = 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม';
const wrongCurrentPassword = 'รหัสผ่านเดิมไม่ถูกต้อง';
const passwordChangeFailed = 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง';
export const tooManySignInAttempts = 'พยายามเข้าสู่ระบบหลายครั้งเกินไป กรุณารอสักครู่แล้วลองใหม่';

/**
 * Whether the auth server answered and refused. Everything else supabase-js reports (no answer,
 * which it gives as status 0, a 5xx from the server or gateway, an unreadable answer) is not a
 * refusal but a failure to reach a working backend.
 */
function isRefusal(error: unknown): error is AuthError {
  return isAuthApiError(error) || isAuthWeakPasswordError(error);
}

/** The auth server refuses further sign-ins for a while after too many failed ones. */
function isRateLimited(error: AuthError): boolean {
  return error.status === 429 || error.code === 'over_request_rate_limit';
}

/** The user's message for an auth server's refusal. */
function friendlyAuthMessage(error: AuthError): string {
  if (isRateLimited(error)) return tooManySignInAttempts;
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
  return new AppAuthenticationException(unreachableMessage);
}

/** Authentication against the hosted backend; the signed-in state lives in the client. */
export class SupabaseAuthService implements AppAuthService {
  readonly isConfigured = true;
  readonly statusLabel = readyStatus;
  /** The last restore could not reach the backend and stood in the kept profile. */
  private standingInKeptProfile = false;

  constructor(
    private readonly client: BackendClient,
    /** Keeps the last profile the backend gave, for a restore without a network. */
    private readonly preferences: KeyValuePreferences,
  ) {}

  async signIn(identifier: string, password: string): Promise<AppUser> {
    try {
      const id = identifier.trim();
      const { data, error } = await this.client.auth.signInWithPassword(id.includes('@') ? { email: id, password } : { phone: id, password });
      if (error) throw error;
      if (!data.session || !data.user) throw new AppAuthenticationException(signInFailed);
      return await this.loadCurrentProfile(data.user.id);
    } catch (error) {
      throw signInFailure(error);
    }
  }

  async restoreUser(): Promise<AppUser | null> {
    const { data, error } = await this.client.auth.getSession();
    // The stored sign-in could not be renewed because the server was not reached: it still stands.
    if (error && isAuthRetryableFetchError(error)) return this.keptProfileOr(error);
    if (error) throw error;
    if (!data.session?.user) return null;
    try {
      return await this.loadCurrentProfile(data.session.user.id);
    } catch (failure) {
      if (failure instanceof BackendProcedureError && failure.isConnectionFailure) return this.keptProfileOr(failure);
      throw failure;
    }
  }

  async refreshKeptProfile(): Promise<AppUser | null> {
    if (!this.standingInKeptProfile) return null;
    try {
      const user = await this.restoreUser();
      if (user === null) throw new AppAuthenticationException(sessionExpired);
      return this.standingInKeptProfile ? null : user;
    } catch (failure) {
      this.standingInKeptProfile = false;
      throw failure;
    }
  }

  /** The profile kept from the last sign-in that reached the backend; without one, the failure. */
  private async keptProfileOr(failure: unknown): Promise<AppUser> {
    const kept = await this.preferences.getString(keptProfileKey).catch(() => null);
    if (kept === null || kept === '') throw failure;
    try {
      const profile: unknown = JSON.parse(kept);
      if (isJsonObject(profile)) {
        const user = SessionProfileMapper.fromJson(profile);
        this.standingInKeptProfile = true;
        return user;
      }
    } catch {
      // An unreadable copy is no copy.
    }
    throw failure;
  }

  /**
   * Signs this device out, and only this one: the account's sessions on other devices go on.
   * Forgets the session on the device before the backend is told, so a reload or a closed app
   * while the backend answers never brings it back. A session the backend no longer knows is
   * signed out already.
   */
  async signOut(): Promise<void> {
    await this.preferences.setString(keptProfileKey, '').catch(() => undefined);
    const { data } = await this.client.auth.getSession();
    const accessToken = data.session?.access_token;
    await this.forgetStoredSession();
    if (!accessToken) return;
    const { error } = await this.client.auth.admin.signOut(accessToken, 'local');
    if (error && !(isAuthApiError(error) && [401, 403, 404].includes(error.status))) throw error;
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
    if (recheck.error) {
      const refusal = isRefusal(recheck.error) ? recheck.error : null;
      throw new AppAuthenticationException(refusal === null ? passwordChangeFailed : isRateLimited(refusal) ? tooManySignInAttempts : wrongCurrentPassword);
    }
    if (!recheck.data.session) throw new AppAuthenticationException(passwordChangeFailed);

    // The backend asks for the current password as well, so that a token alone cannot change it.
    const update = await this.client.auth.updateUser({ password: newPassword, current_password: currentPassword });
    if (update.error) throw new AppAuthenticationException(isRefusal(update.error) ? friendlyAuthMessage(update.error) : passwordChangeFailed);
  }

  /** Asks the backend who the signed-in person is and turns the answer into the user of that account. */
  private async loadCurrentProfile(accountId: string): Promise<AppUser> {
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
    const kept = { ...profile, account_id: accountId };
    const user = SessionProfileMapper.fromJson(kept);
    this.standingInKeptProfile = false;
    await this.preferences.setString(keptProfileKey, JSON.stringify(kept)).catch(() => undefined);
    return user;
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
