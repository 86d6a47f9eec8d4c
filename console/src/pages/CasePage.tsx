/*
 * Shows one reported case from the report through the answer to the decision, followed by the
 * order's history and the earlier cases of both people. Everything below the title waits for the
 * one query by `id`. An undecided case gives an admin the form that decides it, and anyone else a
 * note. The form keeps its text and checkbox to itself and posts them through `useAction` when one
 * of its two buttons is confirmed.
 */
import { useState } from 'react';

import {
  paths,
  type CaseDecision,
  type CaseDecisionRequest,
  type CaseDetails,
  type CasePersonRecord,
} from '../api/contract';
import { post } from '../api/request';
import { useAction, useCase } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { CasesTable } from '../ui/CasesTable';
import { ConfirmButton } from '../ui/ConfirmButton';
import { OrderHistory } from '../ui/OrderHistory';
import { ActionOutcome, QueryState } from '../ui/Outcome';
import { upholdingEndsPart } from './cases';

/**
 * The same block serves the reporter and the reported person; its title is also the caption of the
 * table of cases.
 */
function Person({ title, record }: { title: string; record: CasePersonRecord }) {
  const { t, f } = useI18n();
  return (
    <section>
      <h3>{title}</h3>
      <p>
        {t('caseUpheld', {
          noShows: f.number(record.upheld.noShows),
          disputes: f.number(record.upheld.disputes),
        })}
      </p>
      <CasesTable caption={title} cases={record.cases} />
    </section>
  );
}

/**
 * Mounted only for an admin and only while the case has no decision, so it does not check either
 * itself. Once the details are read with a decision in them, `CasePage` shows that in its place
 * and the typed text goes with the form.
 */
function Decide({ details }: { details: CaseDetails }) {
  const { t } = useI18n();
  const c = details.case;
  const [text, setText] = useState('');
  // Upholding without touching the box sends `takeBackStars: false`, where the field applies.
  const [stars, setStars] = useState(false);
  // `takeBackStars` is left out entirely, not sent as false, when the case is dismissed or when
  // upholding its kind ends the person's part. So ticking the box and then dismissing sends just
  // the decision and the text.
  const decide = useAction((decision: CaseDecision) =>
    post(paths.caseDecision(c.id), {
      decision,
      text: text.trim(),
      ...(decision === 'upheld' && !upholdingEndsPart(c.kind) ? { takeBackStars: stars } : {}),
    } satisfies CaseDecisionRequest),
  );
  // Spaces alone count as empty, because the text is trimmed before it is sent. Both buttons are
  // disabled on it.
  const empty = !text.trim();
  // Submitting the form does nothing by itself: a decision leaves only through a confirm button,
  // since the form alone could not tell which of the two was meant. The checkbox and the note on
  // the effect exclude each other by the same `upholdingEndsPart` test that shapes the request, so
  // the two must stay in step.
  return (
    <section aria-labelledby="decide">
      <h2 id="decide">{t('caseDecide')}</h2>
      <form onSubmit={(event) => event.preventDefault()}>
        <label htmlFor="decision-text">{t('caseDecisionText')}</label>
        <textarea
          id="decision-text"
          rows={3}
          maxLength={2000}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {upholdingEndsPart(c.kind) ? (
          <p className="muted">{t('caseNoShowEffect')}</p>
        ) : (
          <label>
            <input
              type="checkbox"
              checked={stars}
              onChange={(event) => setStars(event.target.checked)}
            />
            {t('caseTakeBackStars', { name: c.reported.name })}
          </label>
        )}
        <div className="row">
          <ConfirmButton
            label={t('caseDismiss')}
            question={t('caseDismissQuestion', { id: c.id })}
            disabled={decide.busy || empty}
            onConfirm={() => decide.run('dismissed')}
          />
          <ConfirmButton
            label={t('caseUphold')}
            question={t('caseUpholdQuestion', { id: c.id })}
            disabled={decide.busy || empty}
            onConfirm={() => decide.run('upheld')}
          />
        </div>
      </form>
      <ActionOutcome state={decide.state} />
    </section>
  );
}

export function CasePage({ id, admin }: { id: number; admin: boolean }) {
  const { t, f, value } = useI18n();
  const query = useCase(id);
  const details = query.data;
  // Undefined until the details arrive. The markup tests `c` beside `details` because TypeScript
  // does not narrow one from the other.
  const c = details?.case;
  const side = (s: 'client' | 'worker') => t(s === 'client' ? 'caseSideClient' : 'caseSideWorker');
  // `c.side` is the reporter's side, and the reported person gets the opposite one: a report by a
  // 'client' labels the other person as the worker. The answer is compared with null, so an empty
  // answer still counts as given. A missing time of answer or decision becomes an empty string, as
  // there is no moment to format. A decision already made is shown to everybody, before the
  // admin's rights are looked at.
  return (
    <>
      <h1>{t('caseTitle', { id })}</h1>
      <QueryState isPending={query.isPending} error={query.error} />
      {details && c && (
        <>
          <dl>
            <dt>{t('caseKind')}</dt>
            <dd>{value('kind', c.kind)}</dd>
            <dt>{t('caseOrder')}</dt>
            <dd>
              <Link to={{ page: 'order', id: c.orderId }}>
                #{c.orderId} {c.job}
              </Link>
            </dd>
            <dt>{t('caseReported')}</dt>
            <dd>
              <Link to={{ page: 'user', id: c.reported.id }}>{c.reported.name}</Link>{' '}
              <span className="muted">{c.reported.phone}</span>
            </dd>
          </dl>
          <section aria-labelledby="report">
            <h2 id="report">{t('caseReport')}</h2>
            <p className="muted">
              {t('caseReportBy', {
                name: c.reporter.name,
                side: side(c.side),
                at: f.moment(c.createdAt),
              })}
            </p>
            <blockquote>{c.text}</blockquote>
          </section>
          <section aria-labelledby="answer">
            <h2 id="answer">{t('caseAnswer')}</h2>
            {c.answer === null ? (
              <p>{t('caseNoAnswer')}</p>
            ) : (
              <>
                <p className="muted">
                  {t('caseAnswerBy', {
                    name: c.reported.name,
                    at: c.answeredAt === null ? '' : f.moment(c.answeredAt),
                  })}
                </p>
                <blockquote>{c.answer}</blockquote>
              </>
            )}
          </section>
          {c.decision !== null ? (
            <section aria-labelledby="decision">
              <h2 id="decision">{t('caseDecision')}</h2>
              <p className="muted">
                {t('caseDecided', {
                  decision: value('decision', c.decision),
                  name: c.decidedBy ?? '',
                  at: c.decidedAt === null ? '' : f.moment(c.decidedAt),
                })}
              </p>
              <blockquote>{c.decisionText}</blockquote>
              {c.starsTaken && <p>{t('caseStarsTaken')}</p>}
            </section>
          ) : admin ? (
            <Decide details={details} />
          ) : (
            <p className="muted">{t('caseAdminOnly')}</p>
          )}
          <OrderHistory caption={t('orderHistory')} order={details.order} />
          <section aria-labelledby="people">
            <h2 id="people">{t('casePeople')}</h2>
            <div className="columns">
              <Person
                title={t('caseEarlier', { name: `${c.reporter.name} (${side(c.side)})` })}
                record={details.reporter}
              />
              <Person
                title={t('caseEarlier', {
                  name: `${c.reported.name} (${side(c.side === 'client' ? 'worker' : 'client')})`,
                })}
                record={details.reported}
              />
            </div>
          </section>
        </>
      )}
    </>
  );
}
