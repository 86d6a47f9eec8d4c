/*
 * Lists the cases read by `useCases` under their total. The number is the answer's own `total`,
 * not a count of the rows shown, and until data arrives only the heading, the hint and the query's
 * state appear.
 */
import { useCases } from '../api/queries';
import { useI18n } from '../i18n/context';
import { CasesTable } from '../ui/CasesTable';
import { QueryState } from '../ui/Outcome';

export function CasesPage() {
  const { t, f } = useI18n();
  const cases = useCases();
  return (
    <>
      <h1>{t('casesTitle')}</h1>
      <p className="muted">{t('casesHow')}</p>
      <QueryState isPending={cases.isPending} error={cases.error} />
      {cases.data && (
        <>
          <p>{t('casesTotal', { total: f.number(cases.data.total) })}</p>
          <CasesTable caption={t('casesTitle')} cases={cases.data.items} />
        </>
      )}
    </>
  );
}
