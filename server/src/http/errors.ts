import type { TextKey } from './i18n.js';

/**
 * A refusal that the error handler turns into `{ error: <text in the user's language> }`
 * (plus `errorCode` when given, and any extra fields) with the given HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: TextKey,
    readonly options: {
      errorCode?: string;
      params?: Record<string, string | number>;
      extra?: Record<string, unknown>;
    } = {},
  ) {
    super(key);
    this.name = 'ApiError';
  }
}

export const unauthorized = () => new ApiError(401, 'unauthorized');
export const forbidden = () => new ApiError(403, 'forbidden', { errorCode: 'forbidden' });
export const notYours = () => new ApiError(403, 'notYours', { errorCode: 'forbidden' });
export const invalid = (key: TextKey = 'invalidInput', errorCode = 'invalid') =>
  new ApiError(400, key, { errorCode });
