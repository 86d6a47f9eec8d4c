import { useI18n } from '../i18n/context';

/** Previous and next for a list the server pages (`label` names it among others on a page). */
export function Pager({
  page,
  pageSize,
  total,
  onPage,
  label,
}: {
  page: number;
  pageSize: number;
  total: number;
  onPage(page: number): void;
  label?: string;
}) {
  const { t, f } = useI18n();
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return (
    <nav className="pager" aria-label={label ?? t('pagerLabel')}>
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {t('pagerPrevious')}
      </button>
      <span>
        {t('pagerOf', { page: f.number(page), pages: f.number(pages), total: f.number(total) })}
      </span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        {t('pagerNext')}
      </button>
    </nav>
  );
}
