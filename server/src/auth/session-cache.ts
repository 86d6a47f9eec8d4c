// Sessions found by their token are kept in the process, so that a signed-in request needs no
// database round trip. An entry is dropped the moment its session or its user changes anywhere:
// - on PostgreSQL, triggers on `sessions` and `users` send the change with NOTIFY to every
//   server process (the push streams' channel); while that listener is down nothing is kept;
// - on SQLite the one server process hears every change its own writers announce, and a write by
//   another connection (the operator commands) clears everything before the next look-up.
// Entries are also read again after a minute, which keeps the idle-expiry time fresh.

import type { RowChange } from '../db/index.js';
import type { User } from '../db/schema.js';

export interface CachedSession {
  session: { id: number; user_id: number; last_seen_at: number; expires_at: number };
  user: User;
}

interface Entry extends CachedSession {
  hash: string;
  readAt: number;
}

/** An entry is read from the database again after this long. */
export const SESSION_CACHE_AGE = 60_000;
const MAX_ENTRIES = 100_000;

export class SessionCache {
  private readonly byHash = new Map<string, Entry>();
  private readonly bySession = new Map<number, Entry>();
  private readonly byUser = new Map<number, Set<Entry>>();
  private generation = 0;
  private listening: boolean;
  /** Whether other server processes' changes come over a channel (PostgreSQL). */
  listensToOthers = false;

  /**
   * `foreignChange` tells whether someone outside this process may have written since it was
   * last asked (SQLite's data version); it is asked before every hit.
   */
  constructor(
    listening: boolean,
    private readonly foreignChange?: () => boolean,
  ) {
    this.listening = listening;
  }

  /** The kept entry of a token hash, unless it is too old. */
  get(hash: string, now: number): CachedSession | undefined {
    if (this.foreignChange?.()) this.apply({ everything: true });
    const entry = this.byHash.get(hash);
    if (!entry) return undefined;
    if (now - entry.readAt >= SESSION_CACHE_AGE || now < entry.readAt) {
      this.remove(entry);
      return undefined;
    }
    return entry;
  }

  /** Marks the start of a database read; `put` keeps its result only if nothing changed since. */
  mark(): number {
    return this.generation;
  }

  put(hash: string, found: CachedSession, now: number, mark: number): void {
    if (!this.listening || mark !== this.generation) return;
    const old = this.byHash.get(hash);
    if (old) this.remove(old);
    if (this.byHash.size >= MAX_ENTRIES) {
      const oldest = this.byHash.values().next().value;
      if (oldest) this.remove(oldest);
    }
    const entry: Entry = { ...found, hash, readAt: now };
    this.byHash.set(hash, entry);
    this.bySession.set(entry.session.id, entry);
    let ofUser = this.byUser.get(entry.user.id);
    if (!ofUser) this.byUser.set(entry.user.id, (ofUser = new Set()));
    ofUser.add(entry);
  }

  private waiters = new Set<{ change: RowChange; done: () => void }>();

  /**
   * Resolves once the change has come back over the channel to other processes (so they have it
   * too), or after `timeoutMs`.
   */
  announced(change: RowChange, timeoutMs = 250): Promise<void> {
    return new Promise((resolve) => {
      const waiter = {
        change,
        done: () => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(waiter.done, timeoutMs);
      timer.unref();
      this.waiters.add(waiter);
    });
  }

  /** A change heard on the channel between processes. */
  heard(change: RowChange): void {
    this.apply(change);
    for (const waiter of [...this.waiters]) {
      if (JSON.stringify(waiter.change) === JSON.stringify(change)) waiter.done();
    }
  }

  /** Applies a change of the database. */
  apply(change: RowChange): void {
    // A change of push registrations leaves sessions as they are.
    if ('changedTokens' in change) return;
    this.generation += 1;
    if ('everything' in change) return this.clear();
    if ('endedSession' in change) {
      const entry = this.bySession.get(change.endedSession);
      if (entry) this.remove(entry);
      return;
    }
    const ofUser = this.byUser.get(change.changedUser);
    if (ofUser) for (const entry of [...ofUser]) this.remove(entry);
  }

  /** Whether changes can reach this process; while they cannot, nothing is kept. */
  setListening(listening: boolean): void {
    this.generation += 1;
    this.listening = listening;
    this.clear();
  }

  get size(): number {
    return this.byHash.size;
  }

  private clear(): void {
    this.byHash.clear();
    this.bySession.clear();
    this.byUser.clear();
  }

  private remove(entry: Entry): void {
    this.byHash.delete(entry.hash);
    if (this.bySession.get(entry.session.id) === entry) this.bySession.delete(entry.session.id);
    const ofUser = this.byUser.get(entry.user.id);
    ofUser?.delete(entry);
    if (ofUser?.size === 0) this.byUser.delete(entry.user.id);
  }
}
