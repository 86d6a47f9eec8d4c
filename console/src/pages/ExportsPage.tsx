/*
 * Turns a choice of export, period and status into the address of a file and offers it as a plain
 * download link. No request is made from here: the browser fetches the file when the link is
 * followed. The choices live in the page's state, and the address is built again from them on each
 * render.
 */
import { useState } from 'react';

import { CONSOLE_API, EXPORT_KINDS, ORDER_STATUSES, paths, type ExportKind } from '../api/contract';
import { queryText } from '../api/request';
import { useI18n } from '../i18n/context';
import type { TextKey } from '../i18n/index';

/** The address of an export's file: the browser downloads it with the console's cookie. */
export function exportAddress(
  kind: ExportKind,
  filter: { from: string; to: string; status: string },
): string {
  // Empty choices are passed as null, not as empty strings. The status counts for orders alone:
  // one picked there stays in the page's state after switching to the ledger, so it has to be
  // dropped here, and it applies again on the way back to orders.
  return `${CONSOLE_API}${paths.exports(kind)}${queryText({
    from: filter.from || null,
    to: filter.to || null,
    status: kind === 'orders' && filter.status ? filter.status : null,
  })}`;
}

/** Exports of the ledger, orders, users and the audit log to CSV, by period (and status). */
export function ExportsPage({ admin }: { admin: boolean }) {
  const { t, value } = useI18n();
  const [kind, setKind] = useState<ExportKind>('ledger');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [status, setStatus] = useState('');
  // Date inputs give year, month and day in that order, padded with zeros, so comparing the
  // strings compares the dates. The same day at both ends is a valid period, and a period open at
  // either end is not reversed.
  const reversed = from !== '' && to !== '' && from > to;
  // A reversed period replaces the link with an alert, so there is no address to follow until the
  // dates are put right. The form has nothing to send, and its submit is stopped to keep the page
  // and its choices.
  return (
    <>
      <h1>{t('exportsTitle')}</h1>
      <p>{t('exportsHow')}</p>
      <p>{t(admin ? 'exportsPersonal' : 'exportsNoPersonal')}</p>
      <form className="filters" onSubmit={(event) => event.preventDefault()}>
        <label htmlFor="export-kind">{t('exportsKind')}</label>
        <select
          id="export-kind"
          value={kind}
          onChange={(event) => setKind(event.target.value as ExportKind)}
        >
          {EXPORT_KINDS.map((k) => (
            <option key={k} value={k}>
              {t(`export_${k}` as TextKey)}
            </option>
          ))}
        </select>
        <>
          <label htmlFor="export-from">{t('exportsFrom')}</label>
          <input
            id="export-from"
            type="date"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
          />
          <label htmlFor="export-to">{t('exportsTo')}</label>
          <input
            id="export-to"
            type="date"
            value={to}
            onChange={(event) => setTo(event.target.value)}
          />
        </>
        {kind === 'orders' && (
          <>
            <label htmlFor="export-status">{t('exportsStatus')}</label>
            <select
              id="export-status"
              value={status}
              onChange={(event) => setStatus(event.target.value)}
            >
              <option value="">{t('exportsAnyStatus')}</option>
              {ORDER_STATUSES.map((s) => (
                <option key={s} value={s}>
                  {value('status', s)}
                </option>
              ))}
            </select>
          </>
        )}
      </form>
      {reversed ? (
        <p role="alert" className="error">
          {t('exportsReversed')}
        </p>
      ) : (
        <p>
          <a className="button" href={exportAddress(kind, { from, to, status })} download>
            {t('exportsDownload')}
          </a>
        </p>
      )}
    </>
  );
}
