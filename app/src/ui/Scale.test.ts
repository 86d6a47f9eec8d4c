/*
 * Checks the scale arithmetic on made-up screens, then the shared `Scale` that the app's styles
 * are built from. Scales from `createScale` are independent values, so those tests can run in any
 * order. `rescale` instead changes `Scale` in place, and the last group follows that change
 * through to objects made with `scaled` and `scaledStyles`, which must pick up the new sizes
 * without being made again.
 */
import { Dimensions } from 'react-native';

import { columnWidth, createScale, rescale, Scale, scaled, scaledStyles } from './Scale';

/**
 * Both ratios are 1 on this screen, so sizes come out unchanged.
 */
const reference = createScale({ width: 640, height: 1136, pixelRatio: 2, os: 'android' });
/**
 * Both ratios are 0.5 here: 320 / 640 and 568 / 1136.
 */
const half = createScale({ width: 320, height: 568, pixelRatio: 3, os: 'ios' });

describe('scaling by the smaller of the width and height ratios', () => {
  test.each([
    ['calculate(97) on the reference screen', reference.calculate(97), 97],
    ['calculateRounded(43) on the reference screen', reference.calculateRounded(43), 43],
    ['calculate(97) on a 568 high screen', half.calculate(97), 48.5],
    ['calculateRounded(97) on a 568 high screen: halves round up', half.calculateRounded(97), 49],
    ['calculateRounded(30) on a 568 high screen', half.calculateRounded(30), 15],
    ['widths scale by the height too', half.calculate(640), 320],
    // Narrow tall phones: the width ratio is the smaller, and a line that fits 640 fits them.
    ...[
      [360, 640],
      [390, 844],
      [412, 915],
      [430, 932],
    ].map(([width, height]): [string, number, number] => [
      `a full-width line on ${width}×${height} fits its width`,
      createScale({ width: width!, height: height!, pixelRatio: 3, os: 'android' }).calculate(640),
      Math.min(width!, (640 * height!) / 1136),
    ]),
    // A wide short window: the height ratio is the smaller.
    [
      'a 480 column 800 high scales by its height',
      createScale({ width: 480, height: 800, pixelRatio: 1, os: 'web' }).calculate(1136),
      800,
    ],
  ])('%s', (_name, actual, expected) => {
    // Exact equality holds for the narrow phones because the width ratio wins: 360×640 gives
    // 0.5625 against about 0.5634, so 640 becomes 360. At 480×800 it is 0.75 against about 0.704,
    // so 1136 becomes the full height, 800.
    expect(actual).toBe(expected);
  });

  test('0 and below are never scaled; the percent operations give the whole side', () => {
    expect(half.calculate(0)).toBe(0);
    expect(half.calculate(-5)).toBe(-5);
    expect(half.calculateRounded(-5)).toBe(-5);
    // A percentage of 0 or below means the full side, not an empty one, while 90 gives 320 × 0.9 =
    // 288.
    expect(half.calculateWidthPercents(0)).toBe(320);
    expect(half.calculateHeightPercents(-1)).toBe(568);
    expect(half.calculateWidthPercents(90)).toBe(288);
    expect(half.calculateHeightPercents(15)).toBeCloseTo(85.2);
  });
});

describe('per system', () => {
  test('status bar: 25 on Android whatever the density, 7 scaled device pixels on iOS', () => {
    expect(reference.statusBarHeight()).toBe(25);
    expect(
      createScale({ width: 1, height: 2000, pixelRatio: 4, os: 'android' }).statusBarHeight(),
    ).toBe(25);
    // The pixel ratio of 3 makes 7 into 21, which the 0.5 scale turns into 10.5.
    expect(half.statusBarHeight()).toBe(half.calculate(21));
    expect(createScale({ width: 1, height: 900, pixelRatio: 1, os: 'web' }).statusBarHeight()).toBe(
      0,
    );
  });

  test('platformStyles picks the member of the system, or an empty record', () => {
    const onlyIos = { ios: { lineHeight: 35 } };
    expect(reference.platformStyles(onlyIos)).toEqual({});
    expect(half.platformStyles(onlyIos)).toEqual({ lineHeight: 35 });
    expect(half.platformStyles({ android: { padding: 1 } })).toEqual({});
    expect(reference.platformStyles({ android: { padding: 1 } })).toEqual({ padding: 1 });
    expect(reference.platformStyles()).toEqual({});
  });
});

test('Scale uses the window as it is, its width up to the column', () => {
  const { width, height } = Dimensions.get('window');
  expect([Scale.deviceWidth, Scale.deviceHeight]).toEqual([columnWidth(width), height]);
  // The height of 1136 fills the window unless the column's width ratio is smaller, hence the
  // minimum of the two.
  expect(Scale.calculate(1136)).toBeCloseTo(Math.min(height, (columnWidth(width) * 1136) / 640));
  expect(Scale.calculateWidthPercents(50)).toBeCloseTo(columnWidth(width) / 2);
});

// 480 is the last width used as it is; from 481 on the column stops growing.
test.each([
  [360, 360],
  [480, 480],
  [481, 480],
  [1280, 480],
])('a window %i wide draws in a column %i wide', (window, column) => {
  expect(columnWidth(window)).toBe(column);
});

describe('a window that changes its size', () => {
  const window = (width: number, height: number) => ({ width, height, pixelRatio: 1, os: 'web' });
  // These tests leave their made-up windows in the shared `Scale`, so the group ends with a call
  // that names none.
  afterAll(() => {
    rescale();
  });

  test('a new size gives a new scale; the same column again changes nothing', () => {
    expect(rescale(window(1280, 800))).toBe(true);
    expect([Scale.deviceWidth, Scale.calculate(1136)]).toEqual([480, 800]);
    // A narrower desktop window keeps the 480 column: nothing to draw again.
    expect(rescale(window(1000, 800))).toBe(false);
    // Now the column itself narrows to 360, so the ratio is 360 / 640 and a 640 line takes exactly
    // 360.
    expect(rescale(window(360, 640))).toBe(true);
    expect([Scale.deviceWidth, Scale.calculate(640)]).toEqual([360, 360]);
  });

  test('what is built from the scale is built again, once, after it changed', () => {
    // Sets a known start, so this test does not depend on the size the previous one left.
    rescale(window(480, 800));
    const build = jest.fn(() => ({ width: Scale.deviceWidth, bar: Scale.calculate(97) }));
    const sizes = scaled(build);
    const styles = scaledStyles(() => ({ column: { width: Scale.deviceWidth } }));
    expect([sizes.width, sizes.width, styles.column.width]).toEqual([480, 480, 480]);
    expect(build).toHaveBeenCalledTimes(1);
    // The column stays 480 wide, but the greater height lifts the ratio from about 0.704 to 0.75,
    // so `bar` is what proves the rebuild.
    rescale(window(640, 1136));
    // The spread reads every key, so the scaled object must list its keys as well as answer single
    // reads.
    expect({ ...sizes }).toEqual({ width: 480, bar: 97 * 0.75 });
    expect(styles.column.width).toBe(480);
    // One build for each scale: reading both keys after the change adds only one call.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
