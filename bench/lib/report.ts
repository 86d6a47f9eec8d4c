// Figures of one run, each set against the bare baseline route measured in the same run.
export interface Measured {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
}

export function ratioTable(baseline: Measured, rows: Measured[]): string {
  const lines = [
    '| route | req/s | p99 ms | req/s ÷ baseline | p99 ÷ baseline |',
    '|---|---|---|---|---|',
  ];
  for (const row of [baseline, ...rows]) {
    lines.push(
      `| ${row.name} | ${row.requestsPerSecond.toFixed(0)} | ${row.p99Ms.toFixed(1)} | ` +
        `${(row.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)} | ` +
        `${(row.p99Ms / Math.max(baseline.p99Ms, 0.001)).toFixed(2)} |`,
    );
  }
  return lines.join('\n');
}
