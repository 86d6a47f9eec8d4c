import { useOrder } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { OrderActions } from '../ui/OrderActions';
import { OrdersTable } from '../ui/OrdersTable';
import { QueryState } from '../ui/Outcome';
import { RatingsTable } from '../ui/RatingsTable';
import { Table } from '../ui/Table';

export function OrderPage({ id }: { id: number }) {
  const { t, f, value } = useI18n();
  const query = useOrder(id);
  const details = query.data;
  // The worker of each part, for the history's moves on a part.
  const workers = new Map(details?.parts.map((part) => [part.id, part.worker]));
  return (
    <>
      <h1>{t('orderTitle', { id })}</h1>
      <QueryState isPending={query.isPending} error={query.error} />
      {details && (
        <>
          <OrdersTable caption={t('orderTitle', { id })} orders={[details.order]} />
          <dl>
            <dt>{t('orderAddress')}</dt>
            <dd>{details.order.address}</dd>
            <dt>{t('orderDetailsText')}</dt>
            <dd>{details.order.details}</dd>
          </dl>
          <Table
            caption={t('orderParts')}
            rows={details.parts}
            rowKey={(row) => row.id}
            columns={[
              {
                title: 'orderWorkers',
                cell: (row) => (
                  <Link to={{ page: 'user', id: row.worker.id }}>{row.worker.name}</Link>
                ),
              },
              { title: 'usersPhone', cell: (row) => row.worker.phone ?? '' },
              { title: 'orderPartStatus', cell: (row) => value('status', row.status) },
            ]}
          />
          <OrderActions details={details} />
          <RatingsTable caption={t('orderRatings')} ratings={details.ratings} />
          <Table
            caption={t('orderHistory')}
            rows={details.history}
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
              { title: 'historyMove', cell: (row) => value('move', row.move) },
              {
                title: 'historyPart',
                cell: (row) => {
                  const worker = workers.get(row.partId ?? 0);
                  return worker ? (
                    <Link to={{ page: 'user', id: worker.id }}>{worker.name}</Link>
                  ) : (
                    ''
                  );
                },
              },
              {
                title: 'historyFrom',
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
        </>
      )}
    </>
  );
}
