// Fan-out of web push messages across server processes through PostgreSQL LISTEN/NOTIFY.
// One dedicated connection listens (a pooled one cannot: LISTEN belongs to its session); messages
// are sent with pg_notify on that same connection. If the connection drops, it reconnects with a
// growing pause and listens again; messages sent while it is down are lost, as pushes are best effort.
// A connection can also stall without dropping (a firewall or NAT that forgets an idle one leaves
// the socket open): a heartbeat, a NOTIFY of its own that must come back before the next one is
// due, finds that out; the connection is then given up and made again, and the session cache,
// told the listener is down, keeps nothing meanwhile. TCP keepalive finds a dead peer as well.

import pg from 'pg';
import { pushChannelOf } from '../db/channels.js';
import { isFanoutMessage, type Fanout, type FanoutMessage, type PushLog } from './fanout.js';

export { pushChannelOf };

/** The listener's connection as pg_stat_activity names it, so an operator can tell it apart. */
export function listenerName(channel: string): string {
  return `mendora listener ${channel}`.slice(0, 63);
}

/** NOTIFY payloads are limited to 8000 bytes; a push text is far shorter. */
const MAX_PAYLOAD = 7900;

/** The default pause between heartbeats; a stalled listener is found within twice this. */
export const DEFAULT_HEARTBEAT_MS = 2_000;

let beats = 0;

export class PgFanout implements Fanout {
  private client: pg.Client | null = null;
  private handlers: ((m: FanoutMessage) => void)[] = [];
  private closed = false;
  private connecting: Promise<pg.Client> | null = null;
  private retryMs = 250;
  private retryTimer: NodeJS.Timeout | null = null;

  private statusHandlers: ((listening: boolean) => void)[] = [];
  /** The last query sent on the listening connection: each waits for the one before it. */
  private queue: Promise<unknown> = Promise.resolve();
  private heartbeat: NodeJS.Timeout | null = null;
  /** The heartbeat sent and not yet heard back. */
  private awaited: string | null = null;

  constructor(
    private readonly connectionString: string,
    private readonly log: PushLog,
    private readonly channel: string = pushChannelOf(undefined),
    private readonly heartbeatMs: number = DEFAULT_HEARTBEAT_MS,
  ) {}

  /** Told false when the listening connection drops (messages are lost) and true once back. */
  onStatus(handler: (listening: boolean) => void): void {
    this.statusHandlers.push(handler);
  }

  get listening(): boolean {
    return this.client !== null;
  }

  private status(listening: boolean): void {
    for (const h of this.statusHandlers) h(listening);
  }

  /** Connects and starts listening; resolves once LISTEN is in place. */
  async start(): Promise<void> {
    await this.connect();
  }

  private connect(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    if (this.connecting) return this.connecting;
    this.connecting = (async () => {
      const client = new pg.Client({
        connectionString: this.connectionString,
        application_name: listenerName(this.channel),
        keepAlive: true,
        keepAliveInitialDelayMillis: 10_000,
      });
      client.on('error', (err) => {
        this.log.warn({ err }, 'push listener connection error');
      });
      client.on('end', () => {
        this.giveUp(client);
      });
      client.on('notification', (n) => {
        if (n.channel !== this.channel || !n.payload) return;
        let message: unknown;
        try {
          message = JSON.parse(n.payload);
        } catch {
          return;
        }
        if ((message as { heartbeat?: unknown } | null)?.heartbeat !== undefined) {
          if ((message as { heartbeat: unknown }).heartbeat === this.awaited) this.awaited = null;
          return;
        }
        if (!isFanoutMessage(message)) return;
        for (const h of this.handlers) h(message);
      });
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
      if (this.closed) {
        await client.end().catch(() => undefined);
        throw new Error('push fan-out closed');
      }
      this.client = client;
      this.retryMs = 250;
      this.beatOn(client);
      this.status(true);
      return client;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  /**
   * Sends a heartbeat on the listening connection every `heartbeatMs`; one not heard back by the
   * time the next is due means the connection has stalled, and it is given up.
   */
  private beatOn(client: pg.Client): void {
    this.awaited = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      if (this.awaited !== null) {
        this.log.warn({ heartbeatMs: this.heartbeatMs }, 'push listener stalled; reconnecting');
        this.giveUp(client);
        return;
      }
      beats += 1;
      const id = `${process.pid}:${beats}`;
      this.awaited = id;
      this.notify(client, JSON.stringify({ heartbeat: id })).catch(() => undefined);
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  /**
   * Stops using a connection that ended or stalled: what it carried is no longer heard, so the
   * listeners are told at once, and a new connection is made.
   */
  private giveUp(client: pg.Client): void {
    if (this.client === client) {
      this.client = null;
      if (this.heartbeat) clearInterval(this.heartbeat);
      this.heartbeat = null;
      this.status(false);
      // A stalled socket may never end by itself.
      (
        client as unknown as { connection?: { stream?: { destroy(): void } } }
      ).connection?.stream?.destroy();
    }
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.retryTimer || this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().catch((err) => {
        this.log.warn({ err }, 'push listener reconnect failed');
        this.retryMs = Math.min(this.retryMs * 2, 10_000);
        this.scheduleReconnect();
      });
    }, this.retryMs);
    this.retryTimer.unref();
  }

  async publish(message: FanoutMessage): Promise<void> {
    const payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
      this.log.warn({ bytes: Buffer.byteLength(payload) }, 'push message too long for NOTIFY');
      return;
    }
    const client = await this.connect();
    await this.notify(client, payload);
  }

  /** Sends one NOTIFY on the connection, after those sent before it. */
  private notify(client: pg.Client, payload: string): Promise<unknown> {
    const sent = this.queue.then(() =>
      client.query('SELECT pg_notify($1, $2)', [this.channel, payload]),
    );
    this.queue = sent.catch(() => undefined);
    return sent;
  }

  subscribe(handler: (message: FanoutMessage) => void): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.handlers = [];
    this.status(false);
    this.statusHandlers = [];
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => undefined);
  }
}
