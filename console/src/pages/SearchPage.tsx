/*
 * Looks up one search text and shows the matching users, orders and support messages in three
 * tables, all taken from a single useSearch result. With an empty text it shows a hint on
 * searching in place of the query state.
 */
import { useSearch } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { OrdersTable } from '../ui/OrdersTable';
import { QueryState } from '../ui/Outcome';
import { Table } from '../ui/Table';
import { UserName } from '../ui/UserName';

/** What one search found across users, orders and support messages. */
export function SearchPage({ q }: { q: string }) {
  const { t, f } = useI18n();
  // Called even when the text is empty, because React needs the same hooks in the same order on
  // each render. The check for an empty text is therefore made in the markup below.
  const search = useSearch(q);
  const found = search.data;
  // Puts the number of rows shown beside the number found, as a table may hold only some of the
  // matches: 20 rows out of 57 give shown 20 and total 57.
  const caption = (
    key: 'searchUsers' | 'searchOrders' | 'searchMessages',
    shown: number,
    total: number,
  ) => t(key, { shown, total });
  // The tables wait on isFetching rather than isPending, which covers repeat fetches as well as
  // the first one. Results from an earlier fetch are hidden while a new one runs, so they cannot
  // be taken for the answer to the current text.
  return (
    <>
      <h1>{q ? t('searchTitle', { q }) : t('searchEverything')}</h1>
      {!q && <p>{t('searchHow')}</p>}
      {q && <QueryState isPending={search.isFetching} error={search.error} />}
      {found && !search.isFetching && (
        <>
          <Table
            caption={caption('searchUsers', found.users.items.length, found.users.total)}
            rows={found.users.items}
            rowKey={(row) => row.id}
            columns={[
              {
                title: 'usersId',
                cell: (row) => <Link to={{ page: 'user', id: row.id }}>#{row.id}</Link>,
              },
              { title: 'usersName', cell: (row) => <UserName user={row} /> },
              { title: 'usersPhone', cell: (row) => row.phone ?? '' },
              { title: 'usersCreated', cell: (row) => f.moment(row.createdAt) },
            ]}
          />
          <OrdersTable
            caption={caption('searchOrders', found.orders.items.length, found.orders.total)}
            orders={found.orders.items}
          />
          <Table
            caption={caption('searchMessages', found.messages.items.length, found.messages.total)}
            rows={found.messages.items}
            rowKey={(row) => row.id}
            columns={[
              { title: 'searchMessageAt', cell: (row) => f.moment(row.createdAt) },
              {
                title: 'searchMessageFrom',
                cell: (row) => <Link to={{ page: 'user', id: row.user.id }}>{row.user.name}</Link>,
              },
              { title: 'searchMessageText', cell: (row) => row.text },
            ]}
          />
        </>
      )}
    </>
  );
}
