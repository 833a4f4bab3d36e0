/*
 * Checks the built theme against literal colours and the font stack, so a palette change must be
 * repeated here, and ties the web app manifest to the page background.
 */
import { describe, expect, it } from 'vitest';
import { pwaOptions } from '../../../scripts/pwa_options.mjs';
import { appColors, buildAppTheme, tone } from './theme';

describe('buildAppTheme', () => {
  it('gives an equal theme on every call', () => {
    // Compared as text because each call builds a new object, and `JSON.stringify` leaves out the
    // functions a theme carries.
    expect(JSON.stringify(buildAppTheme())).toBe(JSON.stringify(buildAppTheme()));
  });

  it('sets the brand roles and the page background', () => {
    const { palette, typography } = buildAppTheme();
    expect([palette.primary.main, palette.secondary.main, palette.error.main, palette.background.default]).toEqual(['#1B4B8F', '#EE9F2E', '#CE3F4A', '#F5F7FB']);
    expect(typography.fontFamily).toBe('NotoSansThai, Tahoma, Arial, sans-serif');
  });

  it('the installed app opens in the colour of the page', () => {
    const manifest = pwaOptions.manifest;
    // A manifest that is missing or `false` yields itself here and fails the comparison.
    expect(manifest && [manifest.theme_color, manifest.background_color]).toEqual([appColors.pageBackground, appColors.pageBackground]);
  });
});

describe('tone', () => {
  it('tints a colour whatever its own alpha', () => {
    expect(tone('#12805C80').fill).toBe('rgba(18, 128, 92, 0.1)');
    expect(tone(appColors.green).color).toBe('#12805C');
  });
});
