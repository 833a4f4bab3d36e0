/*
 * Pins the three tints `AppTone` derives from a base colour, the texts it refuses, and the widths
 * at which `screenSizeOf` changes its answer, with cases on both sides of 640 and 1000.
 */
import { describe, expect, it } from 'vitest';
import { AppTone } from './app_tone';
import { screenSizeOf } from '../layout/responsive';

describe('AppTone', () => {
  it.each([
    ['#1B4B8F', 'rgba(27, 75, 143, 0.1)', 'rgba(27, 75, 143, 0.16)', 'rgba(27, 75, 143, 0.22)'],
    // A half-transparent base still gives the fixed opacities, not a product of the two.
    ['#1B4B8F80', 'rgba(27, 75, 143, 0.1)', 'rgba(27, 75, 143, 0.16)', 'rgba(27, 75, 143, 0.22)'],
    ['#fff', 'rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0.16)', 'rgba(255, 255, 255, 0.22)'],
  ])('%s gives its three tints', (color, fill, fillStrong, outline) => {
    const tone = new AppTone(color);
    expect(tone.color).toBe(color);
    expect([tone.fill, tone.fillStrong, tone.outline]).toEqual([fill, fillStrong, outline]);
  });

  // The refusal comes from the constructor, before any tint is read: a colour name, five digits, a
  // missing hash and an empty text each fail the pattern.
  it.each(['red', '#12345', '1B4B8F', ''])('refuses %j', (color) => {
    expect(() => new AppTone(color)).toThrow(/hexadecimal/);
  });
});

describe('screenSizeOf', () => {
  it.each([
    [0, 'compact'],
    [639, 'compact'],
    [640, 'medium'],
    [999, 'medium'],
    [1000, 'expanded'],
    [1400, 'expanded'],
  ] as const)('a window %i wide is %s', (width, size) => {
    expect(screenSizeOf(width)).toBe(size);
  });
});
