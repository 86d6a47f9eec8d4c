// One place that sends a push text to a user: every push token the user registered gets it, through
// the channel that serves that kind of token (the server's own web channel, or FCM for phones).
// Pushes are best effort: a failed delivery is logged and never fails the request that caused it.

import type { PushLog } from '../bus/fanout.js';

export type { PushLog };

export interface PushChannel {
  readonly name: string;
  /** Whether this channel delivers to tokens of this form. */
  accepts(token: string): boolean;
  /** Delivers one text; answers 'invalid' when the token is dead and should be forgotten. */
  send(userId: number, token: string, text: string): Promise<'sent' | 'invalid' | 'skipped'>;
}

export interface PushTokenSource {
  tokensOf(userId: number): Promise<string[]>;
  forget?(userId: number, token: string): Promise<void>;
}

export interface PushMessage {
  userId: number;
  text: string;
}

export class PushHub {
  private readonly pending = new Set<Promise<void>>();
  private observers: ((m: PushMessage) => void)[] = [];

  constructor(
    private readonly tokens: PushTokenSource,
    private readonly channels: PushChannel[],
    private readonly log: PushLog,
  ) {}

  /** Calls `fn` with every message published from now on; answers the function that stops it. */
  observe(fn: (m: PushMessage) => void): () => void {
    this.observers.push(fn);
    return () => {
      this.observers = this.observers.filter((o) => o !== fn);
    };
  }

  /** Sends `text` to every push token of the user. Resolves when every channel has answered. */
  publish(userId: number, text: string): Promise<void> {
    for (const o of this.observers) o({ userId, text });
    const job = this.deliver(userId, text).finally(() => this.pending.delete(job));
    this.pending.add(job);
    return job;
  }

  /** Waits for deliveries under way (used at shutdown and by tests). */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async deliver(userId: number, text: string): Promise<void> {
    let tokens: string[];
    try {
      tokens = [...new Set(await this.tokens.tokensOf(userId))];
    } catch (err) {
      this.log.warn({ err, userId }, 'push tokens lookup failed');
      return;
    }
    await Promise.all(
      tokens.map(async (token) => {
        const channel = this.channels.find((c) => c.accepts(token));
        if (!channel) return;
        try {
          const result = await channel.send(userId, token, text);
          if (result === 'invalid') {
            this.log.info({ userId, channel: channel.name }, 'push token is no longer valid');
            await this.tokens.forget?.(userId, token);
          }
        } catch (err) {
          this.log.warn({ err, userId, channel: channel.name }, 'push delivery failed');
        }
      }),
    );
  }
}
