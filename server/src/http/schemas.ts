import { Type, type TSchema } from '@sinclair/typebox';

// Pieces of request and answer schemas shared by the route groups.

/**
 * Schema keyword: the value, when a number, must be finite. The validator turns query text such
 * as "Infinity" or "1e309" into a non-finite number and then skips its range checks for it, so
 * every number of a request schema carries this keyword (`WholeNumber`, `FiniteNumber`).
 */
export const FINITE = 'x-finite';

interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    schemaType: string;
    errors: boolean;
    validate: (schema: boolean, data: unknown) => boolean;
  }): unknown;
}

/** Adds the `FINITE` keyword to the server's request validator (an Ajv plugin). */
export function finiteNumbers<A>(ajv: A): A {
  (ajv as unknown as KeywordHost).addKeyword({
    keyword: FINITE,
    schemaType: 'boolean',
    errors: false,
    validate: (wanted, data) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
}

/** The largest value of an integer column (PostgreSQL `integer`). */
export const INT_MAX = 2_147_483_647;

/** A finite whole number within a column's range. */
export const WholeNumber = (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, [FINITE]: true });

/** A finite number, e.g. a time in ms. */
export const FiniteNumber = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Number({ ...options, [FINITE]: true });

/** A database id as the app sends it (text in the query, coerced). */
export const Id = WholeNumber(1, INT_MAX);

/** A regular expression (without anchors) for the decimal numbers 1 to `max`, no leading zeros. */
export function upToPattern(max: number): string {
  const digits = String(max);
  const n = digits.length;
  const alternatives = n > 1 ? [`[1-9]\\d{0,${n - 2}}`] : [];
  for (let i = 0; i < n; i += 1) {
    const low = i === 0 ? 1 : 0;
    const high = i === n - 1 ? Number(digits[i]) : Number(digits[i]) - 1;
    const rest = n - i - 1;
    if (high >= low) {
      alternatives.push(`${digits.slice(0, i)}[${low}-${high}]${rest ? `\\d{${rest}}` : ''}`);
    }
  }
  return `(?:${alternatives.join('|')})`;
}

/** Ids joined by commas, each within the column's range: "12,7,40". */
export const IdList = (maxItems: number) =>
  Type.String({
    pattern: `^${upToPattern(INT_MAX)}(,${upToPattern(INT_MAX)}){0,${maxItems - 1}}$`,
  });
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

export const Ok = Type.Object({ ok: Type.Boolean() }, { additionalProperties: true });

export const LocationSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  coordinates: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number() }), Type.Null()]),
});
