import { appColors } from '../theme/theme';

/**
 * The rounded dark card at the head of a page (give it a background): white text throughout,
 * including the text the theme would otherwise colour itself.
 */
export const onDarkCard = {
  borderRadius: '24px',
  p: 2.5,
  color: appColors.white,
  '& .MuiTypography-root': { color: 'inherit' },
} as const;

/** The dark blue gradient of such a card. */
export const brandCardGradient = `linear-gradient(135deg, ${appColors.brandBlue}, ${appColors.deepNavy})`;
