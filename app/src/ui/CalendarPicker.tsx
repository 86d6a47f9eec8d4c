/*
 * Draws a few months side by side, with arrows and a title above and the one-day and period
 * buttons below. The month pages are built once, when the calendar is created; after that only the
 * selection, the mode and the scroll position change. A tapped day goes up to the picker, which
 * works out the next selection with the mode in force, redraws the cells from it and calls the
 * host when the selection is whole. The date rules come from the calendar module, while the
 * colours, names and layout are settled here.
 */
import { memo, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { dayText } from '../app/dates';
import { translate, useLocale, type TranslationKey } from '../i18n';
import {
  changeSelection,
  EMPTY_SELECTION,
  generateMonths,
  getMonthName,
  scrollNext as nextPosition,
  scrollPrev as prevPosition,
  shownStatus,
  weekDayNames,
  type CalendarSelection,
  type DayCell,
  type DayStatus,
  type MonthPage,
  type SelectionMode,
  type SelectionState,
} from './calendar';
import { Fonts } from './Fonts';
import { font } from './presets';
import { FontAwesome } from './Icons';
import { Scale, scaledStyles } from './Scale';
import { calendarColors, colors } from './theme';
import { stateProps } from './accessibility';

export type { CalendarSelection } from './calendar';

/**
 * January first, the order the month names are expected in; moving an entry would put a wrong name
 * in the title.
 */
const MONTH_KEYS: readonly TranslationKey[] = [
  'calendarMonthJanuary',
  'calendarMonthFebruary',
  'calendarMonthMarch',
  'calendarMonthApril',
  'calendarMonthMay',
  'calendarMonthJune',
  'calendarMonthJuly',
  'calendarMonthAugust',
  'calendarMonthSeptember',
  'calendarMonthOctober',
  'calendarMonthNovember',
  'calendarMonthDecember',
];
/**
 * Sunday first, also for calendars that start on Monday: the list is passed to weekDayNames
 * together with startFromMonday.
 */
const WEEKDAY_KEYS: readonly TranslationKey[] = [
  'calendarDaySun',
  'calendarDayMon',
  'calendarDayTue',
  'calendarDayWed',
  'calendarDayThu',
  'calendarDayFri',
  'calendarDaySat',
];

/**
 * Taken once, when the module loads, so each calendar without a startDate opens on the same month
 * for as long as the app runs.
 */
const APP_STARTED = new Date();

// The default names are those of the language the app started in. They are looked up when a
// calendar first draws, not when this module loads: the saved language is applied at start,
// after the modules have loaded, and the names must be in it.
let defaultNames: { months: readonly string[]; weekdays: readonly string[] } | null = null;
/**
 * Fills both lists together on the first call and returns the same object from then on, so a later
 * change of language does not reach them. It is called only for a calendar that leaves out one of
 * the two name props.
 */
function startNames() {
  defaultNames ??= {
    months: MONTH_KEYS.map((key) => translate(key)),
    weekdays: WEEKDAY_KEYS.map((key) => translate(key)),
  };
  return defaultNames;
}

/**
 * Colours a host may replace one by one; a missing or empty one falls back to the entry of the
 * same name in defaults.
 */
export interface CalendarColors {
  headerBackColor?: string;
  headerTextColor?: string;
  headerSepColor?: string;
  dayCommonBackColor?: string;
  dayCommonTextColor?: string;
  dayDisabledBackColor?: string;
  dayDisabledTextColor?: string;
  daySelectedBackColor?: string;
  daySelectedTextColor?: string;
  dayInRangeBackColor?: string;
  dayInRangeTextColor?: string;
}

export interface CalendarPickerProps extends CalendarColors {
  /** A date in the first month shown; the app's start by default. */
  startDate?: Date;
  /**
   * Read only when the calendar is created, like startDate, selectFrom, selectTo and today; a
   * later change of these props does not rebuild the pages.
   */
  monthsCount?: number;
  /** Days chosen before: they are only coloured. */
  selectFrom?: Date | '' | null;
  /**
   * The two preset days go into the pages and not into the picker's own selection, which starts
   * empty. The first tap in period mode therefore begins a new period and does not extend the
   * preset one.
   */
  selectTo?: Date | '' | null;
  /**
   * Decides both the layout of the pages, built once, and the order of the weekday row, worked out
   * on each draw, so keep it fixed while the calendar is mounted.
   */
  startFromMonday?: boolean;
  /** Separator of the date text; without it no `stringDate` is made. */
  formatDelimiter?: string;
  /**
   * Called from the tap that completes a selection: each first tap of a period passes without a
   * call.
   */
  onSelectionChange?: (selection: CalendarSelection) => void;
  /** Twelve month names, January first. */
  monthsLocale?: readonly string[];
  /** Seven weekday names, Sunday first. */
  weekDaysLocale?: readonly string[];
  /**
   * Width of one page in layout units. The default 280 gives day cells of 40 and mode buttons of
   * 140.
   */
  width?: number;
  /** Today, marked; the days before it cannot be chosen. */
  today?: Date;
}

/**
 * Has to hold every colour, since the picker loops over these keys to pick up the host's values;
 * the Required type makes the compiler insist on it.
 */
const defaults: Required<CalendarColors> = {
  headerBackColor: calendarColors.back,
  headerTextColor: calendarColors.text,
  headerSepColor: calendarColors.line,
  dayCommonBackColor: calendarColors.back,
  dayCommonTextColor: calendarColors.text,
  dayDisabledBackColor: calendarColors.back,
  dayDisabledTextColor: calendarColors.line,
  daySelectedBackColor: calendarColors.selected,
  daySelectedTextColor: calendarColors.back,
  dayInRangeBackColor: calendarColors.inRange,
  dayInRangeTextColor: calendarColors.text,
};

/**
 * A one-day or period picker over a short run of months, paged side by side.
 * It reports a selection only when both ends are chosen; the host hides it.
 */
export default function CalendarPicker(props: CalendarPickerProps) {
  // The result is not used here. The arrow labels and mode texts are translated on each draw,
  // unlike the default month and weekday names.
  useLocale();
  // A default is evaluated on each draw in which its prop is undefined. The new Date for today
  // changes nothing after the first draw, because only the building of the pages reads it.
  const {
    startDate = APP_STARTED,
    monthsCount = 3,
    selectFrom,
    selectTo,
    startFromMonday = false,
    formatDelimiter,
    onSelectionChange,
    monthsLocale = startNames().months,
    weekDaysLocale = startNames().weekdays,
    width = 280,
    today = new Date(),
  } = props;
  // A fresh copy, so that defaults itself is never changed. Inside this component the name hides
  // the theme's colors, which ArrowButton and the style sheet still use.
  const colors: Required<CalendarColors> = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof CalendarColors)[]) {
    const value = props[key];
    if (value) colors[key] = value;
  }

  // Built once, when the calendar is created.
  const [pages] = useState<MonthPage[]>(() =>
    generateMonths({ startDate, monthsCount, startFromMonday, selectFrom, selectTo, today }),
  );
  const [mode, setMode] = useState<SelectionMode>('day');
  // Horizontal offset of the page the arrows moved to; the title is worked out from it. With a
  // width of 280 the third page begins at 560.
  const [position, setPosition] = useState(0);
  // The selection that taps build on. A ref is current at once, so a second tap arriving before a
  // redraw still sees the first; the state below is the copy that makes the cells redraw.
  const selection = useRef<SelectionState>(EMPTY_SELECTION);
  // The chosen days as drawn: the cells follow the selection, not the taps.
  const [chosen, setChosen] = useState<SelectionState>(EMPTY_SELECTION);
  const list = useRef<ScrollView>(null);
  const onChange = useRef(onSelectionChange);
  // Renewed on each draw, so the tap handler reaches the host's latest callback and, just below,
  // the latest mode without being made anew.
  onChange.current = onSelectionChange;
  const modeRef = useRef(mode);
  modeRef.current = mode;

  // Rebuilt only when formatDelimiter changes. In period mode a tap on 12 March stores that day
  // and reports nothing; a tap on 25 March completes the period, and with "." as delimiter the
  // host also gets the text "12.3.2017 - 25.3.2017".
  const onDayPress = useMemo(
    () => (date: Date) => {
      const next = changeSelection(selection.current, date, modeRef.current, formatDelimiter);
      // The ref and the drawn state take the same object; setting only one would let the colours
      // and the next tap disagree.
      selection.current = next.state;
      setChosen(next.state);
      // Empty while a period has just one end; the host may also have passed no callback.
      if (next.selection) onChange.current?.(next.selection);
    },
    [formatDelimiter],
  );

  // Moves the title and the list together: the state drives the title, the ref call the actual
  // scrolling.
  const scrollTo = (x: number) => {
    setPosition(x);
    list.current?.scrollTo({ x, y: 0, animated: true });
  };

  const headerSize = Scale.calculateRounded(105);
  // Left unrounded so that seven cells fill a row. At a width of 300 a cell is about 42.86;
  // rounded up to 43, seven would need 301 and the last would wrap to the next row.
  const cellSize = width / 7;
  const headerText = { color: colors.headerTextColor, fontSize: Scale.calculateRounded(43) };
  const weekDays = weekDayNames(weekDaysLocale, startFromMonday);

  return (
    <View style={[styles.calendar, { width }]} testID="calendar-picker">
      <View
        style={[styles.header, { height: headerSize, backgroundColor: colors.headerBackColor }]}
      >
        <ArrowButton
          glyph="chevron-left"
          label={translate('calendarPrevMonth')}
          onPress={() => scrollTo(prevPosition(position, width))}
        />
        <Text style={[styles.title, headerText]} testID="calendar-title">
          {getMonthName(pages, position, width, monthsLocale)}
        </Text>
        <ArrowButton
          glyph="chevron-right"
          label={translate('calendarNextMonth')}
          onPress={() => scrollTo(nextPosition(position, width, pages.length))}
        />
      </View>
      <ScrollView
        ref={list}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={{ width }}
      >
        {pages.map((page) => (
          <CalendarMonth
            key={page.month.getTime()}
            page={page}
            width={width}
            cellSize={cellSize}
            weekDays={weekDays}
            colors={colors}
            chosen={chosen}
            onDayPress={onDayPress}
          />
        ))}
      </ScrollView>
      <View style={[styles.modes, { height: headerSize }]}>
        {(
          [
            ['day', 'calendarDay'],
            ['period', 'calendarPeriod'],
          ] as const
        ).map(([key, text]) => {
          // The chosen mode swaps the header's text and background colours and gains a check mark
          // and bold type. The mark is part of the button's text, so it is also part of the name
          // it is found by. Changing the mode leaves the selection as it is.
          const current = mode === key;
          return (
            <Pressable
              key={key}
              onPress={() => setMode(key)}
              accessibilityRole="button"
              {...stateProps({ selected: current })}
              style={[
                styles.mode,
                {
                  width: width / 2,
                  backgroundColor: current ? colors.headerTextColor : colors.headerBackColor,
                },
              ]}
            >
              <Text
                style={[
                  styles.modeText,
                  current ? styles.modeChosen : null,
                  { color: current ? colors.headerBackColor : colors.headerTextColor },
                ]}
              >
                {current ? '\u2713 ' : ''}
                {translate(text)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The glyph has no readable text, hence the required label. Its colour is the theme's white, so
 * headerTextColor does not change it.
 */
function ArrowButton(props: {
  glyph: 'chevron-left' | 'chevron-right';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.arrow}
    >
      <FontAwesome name={props.glyph} size={Scale.calculateRounded(50)} color={colors.white} />
    </Pressable>
  );
}

interface MonthProps {
  page: MonthPage;
  /**
   * Must equal the width of the scrolling list, which pages by its own width.
   */
  width: number;
  cellSize: number;
  /**
   * Already in display order. Each name serves as the React key of its column, so the seven must
   * differ: a list with "S" for both Saturday and Sunday would repeat a key.
   */
  weekDays: string[];
  colors: Required<CalendarColors>;
  /**
   * The picker's current selection; each cell's status is worked out from it during drawing, so
   * cells keep no state of their own.
   */
  chosen: SelectionState;
  onDayPress: (date: Date) => void;
}

/** One month page: the weekday row, then the day cells in rows of seven. */
const CalendarMonth = memo(function CalendarMonth(props: MonthProps) {
  const { page, width, cellSize, weekDays, colors, chosen, onDayPress } = props;
  const square = { width: cellSize, height: cellSize };
  return (
    <View style={{ width }} testID="calendar-month">
      <View style={styles.row}>
        {weekDays.map((name) => (
          <View
            key={name}
            style={[
              styles.cell,
              square,
              {
                backgroundColor: colors.headerBackColor,
                borderBottomWidth: 1,
                borderBottomColor: colors.headerSepColor,
              },
            ]}
          >
            <Text style={[styles.weekDay, { color: colors.headerTextColor }]}>{name}</Text>
          </View>
        ))}
      </View>
      <View style={styles.row}>
        {page.cells.map((cell) => (
          <CalendarDay
            key={cell.date.getTime()}
            cell={cell}
            status={shownStatus(cell, chosen)}
            size={cellSize}
            colors={colors}
            onPress={onDayPress}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * Returns background first, then text. The order of the checks matters: a disabled day keeps its
 * disabled colours even when a preset period covers it.
 */
function dayColors(status: DayStatus, disabled: boolean, colors: Required<CalendarColors>) {
  if (disabled) return [colors.dayDisabledBackColor, colors.dayDisabledTextColor];
  if (status === 'selected') return [colors.daySelectedBackColor, colors.daySelectedTextColor];
  if (status === 'inRange') return [colors.dayInRangeBackColor, colors.dayInRangeTextColor];
  return [colors.dayCommonBackColor, colors.dayCommonTextColor];
}

/** One day cell, drawn in the colours of the status it is given. */
function CalendarDay(props: {
  cell: DayCell;
  status: DayStatus;
  size: number;
  colors: Required<CalendarColors>;
  onPress: (date: Date) => void;
}) {
  const { cell, status, size, colors, onPress } = props;
  const [back, text] = dayColors(status, cell.disabled, colors);
  // The date with no leading zeros, such as 9.3.2017. It tells apart cells that show the same
  // number in different months, and it also ends the test id.
  const label = dayText(cell.date);
  const day = (
    <Text style={[styles.day, { color: text }]} accessible={false}>
      {cell.date.getDate()}
    </Text>
  );
  // The ring comes last and sets no background, so today's cell keeps the colour of its status.
  const style = [
    styles.cell,
    { width: size, height: size, backgroundColor: back },
    cell.today ? styles.today : null,
  ];
  // A plain view with no press handler and no test id, so the day cannot reach the selection; it
  // is still announced, as a disabled button.
  if (cell.disabled) {
    return (
      <View
        style={style}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...stateProps({ disabled: true })}
      >
        {day}
      </View>
    );
  }
  // Days inside a range are announced as not selected; only the status "selected" counts.
  return (
    <Pressable
      style={style}
      onPress={() => onPress(cell.date)}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...stateProps({ selected: status === 'selected' })}
      testID={`calendar-day-${label}`}
    >
      {day}
    </Pressable>
  );
}

/**
 * Holds what all calendars share. Cell sizes and the colours a host can replace depend on props
 * and are added inline. The wrapping row is what breaks the flat list of cells into weeks.
 */
const styles = scaledStyles(() => ({
  calendar: {
    borderTopWidth: 1,
    borderTopColor: calendarColors.border,
    backgroundColor: colors.white,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: {
    width: Scale.calculateRounded(70),
    height: Scale.calculateRounded(70),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontFamily: Fonts.ubuntuRegular },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  weekDay: { ...font.regular(28) },
  day: { ...font.regular(34) },
  modes: { flexDirection: 'row' },
  mode: { alignItems: 'center', justifyContent: 'center' },
  modeText: { ...font.regular(43) },
  modeChosen: { fontFamily: Fonts.ubuntuBold },
  // Today: a ring in the calendar's accent, whatever its day's colours.
  today: { borderWidth: 2, borderColor: calendarColors.border, borderRadius: 999 },
}));
