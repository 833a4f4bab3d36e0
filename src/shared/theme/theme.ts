/*
 * Turns the palette of `app_colors` into the Material UI theme the app is drawn with. The font
 * stack, type scale, shadows and checkbox drawing are prepared at module level, and
 * `buildAppTheme` gathers them into palette roles, typography and per-component overrides. The
 * theme reads `appColors` directly, not `appColorScheme`, so a role changed only in the latter
 * does not alter the toolkit's components. The type scale also feeds the type declarations in the
 * middle, which make its names known to the toolkit's typings. Nothing here keeps state between
 * calls.
 */
import { createElement, type CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales';
import notoSansThaiUrl from '../../../assets/fonts/NotoSansThai.ttf?url';
import { AppTone } from './app_tone';
import { appColors, stateColors } from './app_colors';

/**
 * Address of the bundled Thai typeface. The PDF documents fetch and embed this same file, so the
 * screens and the documents share one font.
 */
export const appFontUrl: string = notoSansThaiUrl;

export const appFontFamily = 'NotoSansThai';
// The file holds the regular weight only; declaring just that lets the browser embolden the
// heavier styles instead of drawing every weight as regular.
const fontStack = `${appFontFamily}, Tahoma, Arial, sans-serif`;

/**
 * Lets screens take the palette and the theme from one module. The values themselves stay in
 * `app_colors`, which has no imports: code that runs outside the bundler can read them there
 * without pulling in the toolkit or the `?url` font import above, which only the bundler can
 * resolve.
 */
export { appColors, stateColors };

/** The Material 3 colour roles the app sets explicitly. */
export const appColorScheme = {
  primary: appColors.brandBlue,
  onPrimary: appColors.white,
  primaryContainer: appColors.primaryContainer,
  onPrimaryContainer: appColors.deepNavy,
  secondary: appColors.orange,
  surface: appColors.white,
  onSurface: appColors.ink,
  onSurfaceVariant: appColors.muted,
  surfaceContainerLowest: appColors.white,
  surfaceContainerLow: appColors.surfaceContainerLow,
  surfaceContainer: appColors.surfaceContainer,
  surfaceContainerHigh: appColors.surfaceContainerHigh,
  outline: appColors.border,
  outlineVariant: appColors.hairline,
  error: appColors.red,
} as const;

/** The tints of a colour (pills, badges, tinted backgrounds). */
export function tone(color: string): AppTone {
  // The constructor parses the colour, so anything but `#RGB`, `#RRGGBB` or `#RRGGBBAA` throws at
  // this call and not later when a tint is read; `red` or an `rgba()` text is refused. Tints are
  // worked out from the colour at each read, and its own alpha plays no part: `#12805C80` has the
  // fill `rgba(18, 128, 92, 0.1)`, the same as `#12805C`.
  return new AppTone(color);
}

/** A shadow in the deep navy at the given opacity. */
function navyShadow(y: number, blur: number, opacity: number): string {
  // The numbers 14, 42, 85 are `deepNavy` (`#0E2A55`) written in decimal: 0E is 14, 2A is 42, 55
  // is 85. They do not follow the palette, so a new navy must be entered here as well. The
  // horizontal offset is fixed at 0, which makes the shadow fall straight down; `navyShadow(2, 4,
  // 0.14)` gives `0 2px 4px rgba(14, 42, 85, 0.14)`.
  return `0 ${y}px ${blur}px rgba(14, 42, 85, ${opacity})`;
}

/**
 * Each level joins two shadows in one `box-shadow` value, a tight one for the edge and a wider one
 * for the spread; both grow with the level. The floating action button rests at 4, rises to 6
 * under the pointer and to 8 while pressed, and menus and snack bars sit at 6. These levels are
 * used only where an override below names them: the toolkit's own `shadows` list is left as it is,
 * so an `elevation` prop on a Paper still picks from that list.
 */
const elevation = {
  4: `${navyShadow(2, 4, 0.14)}, ${navyShadow(4, 10, 0.12)}`,
  6: `${navyShadow(3, 6, 0.14)}, ${navyShadow(6, 18, 0.14)}`,
  8: `${navyShadow(4, 8, 0.16)}, ${navyShadow(8, 24, 0.16)}`,
} as const;

// Material 3 type scale. Letter spacing is in pixels; line heights are factors of the size.
const typeScale = {
  displaySmall: { fontSize: 30, fontWeight: 900, letterSpacing: '-0.9px', lineHeight: 1.2, color: appColors.ink },
  headlineSmall: { fontSize: 24, fontWeight: 800, letterSpacing: '-0.6px', lineHeight: 1.25, color: appColors.ink },
  titleLarge: { fontSize: 19, fontWeight: 800, letterSpacing: '-0.4px', lineHeight: 1.3, color: appColors.ink },
  titleMedium: { fontSize: 16, fontWeight: 800, letterSpacing: '-0.25px', lineHeight: 1.35, color: appColors.ink },
  titleSmall: { fontSize: 14, fontWeight: 700, letterSpacing: '-0.1px', color: appColors.ink },
  bodyLarge: { fontSize: 15, fontWeight: 400, lineHeight: 1.5, color: appColors.ink },
  bodyMedium: { fontSize: 13.5, fontWeight: 400, lineHeight: 1.55, color: appColors.body },
  bodySmall: { fontSize: 12, fontWeight: 400, lineHeight: 1.5, color: appColors.muted },
  labelLarge: { fontSize: 14, fontWeight: 800 },
  labelMedium: { fontSize: 12, fontWeight: 700 },
  labelSmall: { fontSize: 11, fontWeight: 700, letterSpacing: '0.1px', color: appColors.muted },
} satisfies Record<string, CSSProperties>;

/**
 * Taken from the keys of the scale, so an entry added there reaches the three interfaces below
 * without further typing. This works because the scale is checked with `satisfies`: an annotation
 * of `Record<string, CSSProperties>` would widen the keys to plain strings and lose the names. The
 * type does not cover the HTML element a variant is drawn as; that is chosen in `variantMapping`
 * under `MuiTypography`, and a new variant left out of it is rendered as a `span`.
 */
type TypeScaleVariant = keyof typeof typeScale;

// The toolkit learns the Material 3 type scale by interface merging, which needs these empty
// extensions.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  // Describes the finished theme: reading `theme.typography.titleLarge` type-checks and is never
  // undefined to the compiler. That promise holds because `buildAppTheme` spreads the whole scale
  // into `typography`; an entry taken out of that spread would still pass here and be missing at
  // run time.
  interface TypographyVariants extends Record<TypeScaleVariant, CSSProperties> {}
  // Describes the input to `createTheme`, where a theme may give some of the entries and leave out
  // others; hence `Partial` here, against the full record for the finished theme.
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleVariant, CSSProperties>> {}
}

/**
 * A separate block because the interface of permitted `variant` names belongs to the Typography
 * module, and merging works only under the module path that declares it. It merges, instead of
 * declaring a new module, because this file has imports of its own. Neither block leaves anything
 * in the running code.
 */
declare module '@mui/material/Typography' {
  // The value `true` switches a name on for the `variant` prop, so `<Typography
  // variant="titleLarge">` compiles. The toolkit's own names, such as `h6` and `body2`, stay
  // allowed, since none is set to `false`; the theme maps them onto the same scale.
  interface TypographyPropsVariantOverrides extends Record<TypeScaleVariant, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const fieldLabel = { fontSize: 13, fontWeight: 600, color: appColors.muted } as const;

/**
 * Draws the checkbox square for either state, with `createElement` because a `.ts` file cannot
 * hold JSX. Both states have the same outer size, so ticking a box moves nothing around it. With
 * `border-box` the 20 pixels include the border: 20 less twice 1.6 leaves 16.8, just enough for
 * the 16 pixel tick. The tick is hidden from assistive technology, as the toolkit's real checkbox
 * input already tells the state. The indeterminate state is not drawn here and keeps the toolkit's
 * icon.
 */
function checkboxBox(checked: boolean) {
  return createElement(
    'span',
    {
      style: {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 20,
        height: 20,
        borderRadius: 6,
        border: checked ? `1.6px solid ${appColors.brandBlue}` : `1.6px solid ${appColors.border}`,
        background: checked ? appColors.brandBlue : appColors.white,
      },
    },
    checked
      ? createElement(
          'svg',
          { viewBox: '0 0 24 24', width: 16, height: 16, 'aria-hidden': true },
          createElement('path', { d: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z', fill: appColors.white }),
        )
      : null,
  );
}

/** The app's one theme: light, Material 3 in the toolkit's English (United States) locale. */
export function buildAppTheme(): Theme {
  // The locales come as further arguments, which `createTheme` merges over the finished theme;
  // where a locale sets the same default prop as an override here, the locale wins. In
  // `typography` the toolkit's variants reuse scale entries, so a change to `titleLarge` also
  // alters `h6`. Numeric radii in `styleOverrides` are pixels, but an `sx` radius is multiplied by
  // `shape.borderRadius`: 20 on a card means 20px, while `sx` with 2 means 32px. Each call returns
  // a new object, so a caller that needs a stable theme must keep the one it got.
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: appColors.brandBlue, dark: appColors.deepNavy, light: appColors.primaryContainer, contrastText: appColors.white },
        secondary: { main: appColors.orange, contrastText: appColors.white },
        error: { main: appColors.red, contrastText: appColors.white },
        warning: { main: appColors.amber, contrastText: appColors.white },
        info: { main: appColors.teal, contrastText: appColors.white },
        success: { main: appColors.green, contrastText: appColors.white },
        text: { primary: appColors.ink, secondary: appColors.muted },
        background: { default: appColors.pageBackground, paper: appColors.white },
        divider: appColors.hairline,
      },
      shape: { borderRadius: 16 },
      typography: {
        fontFamily: fontStack,
        ...typeScale,
        // The toolkit's own variants follow the Material 3 scale.
        h3: typeScale.displaySmall,
        h4: typeScale.headlineSmall,
        h5: typeScale.headlineSmall,
        h6: typeScale.titleLarge,
        subtitle1: typeScale.titleMedium,
        subtitle2: typeScale.titleSmall,
        body1: typeScale.bodyLarge,
        body2: typeScale.bodyMedium,
        caption: typeScale.bodySmall,
        overline: { ...typeScale.labelSmall, textTransform: 'none' },
        button: { ...typeScale.labelLarge, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: `
            @font-face {
              font-family: '${appFontFamily}';
              src: url('${appFontUrl}') format('truetype');
              font-style: normal;
              font-weight: 400;
              font-display: swap;
            }
            body { background: ${appColors.pageBackground}; }
          `,
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displaySmall: 'h1',
              headlineSmall: 'h2',
              titleLarge: 'h2',
              titleMedium: 'h3',
              titleSmall: 'h4',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
              labelSmall: 'span',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: appColors.pageBackground,
              color: appColors.ink,
              boxShadow: 'none',
              backgroundImage: 'none',
              // The title is an h6 Typography at the start of the toolbar, alone or over a subtitle.
              '& .MuiToolbar-root .MuiTypography-h6': { fontSize: 20, fontWeight: 800, letterSpacing: '-0.4px', color: appColors.ink, textAlign: 'start' },
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: appColors.white, boxShadow: 'none', margin: 0, borderRadius: 20, border: `1px solid ${appColors.hairline}` },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.surfaceContainerLow,
              borderRadius: 16,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.hairline, borderWidth: 1 },
              '&:hover:not(.Mui-disabled):not(.Mui-error):not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: appColors.hairline },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.brandBlue, borderWidth: 1.8 },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderWidth: 0 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: appColors.red, borderWidth: 1 },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.red, borderWidth: 1.8 },
            },
            input: {
              padding: 16,
              '&::placeholder': { fontSize: 13, color: appColors.muted, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              ...fieldLabel,
              '&.MuiInputLabel-shrink': { fontWeight: 700, color: appColors.brandBlue },
              '&.Mui-error': { color: appColors.red },
            },
          },
        },
        MuiFormHelperText: { styleOverrides: { root: { fontSize: 11.5 } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: 'none' },
            contained: { minHeight: 52, borderRadius: 16, fontSize: 15, fontWeight: 800, letterSpacing: '-0.1px', boxShadow: 'none' },
            outlined: {
              minHeight: 50,
              borderRadius: 16,
              fontSize: 14,
              fontWeight: 700,
              color: appColors.brandBlue,
              borderColor: appColors.border,
              borderWidth: 1,
            },
            text: { borderRadius: 12, fontSize: 13, fontWeight: 700, color: appColors.brandBlue },
          },
        },
        MuiIconButton: {
          styleOverrides: {
            root: { color: appColors.body, '&:hover, &:active': { backgroundColor: appColors.primaryContainer } },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { height: 72, backgroundColor: appColors.white, boxShadow: 'none' } },
        },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            root: {
              gap: 4,
              color: appColors.muted,
              '& .MuiSvgIcon-root': { fontSize: 23, boxSizing: 'content-box', padding: '4px 20px', borderRadius: 999 },
              '&.Mui-selected': { color: appColors.brandBlue },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: appColors.primaryContainer },
            },
            label: {
              fontSize: 11,
              fontWeight: 600,
              '&.Mui-selected': { fontSize: 11, fontWeight: 800 },
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: appColors.hairline } } },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.surfaceContainerLow,
              border: `1px solid ${appColors.hairline}`,
              borderRadius: 999,
              color: appColors.body,
              fontSize: 12,
              fontWeight: 700,
              '&.MuiChip-clickable:hover': { backgroundColor: appColors.surfaceContainer },
              '&[aria-pressed="true"], &[aria-pressed="true"]:hover': {
                backgroundColor: appColors.primaryContainer,
                color: appColors.brandBlue,
                fontWeight: 800,
              },
            },
          },
        },
        MuiToggleButtonGroup: {
          styleOverrides: { root: { borderRadius: 16 } },
        },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              fontSize: 12,
              fontWeight: 700,
              textTransform: 'none',
              backgroundColor: appColors.white,
              color: appColors.muted,
              borderColor: appColors.hairline,
              '&:first-of-type': { borderTopLeftRadius: 16, borderBottomLeftRadius: 16 },
              '&:last-of-type': { borderTopRightRadius: 16, borderBottomRightRadius: 16 },
              '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: appColors.primaryContainer, color: appColors.brandBlue },
            },
          },
        },
        MuiTabs: {
          styleOverrides: { root: { borderBottom: 'none' }, indicator: { backgroundColor: appColors.brandBlue } },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              textTransform: 'none',
              fontSize: 13,
              fontWeight: 600,
              color: appColors.muted,
              '&.Mui-selected': { color: appColors.brandBlue, fontWeight: 800 },
            },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: { '& .MuiDrawer-paper': { backgroundColor: appColors.white, borderRadius: '32px 32px 0 0' } },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: appColors.white, borderRadius: 26, boxShadow: 'none' } },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { fontSize: 18, fontWeight: 800, letterSpacing: '-0.3px', color: appColors.ink } },
        },
        MuiDialogContentText: {
          styleOverrides: { root: { fontSize: 13.5, lineHeight: 1.55, color: appColors.body } },
        },
        MuiDialogContent: {
          styleOverrides: { root: { fontSize: 13.5, lineHeight: 1.55, color: appColors.body } },
        },
        MuiListItemButton: { styleOverrides: { root: { borderRadius: 16 } } },
        MuiListItem: { styleOverrides: { root: { borderRadius: 16 } } },
        MuiListItemText: {
          styleOverrides: {
            primary: { fontSize: 14.5, fontWeight: 700, color: appColors.ink },
            secondary: { fontSize: 12, lineHeight: 1.45, color: appColors.muted },
          },
        },
        MuiFab: {
          defaultProps: { color: 'primary' },
          styleOverrides: {
            root: {
              color: appColors.white,
              backgroundColor: appColors.brandBlue,
              boxShadow: elevation[4],
              '&:focus-visible': { boxShadow: elevation[4] },
              '&:hover': { boxShadow: elevation[6] },
              '&:active': { boxShadow: elevation[8] },
            },
            extended: { borderRadius: 20, fontSize: 14.5, fontWeight: 800, textTransform: 'none' },
          },
        },
        MuiSnackbar: {
          styleOverrides: {
            root: { left: 14, right: 14, bottom: 16, '@media (min-width: 600px)': { left: 14, right: 'auto', bottom: 16 } },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.ink,
              color: appColors.white,
              fontSize: 13,
              fontWeight: 600,
              lineHeight: 1.45,
              borderRadius: 16,
              boxShadow: elevation[6],
            },
            action: { color: appColors.orange, '& .MuiButton-root': { color: appColors.orange } },
          },
        },
        MuiTooltip: {
          styleOverrides: {
            tooltip: { backgroundColor: appColors.ink, borderRadius: 12, color: appColors.white, fontSize: 11.5, fontWeight: 600 },
          },
        },
        MuiLinearProgress: {
          styleOverrides: {
            root: { backgroundColor: appColors.surfaceContainerHigh },
            bar: { backgroundColor: appColors.brandBlue },
          },
        },
        MuiCircularProgress: {
          defaultProps: { enableTrackSlot: true },
          styleOverrides: {
            circle: { color: appColors.brandBlue },
            track: { color: appColors.surfaceContainerHigh, opacity: 1 },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            thumb: { color: appColors.white },
            switchBase: {
              color: appColors.white,
              '&.Mui-checked': { color: appColors.white },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: appColors.brandBlue, borderColor: appColors.brandBlue, opacity: 1 },
            },
            track: { backgroundColor: appColors.surfaceContainerHigh, border: `1px solid ${appColors.border}`, opacity: 1, boxSizing: 'border-box' },
          },
        },
        MuiCheckbox: {
          defaultProps: { icon: checkboxBox(false), checkedIcon: checkboxBox(true) },
        },
        MuiMenu: {
          styleOverrides: {
            paper: { backgroundColor: appColors.white, borderRadius: 16, boxShadow: elevation[6] },
          },
        },
        MuiMenuItem: {
          styleOverrides: { root: { fontSize: 13.5, fontWeight: 600, color: appColors.ink } },
        },
      },
    },
    enUS,
    pickersEnUS,
  );
}
