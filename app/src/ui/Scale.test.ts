import { Dimensions } from 'react-native';

import { columnWidth, createScale, Scale } from './Scale';

const reference = createScale({ width: 640, height: 1136, pixelRatio: 2, os: 'android' });
const half = createScale({ width: 320, height: 568, pixelRatio: 3, os: 'ios' });

describe('scaling by the screen height', () => {
  test.each([
    ['calculate(97) on the reference screen', reference.calculate(97), 97],
    ['calculateRounded(43) on the reference screen', reference.calculateRounded(43), 43],
    ['calculate(97) on a 568 high screen', half.calculate(97), 48.5],
    ['calculateRounded(97) on a 568 high screen: halves round up', half.calculateRounded(97), 49],
    ['calculateRounded(30) on a 568 high screen', half.calculateRounded(30), 15],
    ['widths scale by the height too', half.calculate(640), 320],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('0 and below are never scaled; the percent operations give the whole side', () => {
    expect(half.calculate(0)).toBe(0);
    expect(half.calculate(-5)).toBe(-5);
    expect(half.calculateRounded(-5)).toBe(-5);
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

test('Scale uses the window as it was at start, its width up to the column', () => {
  const { width, height } = Dimensions.get('window');
  expect([Scale.deviceWidth, Scale.deviceHeight]).toEqual([columnWidth(width), height]);
  expect(Scale.calculate(1136)).toBeCloseTo(height);
  expect(Scale.calculateWidthPercents(50)).toBeCloseTo(columnWidth(width) / 2);
});

test.each([
  [360, 360],
  [480, 480],
  [481, 480],
  [1280, 480],
])('a window %i wide draws in a column %i wide', (window, column) => {
  expect(columnWidth(window)).toBe(column);
});
