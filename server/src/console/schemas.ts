// The console API's request and answer schemas, published in /api/openapi.json. They follow the
// console's own typed contract (console/src/api/contract.ts).

import { Type, type TSchema } from '@sinclair/typebox';
import { FiniteNumber, Id, Nullable, WholeNumber } from '../http/schemas.js';
import { NOTE_MAX } from './notes.js';
import { TIMELINE_KINDS } from './reports/timeline.js';

/**
 * A moment is a number, not an ISO string: users.ts compares created_at with the results of
 * Date.parse, so it counts milliseconds since 1970 in UTC.
 */
const Time = FiniteNumber();
/**
 * Checks the shape only: 2024-13-45 passes too. Text in this form sorts in date order.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Text = Type.String();
const Named = Type.Object({ id: Type.Integer(), name: Text });

/**
 * Pages count from 1, because the reports skip (page - 1) * PAGE_SIZE rows: page 0 would give a
 * negative offset. The upper bound keeps that offset finite in practice.
 */
export const PageNumber = Type.Optional(WholeNumber(1, 100_000));

/**
 * completeSignIn stamps last_sign_in_at only after the TOTP step, so an SMS code alone does not
 * move lastSignInAt.
 */
export const OperatorSchema = Type.Object({
  id: Type.Integer(),
  phone: Text,
  name: Text,
  role: Type.Union([Type.Literal('support'), Type.Literal('admin')]),
  createdAt: Time,
  lastSignInAt: Nullable(Time),
});

export const MeSchema = Type.Object({ operator: OperatorSchema, currency: Nullable(Text) });

/**
 * Wraps a row schema in the shape that searchUsers and userOrders return. The total counts every
 * match, not the rows on the page: with total 45 and pageSize 20, page 3 holds the last 5.
 */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    pageSize: Type.Integer(),
  });

/**
 * The fill is sent as two counts, so a total of 0 needs no division here. The median is a Number,
 * not an Integer, since the middle of 3 and 4 minutes is 3.5.
 */
export const GlanceSchema = Type.Object({
  from: Day,
  to: Day,
  ordersPerDay: Type.Array(
    Type.Object({ day: Day, byStatus: Type.Record(Type.String(), Type.Integer()) }),
  ),
  fill: Type.Object({ filled: Type.Integer(), total: Type.Integer() }),
  medianMinutesToFirstApply: Nullable(Type.Number()),
  workersByCategory: Type.Array(
    Type.Object({ categoryId: Type.Integer(), name: Text, workers: Type.Integer() }),
  ),
  newUsersPerDay: Type.Array(
    Type.Object({
      day: Day,
      clients: Type.Integer(),
      workers: Type.Integer(),
      pending: Type.Integer(),
    }),
  ),
  promotionRevenuePerDay: Type.Array(Type.Object({ day: Day, amount: Type.Integer() })),
  supportWaiting: Type.Integer(),
  cases: Type.Object({ open: Type.Integer(), oldestAt: Nullable(Time) }),
  alerts: Type.Array(
    Type.Object({
      kind: Type.Union([
        Type.Literal('supportWait'),
        Type.Literal('openCases'),
        Type.Literal('unfilledTomorrow'),
      ]),
      value: Type.Integer(),
      threshold: Type.Integer(),
    }),
  ),
});

/**
 * Shared by support messages and timeline items, so a change here alters both answers.
 */
export const SupportAnswerSchema = Type.Object({
  text: Text,
  answeredAt: Time,
  answeredBy: Nullable(Text),
});

export const SupportMessageSchema = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ id: Type.Integer(), name: Text, phone: Nullable(Text) }),
  text: Text,
  createdAt: Time,
  handledAt: Nullable(Time),
  answer: Nullable(Text),
  answeredAt: Nullable(Time),
  answeredBy: Nullable(Text),
  answers: Type.Array(SupportAnswerSchema),
  takenBy: Nullable(Type.Object({ id: Type.Integer(), name: Text, at: Time })),
});

export const SavedReplySchema = Type.Object({ title: Text, text: Text });

/**
 * USER_TYPE also has a value, all, that the user search matches for clients and workers alike.
 * This union has no such literal; a row's roles are an array, which can hold both.
 */
const Role = Type.Union([Type.Literal('pending'), Type.Literal('client'), Type.Literal('worker')]);

/**
 * Kept as plain fields so that the list row and the user's page can both spread them. searchUsers
 * and userDetails fill them through userRow, so a field added here must be added there. The
 * balance is in minor units.
 */
const userRowFields = {
  id: Type.Integer(),
  name: Text,
  phone: Nullable(Text),
  roles: Type.Array(Role),
  balance: Type.Integer(),
  banned: Type.Boolean(),
  deleted: Type.Boolean(),
  createdAt: Time,
};
export const UserRowSchema = Type.Object(userRowFields);

/**
 * Spread into the order row, a user's order row and the order's page. The status is open text, so
 * a new status needs no change here.
 */
const orderRowFields = {
  id: Type.Integer(),
  job: Text,
  client: Named,
  dateFrom: Day,
  dateTo: Day,
  countWorkers: Type.Integer(),
  status: Text,
  createdAt: Time,
};
export const OrderRowSchema = Type.Object(orderRowFields);
/** One of a user's orders: as a worker with the status of his part, as a client with none. */
export const UserOrderRowSchema = Type.Object({ ...orderRowFields, partStatus: Nullable(Text) });

const Side = Type.Union([Type.Literal('client'), Type.Literal('worker')]);
/**
 * The row has no id of its own: partId and the side that wrote it tell ratings apart, and
 * CommentVisibilityBody names a side in the same way.
 */
export const RatingRowSchema = Type.Object({
  partId: Type.Integer(),
  orderId: Type.Integer(),
  by: Side,
  from: Named,
  to: Named,
  rating: Type.Number(),
  comment: Nullable(Text),
  hidden: Type.Boolean(),
});

/**
 * The shape userDetails returns. proUntil and topUntil are null once reached: an end equal to now
 * already counts as past. The promotion kinds are a closed list, so a new kind must be added here,
 * while the ledger's kind is open text.
 */
export const UserDetailsSchema = Type.Object({
  user: Type.Object({
    ...userRowFields,
    email: Text,
    locale: Text,
    rating: Type.Number(),
    ratingCount: Type.Integer(),
    proUntil: Nullable(Time),
    topUntil: Nullable(Time),
    banReason: Nullable(Text),
    openOrders: Type.Integer(),
  }),
  ledger: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Integer(),
      kind: Text,
      balanceAfter: Type.Integer(),
      note: Text,
      createdAt: Time,
    }),
  ),
  promotions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.Union([Type.Literal('pro'), Type.Literal('top'), Type.Literal('rating')]),
      startsAt: Time,
      endsAt: Nullable(Time),
    }),
  ),
  jobs: Type.Array(
    Type.Object({ id: Type.Integer(), job: Text, price: Type.Integer(), units: Text }),
  ),
  ratingsGiven: Type.Array(RatingRowSchema),
  ratingsReceived: Type.Array(RatingRowSchema),
});

/**
 * Also nested whole in CaseDetailsSchema, so a field added here shows on a case's page too.
 */
export const OrderDetailsSchema = Type.Object({
  order: Type.Object({
    ...orderRowFields,
    address: Text,
    details: Text,
    updatedAt: Time,
    marketReason: Nullable(Text),
  }),
  parts: Type.Array(
    Type.Object({
      id: Type.Integer(),
      worker: Type.Object({ id: Type.Integer(), name: Text, phone: Nullable(Text) }),
      status: Text,
      marketReason: Nullable(Text),
    }),
  ),
  ratings: Type.Array(RatingRowSchema),
  history: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Time,
      actor: Type.Object({
        kind: Type.Union([
          Type.Literal('client'),
          Type.Literal('worker'),
          Type.Literal('clock'),
          Type.Literal('operator'),
        ]),
        id: Nullable(Type.Integer()),
        name: Text,
      }),
      move: Text,
      partId: Nullable(Type.Integer()),
      from: Nullable(Text),
      to: Text,
    }),
  ),
});

const Person = Type.Object({ id: Type.Integer(), name: Text, phone: Nullable(Text) });
const Upheld = Type.Object({ noShows: Type.Integer(), disputes: Type.Integer() });

/**
 * The decision literals are repeated in CaseDecisionBody, so a new outcome has to be added in
 * both.
 */
export const CaseRowSchema = Type.Object({
  id: Type.Integer(),
  kind: Text,
  side: Type.Union([Type.Literal('client'), Type.Literal('worker')]),
  orderId: Type.Integer(),
  job: Text,
  reporter: Person,
  reported: Person,
  createdAt: Time,
  decision: Nullable(Type.Union([Type.Literal('dismissed'), Type.Literal('upheld')])),
  decidedAt: Nullable(Time),
});

export const CasesSchema = Type.Object({ items: Type.Array(CaseRowSchema), total: Type.Integer() });

const PersonRecord = Type.Object({ upheld: Upheld, cases: Type.Array(CaseRowSchema) });

/**
 * The spread takes the row's properties, not the schema itself, whose own keys (type, required)
 * would otherwise become fields of the case.
 */
export const CaseDetailsSchema = Type.Object({
  case: Type.Object({
    ...CaseRowSchema.properties,
    text: Text,
    answer: Nullable(Text),
    answeredAt: Nullable(Time),
    decisionText: Nullable(Text),
    decidedBy: Nullable(Text),
    starsTaken: Type.Boolean(),
  }),
  order: OrderDetailsSchema,
  reporter: PersonRecord,
  reported: PersonRecord,
});

/**
 * objectId is text although callers such as endConsoleSession pass writeAudit a number. The
 * details differ by action, hence the unknown values.
 */
export const AuditRowSchema = Type.Object({
  id: Type.Integer(),
  at: Time,
  /** The operator who acted; null for an operator command, a user or a caller not signed in. */
  operator: Nullable(Named),
  /** Who acted: the operator's name, the machine's user of a command, a user's id, an address. */
  actor: Type.Object({
    kind: Type.Union([
      Type.Literal('operator'),
      Type.Literal('command'),
      Type.Literal('user'),
      Type.Literal('visitor'),
    ]),
    name: Text,
  }),
  action: Text,
  objectType: Text,
  objectId: Text,
  details: Type.Record(Type.String(), Type.Unknown()),
});

export const IdParams = Type.Object({ id: Id });
export const Done = Type.Object({ ok: Type.Boolean() });

// The bodies of the POST routes.

const Phone = Type.String({ maxLength: 40 });
/**
 * Serves SMS and TOTP codes alike. It caps the length without asking for digits, so a mistyped
 * code reaches the checks and gets their refusal.
 */
const Code = Type.String({ maxLength: 12 });

/**
 * The sign-in bodies follow the steps: a phone gets a ticket, the ticket with its SMS code opens a
 * half session, and the TOTP code completes that session, so the last body needs no ticket.
 */
export const SignInPhoneBody = Type.Object({ phone: Phone });
export const SignInCodeBody = Type.Object({ ticket: Type.String({ maxLength: 64 }), code: Code });
export const SignInTotpBody = Type.Object({ code: Code });
export const AnswerBody = Type.Object({
  text: Type.String({ maxLength: 4000 }),
  /** The count of answers the operator saw on the message. */
  seen: WholeNumber(0, 100_000),
});
export const Reason = Type.Object({ reason: Type.String({ maxLength: 500 }) });
/**
 * The limit of 500 is a copy of the one in Reason; change both to keep them alike.
 */
export const TakeOffBody = Type.Object({ partId: Id, reason: Type.String({ maxLength: 500 }) });
/** The operator's TOTP code, asked again before a deletion, a top-up or a new admin. */
const Totp = Code;
/**
 * The amount is signed, and its range is that of a 32-bit integer without the lowest value.
 */
export const TopUpBody = Type.Object({
  amount: WholeNumber(-2_147_483_647, 2_147_483_647),
  reference: Type.String({ maxLength: 200 }),
  totp: Totp,
});
/**
 * confirmTotp takes each code once, so the code just used to sign in does not confirm a deletion.
 */
export const DeleteBody = Type.Object({ totp: Totp });
/**
 * hidden is the wanted state, not a toggle, so sending the same body twice asks for the same
 * result.
 */
export const CommentVisibilityBody = Type.Object({ by: Side, hidden: Type.Boolean() });
const OperatorRoleSchema = Type.Union([Type.Literal('support'), Type.Literal('admin')]);
export const CaseDecisionBody = Type.Object({
  decision: Type.Union([Type.Literal('dismissed'), Type.Literal('upheld')]),
  text: Type.String({ maxLength: 2000 }),
  takeBackStars: Type.Optional(Type.Boolean()),
});
/**
 * The schema does not tie totp to the role, so an admin body without it passes here; confirmTotp
 * is what answers totp_required for a missing code.
 */
export const OperatorAddBody = Type.Object({
  phone: Phone,
  name: Type.String({ maxLength: 100 }),
  role: OperatorRoleSchema,
  /** Required for the role admin. */
  totp: Type.Optional(Totp),
});
export const OperatorRoleBody = Type.Object({
  role: OperatorRoleSchema,
  /** Required for the role admin. */
  totp: Type.Optional(Totp),
});

/**
 * One flat shape for every kind: fields that do not apply are null, but answers must be an array,
 * empty if there are none. The kinds come from TIMELINE_KINDS, so a new one there is accepted
 * here.
 */
export const TimelineItemSchema = Type.Object({
  kind: Type.Union(TIMELINE_KINDS.map((k) => Type.Literal(k))),
  at: Time,
  key: Text,
  orderId: Nullable(Type.Integer()),
  ledgerId: Nullable(Type.Integer()),
  messageId: Nullable(Type.Integer()),
  caseId: Nullable(Type.Integer()),
  status: Nullable(Text),
  job: Nullable(Text),
  side: Nullable(Text),
  amount: Nullable(Type.Integer()),
  balanceAfter: Nullable(Type.Integer()),
  reference: Nullable(Text),
  text: Nullable(Text),
  banned: Nullable(Type.Boolean()),
  action: Nullable(Text),
  operator: Nullable(Text),
  answers: Type.Array(SupportAnswerSchema),
  details: Nullable(Type.Record(Type.String(), Type.Unknown())),
});
/**
 * Unlike PageOf there is no page or total: next is a moment to go on from, or null.
 */
export const TimelineSchema = Type.Object({
  items: Type.Array(TimelineItemSchema),
  next: Nullable(Time),
});
export const NoteBody = Type.Object({ text: Type.String({ maxLength: NOTE_MAX }) });

/**
 * PageOf without the paging: total may exceed the number of items, as the search shows only a few
 * of each.
 */
const Found = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });
export const SearchSchema = Type.Object({
  users: Found(UserRowSchema),
  orders: Found(OrderRowSchema),
  messages: Found(
    Type.Object({
      id: Type.Integer(),
      text: Text,
      createdAt: Time,
      handledAt: Nullable(Time),
      user: Named,
    }),
  ),
});
