/*
 * Shows a user's history as one paged list with a checkbox for each kind of entry. The set of
 * ticked kinds is the only state kept here; it becomes the filter string of the query, so a
 * changed tick asks for another list instead of hiding loaded rows. Loaded pages are flattened
 * into one list, and each item gets its time, a tag for its kind and a text built from the fields
 * that kind uses.
 */
import { useState, type ReactNode } from 'react';

import { TIMELINE_KINDS, type TimelineItem, type TimelineKind } from '../api/contract';
import { useTimeline } from '../api/queries';
import { useI18n } from '../i18n/context';
import type { TextKey } from '../i18n/index';
import { Link } from '../navigation';
import { QueryState } from '../ui/Outcome';
import { kindsQuery, toggleKind } from './timeline';

/**
 * The Record type makes the compiler demand a name for each timeline kind; the checkboxes and the
 * item tags both read it.
 */
const KIND_TEXT: Record<TimelineKind, TextKey> = {
  order: 'timelineOrder',
  ledger: 'timelineLedger',
  support: 'timelineSupport',
  ban: 'timelineBan',
  case: 'timelineCase',
  note: 'timelineNote',
  audit: 'timelineAudit',
};

/** What one item says, with links to the order, case or receipt it belongs to. */
function ItemText({ item, receipt }: { item: TimelineItem; receipt(id: number): string }) {
  const { t, f, value } = useI18n();
  // Without an order id the same text is shown unlinked, so callers need no check of their own.
  const order = (id: number | null, children: ReactNode) =>
    id === null ? children : <Link to={{ page: 'order', id }}>{children}</Link>;
  // Items of all kinds share one shape, and fields such as status and action mean different things
  // by kind. There is no default branch: a new kind needs a case here as well as a name in
  // KIND_TEXT.
  switch (item.kind) {
    case 'order':
      return (
        <>
          {order(
            item.orderId,
            t(item.side === 'worker' ? 'timelineOrderWorker' : 'timelineOrderClient', {
              id: item.orderId ?? '',
              job: item.job ?? '',
            }),
          )}{' '}
          ({value('status', item.status ?? '')})
        </>
      );
    // Here the status holds the kind of entry. The receipt link appears only when there is a
    // ledger id.
    case 'ledger':
      return (
        <>
          {value('kind', item.status ?? '')}: {f.money(item.amount ?? 0)} ·{' '}
          {t('timelineBalance', { balance: f.money(item.balanceAfter ?? 0) })}
          {item.reference ? ` · ${t('timelineReference', { reference: item.reference })}` : ''}
          {item.text ? ` · ${item.text}` : ''}{' '}
          {item.ledgerId !== null && (
            <a href={receipt(item.ledgerId)} target="_blank" rel="noopener">
              {t('ledgerReceiptOf', { id: item.ledgerId })}
            </a>
          )}
        </>
      );
    // Answers are keyed by position, which stays right while new ones are only added at the end.
    case 'support':
      return (
        <>
          <q>{item.text}</q>
          {item.answers.length > 0 && (
            <ul className="thread">
              {item.answers.map((answer, i) => (
                <li key={i}>
                  {t('timelineAnswer', {
                    name: answer.answeredBy ?? '—',
                    at: f.moment(answer.answeredAt),
                  })}{' '}
                  <q>{answer.text}</q>
                </li>
              ))}
            </ul>
          )}
        </>
      );
    case 'ban':
      return (
        <>
          {t(item.banned ? 'timelineBanned' : 'timelineUnbanned', { name: item.operator ?? '' })}
          {item.text ? `: ${item.text}` : ''}
        </>
      );
    // Here the action holds the kind of case and the status its decision; a case with no status
    // reads as open.
    case 'case':
      return (
        <>
          {item.caseId !== null ? (
            <Link to={{ page: 'case', id: item.caseId }}>
              {t('caseTitle', { id: item.caseId })}
            </Link>
          ) : null}{' '}
          {t(item.side === 'reporter' ? 'timelineCaseBy' : 'timelineCaseAbout')}:{' '}
          {value('kind', item.action ?? '')} ({value('decision', item.status ?? 'open')}) ·{' '}
          {order(item.orderId, t('timelineOrderId', { id: item.orderId ?? '' }))}
        </>
      );
    case 'note':
      return (
        <>
          {item.operator}: {item.text}
        </>
      );
    case 'audit':
      return (
        <>
          {item.operator}: {value('action', item.action ?? '')}
        </>
      );
  }
}

/** Everything about a user in one list, newest first, with a filter by kind. */
export function UserTimeline({ userId, receipt }: { userId: number; receipt(id: number): string }) {
  const { t, f } = useI18n();
  // Starts with all kinds ticked, so the first request has an empty filter. toggleKind returns a
  // new Set, which React needs to notice the change.
  const [shown, setShown] = useState<Set<TimelineKind>>(() => new Set(TIMELINE_KINDS));
  // With order and audit unticked this asks for "ledger,support,ban,case,note", whatever order
  // they were clicked in.
  const timeline = useTimeline(userId, kindsQuery(shown));
  const items = timeline.data?.pages.flatMap((page) => page.items) ?? [];
  // A fetch that is not for the next page counts as pending and hides the list, so old rows never
  // stand under new ticks. Loading a further page keeps the list and only disables the button.
  return (
    <section aria-labelledby="timeline-title" className="timeline">
      <h2 id="timeline-title">{t('timelineTitle')}</h2>
      <fieldset>
        <legend>{t('timelineKinds')}</legend>
        {TIMELINE_KINDS.map((kind) => (
          <label key={kind}>
            <input
              type="checkbox"
              checked={shown.has(kind)}
              onChange={() => setShown(toggleKind(shown, kind))}
            />
            {t(KIND_TEXT[kind])}
          </label>
        ))}
      </fieldset>
      <QueryState
        isPending={timeline.isPending || (timeline.isFetching && !timeline.isFetchingNextPage)}
        error={timeline.error}
      />
      {timeline.data && !(timeline.isFetching && !timeline.isFetchingNextPage) && (
        <>
          {items.length === 0 ? (
            <p>{t('empty')}</p>
          ) : (
            <ol aria-label={t('timelineTitle')}>
              {items.map((item) => (
                <li key={item.key}>
                  <time dateTime={new Date(item.at).toISOString()}>{f.moment(item.at)}</time>{' '}
                  <span className="tag">{t(KIND_TEXT[item.kind])}</span>{' '}
                  <ItemText item={item} receipt={receipt} />
                </li>
              ))}
            </ol>
          )}
          {timeline.hasNextPage && (
            <button
              type="button"
              disabled={timeline.isFetchingNextPage}
              onClick={() => void timeline.fetchNextPage()}
            >
              {timeline.isFetchingNextPage ? t('loading') : t('timelineMore')}
            </button>
          )}
        </>
      )}
    </section>
  );
}
