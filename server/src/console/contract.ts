// The console's own typed contract (console/src/api/contract.ts) checked against the schemas the
// server answers with: `tsc` fails when an answer no longer gives the console what it reads.

import type { Static, TSchema } from '@sinclair/typebox';
import type * as Console from '../../../console/src/api/contract.js';
import type {
  AuditRowSchema,
  GlanceSchema,
  MeSchema,
  OperatorSchema,
  OrderDetailsSchema,
  OrderRowSchema,
  PageOf,
  SupportMessageSchema,
  UserDetailsSchema,
  UserRowSchema,
} from './schemas.js';
import type { OrderStatus } from '../orders/transitions.js';

type Gives<S extends TSchema, T> = Static<S> extends T ? true : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
type PageSchema<S extends TSchema> = ReturnType<typeof PageOf<S>>;

export type ContractHolds = [
  Gives<typeof MeSchema, Console.Me>,
  Gives<typeof OperatorSchema, Console.Operator>,
  Gives<typeof GlanceSchema, Console.Glance>,
  Gives<PageSchema<typeof SupportMessageSchema>, Console.Page<Console.SupportMessage>>,
  Gives<PageSchema<typeof UserRowSchema>, Console.Page<Console.UserRow>>,
  Gives<typeof UserDetailsSchema, Console.UserDetails>,
  Gives<PageSchema<typeof OrderRowSchema>, Console.Page<Console.OrderRow>>,
  Gives<typeof OrderDetailsSchema, Console.OrderDetails>,
  Gives<PageSchema<typeof AuditRowSchema>, Console.Page<Console.AuditRow>>,
  Same<(typeof Console.ORDER_STATUSES)[number], OrderStatus>,
];

/** Fails to compile when one of the checks above is `never`. */
export const contractHolds: ContractHolds = [
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
];
