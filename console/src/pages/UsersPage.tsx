/*
 * Shows the searchable list of users, with the query from the address as the one source of what is
 * listed. The filters keep their own draft until the search is sent; sending, sorting and paging
 * all go through navigate with a whole new query, which comes back as the page's prop and drives
 * the request. Each change except paging starts again from page 1.
 */
import { useState } from 'react';

import type { Role, UserSort, UsersQuery } from '../api/contract';
import { useUsers } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link, navigate } from '../navigation';
import { QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { SearchForm } from '../ui/SearchForm';
import { Table } from '../ui/Table';
import { UserName } from '../ui/UserName';
import { amountBound, boundText } from './users';

/**
 * The options of the role filter, in this order. The array type does not make the compiler demand
 * each role, so a new one has to be added by hand.
 */
const ROLES: Role[] = ['client', 'worker', 'pending'];

/** The search and its filters as typed until they are sent; they start from the address. */
function Filters({ query }: { query: UsersQuery }) {
  const { t, f, value } = useI18n();
  // The prop is read only on mount; UsersPage remounts this component through its key when the
  // address brings other filters.
  const [form, setForm] = useState(query);
  // The bounds are kept as text, apart from the form, so that input that is not yet an amount,
  // such as "ten", can stay in its field.
  const [min, setMin] = useState(boundText(query.balanceMin, f.moneyDigits));
  const [max, setMax] = useState(boundText(query.balanceMax, f.moneyDigits));
  // With two digits "12,50" gives 1250, an empty field gives null for no bound, and "12.505" gives
  // undefined for a wrong one.
  const minBound = amountBound(min, f.moneyDigits);
  const maxBound = amountBound(max, f.moneyDigits);
  // Compares with undefined and not by truthiness, since null and 0 are both valid bounds.
  const wrong = minBound === undefined || maxBound === undefined;
  return (
    <SearchForm
      label={t('usersSearch')}
      initial={query.q}
      onSearch={(q) => {
        // A wrong bound stops the search; the alert below the fields is already shown then.
        if (wrong) return;
        // The order matters: the form still holds the search text and bounds it was mounted with,
        // so the current ones must come after the spread. Sort and direction are carried over from
        // it.
        navigate({
          page: 'users',
          query: { ...form, q, balanceMin: minBound, balanceMax: maxBound, page: 1 },
        });
      }}
    >
      <span className="field">
        <label htmlFor="users-role">{t('usersRole')}</label>
        <select
          id="users-role"
          value={form.role}
          onChange={(event) => setForm({ ...form, role: event.target.value as UsersQuery['role'] })}
        >
          <option value="">{t('usersAnyRole')}</option>
          {ROLES.map((role) => (
            <option key={role} value={role}>
              {value('role', role)}
            </option>
          ))}
        </select>
      </span>
      <span className="field">
        <label htmlFor="users-banned">{t('usersBannedFilter')}</label>
        <select
          id="users-banned"
          value={form.banned}
          onChange={(event) =>
            setForm({ ...form, banned: event.target.value as UsersQuery['banned'] })
          }
        >
          <option value="">{t('usersBannedAny')}</option>
          <option value="yes">{t('usersBannedYes')}</option>
          <option value="no">{t('usersBannedNo')}</option>
        </select>
      </span>
      <span className="field">
        <label htmlFor="users-min">{t('usersBalanceMin')}</label>
        <input
          id="users-min"
          inputMode="decimal"
          size={8}
          value={min}
          aria-invalid={minBound === undefined}
          onChange={(event) => setMin(event.target.value)}
        />
      </span>
      <span className="field">
        <label htmlFor="users-max">{t('usersBalanceMax')}</label>
        <input
          id="users-max"
          inputMode="decimal"
          size={8}
          value={max}
          aria-invalid={maxBound === undefined}
          onChange={(event) => setMax(event.target.value)}
        />
      </span>
      <span className="field">
        <label htmlFor="users-from">{t('usersRegisteredFrom')}</label>
        <input
          id="users-from"
          type="date"
          value={form.from}
          max={form.to || undefined}
          onChange={(event) => setForm({ ...form, from: event.target.value })}
        />
      </span>
      <span className="field">
        <label htmlFor="users-to">{t('usersRegisteredTo')}</label>
        <input
          id="users-to"
          type="date"
          value={form.to}
          min={form.from || undefined}
          onChange={(event) => setForm({ ...form, to: event.target.value })}
        />
      </span>
      {wrong && (
        <p role="alert" className="error">
          {t('usersBalanceWrong')}
        </p>
      )}
    </SearchForm>
  );
}

export function UsersPage({ query }: { query: UsersQuery }) {
  const { t, f, value } = useI18n();
  const users = useUsers(query);
  // Nothing is stored here: the new query takes effect once navigation hands it back as the prop.
  const setQuery = (next: UsersQuery) => navigate({ page: 'users', query: next });
  // The key of the filters leaves the page number out by setting it to 1. Going from page 3 to 4
  // therefore keeps text typed but not sent, while a new sort or filter remounts the form from the
  // address.
  return (
    <>
      <h1>{t('usersTitle')}</h1>
      <Filters key={JSON.stringify({ ...query, page: 1 })} query={query} />
      <QueryState isPending={users.isPending} error={users.error} />
      {users.data && (
        <>
          <Table
            caption={t('usersTitle')}
            rows={users.data.items}
            rowKey={(row) => row.id}
            sorting={{
              key: query.sort,
              dir: query.dir,
              // The table hands back the sortKey of a column as a plain string, and the cast hides
              // a misspelt one from the compiler, so each sortKey below must be a UserSort.
              onSort: (sort, dir) => setQuery({ ...query, sort: sort as UserSort, dir, page: 1 }),
            }}
            columns={[
              {
                title: 'usersId',
                sortKey: 'id',
                cell: (row) => <Link to={{ page: 'user', id: row.id }}>#{row.id}</Link>,
              },
              { title: 'usersName', sortKey: 'name', cell: (row) => <UserName user={row} /> },
              { title: 'usersPhone', sortKey: 'phone', cell: (row) => row.phone ?? '' },
              {
                title: 'usersRoles',
                // This column has no sortKey, unlike the others.
                cell: (row) => row.roles.map((r) => value('role', r)).join(', '),
              },
              {
                title: 'usersBalance',
                sortKey: 'balance',
                cell: (row) => f.money(row.balance),
                numeric: true,
              },
              { title: 'usersCreated', sortKey: 'created', cell: (row) => f.moment(row.createdAt) },
            ]}
          />
          <Pager {...users.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
