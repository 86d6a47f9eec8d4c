import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { t, type Locale, type TextKey } from './i18n.js';

// The text of an input the schema refused: the field by its name, and what it needs.

/** The name of each field a person fills in, by the key the requests carry it under. */
const FIELD_NAMES: Record<string, TextKey> = {
  firstname: 'fieldFirstname',
  lastname: 'fieldLastname',
  comment: 'fieldComment',
  details: 'fieldDetails',
  address: 'fieldAddress',
  text: 'fieldText',
  email: 'fieldEmail',
  age: 'fieldAge',
  price: 'fieldPrice',
  jobUnits: 'fieldUnits',
  phone: 'fieldPhone',
  code: 'fieldCode',
  rating: 'fieldRating',
  dates: 'fieldDates',
};

/** The field an error is about: the last named step of its path, or the missing property. */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty;
    if (typeof missing === 'string') return missing;
  }
  const steps = (error.instancePath ?? '').split('/').filter((step) => !/^\d*$/.test(step));
  return steps.at(-1);
}

/** A field's name in the reader's language, for a placeholder `{field}`. */
export function fieldName(locale: Locale, key: string): string {
  return key in FIELD_NAMES ? t(locale, FIELD_NAMES[key]!) : key;
}

/**
 * The refusal of the first error about a field a person fills in: "Comment: at most 1000
 * characters", "Name: fill it in"; the general "Check your data" for anything else.
 */
export function validationRefusal(
  locale: Locale,
  errors: readonly FastifySchemaValidationError[],
): string {
  for (const error of errors) {
    const field = fieldOf(error);
    if (field === undefined || !(field in FIELD_NAMES)) continue;
    const name = fieldName(locale, field);
    if (error.keyword === 'maxLength') {
      const limit = (error.params as { limit?: unknown }).limit;
      return t(locale, 'fieldTooLong', { field: name, limit: Number(limit) });
    }
    if (error.keyword === 'required' || error.keyword === 'minLength') {
      return t(locale, 'fieldMissing', { field: name });
    }
    return t(locale, 'fieldInvalid', { field: name });
  }
  return t(locale, 'invalidInput');
}
