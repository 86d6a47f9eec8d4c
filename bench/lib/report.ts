// Tables of one run: each route against the two floors of the same run and its own limit.
export interface Measured {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  cpuMsPerRequest: number;
  /** CPU per request of the route's queries run alone plus serialising its answer once. */
  ownLimitMs: number;
  queriesPerRequest: number;
  answerBytes: number;
  failed: number;
  /** CPU of the database's backends per request (PostgreSQL). */
  dbCpuMsPerRequest?: number;
  /** Medians of the ratios within each round, when the sides were alternated. */
  vsBare?: number;
  vsFloor?: number;
}

/** The search measured over every job. */
export interface SearchSummary {
  jobs: number;
  ownLimitMedianMs: number;
  ownLimitWorstMs: number;
  vsBare: number;
  dbCpuMsPerSearch: number;
  /** The plans, as Markdown. */
  plans: string;
}

export interface ProcessRow {
  processes: number;
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  cpuMsPerRequest: number;
  failed: number;
  /** Median of the ratios to one process within each round, when rounds were alternated. */
  vsOne?: number;
}

const f = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

export function routeTable(
  bare: Measured,
  floor: Measured,
  rows: Measured[],
  withDb = false,
): string {
  const lines = [
    `| route | req/s | p99 ms | ÷ bare | ÷ signed-in floor | CPU ms/req |${withDb ? ' database CPU ms/req |' : ''} own limit ms | CPU ÷ own limit | queries/req | answer bytes |`,
    `|---|---|---|---|---|---|${withDb ? '---|' : ''}---|---|---|---|`,
  ];
  for (const row of [bare, floor, ...rows]) {
    const floorRow = row === bare || row === floor;
    const vsBare = row.vsBare ?? row.requestsPerSecond / bare.requestsPerSecond;
    const vsFloor = row.vsFloor ?? row.requestsPerSecond / floor.requestsPerSecond;
    lines.push(
      `| ${row.name}${row.failed ? ` (${row.failed} failed)` : ''} | ${f(row.requestsPerSecond, 0)} | ${f(row.p99Ms, 1)} | ` +
        `${f(vsBare, 3)} | ${row === bare ? '' : f(vsFloor, 3)} | ${f(row.cpuMsPerRequest, 3)} | ` +
        `${withDb ? `${row === bare ? '' : f(row.dbCpuMsPerRequest ?? NaN, 3)} | ` : ''}` +
        `${floorRow ? '' : f(row.ownLimitMs, 3)} | ` +
        `${floorRow ? '' : f(row.cpuMsPerRequest / row.ownLimitMs, 2)} | ` +
        `${f(row.queriesPerRequest, 2)} | ${row.answerBytes} |`,
    );
  }
  return lines.join('\n');
}

export function searchTable(s: SearchSummary): string {
  return [
    '| jobs | own limit median ms | own limit worst ms | find-workers ÷ bare | database CPU ms per search |',
    '|---|---|---|---|---|',
    `| ${s.jobs} | ${f(s.ownLimitMedianMs, 3)} | ${f(s.ownLimitWorstMs, 3)} | ${f(s.vsBare, 3)} | ${f(s.dbCpuMsPerSearch, 3)} |`,
  ].join('\n');
}

export function processTable(rows: ProcessRow[]): string {
  const lines = [
    '| route | processes | req/s | p99 ms | × one process | CPU ms/req |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const one = rows.find((r) => r.name === row.name && r.processes === 1);
    lines.push(
      `| ${row.name}${row.failed ? ` (${row.failed} failed)` : ''} | ${row.processes} | ${f(row.requestsPerSecond, 0)} | ` +
        `${f(row.p99Ms, 1)} | ${one ? f(row.vsOne ?? row.requestsPerSecond / one.requestsPerSecond, 2) : ''} | ` +
        `${f(row.cpuMsPerRequest, 3)} |`,
    );
  }
  return lines.join('\n');
}
