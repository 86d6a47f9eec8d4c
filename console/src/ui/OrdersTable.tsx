/*
 * Shows orders with the columns that order lists share, linking to the order and its client. The
 * caller supplies the rows already chosen and sorted, and can add columns that read fields beyond
 * OrderRow.
 */
import type { OrderRow } from '../api/contract';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { Table, type Column } from './Table';

/** Orders, each linking to its page; `extra` adds columns of the caller's own. */
export function OrdersTable<T extends OrderRow>({
  caption,
  orders,
  extra = [],
}: {
  caption: string;
  /**
   * Generic so that the cells in extra receive the caller's fuller row type, not just OrderRow.
   */
  orders: T[];
  /**
   * Placed between the status and the creation time; their titles must differ from the built-in
   * ones, because Table uses titles as React keys.
   */
  extra?: Column<T>[];
}) {
  const { f, value } = useI18n();
  // A one-day order shows a single date instead of a range with equal ends.
  const days = (row: OrderRow) =>
    row.dateFrom === row.dateTo
      ? f.day(row.dateFrom)
      : `${f.day(row.dateFrom)} – ${f.day(row.dateTo)}`;
  return (
    <Table
      caption={caption}
      rows={orders}
      rowKey={(row) => row.id}
      columns={[
        {
          title: 'orderId',
          cell: (row) => <Link to={{ page: 'order', id: row.id }}>#{row.id}</Link>,
        },
        { title: 'orderJob', cell: (row) => row.job },
        {
          title: 'orderClient',
          cell: (row) => <Link to={{ page: 'user', id: row.client.id }}>{row.client.name}</Link>,
        },
        { title: 'orderDays', cell: days },
        { title: 'orderWorkers', cell: (row) => f.number(row.countWorkers), numeric: true },
        { title: 'orderStatus', cell: (row) => value('status', row.status) },
        ...extra,
        { title: 'orderCreated', cell: (row) => f.moment(row.createdAt) },
      ]}
    />
  );
}
