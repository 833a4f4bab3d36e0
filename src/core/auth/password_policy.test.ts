/*
 * Checks the password rules row by row, with the message of the first broken rule or null as the
 * result. The rows sit on the edges of each rule: length after trimming, ASCII letters with
 * digits, and the employee code without regard to case.
 */
import { describe, expect, it } from 'vitest';
import { passwordPolicyError } from './password_policy';

/**
 * The messages are written out and not imported, so a changed wording fails the tests.
 */
const tooShort = 'รหัสผ่านต้องยาวอย่างน้อย 8 ตัวอักษร';
const lettersAndDigits = 'รหัสผ่านต้องมีทั้งตัวอักษรและตัวเลข';
const employeeCode = 'ห้ามใช้รหัสพนักงานเป็นรหัสผ่าน เพราะคนอื่นเดาได้';

describe('passwordPolicyError', () => {
  it.each([
    ['eight characters with a letter and a digit', 'abcdefg1', undefined, null],
    ['seven characters', 'abcdef1', undefined, tooShort],
    ['eight characters only after blanks are counted', '  abc12  ', undefined, tooShort],
    ['eight such characters with blanks around', '  abcdefg1  ', undefined, null],
    ['eight letters without a digit', 'abcdefgh', undefined, lettersAndDigits],
    ['digits only', '12345678', undefined, lettersAndDigits],
    ['Thai letters and digits (Thai letters do not count)', 'รหัสผ่าน1234', undefined, lettersAndDigits],
    ['too short and no digit: the first rule wins', 'abc', undefined, tooShort],
    ['the employee code in another letter case', 'Yard-emp-001', 'EMP-001', employeeCode],
    ['the employee code with blanks around it', 'yardEMP0019', '  emp001  ', employeeCode],
    ['a blank employee code', 'Harbour2027', '   ', null],
    ['an employee code not contained', 'Harbour2027', 'EMP-001', null],
  ])('%s', (_name, password, code, expected) => {
    // An undefined code becomes an empty options object, so the key is truly absent.
    expect(passwordPolicyError(password, code === undefined ? {} : { employeeCode: code })).toBe(expected);
  });

  it('judges without an employee code when none is given', () => {
    expect(passwordPolicyError('EMP-001x')).toBeNull();
  });
});
