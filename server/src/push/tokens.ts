// The push registrations of users, kept in the process so that a push reads nothing from the
// database. An entry is dropped the moment a registration of its user changes anywhere:
// - this process's own writes announce the change at once (`dropUser`, `dropSession`);
// - on PostgreSQL, triggers on `push_tokens` and `push_web_tokens` send every change, whoever
//   makes it, over the bus to every server process; while the bus is down nothing is kept;
// - on SQLite a write by another connection (the operator commands) clears everything.
// Entries are also read again after a while, and one whose session looks ended is read again
// (the session may have been used since it was read).

/** One push registration of a user, with what tells whether its session still delivers. */
export interface KeptToken {
  token: string;
  /** The session that registered it; null for registrations older than that binding. */
  sessionId: number | null;
  expiresAt: number | null;
  lastSeenAt: number | null;
}

/** What a user's pushes need: his registrations, and the keys of the web tokens issued to him. */
export interface UserTokens {
  tokens: KeptToken[];
  webKeys: Set<string>;
}

interface Entry extends UserTokens {
  readAt: number;
}

interface Reading {
  promise: Promise<UserTokens>;
  /** Set when the user's registrations changed while this read ran: its result is not kept. */
  stale: boolean;
}

/** An entry is read from the database again after this long. */
export const TOKEN_CACHE_AGE = 300_000;
const MAX_ENTRIES = 100_000;

export class PushTokenCache {
  private readonly byUser = new Map<number, Entry>();
  private readonly reading = new Map<number, Reading>();
  private listening: boolean;
  /** Whether another connection may have written since last asked (SQLite's data version). */
  private readonly foreignChange?: () => boolean;

  constructor(
    private readonly read: (userId: number) => Promise<UserTokens>,
    /** How long a session stays live after its last use, in ms. */
    private readonly idleMs: number,
    options: { listening?: boolean; foreignChange?: () => boolean } = {},
  ) {
    this.listening = options.listening ?? true;
    this.foreignChange = options.foreignChange;
  }

  /** The tokens that deliver to the user now: those of live sessions and those of none. */
  async tokensOf(userId: number, now: number): Promise<string[]> {
    let kept = this.kept(userId, now);
    if (kept && !kept.tokens.every((t) => this.live(t, now))) kept = undefined;
    const found = kept ?? (await this.load(userId, now));
    return found.tokens.filter((t) => this.live(t, now)).map((t) => t.token);
  }

  /** Whether the web token of this key was issued to the user. */
  async holdsWebKey(userId: number, key: string, now: number): Promise<boolean> {
    const found = this.kept(userId, now) ?? (await this.load(userId, now));
    return found.webKeys.has(key);
  }

  /** The user's registrations changed: what is kept of him, or being read, is dropped. */
  dropUser(userId: number): void {
    this.byUser.delete(userId);
    const r = this.reading.get(userId);
    if (r) r.stale = true;
  }

  /** A session ended: its registrations went with it. */
  dropSession(sessionId: number): void {
    for (const [userId, entry] of this.byUser)
      if (entry.tokens.some((t) => t.sessionId === sessionId)) this.byUser.delete(userId);
    // A read under way may have found the session still there.
    for (const r of this.reading.values()) r.stale = true;
  }

  /** Anything may have changed. */
  clear(): void {
    this.byUser.clear();
    for (const r of this.reading.values()) r.stale = true;
  }

  /** Whether changes can reach this process; while they cannot, nothing is kept. */
  setListening(listening: boolean): void {
    this.listening = listening;
    this.clear();
  }

  get size(): number {
    return this.byUser.size;
  }

  private live(t: KeptToken, now: number): boolean {
    if (t.sessionId === null) return true;
    return (
      t.expiresAt !== null &&
      t.expiresAt > now &&
      t.lastSeenAt !== null &&
      t.lastSeenAt > now - this.idleMs
    );
  }

  private kept(userId: number, now: number): Entry | undefined {
    if (this.foreignChange?.()) this.clear();
    const entry = this.byUser.get(userId);
    if (!entry) return undefined;
    if (now - entry.readAt >= TOKEN_CACHE_AGE || now < entry.readAt) {
      this.byUser.delete(userId);
      return undefined;
    }
    return entry;
  }

  /** Reads the user's registrations, sharing a read under way unless it has gone stale. */
  private load(userId: number, now: number): Promise<UserTokens> {
    const under = this.reading.get(userId);
    if (under && !under.stale) return under.promise;
    const reading: Reading = { promise: this.read(userId), stale: false };
    this.reading.set(userId, reading);
    const done = () => {
      if (this.reading.get(userId) === reading) this.reading.delete(userId);
    };
    reading.promise.then(
      (found) => {
        done();
        if (reading.stale || !this.listening) return;
        if (this.byUser.size >= MAX_ENTRIES) {
          const oldest = this.byUser.keys().next().value;
          if (oldest !== undefined) this.byUser.delete(oldest);
        }
        this.byUser.set(userId, { ...found, readAt: now });
      },
      () => done(),
    );
    return reading.promise;
  }
}
