/*
 * Builds a server's metrics on a fresh registry and returns them as one object, typed so that
 * callers can only use the declared label names. Parts of the server add to the counters and the
 * histogram through that object, and reading its `registry` gives the current values of them all.
 * Nothing here resets a value, so the counts run from the moment the object was made.
 */
import { Counter, Histogram, Registry } from 'prom-client';

/**
 * The counters the server's parts add to, in the Prometheus text format (`ops/` shows them). One
 * registry per server, so that several servers in one process (the tests) keep theirs apart.
 * Counting costs a few tens of nanoseconds, so the parts count whether or not metrics are shown.
 */
export interface Metrics {
  registry: Registry;
  /**
   * Observed in seconds, not milliseconds, to match the buckets and the metric's name.
   */
  requests: Histogram<'method' | 'route' | 'status'>;
  smsSent: Counter;
  smsFailed: Counter;
  smsBudgetRefused: Counter;
  pushesSent: Counter<'channel'>;
  pushesFailed: Counter<'channel'>;
  sessionCacheHits: Counter;
  sessionCacheMisses: Counter;
  socketsRefused: Counter<'via'>;
  /**
   * Each distinct `outcome` becomes a time series of its own, so the values must come from a small
   * fixed set, never from ids or free text.
   */
  paymentNotices: Counter<'outcome'>;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  // Passed to each metric below. Without it prom-client would use its global registry, where a
  // second call would throw because the names are already taken.
  const registers = [registry];
  // Buckets are cumulative upper bounds: a request of 0.03 s counts in 0.05 and every larger one,
  // and one of 12 s only in the implicit +Inf.
  return {
    registry,
    requests: new Histogram({
      name: 'mendora_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
      registers,
    }),
    smsSent: new Counter({
      name: 'mendora_sms_sent_total',
      help: 'SMS the gateway accepted',
      registers,
    }),
    smsFailed: new Counter({
      name: 'mendora_sms_failed_total',
      help: 'SMS the gateway refused or did not answer',
      registers,
    }),
    smsBudgetRefused: new Counter({
      name: 'mendora_sms_budget_refused_total',
      help: 'Sign-in codes refused because the hour’s SMS budget (SMS_PER_HOUR) was spent',
      registers,
    }),
    pushesSent: new Counter({
      name: 'mendora_pushes_sent_total',
      help: 'Pushes delivered to a push token, by channel',
      labelNames: ['channel'],
      registers,
    }),
    pushesFailed: new Counter({
      name: 'mendora_pushes_failed_total',
      help: 'Pushes that failed or found their token no longer valid, by channel',
      labelNames: ['channel'],
      registers,
    }),
    sessionCacheHits: new Counter({
      name: 'mendora_session_cache_hits_total',
      help: 'Signed-in requests whose session was found in the process',
      registers,
    }),
    sessionCacheMisses: new Counter({
      name: 'mendora_session_cache_misses_total',
      help: 'Signed-in requests whose session was read from the database',
      registers,
    }),
    socketsRefused: new Counter({
      name: 'mendora_sockets_refused_total',
      help: 'Sockets (direct) or proxied requests (proxy) refused: their client address held its share',
      labelNames: ['via'],
      registers,
    }),
    paymentNotices: new Counter({
      name: 'mendora_payment_notices_total',
      help: "The payment provider's notices by outcome: credited, repeated, or the refusal's code",
      labelNames: ['outcome'],
      registers,
    }),
  };
}
