import type { AppNotificationType } from '../app/records';
import type { OrderStatus } from '../app/statuses';

// The app's colours, by what they mean. A scene or widget names a colour from here and never
// writes one of its own, so the look can change in one place.

/** The base palette. */
export const colors = {
  /**
   * Bars, buttons, links and marks: the brand's teal, deep enough that white text on it and
   * the teal text on white both read at a contrast of 4.5:1 or more.
   */
  brand: '#1f7e7a',
  /** Screens, cards and text on the brand colour. */
  white: '#fff',
  /** Body text and titles. */
  text: '#333',
  /** Dark grey of panel titles and new orders. */
  textDark: '#4c4c4c',
  /** Captions of tiles and list rows, at 4.5:1 also on a picked row. */
  textSoft: '#63676a',
  /** Secondary text (Skip, the agreement line), still at 4.5:1 on white. */
  textMuted: '#737373',
  /** Placeholders of form fields. */
  placeholder: '#9aa5a5',
  /** The background of a whole-scene panel (empty list). */
  panel: '#f7f7f7',
  /** The grey circle behind an avatar that has not loaded. */
  avatarBack: '#AAAAAA',
  /** Side menu: the section captions (at 4.5:1 also on the panel grey) and the item texts. */
  menuCaption: '#5d6d84',
  menuText: '#032250',
  /** Rating stars. */
  star: '#ffd203',
  /** What lies around the app's column on a window wider than it. */
  surround: '#e4e7ea',
  /** Icons of secondary lines (dates, place, note) and their underline. */
  iconGrey: '#a9b0b4',
  /** Shadows that darken (the form drawer). */
  black: '#000',
  /** A layer that shows what lies under it. */
  transparent: 'transparent',
  /** Days of a neighbouring month on the order form's calendar. */
  dayDisabled: '#8e9497',
  /** The soft shadow of tiles. */
  shadow: '#c1c1c1',
  /** A step that gives something up (discarding an order, either side). */
  danger: '#ea6060',
} as const;

/** Lines between parts of a screen, lightest first. */
export const separators = {
  /** Above a footer. */
  light: '#eee',
  /** Between side menu items. */
  menu: '#e3e3e3',
  /** Around a round picture. */
  picture: '#ddd',
  /** Between two large choices. */
  strong: '#ccc',
  /** Between the rows of a list (orders, workers). */
  row: '#e3e3e3',
  /** Between the rows of the rating of each worker. */
  dark: '#727677',
} as const;

/** Translucent layers over the app. */
export const overlays = {
  /** Behind the open side menu. */
  drawer: 'rgba(0, 0, 0, 0.3)',
  /** Under the translucent status bar. */
  statusBar: 'rgba(0, 0, 0, 0.2)',
  /** The banner's panel. */
  banner: 'rgba(207, 207, 209, 0.7)',
} as const;

/** The calendar's marks: the picked days, the days between them, its top line. */
export const calendarColors = {
  selected: '#4169e1',
  inRange: '#87cefa',
  /** Day numbers inside a period: a deep teal that reads at 4.5:1 on the range colour. */
  inRangeText: '#145a57',
  border: '#4eb9b5',
  /** The picker's own defaults: days and header on white, black text, grey lines and off days. */
  back: 'white',
  text: 'black',
  line: 'grey',
} as const;

/** The worker selection: the add button with too few picked, and the rows' backgrounds. */
export const selectionColors = {
  tooFew: '#fd2',
  selectedRow: '#e5eaf0',
  topRow: '#fffcde',
} as const;

/**
 * The accent colours of lists and tiles, each deep enough for a contrast of 4.5:1 with white
 * (as text on white, or under white text).
 */
export const accents = {
  grey: colors.textDark,
  blue: '#2f7596',
  violet: '#8c4fc4',
  pink: '#c92a6a',
  teal: '#00796b',
  green: '#587a1a',
} as const;

/** Colour of an order's row and status text in the order lists. */
export const statusColors: Readonly<Record<OrderStatus, string>> = {
  new: accents.grey,
  pending: accents.green,
  applied: accents.teal,
  completed: accents.violet,
  rated: accents.green,
  cancelled_client: accents.pink,
  cancelled_worker: accents.pink,
  cancelled_market: accents.pink,
  skipped: accents.pink,
  failed: accents.pink,
  no_show: accents.pink,
};

/** Colour for statuses the lists do not know. */
export const UNKNOWN_STATUS_COLOR = accents.grey;

/** The list colour of a status; the grey for one outside the table. */
export function statusListColour(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(statusColors, status)
    ? statusColors[status as OrderStatus]
    : UNKNOWN_STATUS_COLOR;
}

/** The colours of the category tiles, in grid order. */
export const tileColors = [
  accents.grey,
  accents.blue,
  accents.violet,
  accents.pink,
  accents.teal,
  accents.green,
  accents.green,
  accents.grey,
] as const;

/** Colour of each banner type: icon, text and bottom border. */
export const notificationColors: Readonly<Record<AppNotificationType, string>> = {
  error: '#F44336',
  success: '#33691E',
  warning: '#006064',
  info: '#0D47A1',
  progress: '#1ABC9C',
};
