import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

import { useI18n } from '../i18n/context';

export interface ChartSeries {
  label: string;
  values: number[];
  colour: string;
  /** Canvas dash pattern; empty for a solid line. */
  dash: number[];
}

/**
 * Lines over days (uPlot on a canvas), as wide as the box it is in. The legend under it gives
 * each line's value on the day under the pointer (the latest day until one points), so lines
 * drawn over each other still read apart. The canvas is one picture named by `label`; the page
 * puts the same figures in a table beside it for reading.
 */
export function LineChart({
  label,
  dayLabel,
  days,
  series,
  height = 280,
}: {
  label: string;
  /** The legend's name of the day under the pointer. */
  dayLabel: string;
  days: string[];
  series: ChartSeries[];
  height?: number;
}) {
  const { f } = useI18n();
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    const xs = days.map((day) => Date.parse(`${day}T00:00:00Z`) / 1000);
    const dayText = (s: number) => new Date(s * 1000).toISOString().slice(0, 10);
    // Until the pointer is over the chart, the legend reads the latest day.
    const showLatest = (u: uPlot) => {
      if (days.length && u.cursor.idx == null) u.setLegend({ idx: days.length - 1 });
    };
    const plot = new uPlot(
      {
        width: box.clientWidth,
        height,
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
        legend: { live: true },
        cursor: { drag: { x: false, y: false } },
        hooks: { ready: [showLatest], setCursor: [showLatest] },
        scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
        axes: [
          { space: 70, values: (_u, splits) => splits.map((s) => f.shortDay(dayText(s))) },
          { values: (_u, splits) => splits.map((s) => (Number.isInteger(s) ? f.number(s) : '')) },
        ],
        series: [
          { label: dayLabel, value: (_u, s) => (s === null ? '' : f.day(dayText(s))) },
          ...series.map((s) => ({
            label: s.label,
            stroke: s.colour,
            dash: s.dash,
            width: 2,
            points: { show: true, size: 6 },
            value: (_u: uPlot, v: number | null) => (v === null ? '–' : f.number(v)),
          })),
        ],
      },
      [xs, ...series.map((s) => s.values)],
      box,
    );
    const follow = new ResizeObserver(([entry]) => {
      const width = Math.floor(entry?.contentRect.width ?? 0);
      if (width > 0 && width !== plot.width) plot.setSize({ width, height });
    });
    follow.observe(box);
    return () => {
      follow.disconnect();
      plot.destroy();
    };
  }, [days, series, height, f, dayLabel]);
  return <div ref={holder} role="img" aria-label={label} className="chart" />;
}
