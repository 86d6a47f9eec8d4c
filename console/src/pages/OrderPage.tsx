/*
 * Shows a single order: its table row, address and text, the parts taken by workers, the actions
 * on it, its ratings and its history. One useOrder result feeds the whole page, and the child
 * components get either that object or a piece of it, so they appear together once it has loaded.
 */
import { useOrder } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { OrderHistory } from '../ui/OrderHistory';
import { OrderActions } from '../ui/OrderActions';
import { OrdersTable } from '../ui/OrdersTable';
import { QueryState } from '../ui/Outcome';
import { RatingsTable } from '../ui/RatingsTable';
import { Table } from '../ui/Table';

export function OrderPage({ id }: { id: number }) {
  const { t, value } = useI18n();
  const query = useOrder(id);
  // Undefined until the order has loaded. The heading needs only the id from the props, so it is
  // shown at once, even when the request fails.
  const details = query.data;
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
                // There is one row per part rather than per order, so an order shared by two
                // workers gives two rows, each linking to its own worker.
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
          <OrderHistory caption={t('orderHistory')} order={details} />
        </>
      )}
    </>
  );
}
