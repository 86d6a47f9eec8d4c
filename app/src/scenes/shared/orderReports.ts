import type { Order, OrderReport, Upheld, WorkerOrder } from '../../app/records';
import type { TranslationKey } from '../../i18n';

// What the order's details show of its reports and what they offer: which parts a side may
// report about now, with which kinds, and which reports the reader may answer.

export type ReportSide = 'client' | 'worker';

/** The longest text of a report and of its answer, as the server takes it. */
export const REPORT_TEXT_MAX = 2000;

export interface ReportKind {
  kind: string;
  text: TranslationKey;
}

/** What each side may report: the client about his worker, the worker about the client. */
export const REPORT_KINDS: Readonly<Record<ReportSide, readonly ReportKind[]>> = {
  client: [
    { kind: 'no_show', text: 'reportKindNoShow' },
    { kind: 'late', text: 'reportKindLate' },
    { kind: 'not_done', text: 'reportKindNotDone' },
  ],
  worker: [
    { kind: 'client_absent', text: 'reportKindClientAbsent' },
    { kind: 'not_paid', text: 'reportKindNotPaid' },
    { kind: 'work_differed', text: 'reportKindWorkDiffered' },
  ],
};

/** The text of a report's kind; null for one the app does not know. */
export function kindText(kind: string): TranslationKey | null {
  for (const side of Object.values(REPORT_KINDS)) {
    const found = side.find((k) => k.kind === kind);
    if (found) return found.text;
  }
  return null;
}

/** A text with each `{name}` replaced by its value. */
export function fill(text: string, params: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

const TOOK_PART: ReadonlySet<string> = new Set(['applied', 'completed', 'rated']);

export const reportsOf = (order: Pick<Order, 'reports'> | null | undefined): OrderReport[] =>
  Array.isArray(order?.reports) ? order.reports : [];

/**
 * The parts the side may report about now: while the order allows it, those that took place
 * (or should have) with no open report of the side on them. A worker's record holds his own
 * part alone.
 */
export function reportableParts(
  order: Pick<Order, 'children' | 'reports' | 'canReport'> | null | undefined,
  side: ReportSide,
): WorkerOrder[] {
  if (!order?.canReport || !Array.isArray(order.children)) return [];
  const open = new Set(
    reportsOf(order)
      .filter((r) => r.side === side && !r.decision)
      .map((r) => String(r.workerOrderId)),
  );
  return order.children.filter((p) => TOOK_PART.has(p.status) && !open.has(String(p.id)));
}

/** What a report's form still lacks, as the text that asks for it; null when it is whole. */
export function formGap(form: {
  partId: unknown;
  kind: string | null;
  text: string;
}): TranslationKey | null {
  if (form.partId === null) return 'reportWho';
  if (form.kind === null) return 'reportWhat';
  return form.text.trim() === '' ? 'reportDescribe' : null;
}

/** The reader may answer a report the other side made about him, once. */
export const answerable = (report: OrderReport): boolean => !report.mine && !report.answer;

/** The line of a row: the person's upheld reports of 90 days, when there is one. */
export function upheldLine(upheld: Upheld | null | undefined, template: string): string | null {
  if (!upheld || upheld.noShows + upheld.disputes === 0) return null;
  return fill(template, { noShows: upheld.noShows, disputes: upheld.disputes });
}
