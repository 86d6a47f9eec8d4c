/*
 * Shows a user's ledger one page at a time and, for one chosen entry, its receipt. A tap on a row
 * hands the entry to the parent through `onOpen`; the parent keeps it, passes it to `useReceipt`
 * and gives the result to `ReceiptPanel`, so the list itself never knows that a receipt is open.
 * Pages and receipts stay in local state, and both effects drop an answer that arrives after their
 * inputs changed or the component went away.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { Id, LedgerEntry, Receipt } from '../../app/records';
import { useAppDispatch } from '../../app/state/hooks';
import { getPaymentsHistory, getReceipt, type HistoryPage } from '../../api/actions/payments';
import { translate } from '../../i18n';
import { printPage, canPrint, PRINTED_ID } from '../../platform/print';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors } from '../../ui/theme';
import LedgerRow from '../../ui/widgets/LedgerRow';
import ReceiptCard from '../../ui/widgets/ReceiptCard';
import { entryWhen, historyPager, receiptLines, receiptTitle, signedAmount } from './historyLogic';

/**
 * The balance's history, a page at a time, newest first. It is read again when the balance
 * changes (a purchase, a top-up's push), so the newest row is there at once.
 */
export function BalanceHistory({
  userId,
  balance,
  onOpen,
}: {
  userId: Id;
  /**
   * Not drawn here: it is only a dependency of the effect below, where a changed value triggers a
   * new read, so its type does not matter.
   */
  balance: unknown;
  onOpen: (entry: LedgerEntry) => void;
}) {
  const dispatch = useAppDispatch();
  const [page, setPage] = useState(1);
  // Null until the first answer, then a page or 'failed'. It is not reset when the page changes,
  // so the old rows stay on screen until the next answer replaces them.
  const [shown, setShown] = useState<HistoryPage | 'failed' | null>(null);
  // Only the change of this number counts: a retry asks for the same user, page and balance, so
  // without it the effect would not run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run has its own flag, which its cleanup turns off. If page 2 is asked for and then page
    // 3, a late answer for page 2 finds its flag false and cannot overwrite page 3.
    let live = true;
    void getPaymentsHistory(dispatch, userId, page).then((found) => {
      // A missing answer is stored as 'failed' because null already means that the first read is
      // still under way.
      if (live) setShown(found ?? 'failed');
    });
    return () => {
      live = false;
    };
  }, [dispatch, userId, page, balance, attempt]);

  // Null and 'failed' are ruled out first, so the later branches can read `shown` as a page.
  let body;
  if (shown === null) body = <ActivityIndicator color={colors.brand} />;
  else if (shown === 'failed') {
    body = (
      <>
        <Text style={styles.note}>{translate('paymentsHistoryFailed')}</Text>
        <PagerButton
          text={translate('refreshSceneButton')}
          onPress={() => setAttempt((n) => n + 1)}
        />
      </>
    );
  } else if (!shown.items || shown.items.length === 0) {
    body = <Text style={styles.note}>{translate('paymentsHistoryEmpty')}</Text>;
  } else {
    // A null `newer` or `older` means there is no page that way, and its button is then given no
    // handler.
    const pager = historyPager(shown);
    body = (
      <>
        {shown.items.map((entry) => (
          <LedgerRow
            key={entry.id}
            what={entry.what}
            when={entryWhen(entry)}
            amount={signedAmount(entry.amount)}
            after={`${translate('paymentsHistoryBalanceAfter')} ${entry.balanceAfter}`}
            onPress={() => onOpen(entry)}
            testID={`history-row-${entry.id}`}
          />
        ))}
        {shown.pages > 1 ? (
          <View style={styles.pager}>
            <PagerButton
              text={translate('paymentsHistoryNewer')}
              onPress={pager.newer === null ? null : () => setPage(pager.newer!)}
            />
            <Text style={styles.note}>{pager.text}</Text>
            <PagerButton
              text={translate('paymentsHistoryOlder')}
              onPress={pager.older === null ? null : () => setPage(pager.older!)}
            />
          </View>
        ) : null}
      </>
    );
  }
  return (
    <View style={styles.history} testID="payments-history">
      <Text style={styles.title} accessibilityRole="header">
        {translate('paymentsTitleHistory')}
      </Text>
      {body}
    </View>
  );
}

/**
 * A null `onPress` stands for a button that leads nowhere now: it stays in its place, dimmed,
 * disabled and announced as disabled, so the row's layout does not shift.
 */
function PagerButton({ text, onPress }: { text: string; onPress: (() => void) | null }) {
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !onPress }}
      style={[styles.pagerButton, onPress ? null : styles.off]}
    >
      <Text style={styles.pagerText}>{text}</Text>
    </Pressable>
  );
}

/** Reads a row's receipt: null while it loads; when it could not be read (the banner says why) `onMissing`. */
export function useReceipt(
  userId: Id | undefined,
  entry: LedgerEntry | null,
  onMissing: () => void,
) {
  const dispatch = useAppDispatch();
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  useEffect(() => {
    // Cleared before the new read, so the receipt of the entry opened earlier is not shown while
    // the next one loads.
    setReceipt(null);
    // With no entry the result stays null, the same as while loading; the caller has to tell the
    // two apart by the entry it holds.
    if (!entry || userId === undefined) return;
    let live = true;
    void getReceipt(dispatch, userId, entry.id).then((found) => {
      // Checked ahead of both outcomes: a late failure for an entry already closed must not call
      // `onMissing`, which could close the one opened since.
      if (!live) return;
      if (found) setReceipt(found);
      else onMissing();
    });
    return () => {
      live = false;
    };
    // A new `onMissing` each drawing asks for nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, userId, entry]);
  return receipt;
}

/** A receipt with its print button (on the web) and the way back to the history. */
export function ReceiptPanel({ receipt, onBack }: { receipt: Receipt | null; onBack: () => void }) {
  // While the receipt is null a spinner takes the card's place and the print button is left out,
  // but the way back stays, so a slow read can be abandoned.
  return (
    <View style={styles.history}>
      {receipt ? (
        <ReceiptCard
          heading={receipt.market}
          title={receiptTitle(receipt)}
          lines={receiptLines(receipt)}
          testID={PRINTED_ID}
        />
      ) : (
        <ActivityIndicator color={colors.brand} />
      )}
      <View style={styles.pager}>
        <PagerButton text={translate('paymentsReceiptBack')} onPress={onBack} />
        {canPrint && receipt ? (
          <PagerButton text={translate('paymentsReceiptPrint')} onPress={printPage} />
        ) : null}
      </View>
    </View>
  );
}

const styles = scaledStyles(() => ({
  history: { width: Scale.calculateWidthPercents(85), marginTop: space.xl },
  title: { ...font.bold(34), color: colors.textDark, textAlign: 'center', marginBottom: space.s },
  note: { ...font.small, textAlign: 'center', marginVertical: space.s },
  pager: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.m,
  },
  pagerButton: {
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    borderRadius: 4,
    backgroundColor: colors.brand,
  },
  off: { opacity: 0.4 },
  pagerText: { ...font.regular(28), color: colors.white },
}));
