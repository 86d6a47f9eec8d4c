/*
 * Draws an order as a column of rows. summaryRows turns the order into plain records, and a switch
 * on each record's kind picks the markup, so which rows appear and what they say is settled before
 * drawing starts. Taps go two ways: the phone row ends in callClientPhone and the address opener,
 * while the details and rating rows send their whole text to the store as an info notification.
 * The panel holds no state of its own and is drawn again from the item it is given.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { Order } from '../../app/records';
import { setAppNotification } from '../../app/state/actions';
import { useAppDispatch } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { openUrl, type UrlOpener } from '../../platform/openUrl';
import { font, space } from '../../ui/presets';
import { FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import RatingStars from '../../ui/widgets/RatingStars';
import { accents, colors } from '../../ui/theme';
import { phoneAddress, summaryRows, type SummaryRow } from './orderSummary';

export interface OrderSummaryPanelProps {
  item: Order;
  /** The worker's side: the client block with his phone, ratings named from the worker's view. */
  showClientData?: boolean;
  /** Opens an address (the "tel:" of the client's phone); the system's opener by default. */
  openUrl?: (url: string) => Promise<unknown>;
}

/**
 * One grey for the date, place and details icons and for the line under the bordered rows.
 */
const GREY = colors.iconGrey;

/** Starts a call to the client; a phone that refuses is only logged. */
export async function callClientPhone(phone: string, open?: UrlOpener): Promise<void> {
  // Without this check an empty number would open the bare address "tel:". summaryRows already
  // leaves out the phone row for an empty phone, so the check matters to other callers of this
  // exported function.
  if (phone === '') return;
  // This is the imported openUrl; inside the component below, the prop of the same name hides it.
  // The number "123" goes out as "tel:123", and an undefined open is passed on as it is.
  await openUrl(phoneAddress(phone), open);
}

/** One order's facts at the top of the order details of both sides. */
export default function OrderSummaryPanel({
  item,
  showClientData = false,
  openUrl,
}: OrderSummaryPanelProps) {
  // The result is unused. The texts below come from translate, which takes no language argument,
  // so they follow the language in force when the panel renders.
  useLocale();
  const dispatch = useAppDispatch();
  // Rows clip their text to two or four lines, so a tap hands over the unclipped string.
  const showMore = (text: string) => dispatch(setAppNotification({ type: 'info', text }));
  // Row keys join the kind with the index because a kind can repeat: an order with both ratings
  // has two "rating" rows, and several workers taken off give several "market" rows.
  return (
    <View style={styles.panel} testID="order-summary">
      {item.savedCopy ? (
        <Text style={styles.saved} accessibilityRole="alert" testID="order-saved-copy">
          {translate('orderSummarySavedCopy')}
        </Text>
      ) : null}
      {summaryRows(item, showClientData).map((row, index) => (
        <SummaryRowView
          key={`${row.kind}-${index}`}
          row={row}
          showMore={showMore}
          call={(phone) => void callClientPhone(phone, openUrl)}
        />
      ))}
    </View>
  );
}

/**
 * Returns a fragment, so the icon and the body become direct children of the row. The row lays
 * them side by side, and the body's flex: 1 takes the width left over, which pushes a trailing
 * chevron or info icon to the right edge. A wrapping View here would break that unless it had flex
 * itself.
 */
function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.body}>{children}</View>
    </>
  );
}

/**
 * Draws one record; the check on kind also narrows the type, so each case reads only its own
 * fields. There is no default, so a kind added to SummaryRow needs a case here or its row draws
 * nothing.
 */
function SummaryRowView(props: {
  row: SummaryRow;
  showMore: (text: string) => void;
  call: (phone: string) => void;
}) {
  const { row, showMore, call } = props;
  // Worked out on each render, not once when the module loads.
  const iconSize = Scale.calculate(40);
  switch (row.kind) {
    case 'title':
      return (
        <Text style={styles.title} accessibilityRole="header">
          {row.text}
        </Text>
      );
    // The avatar is null when the record had an empty or non-text one, and the user icon then
    // takes its place.
    case 'client':
      return (
        <View style={[styles.row, styles.fixed]}>
          <Line
            icon={
              row.avatar ? (
                <Image
                  source={{ uri: row.avatar }}
                  style={styles.avatar}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <FontAwesome name="user" size={iconSize} color={colors.brand} />
              )
            }
          >
            <Text style={styles.text}>{row.firstname}</Text>
          </Line>
        </View>
      );
    // The row passes on the plain number; the "tel:" prefix is added later, in callClientPhone.
    // The chevron stands outside Line so that it lands after the stretched body.
    case 'phone':
      return (
        <Pressable
          style={[styles.row, styles.fixed]}
          onPress={() => call(row.phone)}
          accessibilityRole="link"
          accessibilityLabel={row.phone}
          testID="order-summary-phone"
        >
          <Line icon={<FontAwesome name="phone" size={iconSize} color={colors.brand} />}>
            <Text style={styles.text}>{row.phone}</Text>
          </Line>
          <FontAwesome name="chevron-right" size={iconSize} color={colors.brand} />
        </Pressable>
      );
    // summaryRows adds the dates, place and details rows for every order, so one with an empty
    // text still takes its minimum height.
    case 'dates':
      return (
        <View style={[styles.row, styles.fixed]} testID="order-summary-dates">
          <Line icon={<FontAwesome name="calendar-check-o" size={iconSize} color={GREY} />}>
            <Text style={styles.text}>{row.text}</Text>
          </Line>
        </View>
      );
    case 'place':
      return (
        <View style={[styles.row, styles.fixed]} testID="order-summary-place">
          <Line icon={<FontAwesome name="map-marker" size={iconSize} color={GREY} />}>
            <Text style={styles.text} numberOfLines={2}>
              {row.text}
            </Text>
          </Line>
        </View>
      );
    case 'details':
      return (
        <Pressable
          style={[styles.row, styles.fixed]}
          onPress={() => showMore(row.text)}
          accessibilityRole="button"
          accessibilityLabel={row.text}
          testID="order-summary-details"
        >
          <Line icon={<FontAwesome name="sticky-note-o" size={iconSize} color={GREY} />}>
            <Text style={styles.text} numberOfLines={4}>
              {row.text}
            </Text>
          </Line>
          <FontAwesome name="info-circle" size={iconSize} color={colors.brand} />
        </Pressable>
      );
    // The title key and text arrive ready from marketRows: on the client's side a worker "Pavel"
    // with the reason "late" reads "Pavel: late", while the worker's side gets the reason alone.
    case 'market':
      return (
        <View style={[styles.row, styles.fixed]} testID="order-summary-market">
          <Line
            icon={<FontAwesome name="exclamation-circle" size={iconSize} color={accents.pink} />}
          >
            <Text style={styles.ratingTitle}>{translate(row.titleKey)}</Text>
            <Text style={styles.text}>{row.text}</Text>
          </Line>
        </View>
      );
    // Serves both ratings, told apart only by titleKey. The stars get a finite number other than
    // 0, since givenRating drops the rest before a row is made.
    case 'rating': {
      const title = translate(row.titleKey);
      return (
        <Pressable
          style={[styles.row, styles.rating]}
          onPress={() => showMore(row.comment)}
          accessibilityRole="button"
          // Named by what it shows: the title, the stars' value and the comment.
          testID="order-summary-rating"
        >
          <View style={styles.body}>
            <Text style={styles.ratingTitle}>{title}</Text>
            <RatingStars rating={row.rating} iconSize={Scale.calculate(50)} />
            <Text style={styles.text} numberOfLines={2}>
              {row.comment}
            </Text>
          </View>
        </Pressable>
      );
    }
  }
}

/**
 * Passed as a function, so the sizes are calculated when scaledStyles calls it. The icon column
 * and the avatar share the width of 100, which keeps the texts of all icon rows starting at the
 * same place; change the two together.
 */
const styles = scaledStyles(() => ({
  panel: { backgroundColor: colors.panel },
  saved: {
    paddingHorizontal: space.l,
    paddingVertical: Scale.calculate(15),
    backgroundColor: colors.white,
    color: colors.textDark,
    ...font.regular(30),
    textAlign: 'center',
  },
  title: {
    paddingHorizontal: space.l,
    paddingVertical: Scale.calculate(25),
    color: colors.textDark,
    ...font.regular(43),
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    borderBottomWidth: 1,
    borderBottomColor: GREY,
  },
  // At least the rows' common height; the place (two lines) and the details (four) may grow it.
  fixed: { minHeight: Scale.calculate(105), paddingVertical: space.s },
  rating: { paddingVertical: space.m },
  icon: {
    width: Scale.calculate(100),
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  avatar: { width: Scale.calculate(100), height: Scale.calculate(100) },
  body: { flex: 1, justifyContent: 'center', marginRight: Scale.calculate(16) },
  text: {
    ...font.body,
  },
  ratingTitle: {
    color: colors.menuCaption,
    ...font.regular(32),
    marginBottom: Scale.calculate(10),
  },
}));
