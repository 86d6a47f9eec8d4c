/*
 * Searches orders by text, day and status, and pages through the result. Filters being edited live
 * apart from the query in use: the search form copies them into the query, and useOrders is called
 * with that query alone.
 */
import { useState } from 'react';

import type { OrdersQuery } from '../api/contract';
import { useOrders } from '../api/queries';
import { useI18n } from '../i18n/context';
import { OrdersTable } from '../ui/OrdersTable';
import { QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { SearchForm } from '../ui/SearchForm';
import { STATUS_ORDER } from './glance';

export function OrdersPage() {
  const { t, value } = useI18n();
  // The filters in force. Empty strings are the starting value of each filter, and a new search
  // returns to page 1, since the old page number belonged to another result.
  const [query, setQuery] = useState<OrdersQuery>({ q: '', day: '', status: '', page: 1 });
  // Drafts of the two extra filters. Changing the day while on page 2 loads nothing, and the pager
  // still moves within the old query, because it spreads query and replaces only page; the new day
  // counts from the next search.
  const [day, setDay] = useState('');
  const [status, setStatus] = useState('');
  const orders = useOrders(query);
  return (
    <>
      <h1>{t('ordersTitle')}</h1>
      <SearchForm
        label={t('ordersSearch')}
        initial={query.q}
        onSearch={(q) => setQuery({ q, day, status, page: 1 })}
      >
        <label htmlFor="orders-day">{t('ordersDay')}</label>
        <input
          id="orders-day"
          type="date"
          value={day}
          onChange={(event) => setDay(event.target.value)}
        />
        <label htmlFor="orders-status">{t('ordersStatus')}</label>
        <select
          id="orders-status"
          value={status}
          onChange={(event) => setStatus(event.target.value)}
        >
          <option value="">{t('ordersAnyStatus')}</option>
          {STATUS_ORDER.map((s) => (
            <option key={s} value={s}>
              {value('status', s)}
            </option>
          ))}
        </select>
      </SearchForm>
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
