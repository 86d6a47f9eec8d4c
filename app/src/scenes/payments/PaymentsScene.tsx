/*
 * Draws the worker's payments: a tab bar, and under it the balance with its promotions and
 * history, an opened receipt, or a top-up method's text. The methods and the user come from the
 * store, while prices, the chosen tab and the opened entry live in this component. A purchase goes
 * through `buyPromotion`; the updated user then returns through the store, which redraws the
 * balance and the captions and, through the `balance` prop, makes the history read itself again.
 * One guard covers all purchases, so the three buttons are busy together.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { setAppNotification } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { actionGuard, useBusy } from '../../api/actions/guard';
import { translate, useLocale, type TranslationKey } from '../../i18n';
import type { SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { Entypo, FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import { colors, separators } from '../../ui/theme';
import RowButton from '../../ui/widgets/RowButton';
import TabBar, { type TabItem } from '../../ui/widgets/TabBar';
import {
  buyPromotion,
  getPaymentsList,
  PURCHASE,
  type Promotion,
  type PromotionPrices,
} from '../../api/actions/payments';
import type { LedgerEntry } from '../../app/records';
import { BalanceHistory, ReceiptPanel, useReceipt } from './BalanceHistory';
import { BALANCE_TAB, balanceText, paymentTabs, promotionTexts, tabContent } from './paymentsLogic';

/** The worker's balance, the three promotions he buys from it, and how to top it up. */
export default function PaymentsScene(_props: SceneProps) {
  // The result is not used. `translate` gives plain strings while drawing, so the scene must draw
  // again for a new language to show.
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const payments = useAppSelector((state) => state.payments);
  // Content is chosen by this key and not by the list of tabs, so the balance shows before the
  // methods have arrived.
  const [tab, setTab] = useState(BALANCE_TAB);
  // Read from the guard and not from local state, so the buttons also dim for a purchase that was
  // not started by a tap here.
  const busy = useBusy(actionGuard, PURCHASE);
  // Not cleared after a purchase; it has a meaning only together with `busy`, as `spinning` reads
  // it.
  const [tapped, setTapped] = useState<Promotion | null>(null);
  // Keeps the id from the first drawing. The user is replaced in the store after a purchase, and
  // this way the effect below needs no dependency on him and does not read the list again.
  const userId = useRef(user?.id);
  // Filled by `getPaymentsList` through the setter it is handed; null until then, and the text
  // helpers are given that null too.
  const [prices, setPrices] = useState<PromotionPrices | null>(null);
  const [opened, setOpened] = useState<LedgerEntry | null>(null);
  // A receipt that could not be read closes the entry, which brings the history back instead of an
  // endless spinner.
  const receipt = useReceipt(user?.id, opened, () => setOpened(null));

  useEffect(() => {
    if (userId.current !== undefined) void getPaymentsList(dispatch, userId.current, setPrices);
  }, [dispatch]);

  const tabs = paymentTabs(payments);
  const switchTab = (item: TabItem) => {
    // An item without a key cannot be matched to any content, so its tap changes nothing.
    if (!item.key) return;
    setTab(item.key);
    // Closes the receipt on any tab's tap, the balance tab included; otherwise coming back to the
    // balance would show the old receipt in place of the history.
    setOpened(null);
  };
  const showDetails = (key: TranslationKey) =>
    dispatch(setAppNotification({ type: 'info', text: translate(key) }));
  const buy = async (promotion: Promotion) => {
    if (!user) return;
    // Noted before the request starts, so the spinner appears on the right button as soon as the
    // guard reports busy.
    setTapped(promotion);
    await buyPromotion(dispatch, user.id, promotion);
  };
  // During a purchase of 'pro' all three buttons get `busy`, but only the 'pro' one spins; once
  // `busy` falls, none does, though `tapped` is still 'pro'.
  const spinning = (promotion: Promotion) => busy && tapped === promotion;
  const texts = promotionTexts(user, prices);
  // A method with no content of its own, such as 'card' in the tests, matches no branch below and
  // leaves the area under the tabs empty.
  const content = tabContent(tab);

  // The receipt is tested for first because it shares the balance tab. While it is open
  // `BalanceHistory` is unmounted, so going back mounts it anew: it starts at page 1 and reads
  // again. `useReceipt` is called in the scene itself and so outlives that switch.
  return (
    <View style={styles.scene} testID="payments-scene">
      <TabBar items={tabs} activeItem={tab} selectItem={switchTab} />
      <ScrollView contentContainerStyle={styles.content}>
        {content === 'balance' && opened ? (
          <ReceiptPanel receipt={receipt} onBack={() => setOpened(null)} />
        ) : content === 'balance' ? (
          <>
            <TitleRow
              textKey="paymentsTitleBalance"
              onPress={() => showDetails('paymentsHelpBalance')}
            />
            <View style={styles.balance} testID="payments-balance">
              <Text style={styles.balanceText}>{balanceText(user, prices)}</Text>
            </View>
            <TitleRow textKey="paymentsTitlePro" onPress={() => showDetails('paymentsHelpPro')} />
            <PromotionButton
              icon={<Entypo name="price-ribbon" size={ICON_SIZE()} color={colors.white} />}
              text={texts.pro}
              onPress={() => void buy('pro')}
              busy={busy}
              spinning={spinning('pro')}
              testID="payments-pro"
            />
            <TitleRow textKey="paymentsTitleTop" onPress={() => showDetails('paymentsHelpTop')} />
            <PromotionButton
              icon={<Entypo name="unread" size={ICON_SIZE()} color={colors.white} />}
              text={texts.top}
              onPress={() => void buy('top')}
              busy={busy}
              spinning={spinning('top')}
              testID="payments-top"
            />
            <TitleRow
              textKey="paymentsTitleRatingUp"
              onPress={() => showDetails('paymentsHelpRatingUp')}
            />
            <PromotionButton
              icon={<FontAwesome name="star-half-o" size={ICON_SIZE()} color={colors.white} />}
              text={texts.ratingUp}
              onPress={() => void buy('ratingUp')}
              busy={busy}
              spinning={spinning('ratingUp')}
              testID="payments-rating"
            />
            {user ? (
              <BalanceHistory userId={user.id} balance={user.balanceMoney} onOpen={setOpened} />
            ) : null}
          </>
        ) : content === 'erip' ? (
          <View style={styles.method} testID="payments-erip">
            <TranslatedText style={styles.methodTitle} textKey="paymentsTitleErip" />
            {(['paymentsTextErip1', 'paymentsTextErip2', 'paymentsTextErip3'] as const).map(
              (key) => (
                <Text key={key} style={styles.paragraph}>
                  {translate(key)}
                </Text>
              ),
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * A function and not a constant, so the size is worked out at each drawing and not once when the
 * module loads.
 */
const ICON_SIZE = () => Scale.calculate(40);

/** A section title with its info icon; a tap tells what the section is for. */
function TitleRow({ textKey, onPress }: { textKey: TranslationKey; onPress: () => void }) {
  // The translated text is both the title and the accessibility label; the test id is built from
  // the key, so it stays the same in every language.
  const text = translate(textKey);
  return (
    <Pressable
      style={styles.titleRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`payments-title-${textKey}`}
    >
      <Text style={styles.title}>{text}</Text>
      <FontAwesome name="info-circle" size={Scale.calculate(34)} color={colors.brand} />
    </Pressable>
  );
}

/**
 * A purchase button. While any purchase is under way it is dimmed and takes no taps; the one
 * that was tapped shows a spinner in place of its icon.
 */
function PromotionButton(props: {
  icon: ReactNode;
  text: string;
  onPress: () => void;
  /**
   * True for all three buttons during any purchase, whereas `spinning` is true only for the tapped
   * one.
   */
  busy: boolean;
  spinning: boolean;
  testID: string;
}) {
  // Only the look is set here; dimming, blocking taps and swapping the icon for the spinner are
  // left to `RowButton`, which is why both flags are passed on.
  return (
    <RowButton
      style={styles.button}
      textStyle={styles.buttonText}
      glyph={props.icon}
      text={props.text}
      onPress={props.onPress}
      busy={props.busy}
      spinning={props.spinning}
      testID={props.testID}
    />
  );
}

/**
 * Widths are shares of the screen and most sizes go through `Scale`; a fixed number added here
 * would not follow the rest.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingBottom: space.xl },
  titleRow: {
    width: Scale.calculateWidthPercents(80),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xl,
    marginBottom: Scale.calculate(16),
  },
  title: {
    color: colors.textDark,
    ...font.bold(34),
    marginRight: space.s,
  },
  balance: {
    width: Scale.calculateWidthPercents(80),
    paddingVertical: space.m,
    borderRadius: Scale.calculate(20),
    borderWidth: 1,
    borderColor: separators.strong,
    backgroundColor: colors.panel,
    alignItems: 'center',
  },
  balanceText: {
    color: colors.brand,
    ...font.bold(56),
  },
  button: {
    width: Scale.calculateWidthPercents(80),
    minHeight: Scale.calculate(75),
    paddingHorizontal: Scale.calculate(24),
    paddingVertical: space.s,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: 4,
  },
  buttonText: {
    color: colors.white,
    ...font.regular(32),
    marginLeft: Scale.calculate(16),
    flexShrink: 1,
  },
  method: { width: Scale.calculateWidthPercents(85), marginTop: space.xl },
  methodTitle: {
    color: colors.textDark,
    ...font.bold(40),
    textAlign: 'center',
    marginBottom: Scale.calculate(24),
  },
  paragraph: {
    color: colors.text,
    ...font.regular(30),
    lineHeight: Scale.calculateRounded(44),
    textAlign: 'left',
    marginBottom: space.m,
  },
}));
