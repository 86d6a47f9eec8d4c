import type { Id, WorkerOrder } from '../../app/records';
import type { WorkerRatings } from '../../api/actions/orders';

// The client's rating of an order: who can be rated, and the per-worker entries
// that the rows write.

const RATEABLE: ReadonlySet<string> = new Set(['applied', 'completed', 'rated']);

/** The sub-orders whose worker can be rated: applied, completed or rated, in their order. */
export function rateableWorkers(
  children: readonly WorkerOrder[] | null | undefined,
): WorkerOrder[] {
  return (children ?? []).filter((sub) => RATEABLE.has(sub.status));
}

type Patch = { rating?: number; comment?: string };

export interface Scheduler {
  later(run: () => void): unknown;
  cancel(handle: unknown): void;
}

const nextTurn: Scheduler = {
  later: (run) => setTimeout(run, 0),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The per-worker ratings. A row's tap or keystroke is written into its entry on
 * the next turn of the event loop; `flush` writes what is still waiting at once,
 * so that a rating sent right after typing carries the last characters. Only the
 * rows that were touched have an entry, and an entry holds only what was touched.
 */
export class WorkerRatingBook {
  private readonly entries: WorkerRatings = {};
  private readonly waiting = new Map<string, { id: Id; patch: Patch; handle: unknown }>();

  constructor(private readonly scheduler: Scheduler = nextTurn) {}

  /** A tap on the row's star `rating` (1 to 5). */
  setRating(workerOrderId: Id, rating: number): void {
    this.write(workerOrderId, { rating });
  }

  /** The row's comment as it now reads. */
  setComment(workerOrderId: Id, comment: string): void {
    this.write(workerOrderId, { comment });
  }

  /** Writes every waiting change now. */
  flush(): void {
    for (const key of [...this.waiting.keys()]) this.apply(key);
  }

  /** A copy of the entries as they stand (without what is still waiting). */
  comments(): WorkerRatings {
    return Object.fromEntries(
      Object.entries(this.entries).map(([key, entry]) => [key, { ...entry }]),
    );
  }

  /**
   * What the worker's row shows: its entry's stars and comment, what is still waiting included;
   * a row never touched shows three stars and an empty field (he gets the order's).
   */
  shown(workerOrderId: Id): { rating: number; comment: string } {
    const key = String(workerOrderId);
    const entry = { ...this.entries[key], ...this.waiting.get(key)?.patch };
    return { rating: entry.rating ?? 3, comment: entry.comment ?? '' };
  }

  /** Drops what is still waiting (the scene went away). */
  dispose(): void {
    for (const { handle } of this.waiting.values()) this.scheduler.cancel(handle);
    this.waiting.clear();
  }

  private write(id: Id, patch: Patch): void {
    const key = String(id);
    const pending = this.waiting.get(key);
    if (pending) {
      Object.assign(pending.patch, patch);
      return;
    }
    const handle = this.scheduler.later(() => this.apply(key));
    this.waiting.set(key, { id, patch: { ...patch }, handle });
  }

  private apply(key: string): void {
    const pending = this.waiting.get(key);
    if (!pending) return;
    this.waiting.delete(key);
    this.scheduler.cancel(pending.handle);
    const entry = (this.entries[key] ??= { workerOrderId: pending.id });
    Object.assign(entry, pending.patch);
  }
}
