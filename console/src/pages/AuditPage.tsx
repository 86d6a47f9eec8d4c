import { useState } from 'react';

import type { AuditQuery } from '../api/contract';
import { useAudit, useOperators } from '../api/queries';
import { useI18n } from '../i18n/context';
import { navigate } from '../navigation';
import { QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { Table } from '../ui/Table';

/** The filters as chosen until they are sent; they start from the address. */
function Filters({ query, admin }: { query: AuditQuery; admin: boolean }) {
  const { t } = useI18n();
  const [form, setForm] = useState(query);
  // Only an admin may list the operators; a support operator filters by object alone.
  const operators = useOperators(admin);
  return (
    <form
      className="filters"
      onSubmit={(event) => {
        event.preventDefault();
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
      <button type="submit">{t('auditFilter')}</button>
    </form>
  );
}

export function AuditPage({ admin, query }: { admin: boolean; query: AuditQuery }) {
  const { t, f } = useI18n();
  const audit = useAudit(query);
  const setQuery = (next: AuditQuery) => navigate({ page: 'audit', query: next });
  return (
    <>
      <h1>{t('auditTitle')}</h1>
      <Filters
        key={[query.operatorId, query.objectType, query.objectId].join('\n')}
        query={query}
        admin={admin}
      />
      <QueryState isPending={audit.isPending} error={audit.error} />
      {audit.data && (
        <>
          <Table
            caption={t('auditTitle')}
            rows={audit.data.items}
            rowKey={(row) => row.id}
            columns={[
              { title: 'auditAt', cell: (row) => f.moment(row.at) },
              { title: 'auditOperator', cell: (row) => row.operator.name },
              { title: 'auditAction', cell: (row) => row.action },
              { title: 'auditObject', cell: (row) => `${row.objectType} #${row.objectId}` },
              { title: 'auditDetails', cell: (row) => <code>{JSON.stringify(row.details)}</code> },
            ]}
          />
          <Pager {...audit.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
