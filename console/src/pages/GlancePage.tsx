/*
 * Draws the market's figures for a chosen period: alerts, four headline values, a chart of orders
 * by status, and tables of new users, workers and revenue. `GlancePage` holds the period and makes
 * the one query for it; the other components get parts of that answer as props and fetch nothing.
 * A new date changes the period, and the query follows it. Ages, in the alerts and in the open
 * cases, go through `ageOf`, which gives a text key and a number to put into it.
 */
import { useMemo, useState } from 'react';

import type { Glance, GlanceAlert } from '../api/contract';
import { useGlance } from '../api/queries';
import { useI18n } from '../i18n/context';
import type { TextKey } from '../i18n/index';
import { LineChart } from '../ui/LineChart';
import { QueryState } from '../ui/Outcome';
import { Table } from '../ui/Table';
import { Link } from '../navigation';
import { ageOf } from './cases';
import { defaultPeriod, ordersByStatus, statusLook } from './glance';

/**
 * The title and the explanation come as text keys, but the value comes as finished text, since
 * only the caller knows how to format it and what to say when there is nothing to measure.
 */
function Figure({ title, how, value }: { title: TextKey; how: TextKey; value: string }) {
  const { t } = useI18n();
  return (
    <section className="figure">
      <h2>{t(title)}</h2>
      <p className="value">{value}</p>
      <p className="how">{t(how)}</p>
    </section>
  );
}

/** The figures over their thresholds, each in words with its threshold and where to act. */
function Alerts({ alerts }: { alerts: GlanceAlert[] }) {
  const { t, f, plural } = useI18n();
  // Without alerts the heading is left out as well.
  if (alerts.length === 0) return null;
  // A count of minutes is turned into an age by measuring from 0 to that many milliseconds: 90
  // minutes becomes `ageOf(0, 5_400_000)`. The inner function only names the result, so that
  // `ageOf` runs once for both the key and the number.
  const minutes = (n: number) =>
    ((age) => t(age.key, { n: f.number(age.n) }))(ageOf(0, n * 60_000));
  // The kind is the React key, so a kind is expected once in the list. Waiting for support is
  // measured in minutes and shown as an age; the other two are counts, worded by `plural` from the
  // value. Alerts on unfilled orders have no link.
  return (
    <section aria-labelledby="glance-alerts">
      <h2 id="glance-alerts">{t('glanceAlerts')}</h2>
      <ul className="alerts">
        {alerts.map((alert) => (
          <li key={alert.kind}>
            {alert.kind === 'supportWait' && (
              <Link to={{ page: 'inbox' }}>
                {t('glanceAlertSupport', {
                  age: minutes(alert.value),
                  limit: minutes(alert.threshold),
                })}
              </Link>
            )}
            {alert.kind === 'openCases' && (
              <Link to={{ page: 'cases' }}>
                {plural('glanceAlertCases', alert.value, { limit: f.number(alert.threshold) })}
              </Link>
            )}
            {alert.kind === 'unfilledTomorrow' &&
              plural('glanceAlertUnfilled', alert.value, { limit: f.number(alert.threshold) })}
          </li>
        ))}
      </ul>
    </section>
  );
}

function OrdersChart({ glance }: { glance: Glance }) {
  const { t, f, value } = useI18n();
  // Regrouped only when a new answer arrives, not on each render.
  const { days, lines } = useMemo(() => ordersByStatus(glance.ordersPerDay), [glance]);
  // Memoised so the chart gets the same array until the data or the wording changes; `value` is a
  // dependency because the labels are made with it. What `statusLook` returns is spread last and
  // would win over a field of the same name.
  const series = useMemo(
    () =>
      lines.map((line) => ({
        label: value('status', line.status),
        values: line.values,
        ...statusLook(line.status),
      })),
    [lines, value],
  );
  // The table repeats the chart's numbers as text. Position ties the two together: `values[i]`
  // belongs to `days[i]`, and a missing value reads as 0. The translated label is the React key of
  // a column, so two statuses must not share a label.
  return (
    <section>
      <h2>{t('glanceOrdersPerDay')}</h2>
      <p className="how">{t('glanceOrdersHow')}</p>
      <LineChart
        label={t('glanceOrdersPerDay')}
        dayLabel={t('glanceDay')}
        days={days}
        series={series}
      />
      <details>
        <summary>{t('glanceChartTable')}</summary>
        <table>
          <caption>{t('glanceOrdersPerDay')}</caption>
          <thead>
            <tr>
              <th scope="col">{t('glanceDay')}</th>
              {series.map((s) => (
                <th scope="col" key={s.label} className="num">
                  {s.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {days.map((day, i) => (
              <tr key={day}>
                <td>{f.day(day)}</td>
                {series.map((s) => (
                  <td key={s.label} className="num">
                    {f.number(s.values[i] ?? 0)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </section>
  );
}

export function GlancePage() {
  const { t, f } = useI18n();
  // Passed as a function so the clock is read once, on mount; a page left open keeps its period
  // when the day changes.
  const [period, setPeriod] = useState(() => defaultPeriod(Date.now()));
  const glance = useGlance(period);
  const data = glance.data;
  // Clearing a date gives an empty string, which is ignored, so the period keeps both ends and the
  // input goes back to its old value. The fill rate is worked out only for a total above zero, as
  // 0 of 0 would give NaN; 30 of 40 passes 0.75 to `f.percent`. The median is compared with null,
  // because 0 minutes is a real result, and it is rounded, 12.6 to 13. With no oldest case the
  // figure is a plain 0, as there is no age to tell.
  return (
    <>
      <h1>{t('glanceTitle')}</h1>
      {data && <Alerts alerts={data.alerts} />}
      <form className="filters" onSubmit={(event) => event.preventDefault()}>
        <label>
          {t('glanceFrom')}
          <input
            type="date"
            value={period.from}
            max={period.to}
            onChange={(event) =>
              event.target.value && setPeriod({ ...period, from: event.target.value })
            }
          />
        </label>
        <label>
          {t('glanceTo')}
          <input
            type="date"
            value={period.to}
            min={period.from}
            onChange={(event) =>
              event.target.value && setPeriod({ ...period, to: event.target.value })
            }
          />
        </label>
      </form>
      <QueryState isPending={glance.isPending} error={glance.error} />
      {data && (
        <>
          <div className="figures">
            <Figure
              title="glanceFill"
              how="glanceFillHow"
              value={
                data.fill.total
                  ? t('glanceFillValue', {
                      rate: f.percent(data.fill.filled / data.fill.total),
                      filled: f.number(data.fill.filled),
                      total: f.number(data.fill.total),
                    })
                  : t('glanceNone')
              }
            />
            <Figure
              title="glanceMedian"
              how="glanceMedianHow"
              value={
                data.medianMinutesToFirstApply === null
                  ? t('glanceNone')
                  : t('glanceMinutes', {
                      minutes: f.number(Math.round(data.medianMinutesToFirstApply)),
                    })
              }
            />
            <Figure
              title="glanceSupport"
              how="glanceSupportHow"
              value={f.number(data.supportWaiting)}
            />
            <Figure
              title="glanceCases"
              how="glanceCasesHow"
              value={
                data.cases.oldestAt === null
                  ? f.number(0)
                  : t('glanceCasesValue', {
                      count: f.number(data.cases.open),
                      age: ((age) => t(age.key, { n: f.number(age.n) }))(
                        ageOf(data.cases.oldestAt, Date.now()),
                      ),
                    })
              }
            />
          </div>
          <OrdersChart glance={data} />
          <section>
            <h2>{t('glanceNewUsers')}</h2>
            <p className="how">{t('glanceNewUsersHow')}</p>
            <Table
              caption={t('glanceNewUsers')}
              rows={data.newUsersPerDay}
              rowKey={(row) => row.day}
              columns={[
                { title: 'glanceDay', cell: (row) => f.day(row.day) },
                { title: 'glanceClients', cell: (row) => f.number(row.clients), numeric: true },
                { title: 'glanceWorkersRole', cell: (row) => f.number(row.workers), numeric: true },
                { title: 'glancePending', cell: (row) => f.number(row.pending), numeric: true },
              ]}
            />
          </section>
          <div className="columns">
            <section>
              <h2>{t('glanceWorkers')}</h2>
              <p className="how">{t('glanceWorkersHow')}</p>
              <Table
                caption={t('glanceWorkers')}
                rows={data.workersByCategory}
                rowKey={(row) => row.categoryId}
                columns={[
                  { title: 'glanceCategory', cell: (row) => row.name },
                  { title: 'glanceCount', cell: (row) => f.number(row.workers), numeric: true },
                ]}
              />
            </section>
            <section>
              <h2>{t('glanceRevenue')}</h2>
              <p className="how">{t('glanceRevenueHow')}</p>
              <Table
                caption={t('glanceRevenue')}
                rows={data.promotionRevenuePerDay}
                rowKey={(row) => row.day}
                columns={[
                  { title: 'glanceDay', cell: (row) => f.day(row.day) },
                  { title: 'glanceAmount', cell: (row) => f.money(row.amount), numeric: true },
                ]}
              />
            </section>
          </div>
        </>
      )}
    </>
  );
}
