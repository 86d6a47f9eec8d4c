/*
 * Turns an order's history entries into table rows, with moves and statuses put into words by the
 * i18n helpers. Entries refer to a part only by its id, so the worker's name is looked up among
 * the order's parts. Rows keep the order in which the history arrives.
 */
import type { OrderDetails } from '../api/contract';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { Table } from './Table';

/**
 * An order's history: every move in words, who made it and when, the worker whose part it moved
 * (by name), and from which status to which ("no change" where it stayed).
 */
export function OrderHistory({ caption, order }: { caption: string; order: OrderDetails }) {
  const { t, f, value } = useI18n();
  // Built once per render so that each row finds its worker by part id without searching the parts
  // again.
  const workers = new Map(order.parts.map((part) => [part.id, part.worker]));
  return (
    <Table
      caption={caption}
      rows={order.history}
      rowKey={(row) => row.id}
      columns={[
        { title: 'historyAt', cell: (row) => f.moment(row.at) },
        {
          title: 'historyWho',
          // Only an actor who is neither the clock nor an operator, and who has an id, links to a
          // user page; an operator's id must not be used for that link.
          cell: (row) =>
            row.actor.kind === 'clock' ? (
              t('actorClock')
            ) : row.actor.kind === 'operator' || row.actor.id === null ? (
              row.actor.name
            ) : (
              <Link to={{ page: 'user', id: row.actor.id }}>{row.actor.name}</Link>
            ),
        },
        { title: 'historyMove', cell: (row) => value('move', row.move) },
        {
          title: 'historyPart',
          cell: (row) => {
            // An entry about the whole order has no part; 0 then stands in as a key expected to
            // match no part, and the cell stays empty.
            const worker = workers.get(row.partId ?? 0);
            return worker ? <Link to={{ page: 'user', id: worker.id }}>{worker.name}</Link> : '';
          },
        },
        {
          title: 'historyFrom',
          // Left empty when there was no earlier status or it did not change; the next column then
          // says "unchanged" with the status.
          cell: (row) =>
            row.from === null || row.from === row.to ? '' : value('status', row.from),
        },
        {
          title: 'historyTo',
          cell: (row) =>
            row.from === row.to
              ? t('historyUnchanged', { status: value('status', row.to) })
              : value('status', row.to),
        },
      ]}
    />
  );
}
