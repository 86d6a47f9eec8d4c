import { Type, type TSchema } from '@sinclair/typebox';
import { UserSchema } from '../services/users.js';

// Pieces of request and answer schemas shared by the route groups.

/** A database id as the app sends it (text in the query, coerced). */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** The acting user; when present it must be the session's user. */
export const UserIdField = Type.Optional(Id);
export const LocaleField = Type.Optional(Type.String({ maxLength: 10 }));

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Fields the app adds that the server does not use (uid, pl, plv, type…). */
export const query = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object(fields, { additionalProperties: true });

export const ErrorSchema = Type.Object(
  { error: Type.String(), errorCode: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

export const UserResult = Type.Object({ user: UserSchema });

export const Ok = Type.Object({ ok: Type.Boolean() }, { additionalProperties: true });

export const LocationSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  coordinates: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number() }), Type.Null()]),
});
