import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

import { useI18n } from '../i18n/context';

export interface ChartSeries {
  label: string;
  values: number[];
}

/** Colours of the series, in order; dark enough against white for the lines to be seen. */
const COLOURS = [
  '#1f5fbf',
  '#c0392b',
  '#2e7d32',
  '#8e44ad',
  '#d35400',
  '#00796b',
  '#6d4c41',
  '#37474f',
  '#ad1457',
];

/**
 * Lines over days (uPlot on a canvas). The canvas is one picture named by `label`; the page puts
 * the same figures in a table beside it for reading.
 */
export function LineChart({
  label,
  days,
  series,
  width = 860,
  height = 280,
}: {
  label: string;
  days: string[];
  series: ChartSeries[];
  width?: number;
  height?: number;
}) {
  const { f } = useI18n();
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!holder.current) return;
    const xs = days.map((day) => Date.parse(`${day}T00:00:00Z`) / 1000);
    const plot = new uPlot(
      {
        width,
        height,
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
        legend: { live: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
        axes: [
          {
            space: 70,
            values: (_u, splits) =>
              splits.map((s) => f.shortDay(new Date(s * 1000).toISOString().slice(0, 10))),
          },
          { values: (_u, splits) => splits.map((s) => (Number.isInteger(s) ? f.number(s) : '')) },
        ],
        series: [
          {},
          ...series.map((s, i) => ({
            label: s.label,
            stroke: COLOURS[i % COLOURS.length],
            width: 2,
            points: { show: true },
          })),
        ],
      },
      [xs, ...series.map((s) => s.values)],
      holder.current,
    );
    return () => plot.destroy();
  }, [days, series, width, height, f]);
  return <div ref={holder} role="img" aria-label={label} className="chart" />;
}
