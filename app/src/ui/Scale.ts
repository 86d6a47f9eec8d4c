import { Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';

/** Layouts are written for a reference screen 640 by 1136 units. */
export const REFERENCE_WIDTH = 640;
export const REFERENCE_HEIGHT = 1136;

/**
 * How much the layouts shrink or grow on a screen: the smaller of its width and height over the
 * reference's, so that a text that fits the reference fits a narrow tall phone too.
 */
export function scaleFactor(width: number, height: number): number {
  return Math.min(width / REFERENCE_WIDTH, height / REFERENCE_HEIGHT);
}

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
  const factor = scaleFactor(deviceWidth, deviceHeight);
  const calculate = (n: number): number => (n > 0 ? n * factor : n);
  return {
    deviceWidth,
    deviceHeight,
    /** n scaled to the screen (see `scaleFactor`); 0 and below are given back as they are. */
    calculate,
    /** `calculate` rounded to a whole number, halves upwards; 0 and below as they are. */
    calculateRounded: (n: number): number => (n > 0 ? Math.round(n * factor) : n),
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

/** The scale of the app's window; taken at start and again when the window changes size. */
let current = createScale(windowMetrics());
/** Grows by one each time the scale changes, so that what was built from it is built again. */
let version = 0;

/**
 * Takes the window's size again (on the web, after the window was resized); true when the
 * column's size, and so the scale, changed. A window wider than the column changes nothing
 * while its height stays.
 */
export function rescale(window: ScreenMetrics = windowMetrics()): boolean {
  const screen = { ...window, width: columnWidth(window.width) };
  if (screen.width === current.deviceWidth && screen.height === current.deviceHeight) return false;
  current = createScale(screen);
  version += 1;
  return true;
}

/**
 * A record built from the scale, built again on first use after the scale changed: style
 * tables, presets and sizes read through it always hold the window's current sizes.
 */
export function scaled<T extends object>(build: () => T): T {
  let builtFor = -1;
  let value = {} as T;
  const read = (): T => {
    if (builtFor !== version) {
      value = build();
      builtFor = version;
    }
    return value;
  };
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(read(), key),
    has: (_target, key) => Reflect.has(read(), key),
    ownKeys: () => Reflect.ownKeys(read()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(read(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}

/** A style table whose sizes follow the scale (see `scaled`). */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(build: () => T): T {
  return scaled(() => StyleSheet.create<T>(build()));
}

/** Sizes of the app's layouts, scaled to the app's column in the window. */
export class Scale {
  /** Width of the app's column in layout units (the window's, up to 480). */
  static get deviceWidth(): number {
    return current.deviceWidth;
  }
  /** Window height in layout units. */
  static get deviceHeight(): number {
    return current.deviceHeight;
  }
  static readonly referenceHeight = REFERENCE_HEIGHT;

  static calculate(n: number): number {
    return current.calculate(n);
  }

  static calculateRounded(n: number): number {
    return current.calculateRounded(n);
  }

  static calculateWidthPercents(p: number): number {
    return current.calculateWidthPercents(p);
  }

  static calculateHeightPercents(p: number): number {
    return current.calculateHeightPercents(p);
  }

  static statusBarHeight(): number {
    return current.statusBarHeight();
  }

  static platformStyles<S extends object>(styles: PlatformStyleSet<S> = {}): Partial<S> {
    return current.platformStyles(styles);
  }
}
