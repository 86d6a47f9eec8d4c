import type { UsersQuery } from '../api/contract';
import { useUsers } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link, navigate } from '../navigation';
import { QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { SearchForm } from '../ui/SearchForm';
import { Table } from '../ui/Table';
import { UserName } from '../ui/UserName';

export function UsersPage({ query }: { query: UsersQuery }) {
  const { t, f, value } = useI18n();
  const users = useUsers(query);
  const setQuery = (next: UsersQuery) => navigate({ page: 'users', query: next });
  return (
    <>
      <h1>{t('usersTitle')}</h1>
      <SearchForm
        key={query.q}
        label={t('usersSearch')}
        initial={query.q}
        onSearch={(q) => setQuery({ q, page: 1 })}
      />
      <QueryState isPending={users.isPending} error={users.error} />
      {users.data && (
        <>
          <Table
            caption={t('usersTitle')}
            rows={users.data.items}
            rowKey={(row) => row.id}
            columns={[
              {
                title: 'usersId',
                cell: (row) => <Link to={{ page: 'user', id: row.id }}>#{row.id}</Link>,
              },
              { title: 'usersName', cell: (row) => <UserName user={row} /> },
              { title: 'usersPhone', cell: (row) => row.phone ?? '' },
              {
                title: 'usersRoles',
                cell: (row) => row.roles.map((r) => value('role', r)).join(', '),
              },
              { title: 'usersBalance', cell: (row) => f.money(row.balance), numeric: true },
              { title: 'usersCreated', cell: (row) => f.moment(row.createdAt) },
            ]}
          />
          <Pager {...users.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
