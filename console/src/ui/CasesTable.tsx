/*
 * Lays out cases as table columns, with links to the case, to both people and to the order. The
 * age counts from the case's creation, and the decision column shows the word for 'open' while the
 * decision is null. It keeps no state; rows appear in the order the caller gives.
 */
import type { CaseRow } from '../api/contract';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { ageOf } from '../pages/cases';
import { Table } from './Table';

/** Cases, each linking to its page, with its age (open ones) or its decision. */
export function CasesTable({ caption, cases }: { caption: string; cases: CaseRow[] }) {
  const { t, f, value } = useI18n();
  // Read once per render, so that all rows are aged against the same moment.
  const now = Date.now();
  const person = (p: CaseRow['reporter']) => <Link to={{ page: 'user', id: p.id }}>{p.name}</Link>;
  return (
    <Table
      caption={caption}
      rows={cases}
      rowKey={(row) => row.id}
      columns={[
        {
          title: 'caseId',
          cell: (row) => <Link to={{ page: 'case', id: row.id }}>#{row.id}</Link>,
        },
        {
          title: 'caseAge',
          cell: (row) => {
            // ageOf picks both the text key and the number to put in it; the exact moment stays
            // available as the tooltip.
            const age = ageOf(row.createdAt, now);
            return (
              <span title={f.moment(row.createdAt)}>{t(age.key, { n: f.number(age.n) })}</span>
            );
          },
        },
        { title: 'caseKind', cell: (row) => value('kind', row.kind) },
        { title: 'caseReporter', cell: (row) => person(row.reporter) },
        { title: 'caseReported', cell: (row) => person(row.reported) },
        {
          title: 'caseOrder',
          cell: (row) => (
            <Link to={{ page: 'order', id: row.orderId }}>
              #{row.orderId} {row.job}
            </Link>
          ),
        },
        { title: 'caseDecision', cell: (row) => value('decision', row.decision ?? 'open') },
      ]}
    />
  );
}
