/*
 * Checks that the version name is read once and shared, loses its build number, and falls back to
 * an empty text.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, readAppVersion } from './app_version';

describe('app version', () => {
  it('reads the build version once and shares it', async () => {
    const first = appVersion();
    expect(appVersion()).toBe(first);
    expect(await first).toBe('0.0.0-test');
  });

  // A source that throws at once and one whose promise rejects both give "", because
  // `readAppVersion` calls and awaits it inside the same try.
  it.each([
    ['a plain version', () => '1.4.0', '1.4.0'],
    ['a version with a build number', () => '1.4.0+27', '1.4.0'],
    ['a version read asynchronously', () => Promise.resolve('2.0.1'), '2.0.1'],
    ['no value', () => undefined, ''],
    ['a failing read', () => { throw new ReferenceError('__APP_VERSION__ is not defined'); }, ''],
    ['a rejected read', () => Promise.reject(new Error('unavailable')), ''],
  ])('gives %s as %j', async (_, source, expected) => {
    expect(await readAppVersion(source)).toBe(expected);
  });
});
