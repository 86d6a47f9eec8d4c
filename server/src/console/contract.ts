// The console's own typed contract (console/src/api/contract.ts) checked against the schemas of
// the server's routes: `tsc` fails when an answer no longer gives the console what it reads, or
// when a route no longer takes exactly the body the console sends.

import type { Static, TSchema } from '@sinclair/typebox';
import type * as Console from '../../../console/src/api/contract.js';
import type {
  AnswerBody,
  AuditRowSchema,
  CaseDecisionBody,
  CaseDetailsSchema,
  CasesSchema,
  CommentVisibilityBody,
  GlanceSchema,
  MeSchema,
  OperatorAddBody,
  OperatorRoleBody,
  OperatorSchema,
  OrderDetailsSchema,
  OrderRowSchema,
  PageOf,
  Reason,
  SavedReplySchema,
  SignInCodeBody,
  SignInPhoneBody,
  SignInTotpBody,
  SupportMessageSchema,
  NoteBody,
  SearchSchema,
  TimelineSchema,
  TakeOffBody,
  TopUpBody,
  DeleteBody,
  UserDetailsSchema,
  UserOrderRowSchema,
  UserRowSchema,
} from './schemas.js';
import type { OrderStatus } from '../orders/transitions.js';
import type { TimelineKind } from './reports/timeline.js';
import type { ExportKind } from './reports/exports.js';

/**
 * One-way check: an answer may carry more than the console reads, but not less. A schema giving `{
 * id: number; name: string }` passes for `{ id: number }`; the other way round it yields `never`.
 */
type Gives<S extends TSchema, T> = Static<S> extends T ? true : never;
/**
 * Each side must be assignable to the other. The brackets keep a union whole: without them `'a' |
 * 'b'` against `'a'` would be tested member by member, and `true | never` collapses to `true`,
 * hiding the extra member. With them the result is `never`.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * Works out the schema type that `PageOf` returns for a row schema without calling it, so a paged
 * answer is compared together with its paging fields and not just by its rows.
 */
type PageSchema<S extends TSchema> = ReturnType<typeof PageOf<S>>;
/** The route's body schema takes exactly what the console sends. */
type Takes<S extends TSchema, T> = Same<Static<S>, T>;

/**
 * Each position pairs with the `true` at the same place in `contractHolds`, so a new check needs
 * one more `true` there, and a failed one shows as an error at its own index. Answers use `Gives`,
 * since extra fields do the console no harm; bodies and shared lists of values use `Same`,
 * directly or through `Takes`, so an order status added on one side alone stops the build.
 * `Reason` is checked against two requests, so a change to it has to suit both the ban and the
 * order mark.
 */
export type ContractHolds = [
  Gives<typeof MeSchema, Console.Me>,
  Gives<typeof OperatorSchema, Console.Operator>,
  Gives<typeof GlanceSchema, Console.Glance>,
  Gives<PageSchema<typeof SupportMessageSchema>, Console.Page<Console.SupportMessage>>,
  Gives<PageSchema<typeof UserRowSchema>, Console.Page<Console.UserRow>>,
  Gives<typeof UserDetailsSchema, Console.UserDetails>,
  Gives<PageSchema<typeof UserOrderRowSchema>, Console.Page<Console.UserOrderRow>>,
  Gives<PageSchema<typeof OrderRowSchema>, Console.Page<Console.OrderRow>>,
  Gives<typeof OrderDetailsSchema, Console.OrderDetails>,
  Gives<PageSchema<typeof AuditRowSchema>, Console.Page<Console.AuditRow>>,
  Same<(typeof Console.ORDER_STATUSES)[number], OrderStatus>,
  Takes<typeof SignInPhoneBody, Console.SignInPhoneRequest>,
  Takes<typeof SignInCodeBody, Console.SignInCodeRequest>,
  Takes<typeof SignInTotpBody, Console.SignInTotpRequest>,
  Takes<typeof AnswerBody, Console.AnswerRequest>,
  Takes<typeof Reason, Console.BanRequest>,
  Takes<typeof TopUpBody, Console.TopUpRequest>,
  Takes<typeof DeleteBody, Console.DeleteRequest>,
  Takes<typeof CommentVisibilityBody, Console.CommentVisibilityRequest>,
  Takes<typeof OperatorAddBody, Console.OperatorAddRequest>,
  Takes<typeof OperatorRoleBody, Console.OperatorRoleRequest>,
  Takes<typeof Reason, Console.OrderMarketRequest>,
  Takes<typeof TakeOffBody, Console.OrderTakeOffRequest>,
  Gives<typeof CasesSchema, Console.Cases>,
  Gives<typeof CaseDetailsSchema, Console.CaseDetails>,
  Takes<typeof CaseDecisionBody, Console.CaseDecisionRequest>,
  Gives<typeof SavedReplySchema, Console.SavedReply>,
  Gives<typeof TimelineSchema, Console.Timeline>,
  Same<Console.TimelineKind, TimelineKind>,
  Takes<typeof NoteBody, Console.NoteRequest>,
  Same<Console.ExportKind, ExportKind>,
  Gives<typeof SearchSchema, Console.Search>,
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
  true,
  true,
];
