import { Dimensions, PixelRatio, Platform } from 'react-native';

/** Layouts are written for a reference screen 640 by 1136 units. */
export const REFERENCE_HEIGHT = 1136;

/**
 * The widest the app draws. On a wider window (a desktop browser, a tablet) the app keeps to
 * a centred column of this width, and every layout is scaled to that column, not the window.
 */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app draws in on a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** What the scaling needs to know about the screen. */
export interface ScreenMetrics {
  /** Window width in layout units. */
  width: number;
  /** Window height in layout units. */
  height: number;
  /** Device pixels per layout unit. */
  pixelRatio: number;
  /** The operating system: "ios", "android", "web", … */
  os: string;
}

/** Settings that only one system needs: `ios` on iOS, `android` everywhere else. */
export interface PlatformStyleSet<S extends object> {
  ios?: S;
  android?: S;
}

/** The scaling operations for one screen; `Scale` holds those of the app's window. */
export function createScale(screen: ScreenMetrics) {
  const { width: deviceWidth, height: deviceHeight } = screen;
  const calculate = (n: number): number => (n > 0 ? (n * deviceHeight) / REFERENCE_HEIGHT : n);
  return {
    deviceWidth,
    deviceHeight,
    /** n scaled by the screen height; 0 and below are given back as they are. */
    calculate,
    /** `calculate` rounded to a whole number, halves upwards; 0 and below as they are. */
    calculateRounded: (n: number): number =>
      n > 0 ? Math.round((n * deviceHeight) / REFERENCE_HEIGHT) : n,
    /** p percent of the screen width; the whole width for 0 and below. */
    calculateWidthPercents: (p: number): number => (p > 0 ? (deviceWidth * p) / 100 : deviceWidth),
    /** p percent of the screen height; the whole height for 0 and below. */
    calculateHeightPercents: (p: number): number =>
      p > 0 ? (deviceHeight * p) / 100 : deviceHeight,
    /**
     * Height of the system status bar that the layouts leave free: 25 on Android, a scaled
     * 7 device pixels on iOS, nothing in a browser, which has no status bar over the page.
     */
    statusBarHeight: (): number => {
      if (screen.os === 'ios') return calculate(7 * screen.pixelRatio);
      if (screen.os === 'web') return 0;
      return 25;
    },
    /** The member for this system, or an empty record where it is missing. */
    platformStyles: <S extends object>(styles: PlatformStyleSet<S> = {}): Partial<S> =>
      (screen.os === 'ios' ? styles.ios : styles.android) ?? {},
  };
}

export type ScaleOperations = ReturnType<typeof createScale>;

function windowMetrics(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  return { width: columnWidth(width), height, pixelRatio: PixelRatio.get(), os: Platform.OS };
}

/** Sizes of the app's layouts, scaled to the window as it was when the app started. */
const atStart = createScale(windowMetrics());

export class Scale {
  /** Width of the app's column in layout units (the window's, up to 480), read once at start. */
  static readonly deviceWidth: number = atStart.deviceWidth;
  /** Window height in layout units, read once at start. */
  static readonly deviceHeight: number = atStart.deviceHeight;
  static readonly referenceHeight = REFERENCE_HEIGHT;

  static calculate(n: number): number {
    return atStart.calculate(n);
  }

  static calculateRounded(n: number): number {
    return atStart.calculateRounded(n);
  }

  static calculateWidthPercents(p: number): number {
    return atStart.calculateWidthPercents(p);
  }

  static calculateHeightPercents(p: number): number {
    return atStart.calculateHeightPercents(p);
  }

  static statusBarHeight(): number {
    return atStart.statusBarHeight();
  }

  static platformStyles<S extends object>(styles: PlatformStyleSet<S> = {}): Partial<S> {
    return atStart.platformStyles(styles);
  }
}
