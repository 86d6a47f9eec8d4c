/*
 * Shows the audit log a page at a time, narrowed by operator, object, action and dates. The query
 * in force comes in as a prop, and the form holds only a draft of it; sending the form or turning
 * the page goes through `navigate`, so the address changes and the rows are read for the query
 * that comes back from it. In the table, `auditObject` and `detailItems` first sort a row's raw
 * values into kinds, and the switches here choose the wording and the link for each kind.
 */
import { useState } from 'react';

import { AUDIT_ACTIONS, type AuditQuery, type AuditRow } from '../api/contract';
import { useAudit, useOperators } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link, navigate } from '../navigation';
import { QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { Table } from '../ui/Table';
import { auditObject, detailItems, type DetailItem } from './audit';

/** The filters as chosen until they are sent; they start from the address. */
function Filters({ query, admin }: { query: AuditQuery; admin: boolean }) {
  const { t, value } = useI18n();
  // The draft takes `query` on mount only and does not follow it later. It is the `key` given by
  // `AuditPage` that mounts a fresh form when the filters in the address change, for example on
  // the browser's back.
  const [form, setForm] = useState(query);
  // Only an admin may list the operators; a support operator filters by object alone.
  const operators = useOperators(admin);
  // The operator choice appears once the list has loaded; until then an `operatorId` from the
  // address stays in the draft and is sent unchanged. Its empty option stands for null, so ''
  // becomes null and '7' becomes 7. Each date bounds the other, and an empty one is passed as
  // undefined so that it sets no bound.
  return (
    <form
      className="filters"
      onSubmit={(event) => {
        // Otherwise the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // A page number belongs to the filters it was reached with: kept at 7, it could point past
        // the end of a shorter list. `navigate` does nothing when the resulting address is the
        // current one.
        navigate({ page: 'audit', query: { ...form, page: 1 } });
      }}
    >
      {admin && operators.data && (
        <>
          <label htmlFor="audit-operator">{t('auditOperator')}</label>
          <select
            id="audit-operator"
            value={form.operatorId ?? ''}
            onChange={(event) =>
              setForm({
                ...form,
                operatorId: event.target.value ? Number(event.target.value) : null,
              })
            }
          >
            <option value="">{t('auditAnyOperator')}</option>
            {operators.data.items.map((operator) => (
              <option key={operator.id} value={operator.id}>
                {operator.name}
              </option>
            ))}
          </select>
        </>
      )}
      <label htmlFor="audit-type">{t('auditObjectType')}</label>
      <input
        id="audit-type"
        value={form.objectType}
        onChange={(event) => setForm({ ...form, objectType: event.target.value.trim() })}
      />
      <label htmlFor="audit-id">{t('auditObjectId')}</label>
      <input
        id="audit-id"
        value={form.objectId}
        onChange={(event) => setForm({ ...form, objectId: event.target.value.trim() })}
      />
      <span className="field">
        <label htmlFor="audit-action">{t('auditAction')}</label>
        <select
          id="audit-action"
          value={form.action}
          onChange={(event) => setForm({ ...form, action: event.target.value })}
        >
          <option value="">{t('auditAnyAction')}</option>
          {AUDIT_ACTIONS.map((action) => (
            <option key={action} value={action}>
              {value('action', action)}
            </option>
          ))}
        </select>
      </span>
      <span className="field">
        <label htmlFor="audit-from">{t('auditFrom')}</label>
        <input
          id="audit-from"
          type="date"
          value={form.from}
          max={form.to || undefined}
          onChange={(event) => setForm({ ...form, from: event.target.value })}
        />
      </span>
      <span className="field">
        <label htmlFor="audit-to">{t('auditTo')}</label>
        <input
          id="audit-to"
          type="date"
          value={form.to}
          min={form.from || undefined}
          onChange={(event) => setForm({ ...form, to: event.target.value })}
        />
      </span>
      <button type="submit">{t('auditFilter')}</button>
    </form>
  );
}

/** A row's object by its name, linked to its page where it has one. */
function AuditObjectName({ row }: { row: AuditRow }) {
  const { t } = useI18n();
  const object = auditObject(row);
  // An object that `auditObject` cannot place is still shown, by its raw type and id: type 'x'
  // with id 12 reads "x 12".
  if (!object) return <>{`${row.objectType} ${row.objectId}`}</>;
  switch (object.kind) {
    // These two kinds are also the names of their pages, so `kind` goes straight into the route.
    case 'user':
    case 'order':
      return (
        <Link to={{ page: object.kind, id: object.id }}>
          {t(object.kind === 'user' ? 'object_user' : 'object_order', { id: object.id })}
        </Link>
      );
    // A rating is reached through its order, so both the link and the number in the text are the
    // order's; `by` decides only the wording.
    case 'rating':
      return (
        <Link to={{ page: 'order', id: object.orderId }}>
          {t(object.by === 'client' ? 'object_rating_client' : 'object_rating_worker', {
            id: object.orderId,
          })}
        </Link>
      );
    case 'support_message':
      return <>{t('object_support_message', { id: object.id })}</>;
    case 'operator':
      return <>{t('object_operator', { id: object.id })}</>;
    case 'route':
      return <code>{object.route}</code>;
  }
}

/** A row's details as a short list of named values. */
function Details({ details }: { details: AuditRow['details'] }) {
  const { t, f, value } = useI18n();
  const items = detailItems(details);
  // No list at all for a row without details, as an empty `dl` would be left in the cell.
  if (items.length === 0) return null;
  const shown = (item: DetailItem) => {
    switch (item.kind) {
      case 'money':
        return f.money(item.value);
      case 'user':
      case 'order':
        return (
          <Link to={{ page: item.kind, id: item.id }}>
            {t(item.kind === 'user' ? 'object_user' : 'object_order', { id: item.id })}
          </Link>
        );
      case 'yesno':
        return t(item.value ? 'auditYes' : 'auditNo');
      // Any role but 'admin' reads as support.
      case 'role':
        return t(item.value === 'admin' ? 'roleAdmin' : 'roleSupport');
      case 'refusal':
        return value('refusal', item.value);
      // The string goes out as it is; React renders it as text, not as markup.
      case 'text':
        return item.value;
    }
  };
  // The field name is the React key, so `detailItems` has to give a field at most once per row.
  return (
    <dl className="audit-details">
      {items.map((item) => (
        <div key={item.field}>
          <dt>{value('field', item.field)}</dt>
          <dd>{shown(item)}</dd>
        </div>
      ))}
    </dl>
  );
}

export function AuditPage({ admin, query }: { admin: boolean; query: AuditQuery }) {
  const { t, f, value } = useI18n();
  const audit = useAudit(query);
  // Paging is a step of the browser's history too, so back returns to the page of rows seen
  // before.
  const setQuery = (next: AuditQuery) => navigate({ page: 'audit', query: next });
  // The form's key is the query with its page set to 1. Going from page 2 to page 3 leaves the key
  // as it was, and a half-filled draft survives; a changed filter alters the key, and the form
  // starts again from the new query.
  return (
    <>
      <h1>{t('auditTitle')}</h1>
      <Filters key={JSON.stringify({ ...query, page: 1 })} query={query} admin={admin} />
      <QueryState isPending={audit.isPending} error={audit.error} />
      {audit.data && (
        <>
          <Table
            caption={t('auditTitle')}
            rows={audit.data.items}
            rowKey={(row) => row.id}
            columns={[
              { title: 'auditAt', cell: (row) => f.moment(row.at) },
              {
                title: 'auditOperator',
                // An operator is shown by the bare name, the others by a phrase for their kind;
                // whatever is not an operator, a command or a user takes the visitor's wording.
                cell: ({ actor }) =>
                  actor.kind === 'operator'
                    ? actor.name
                    : t(
                        actor.kind === 'command'
                          ? 'auditByCommand'
                          : actor.kind === 'user'
                            ? 'auditByUser'
                            : 'auditByVisitor',
                        { name: actor.name },
                      ),
              },
              { title: 'auditAction', cell: (row) => value('action', row.action) },
              { title: 'auditObject', cell: (row) => <AuditObjectName row={row} /> },
              { title: 'auditDetails', cell: (row) => <Details details={row.details} /> },
            ]}
          />
          <Pager {...audit.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
