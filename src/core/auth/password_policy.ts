const minimumLength = 8;

export const passwordTooShortMessage = 'รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร';
export const passwordNeedsLettersAndDigitsMessage = 'รหัสผ่านต้องมีทั้งตัวอักษรและตัวเลข';
export const passwordContainsEmployeeCodeMessage = 'ห้ามใช้รหัสพนักงานเป็นรหัสผ่าน เพราะคนอื่นเดาได้';

/**
 * The first rule the password breaks, as the message to show, or null when it is acceptable.
 * The rules judge the trimmed password; only ASCII letters count as letters.
 */
export function passwordPolicyError(password: string, options: { employeeCode?: string } = {}): string | null {
  const candidate = password.trim();
  if ([...candidate].length < minimumLength) return passwordTooShortMessage;
  if (!/[0-9]/.test(candidate) || !/[A-Za-z]/.test(candidate)) return passwordNeedsLettersAndDigitsMessage;
  const employeeCode = (options.employeeCode ?? '').trim().toLowerCase();
  if (employeeCode !== '' && candidate.toLowerCase().includes(employeeCode)) return passwordContainsEmployeeCodeMessage;
  return null;
}
