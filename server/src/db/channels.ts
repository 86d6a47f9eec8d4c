/**
 * The NOTIFY channel of the server processes on one database schema: pushes and the ends of
 * sessions travel on it. Servers on other schemas of the same database (tests, the benchmark)
 * hear nothing of this one's.
 */
export function pushChannelOf(schema: string | undefined): string {
  return !schema || schema === 'public' ? 'mendora_push' : `mendora_push_${schema}`;
}
