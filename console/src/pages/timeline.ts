import { TIMELINE_KINDS, type TimelineKind } from '../api/contract';

/** The `kinds` of a timeline's query for the kinds shown: empty when all of them are. */
export function kindsQuery(shown: ReadonlySet<TimelineKind>): string {
  if (shown.size === TIMELINE_KINDS.length) return '';
  return TIMELINE_KINDS.filter((kind) => shown.has(kind)).join(',');
}

/** The kinds shown after one is switched on or off; the last one shown stays on. */
export function toggleKind(
  shown: ReadonlySet<TimelineKind>,
  kind: TimelineKind,
): Set<TimelineKind> {
  const next = new Set(shown);
  if (next.has(kind)) {
    if (next.size > 1) next.delete(kind);
  } else next.add(kind);
  return next;
}
