// The order tables as the orders code sees them: the platform's columns plus those its own
// migration adds (see migration.ts).

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface OrderExtraColumns {
  /** When the last day is over in the client's own time zone (epoch ms). */
  ends_at: number;
  /** The client's offset from UTC in minutes, as his device wrote the dates. */
  tz_offset: number;
  cancelled_at: number | null;
  /** The client completed the order. */
  completed_at: number | null;
  /** The client rated the order. */
  rated_at: number | null;
  /** The clock's pass over the order after its days were over. */
  swept_at: number | null;
}

export interface WorkerOrderExtraColumns {
  /** The order's days, kept on each part so that a worker's busy days are one index range. */
  date_from: string;
  date_to: string;
}

/** The worker's place, promotions and shown rating, copied by triggers onto each of his jobs. */
export interface WorkerJobExtraColumns {
  lat: number | null;
  lng: number | null;
  top_until: number | null;
  pro_until: number | null;
  rating: number;
}

export interface PushWebTokensTable {
  key: string;
  user_id: number;
  created_at: number;
}

export type OrdersDatabase = Omit<Database, 'orders' | 'worker_orders' | 'worker_jobs'> & {
  orders: Database['orders'] & OrderExtraColumns;
  worker_jobs: Database['worker_jobs'] & Partial<WorkerJobExtraColumns>;
  worker_orders: Database['worker_orders'] & WorkerOrderExtraColumns;
  push_web_tokens: PushWebTokensTable;
};

export type OrdersDb = Kysely<OrdersDatabase>;

export function ordersDb(db: Kysely<Database>): OrdersDb {
  return db as unknown as OrdersDb;
}
