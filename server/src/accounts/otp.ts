import type { AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import {
  deliverCode,
  forgetOldCodes as forgetStoredCodes,
  issueCode,
  takeCode,
  type CodeStore,
} from '../auth/codes.js';
import { localeOf, t, type Locale } from '../http/i18n.js';

/** The app's sign-in codes: ten minutes, five wrong tries, one per 30 s and five an hour per address. */
export const APP_CODES: CodeStore<'sms_codes'> = {
  table: 'sms_codes',
  prefix: '',
  lifetimeMs: 10 * 60_000,
  maxWrong: 5,
  resendGapMs: 30_000,
  perAddressPerHour: 5,
};

/** What a person gave at `login`; it becomes his account at `confirm` when he has none. */
export interface SignInRequest {
  phone: string;
  firstname: string;
  locale: Locale;
  platform: string;
  platformVersion: string;
}

/** A checked sign-in: the phone that proved itself and what was given at `login`. */
export type CheckedSignIn = SignInRequest;

/**
 * Issues a new code for a phone within the resend limits (`issueCode`), sends it, and answers
 * the ticket that `confirm` names it by. A code the gateway could not send answers 502.
 */
export async function sendCode(
  ctx: AppContext,
  request: SignInRequest,
  address: string,
): Promise<string> {
  const { phone } = request;
  const issued = await issueCode(ctx, APP_CODES, phone, address, {
    firstname: request.firstname,
    locale: request.locale,
    platform: request.platform,
    platform_version: request.platformVersion,
  });
  const text = t(request.locale, 'smsText', { code: issued.code });
  if (!(await deliverCode(ctx, APP_CODES, phone, issued, text))) {
    throw new ApiError(502, 'smsFailed', { errorCode: 'sms_failed' });
  }
  return issued.ticket;
}

/** Checks a typed code against the live code of a ticket (`takeCode`): one refusal for every failure. */
export async function checkCode(
  ctx: AppContext,
  ticket: string,
  typed: string,
): Promise<CheckedSignIn> {
  const live = await takeCode(ctx, APP_CODES, ticket, typed);
  return {
    phone: live.phone,
    firstname: live.firstname ?? '',
    locale: localeOf(live.locale),
    platform: live.platform ?? '',
    platformVersion: live.platform_version ?? '',
  };
}

/** Removes SMS codes older than a day; they are kept that long because the hourly limit counts them. */
export const forgetOldCodes = (ctx: AppContext) => forgetStoredCodes(ctx, APP_CODES);
