// The server is the web app's push service. A page asks for a web push token (bound to the signed-in
// user), registers it like any push token, and keeps a Server-Sent Events stream open with it; each
// push to that token is written to every stream holding it, on whichever process holds them.
// A stream belongs to the session that opened it: it ends when that session ends (logout closes it
// at once on every process; a ban or an expiry is found by the periodic check of open sessions).

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Fanout } from '../bus/fanout.js';
import type { PushChannel } from './hub.js';

export const WEB_TOKEN_PREFIX = 'mwp1.';

export function newWebToken(): string {
  return WEB_TOKEN_PREFIX + randomBytes(32).toString('base64url');
}

export function isWebToken(token: string): boolean {
  return (
    token.startsWith(WEB_TOKEN_PREFIX) &&
    /^[A-Za-z0-9_-]{43}$/.test(token.slice(WEB_TOKEN_PREFIX.length))
  );
}

/** Tokens are kept only as their hash: a leaked table does not let anyone read others' pushes. */
export function webTokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export interface WebTokenStore {
  /** Keeps the token's key for the user. */
  save(userId: number, key: string): Promise<void>;
  /** The user the token was issued to, or null. */
  ownerOf(key: string): Promise<number | null>;
  /** Whether the token was issued to this user, from what the process keeps (else `ownerOf`). */
  holds?(userId: number, key: string): Promise<boolean>;
  /** Which of these sessions are still live (unexpired, of a user who is not banned). */
  liveSessions?(ids: number[]): Promise<Set<number>>;
}

export interface StreamOptions {
  /** Pause between heartbeat comments. */
  pingMs: number;
  /** The browser's reconnection delay, sent once at the start. */
  retryMs: number;
  /** Pause between checks that the sessions of open streams are still live. */
  checkMs?: number;
}

/** How many streams one session and one user may hold open on a process. */
export interface StreamCaps {
  perSession: number;
  perUser: number;
}

export const DEFAULT_STREAM_OPTIONS: StreamOptions = {
  pingMs: 25_000,
  retryMs: 3_000,
  checkMs: 30_000,
};

/** The heartbeat's ticks per pause between pings: each tick pings the streams of one slot. */
const PING_SLOTS = 10;

/** One chunk of the stream's chunked answer. */
function chunk(text: string): string {
  return `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
}

/**
 * An open event stream. It writes its answer's head itself and from then on writes on the socket
 * alone: the HTTP response, and with it the request and what the framework kept for them, is let
 * go, as the stream only ever writes chunks and, at its end, the last one. A stream holds its
 * socket and these few fields; the channel's one heartbeat pings it.
 */
class Stream {
  private ended = false;

  constructor(
    res: ServerResponse,
    private readonly socket: Socket,
    /** The session the stream was opened under (null: not bound to one). */
    readonly sessionId: number | null,
    readonly userId: number,
    /** The heartbeat's slot that pings this stream. */
    readonly slot: number,
    retryMs: number,
    private readonly onEnd: () => void,
  ) {
    res.detachSocket(socket);
    socket.write(
      'HTTP/1.1 200 OK\r\n' +
        `date: ${new Date().toUTCString()}\r\n` +
        'content-type: text/event-stream; charset=utf-8\r\n' +
        'cache-control: no-cache, no-transform\r\n' +
        'connection: keep-alive\r\n' +
        'x-accel-buffering: no\r\n' +
        'transfer-encoding: chunked\r\n\r\n' +
        chunk(`retry: ${retryMs}\n\n`),
    );
    const end = () => this.end();
    socket.once('close', end);
    socket.on('error', end);
  }

  write(text: string): void {
    if (this.ended) return;
    this.socket.write(chunk(text));
  }

  send(text: string): void {
    this.write(`event: message\ndata: ${JSON.stringify({ text })}\n\n`);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    // The answer's last chunk, then the socket closes: the connection is not used again.
    if (!this.socket.destroyed) this.socket.end('0\r\n\r\n', () => this.socket.destroy());
    this.onEnd();
  }
}

export class WebPushChannel implements PushChannel {
  readonly name = 'web';
  private readonly streams = new Map<string, Set<Stream>>();
  private checking = false;
  /** The one timer that pings every open stream, running while any is open. */
  private heartbeat: NodeJS.Timeout | null = null;
  private tick = 0;
  private opened = 0;
  /** This channel's name on the bus: the copies of its own pushes that come back are passed over. */
  private readonly origin = randomUUID();

  constructor(
    private readonly store: WebTokenStore,
    private readonly fanout: Fanout,
    private readonly options: StreamOptions = DEFAULT_STREAM_OPTIONS,
  ) {
    fanout.subscribe((m) => {
      if ('endedSession' in m) this.endLocal(m.endedSession);
      else if ('key' in m && m.from !== this.origin) this.deliverLocal(m.key, m.text, m.userId);
    });
  }

  accepts(token: string): boolean {
    return token.startsWith(WEB_TOKEN_PREFIX);
  }

  async issue(userId: number): Promise<string> {
    const token = newWebToken();
    await this.store.save(userId, webTokenKey(token));
    return token;
  }

  /** The owner of a token as the page presents it, or null for an unknown or malformed one. */
  async ownerOf(token: string): Promise<number | null> {
    if (!isWebToken(token)) return null;
    return this.store.ownerOf(webTokenKey(token));
  }

  async send(userId: number, token: string, text: string): Promise<'sent' | 'invalid' | 'skipped'> {
    if (!isWebToken(token)) return 'invalid';
    const key = webTokenKey(token);
    // A web token delivers only the pushes of the user it was issued to: a stream was opened by
    // the token's owner, and takes only pushes for him. The push goes out first; a token that is
    // not the user's (any more) is then reported, so that his registration of it is forgotten.
    // This process's own streams take it at once; the others' through the bus.
    this.deliverLocal(key, text, userId);
    await this.fanout.publish({ key, text, userId, from: this.origin });
    const holds = this.store.holds
      ? await this.store.holds(userId, key)
      : (await this.store.ownerOf(key)) === userId;
    return holds ? 'sent' : 'invalid';
  }

  /** Whether one more stream of the user's session stays within the caps on this process. */
  hasRoom(caps: StreamCaps, userId: number, sessionId: number | null): boolean {
    let ofUser = 0;
    let ofSession = 0;
    for (const set of this.streams.values())
      for (const s of set) {
        if (s.userId !== userId) continue;
        ofUser += 1;
        if (s.sessionId === sessionId) ofSession += 1;
      }
    return ofUser < caps.perUser && ofSession < caps.perSession;
  }

  /**
   * Takes over the response as an event stream for the token; ends when the browser goes away or
   * when the session it was opened under ends, and then calls `ended`.
   */
  open(
    token: string,
    res: ServerResponse,
    userId: number,
    sessionId: number | null = null,
    ended?: () => void,
  ): void {
    // The browser may have gone while the stream's checks ran: nothing is left to write to.
    const socket = res.socket;
    if (!socket || socket.destroyed) {
      ended?.();
      return;
    }
    const key = webTokenKey(token);
    let set = this.streams.get(key);
    if (!set) {
      set = new Set();
      this.streams.set(key, set);
    }
    const slot = this.opened++ % PING_SLOTS;
    const stream: Stream = new Stream(
      res,
      socket,
      sessionId,
      userId,
      slot,
      this.options.retryMs,
      () => {
        const s = this.streams.get(key);
        s?.delete(stream);
        if (s && s.size === 0) this.streams.delete(key);
        if (this.streams.size === 0) this.stopHeartbeat();
        ended?.();
      },
    );
    set.add(stream);
    this.startHeartbeat();
  }

  /**
   * Every open stream gets a comment once per `pingMs`, so that no connection between it and the
   * browser counts it idle. One timer serves them all: it ticks PING_SLOTS times per pause and
   * each tick pings the streams of one slot, so the writes spread over the pause.
   */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      const slot = this.tick++ % PING_SLOTS;
      for (const set of this.streams.values())
        for (const s of set) if (s.slot === slot) s.write(': ping\n\n');
    }, this.options.pingMs / PING_SLOTS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Closes the streams of an ended session here and, through the fan-out, on every process. */
  async endSession(sessionId: number): Promise<void> {
    this.endLocal(sessionId);
    await this.fanout.publish({ endedSession: sessionId });
  }

  /** Ends the streams of sessions that are no longer live (banned, expired, ended elsewhere). */
  async checkSessions(): Promise<void> {
    const live = this.store.liveSessions;
    if (!live || this.checking) return;
    const ids = new Set<number>();
    for (const set of this.streams.values())
      for (const s of set) if (s.sessionId !== null) ids.add(s.sessionId);
    if (ids.size === 0) return;
    this.checking = true;
    try {
      const alive = await live.call(this.store, [...ids]);
      for (const id of ids) if (!alive.has(id)) this.endLocal(id);
    } finally {
      this.checking = false;
    }
  }

  /** How often the server checks the sessions of open streams (see `checkSessions`). */
  get checkEveryMs(): number {
    return this.options.checkMs ?? DEFAULT_STREAM_OPTIONS.checkMs!;
  }

  private endLocal(sessionId: number): void {
    for (const set of [...this.streams.values()])
      for (const s of [...set]) if (s.sessionId === sessionId) s.end();
  }

  /** Streams open on this process (all tokens). */
  get openStreams(): number {
    let n = 0;
    for (const s of this.streams.values()) n += s.size;
    return n;
  }

  closeAll(): void {
    for (const set of [...this.streams.values()]) for (const s of [...set]) s.end();
  }

  private deliverLocal(key: string, text: string, userId: number | undefined): void {
    const set = this.streams.get(key);
    if (!set) return;
    for (const s of set) if (userId === undefined || s.userId === userId) s.send(text);
  }
}
