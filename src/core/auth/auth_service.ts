import type { AppUser } from '../access/access_control';
import { AppAuthenticationException } from './app_authentication_exception';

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
  /**
   * The user of the sign-in kept on the device, or null when there is none. When the backend
   * cannot be reached, the profile of the last sign-in that reached it stands in.
   */
  restoreUser(): Promise<AppUser | null>;
  /**
   * After a restore that stood in the kept profile: the profile as the backend now gives it, or
   * null while it still cannot be reached or when no restore stood one in. A session the backend
   * refuses fails.
   */
  refreshKeptProfile(): Promise<AppUser | null>;
  signOut(): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}

export const notConnectedStatusMessage = 'ยังไม่ได้เชื่อม Supabase Development';
export const startupFailedStatusMessage = 'เริ่มระบบกลางไม่สำเร็จ กรุณาตรวจการตั้งค่า';

/** The backend could not be reached: what every screen says of it. */
export const unreachableMessage = 'ติดต่อระบบกลางไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง';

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

  async refreshKeptProfile(): Promise<AppUser | null> {
    return null;
  }

  async signOut(): Promise<void> {}

  async changePassword(_currentPassword: string, _newPassword: string): Promise<void> {
    throw new AppAuthenticationException('ยังไม่ได้เชื่อมระบบกลาง จึงเปลี่ยนรหัสผ่านไม่ได้');
  }
}
