import { statusColors } from './statusColors';

// Where a colour is also a status tone, it is taken from the palette, so that an action and its tone never drift apart.
/** The colours of every screen beside the status tones. */
export const colors = Object.freeze({
  text: '#1f2933',
  bodyText: '#3e4c59',
  mutedText: '#52606d',
  quietText: statusColors.neutral.text,
  subtleText: '#607080',
  disabledText: '#7b8794',
  /** The example text of an empty input. */
  placeholder: '#687786',
  /** Text and marks on a filled face (a primary button). */
  onFilled: '#ffffff',
  page: '#f5f7fa',
  surface: '#ffffff',
  field: '#f5f8fb',
  disabledField: '#f0f3f6',
  disabledAction: '#e4e8ec',
  border: '#dde3ea',
  fieldBorder: '#b7c4d1',
  /** The outline of a quiet action and of the message line. */
  outline: '#b7c9e2',
  divider: '#cfd8e1',
  cancelBorder: '#cbd2d9',
  action: statusColors.primary.text,
  actionPressed: '#18468c',
  actionTint: '#f7faff',
  actionTintPressed: '#e3eefc',
  selectedTint: statusColors.primary.background,
  /** The fill that fades in over the next step of the work timeline. */
  stepHighlight: '#e5f0ff',
  rowPressed: '#eef4fc',
  danger: statusColors.danger.text,
  dangerPressed: '#72190f',
  dangerTint: '#fff8f5',
  dangerTintPressed: statusColors.danger.background,
  dangerOutline: '#e3b2a8',
  /** The frame of the form field that a refused save is about. */
  errorFrame: '#891b13',
  /** The face of a headline figure (the day's sales): light text on dark blue. */
  figureCard: '#163e6b',
  /** The dimmed page behind a modal dialog. */
  scrim: 'rgba(15,23,42,0.45)',
  shadow: 'rgba(0,0,0,0.2)',
});

/** Type sizes in points, smallest first. */
export const fontSizes = Object.freeze({
  caption: 13,
  note: 14,
  label: 15,
  body: 16,
  action: 17,
  heading: 18,
  title: 20,
  /** A row's "›" and a disclosure's "＋"/"−". */
  marker: 20,
  pageTitle: 22,
  /** The larger "＋"/"−" of a card's own disclosure. */
  sign: 22,
  display: 28,
});

/** Line heights in points, for the type sizes they go with. */
export const lineHeights = Object.freeze({
  note: 21,
  label: 22,
  body: 24,
  /** Body text of the settings look, a little more open. */
  reading: 25,
  heading: 26,
  pageTitle: 30,
  display: 36,
  displayOpen: 38,
});

export const fontWeights = Object.freeze({ semibold: '600', bold: '700' } as const);

/** Space between and inside boxes in points, smallest first. */
export const spacing = Object.freeze({
  /** Between a label and the line that belongs to it. */
  hairline: 2,
  /** Above and below a badge's text. */
  badge: 3,
  xs: 4,
  sm: 6,
  md: 8,
  mdPlus: 10,
  lg: 12,
  lgPlus: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  /** Below a page's last box, so that it can be scrolled clear of the keyboard and the home indicator. */
  pageEnd: 48,
});

export const radii = Object.freeze({
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  card: 16,
  /** Round ends, whatever the height. */
  pill: 999,
});

export const borderWidths = Object.freeze({
  thin: 1,
  /** The outline of a button and of an alert box. */
  medium: 1.5,
  focus: 2,
  errorFrame: 2,
  /** The bar down a notice's edge. */
  accent: 4,
});

/** Heights and widths in points: 44 is the smallest target a finger hits reliably. */
export const sizes = Object.freeze({
  touchTarget: 44,
  control: 48,
  /** The fields of the sign-in card, a little taller than a settings field. */
  signInField: 50,
  row: 52,
  button: 54,
  multilineField: 110,
  /** The text inputs of the first-run setup, larger than a form's. */
  setupField: 56,
  /** The round mark of a choice that holds "✓" while chosen. */
  checkMark: 24,
  dialogWidth: 420,
  /** The buttons of the sales screen and its goal dialog. */
  compactAction: 46,
  /** The track of a progress bar. */
  progressTrack: 10,
  /** A QR code that another phone's camera reads off the screen. */
  qrCode: 256,
  columnWidth: 600,
});

export const opacities = Object.freeze({
  disabled: 0.5,
  /** A settings action that cannot be pressed now, on its grey face. */
  unavailable: 0.6,
  pressed: 0.7,
  /** A step of the work timeline, or one of its actions, that cannot be pressed now. */
  dimmedStep: 0.55,
});

/** The shadow of a dialog over the page, in the browser. */
export const dialogShadow = Object.freeze({ y: 8, blur: 24, color: colors.shadow });
