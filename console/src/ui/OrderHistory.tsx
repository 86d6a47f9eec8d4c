import type { OrderMove } from '../api/contract';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { Table } from './Table';

/** An order's history: every move, who made it and when, from which status to which. */
export function OrderHistory({ caption, history }: { caption: string; history: OrderMove[] }) {
  const { t, f, value } = useI18n();
  return (
    <Table
      caption={caption}
      rows={history}
      rowKey={(row) => row.id}
      columns={[
        { title: 'historyAt', cell: (row) => f.moment(row.at) },
        {
          title: 'historyWho',
          cell: (row) =>
            row.actor.kind === 'clock' ? (
              t('actorClock')
            ) : row.actor.kind === 'operator' || row.actor.id === null ? (
              row.actor.name
            ) : (
              <Link to={{ page: 'user', id: row.actor.id }}>{row.actor.name}</Link>
            ),
        },
        { title: 'historyMove', cell: (row) => row.move },
        {
          title: 'historyPart',
          cell: (row) => (row.partId === null ? '' : `#${row.partId}`),
        },
        {
          title: 'historyFrom',
          cell: (row) => (row.from === null ? '' : value('status', row.from)),
        },
        { title: 'historyTo', cell: (row) => value('status', row.to) },
      ]}
    />
  );
}
