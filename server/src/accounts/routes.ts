/*
 * Registers the account endpoints and carries a person from phone number to session to profile.
 * Sign-in takes two calls: login cleans the input, has a code sent and answers a ticket; confirm
 * trades that ticket and the typed code for an account and a session cookie. The later handlers
 * work on the signed-in user, whom `assertSelf` yields from the request and the `userId` it names.
 * Profile changes go through `updateUser`, which answers the freshly read record, so a handler
 * never builds its answer from the row it held before the write.
 */
import { Type } from '@sinclair/typebox';
import {
  assertSelf,
  createSession,
  endSession,
  issueCsrfToken,
  requireUser,
  SESSION_COOKIE,
} from '../auth/index.js';
import { cookieName, cookieOptions } from '../auth/sessions.js';
import { closeSessionStreams } from '../push/service.js';
import { ApiError, invalid } from '../http/errors.js';
import { toLocale } from '../http/i18n.js';
import { checkCode, sendCode } from './otp.js';
import { normalizePhone } from './phone.js';
import {
  accountForSignIn,
  cityPosition,
  updateUser,
  USER_TYPE,
  userAnswer,
  userByPhone,
  UserResult,
} from './users.js';
import type { RouteModule } from '../core/context.js';
import { Id, LocaleField, Ok, query, UserIdField } from '../http/schemas.js';

/**
 * Wider than `NAME_MAX` because the schema sees the raw text while the real limit applies after
 * cleaning: 70 characters of which 10 are surplus spaces pass here and are kept as 60.
 */
const Name = Type.String({ maxLength: 200 });
/** The longest name kept, once its runs of white space are one space each. */
export const NAME_MAX = 64;
/** The ages a person may give. */
export const AGE_MIN = 14;
export const AGE_MAX = 100;

/**
 * Folds each run of white space into one space and trims the ends, so "  Ann   Lee " becomes "Ann
 * Lee". `field` only tells the too-long message which name it is about; a missing name is refused
 * the same way for both.
 */
function cleanName(
  value: string | undefined,
  required: boolean,
  field: 'firstname' | 'lastname' = 'firstname',
): string {
  const name = (value ?? '').replace(/\s+/g, ' ').trim();
  // Tested after trimming, so a name of nothing but spaces counts as missing.
  if (required && !name) throw invalid('badName', 'name');
  if (name.length > NAME_MAX) {
    throw new ApiError(400, 'nameTooLong', {
      errorCode: 'name',
      params: { field, limit: NAME_MAX },
    });
  }
  return name;
}

export const accountRoutes: RouteModule = (api, ctx) => {
  api.post(
    '/login',
    {
      config: {
        auth: 'none',
        rateLimit: { max: ctx.config.signInLimitPerMinute, timeWindow: 60_000 },
      },
      schema: {
        summary: 'Sends a sign-in code by SMS',
        description:
          'Answers { user: { id, firstname, phone } } where id is a random sign-in ticket (text) that confirm takes as userId: the same kind of answer for a new and a known phone, and no account is made before confirm. A banned phone answers { baduser: true }.',
        body: query({
          firstname: Name,
          phone: Type.String({ maxLength: 40 }),
          uid: Type.Optional(Type.String({ maxLength: 20 })),
          pl: Type.Optional(Type.String({ maxLength: 20 })),
          plv: Type.Optional(Type.String({ maxLength: 20 })),
          locale: LocaleField,
        }),
      },
    },
    async (request) => {
      // A leading 00 is read as +, and a number with neither is refused, since no country is
      // assumed. Everything after this uses the normal form, which is also how accounts are looked
      // up.
      const phone = normalizePhone(request.body.phone);
      if (!phone) throw invalid('badPhone', 'phone');
      const firstname = cleanName(request.body.firstname, true);
      const user = await userByPhone(ctx.db, phone);
      // Stops before `sendCode`, so a banned phone costs no SMS. Confirm tests the ban again,
      // because it can be set while a code is under way.
      if (user?.banned) return { baduser: true };
      // The SMS is worded in the account's stored language first, then the one sent in the body,
      // then the one of the request. The same value travels with the code and becomes the language
      // of a new account.
      const ticket = await sendCode(
        ctx,
        {
          phone,
          firstname,
          locale: toLocale(user?.locale) ?? toLocale(request.body.locale) ?? request.locale,
          platform: (request.body.pl ?? '').slice(0, 20),
          platformVersion: (request.body.plv ?? '').slice(0, 20),
        },
        request.ip,
      );
      // Only what the caller typed, so a number does not reveal its account.
      return { user: { id: ticket, firstname, phone } };
    },
  );

  // Allows twice as many calls a minute as login, which leaves room for mistyped codes: a
  // configured limit of 5 gives 10 here.
  api.post(
    '/confirm',
    {
      config: {
        auth: 'none',
        // `userId` here is the sign-in ticket from login, not an account.
        self: false,
        rateLimit: { max: 2 * ctx.config.signInLimitPerMinute, timeWindow: 60_000 },
      },
      schema: {
        summary: 'Checks the SMS code and starts a session (cookie mendora_session)',
        description:
          'userId is the id that login answered (the sign-in ticket). The right code finds the account of the phone, or creates it (type 1), and answers { user }; a wrong code or an unknown ticket answers { error: "Invalid code", errorCode: "code_invalid" }, a code that can no longer be used (used, replaced, expired, or killed by the fifth wrong try) { errorCode: "code_spent" }, after which only a new code helps; a banned account answers { baduser: true }.',
        body: query({
          code: Type.String({ maxLength: 20 }),
          userId: Type.String({ minLength: 1, maxLength: 64 }),
          uid: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request, reply) => {
      // Has to come first: it throws on a bad ticket or code, so no account is found or made for a
      // phone that has not proved itself.
      const signIn = await checkCode(ctx, request.body.userId.trim(), request.body.code.trim());
      const user = await accountForSignIn(ctx, signIn);
      if (user.banned) return { baduser: true };
      request.locale = toLocale(user.locale) ?? request.locale;
      // A browser that signs in again still carries its former session. It is ended here because
      // the new cookie overwrites the old one, and nothing in the browser could log that session
      // out afterwards.
      if (request.session) {
        await endSession(ctx, request.session.id);
        await closeSessionStreams(ctx, request.session.id);
      }
      const session = await createSession(ctx, user.id, request.headers['user-agent'] ?? '');
      // The token leaves the server in this cookie alone; the body holds just the user record. The
      // cookie's age is taken from the session so that the two run out together.
      reply.setCookie(
        cookieName(ctx, SESSION_COOKIE),
        session.token,
        cookieOptions(ctx, session.maxAgeSeconds),
      );
      return { user: userAnswer(ctx, user) };
    },
  );

  api.get(
    '/get-token',
    {
      schema: {
        summary: 'A one-time token for X-CSRF-TOKEN, bound to the session, valid 10 minutes',
        response: { 200: Type.Object({ token: Type.String() }) },
      },
    },
    async (request) => {
      // Must precede the next line, whose `request.session!` relies on a signed-in request.
      requireUser(request);
      return { token: await issueCsrfToken(ctx, request.session!.id) };
    },
  );

  api.post(
    '/logout',
    {
      config: { csrf: true },
      schema: {
        summary: 'Ends the session and clears its cookie',
        body: Type.Optional(Type.Object({}, { additionalProperties: true })),
        response: { 200: Ok },
      },
    },
    async (request, reply) => {
      await endSession(ctx, request.session!.id);
      await closeSessionStreams(ctx, request.session!.id);
      // A browser drops a cookie only when name, path and domain match those it was set with,
      // hence the same `cookieName` and `cookieOptions` as in confirm.
      reply.clearCookie(cookieName(ctx, SESSION_COOKIE), cookieOptions(ctx));
      return { ok: true };
    },
  );

  api.post(
    '/set-details',
    {
      config: { csrf: true },
      schema: {
        summary: 'Completes the registration with a role (client or worker)',
        body: query({
          lastname: Name,
          age: Type.Optional(Type.String({ maxLength: 10 })),
          email: Type.Optional(Type.String({ maxLength: 254 })),
          type: Type.Union([Type.Literal('client'), Type.Literal('worker')]),
          userId: UserIdField,
        }),
        response: { 200: UserResult },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      const lastname = cleanName(request.body.lastname, true, 'lastname');
      const email = (request.body.email ?? '').trim();
      if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid('badEmail', 'email');
      const ageText = (request.body.age ?? '').trim();
      let age: number | null = user.age;
      if (ageText) {
        age = Number(ageText);
        // The digit pattern is needed beside the range: "2e1" converts to 20 and would pass as an
        // age, and "abc" becomes NaN, for which both comparisons are false. The bounds themselves
        // are allowed, so 14 and 100 pass while 13 and 101 are refused.
        if (!/^\d{1,3}$/.test(ageText) || age < AGE_MIN || age > AGE_MAX) {
          throw new ApiError(400, 'badAge', {
            errorCode: 'age',
            params: { min: AGE_MIN, max: AGE_MAX },
          });
        }
      }
      const wanted = request.body.type === 'worker' ? USER_TYPE.worker : USER_TYPE.client;
      // A pending account gets the chosen role; an account that has one keeps it
      // (a second role comes through change-role).
      const type = user.type < USER_TYPE.client ? wanted : user.type;
      // For example, a worker (4) who sends "client" stays 4, while a pending account (1) becomes
      // 2.
      return updateUser(ctx, user.id, { lastname, email, age, type });
    },
  );

  api.post(
    '/update-details',
    {
      config: { csrf: true },
      schema: {
        summary: 'Changes the names and the language of the user, and his place when given',
        description:
          'With `locationId` (a city that has coordinates) the city’s position becomes the user’s position for matching, as a position lookup does; a later lookup replaces it. Any other place is refused.',
        body: query({
          userId: UserIdField,
          firstname: Name,
          lastname: Name,
          locale: LocaleField,
          locationId: Type.Optional(Id),
        }),
        response: { 200: UserResult },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      const firstname = cleanName(request.body.firstname, true);
      const lastname = cleanName(request.body.lastname, true, 'lastname');
      const locale = toLocale(request.body.locale) ?? user.locale;
      const { locationId } = request.body;
      // Stays empty without a `locationId`, so spreading it below adds no `lat` or `lng` and the
      // stored position is left alone.
      let position = {};
      if (locationId !== undefined) {
        // Anything but a city with coordinates is refused.
        const city = await cityPosition(ctx.db, locationId);
        if (!city) throw invalid('badPlace', 'locationId');
        position = city;
      }
      return updateUser(ctx, user.id, { firstname, lastname, locale, ...position });
    },
  );

  api.get(
    '/sync',
    {
      schema: {
        summary: 'The user record',
        description:
          'A read: `locale` only words the answer. The app stores the language it shows with a POST of sync.',
        querystring: query({ userId: UserIdField, locale: LocaleField }),
        response: { 200: UserResult },
      },
    },
    async (request) => ({ user: userAnswer(ctx, assertSelf(request, request.query.userId)) }),
  );

  api.post(
    '/sync',
    {
      config: { csrf: true },
      schema: {
        summary: 'The user record; stores the language the app shows',
        body: query({ userId: UserIdField, locale: LocaleField }),
        response: { 200: UserResult },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      const locale = toLocale(request.body.locale);
      // An unknown language, or the one already stored, causes no write and no change
      // announcement; the record is answered as it stands.
      if (locale && locale !== user.locale) return updateUser(ctx, user.id, { locale });
      return { user: userAnswer(ctx, user) };
    },
  );

  api.post(
    '/change-role',
    {
      config: { csrf: true },
      schema: {
        summary: 'Turns a client or a worker into both (type 6)',
        body: query({ userId: UserIdField }),
        response: { 200: UserResult },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      // A pending account has to choose its first role through set-details before it can have
      // both.
      if (user.type < USER_TYPE.client) throw new ApiError(409, 'noRole', { errorCode: 'no_role' });
      // Repeating the call is harmless: an account that is already 6 gets its record back without
      // a write.
      if (user.type === USER_TYPE.all) return { user: userAnswer(ctx, user) };
      return updateUser(ctx, user.id, { type: USER_TYPE.all });
    },
  );
};
