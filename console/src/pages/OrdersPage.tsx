/*
 * Lists orders for a query that comes in as a prop and is changed only by navigating. Searching,
 * filtering and paging all go through navigate, and the new query then returns as props and drives
 * useOrders. Only the unsent filter values live in component state.
 */
import { useState } from 'react';

import type { OrdersQuery } from '../api/contract';
import { useOrders } from '../api/queries';
import { useI18n } from '../i18n/context';
import { navigate } from '../navigation';
import { OrdersTable } from '../ui/OrdersTable';
import { QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { SearchForm } from '../ui/SearchForm';
import { STATUS_ORDER } from './glance';

/** The search and its filters, as typed until they are sent; they start from the address. */
function Filters({ query }: { query: OrdersQuery }) {
  const { t, value } = useI18n();
  // Picking a day or a status changes only this draft; nothing is fetched until the form is
  // submitted. Submitting also sets the page to 1, since a narrower result may have no page 5.
  const [day, setDay] = useState(query.day);
  const [status, setStatus] = useState(query.status);
  return (
    <SearchForm
      label={t('ordersSearch')}
      initial={query.q}
      onSearch={(q) => navigate({ page: 'orders', query: { q, day, status, page: 1 } })}
    >
      <label htmlFor="orders-day">{t('ordersDay')}</label>
      <input
        id="orders-day"
        type="date"
        value={day}
        onChange={(event) => setDay(event.target.value)}
      />
      <label htmlFor="orders-status">{t('ordersStatus')}</label>
      <select id="orders-status" value={status} onChange={(event) => setStatus(event.target.value)}>
        <option value="">{t('ordersAnyStatus')}</option>
        {STATUS_ORDER.map((s) => (
          <option key={s} value={s}>
            {value('status', s)}
          </option>
        ))}
      </select>
    </SearchForm>
  );
}

export function OrdersPage({ query }: { query: OrdersQuery }) {
  const { t } = useI18n();
  const orders = useOrders(query);
  // Replaces the whole query, so callers must spread the current one. The key on Filters leaves
  // the page out: going from page 1 to 2 keeps unsent filter values, while a new search text, day
  // or status remounts Filters so that its state starts again from the query.
  const setQuery = (next: OrdersQuery) => navigate({ page: 'orders', query: next });
  return (
    <>
      <h1>{t('ordersTitle')}</h1>
      <Filters key={[query.q, query.day, query.status].join('\n')} query={query} />
      <QueryState isPending={orders.isPending} error={orders.error} />
      {orders.data && (
        <>
          <OrdersTable caption={t('ordersTitle')} orders={orders.data.items} />
          <Pager {...orders.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
