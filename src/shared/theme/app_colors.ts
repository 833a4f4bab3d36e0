// Plain values with no imports, so the build configuration can read them as well.

/** The palette every screen draws from. */
export const appColors = {
  /** Primary actions, selection, focused fields, accent bars, the floating action button. */
  brandBlue: '#1B4B8F',
  /** Ends of the brand gradients; the base of all shadows. */
  deepNavy: '#0E2A55',
  /** Headings and main text; snack bars and tooltips. */
  ink: '#0F1E38',
  /** Body text, chip labels, icon buttons. */
  body: '#3D4B66',
  /** Captions, hints, unselected items. */
  muted: '#6B7A94',
  teal: '#1D7FA3',
  amber: '#C77A12',
  green: '#12805C',
  red: '#CE3F4A',
  violet: '#6D4FC0',
  /** The secondary colour: the logo's check badge, the action text of snack bars. */
  orange: '#EE9F2E',
  /** Hairline borders and dividers. */
  hairline: '#E4EAF4',
  /** Outlined buttons, checkboxes, the sheets' drag handle. */
  border: '#D2DCEB',
  white: '#FFFFFF',
  primaryContainer: '#E8EFFB',
  surfaceContainer: '#F0F3F9',
  surfaceContainerHigh: '#E7ECF6',
  surfaceContainerLow: '#FAFBFE',
  pageBackground: '#F5F7FB',
} as const;

/** Colours of record states; a state has the same colour on every screen. */
export const stateColors = {
  /** Not yet started: an invoice not yet billed, a tow job only assigned. */
  notStarted: appColors.muted,
  /** Under way or open: a job travelling, a vehicle in the yard; information notes. */
  underWay: appColors.teal,
  /** Waiting for someone or partly done: awaiting approval, partly paid; warnings. */
  waiting: appColors.amber,
  /** Completed: paid, delivered, released; confirmations. */
  done: appColors.green,
  /** Refused or cancelled; errors and blocking messages. */
  refused: appColors.red,
  /** A state of its own outside the main flow: a vehicle sold at auction. */
  outside: appColors.violet,
} as const;
