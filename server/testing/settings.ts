import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

// The settings of a throwaway server: its own data folder (so a fresh SQLite file), no web
// build, a fresh secret, a small seed (the tests sign in from Belarus), and limits so high that
// a test, a long fuzz or a benchmark never meets them. The in-process test server, the crash test
// and the benchmarks start from these and add their own.

export function throwawaySettings(
  dataDir: string,
  more: Record<string, string | undefined> = {},
): Record<string, string | undefined> {
  return {
    MENDORA_DATA_DIR: dataDir,
    MENDORA_WEB_DIR: path.join(dataDir, 'no-web'),
    MENDORA_SECRET: randomBytes(32).toString('base64url'),
    MENDORA_SEED_LOCATIONS: 'BY',
    // A long fuzz or a benchmark sends far more than 100,000 requests a minute from one address.
    SIGN_IN_LIMIT_PER_MINUTE: '1000000000',
    RATE_LIMIT_PER_MINUTE: '1000000000',
    SMS_PER_HOUR: '1000000000',
    SUPPORT_MESSAGES_PER_DAY: '1000000000',
    ...more,
  };
}

/** Drops a throwaway server's PostgreSQL schema with everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}
