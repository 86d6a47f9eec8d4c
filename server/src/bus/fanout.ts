// Carries web push messages to the process that holds the browser's stream. On SQLite there is one
// server process, so a message goes straight to the local streams; on PostgreSQL several processes
// may serve the same users, and a message travels through NOTIFY to every process's LISTEN. The
// sender writes a push to its own streams itself, without waiting for the round trip: the copy
// that comes back to it names it as the sender and is passed over.

/** A push for the streams of one web token, or the end of a session whose streams must close. */
export type FanoutMessage =
  | {
      /** The web push token's hash (the stream key). */
      key: string;
      text: string;
      /** The user the push is for: only his streams of the key take it. */
      userId?: number;
      /** The process that sent it, which has already written it to its own streams. */
      from?: string;
    }
  | {
      /** A session that has ended: every stream opened under it closes. */
      endedSession: number;
    }
  | {
      /** A user whose row changed: the sessions kept for him are read again. */
      changedUser: number;
    }
  | {
      /** A user whose push registrations changed: the ones kept for him are read again. */
      changedTokens: number;
    };

/** Whether a value that came over the wire is a message of this fan-out. */
export function isFanoutMessage(v: unknown): v is FanoutMessage {
  const m = v as Record<string, unknown> | null;
  if (!m || typeof m !== 'object') return false;
  if ('endedSession' in m) return Number.isInteger(m.endedSession);
  if ('changedUser' in m) return Number.isInteger(m.changedUser);
  if ('changedTokens' in m) return Number.isInteger(m.changedTokens);
  return (
    typeof m.key === 'string' &&
    typeof m.text === 'string' &&
    (m.userId === undefined || Number.isInteger(m.userId)) &&
    (m.from === undefined || typeof m.from === 'string')
  );
}

/** Where the bus and the push channels report what they do. */
export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface Fanout {
  publish(message: FanoutMessage): Promise<void>;
  subscribe(handler: (message: FanoutMessage) => void): void;
  /** For a channel that can lose messages: told false when it does, true once it hears again. */
  onStatus?(handler: (listening: boolean) => void): void;
  /** For such a channel: whether it is listening now. */
  readonly listening?: boolean;
  close(): Promise<void>;
}

export class InProcessFanout implements Fanout {
  private handlers: ((m: FanoutMessage) => void)[] = [];

  async publish(message: FanoutMessage): Promise<void> {
    for (const h of this.handlers) h(message);
  }

  subscribe(handler: (message: FanoutMessage) => void): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    this.handlers = [];
  }
}
