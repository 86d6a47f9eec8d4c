// Texts of the order routes and of the pushes they send, in the user's language.

import type { Refusal } from './transitions.js';

/**
 * Adding a language here makes the compiler demand a full table for it in `tables`, but `asLocale`
 * must also learn the new value, or requests for it keep getting English.
 */
export type Locale = 'en' | 'ru';

/**
 * Values are keyed by the bare placeholder name, without braces: `{ job: 'Painting', rating: 5 }`
 * fills `{job}` and `{rating}`. Numbers are allowed because `text` turns each value into a string
 * as it inserts it.
 */
type Params = Record<string, string | number>;

/**
 * The keys of this table define `TextKey`, so a text is added here first and the compiler then
 * asks for its Russian counterpart. Refusal reasons such as `orderCancelled` or `subApplied` are
 * looked up by the same spelling, so renaming a key here cuts it off from its reason, and the user
 * would get the general `notAllowed` text instead.
 */
const en = {
  // refusals
  orderCancelled: 'This order has been cancelled by the client',
  orderFailed: 'This order is over: its days have passed',
  orderCompleted: 'This order is already completed',
  orderRated: 'This order is already rated',
  orderNotApplied: 'No worker has applied to this order yet',
  orderNew: 'No workers have been added to this order yet',
  orderPast: 'The days of this order have passed',
  orderFull: 'All places of this order are already taken',
  overlap: 'You have already taken an order on these days',
  subCancelledWorker: 'You have declined this order',
  subCancelledClient: 'The client has taken this order back from you',
  subSkipped: 'This order went ahead without you',
  subFailed: 'This order is over: its days have passed',
  subApplied: 'You have already applied to this order',
  subCompleted: 'This part of the order is already completed',
  subRated: 'This part of the order is already rated',
  subPending: 'You have not applied to this order',
  workerApplied: 'This worker has already applied: he can no longer be removed',
  completeOrderFirst: 'Complete the order before rating it',
  applyFirst: 'Apply to the order first',
  completeFirst: 'Complete your part of the order before rating it',
  datesFormat: 'Check the dates of the order',
  datesPast: 'The last day of the order has already passed',
  datesReversed: 'The first day of the order is after its last day',
  datesTooFar: 'An order can be placed at most a year ahead',
  notAllowed: 'This is not possible for this order now',
  notFound: 'Order not found',
  workerOrderNotFound: 'This worker is not on the order',
  notYourWorker: 'Only workers who took part in the order can be rated',
  notYours: 'This order does not belong to you',
  notClient: 'Only clients can order workers',
  pushTokenNotYours: 'This push token does not belong to you',
  jobUnknown: 'This job does not exist',
  // sections of the proposed workers
  sectionTop: 'TOP workers',
  sectionPro: 'PRO workers',
  sectionOther: 'Workers',
  // pushes
  pushAdded: 'New order for you: "{job}", {dates}',
  pushApplied: '{name} has applied to your order "{job}"',
  pushDiscardedWorker: '{name} has declined your order "{job}"',
  pushDiscardedClient: 'The client has cancelled the order "{job}", {dates}',
  pushRemoved: 'The client has taken the order "{job}", {dates} back from you',
  pushCompleted: 'The client has completed the order "{job}". Rate it!',
  pushSkipped: 'The order "{job}", {dates} went ahead without you',
  pushRatedByClient: 'The client rated your work on "{job}": {rating} of 5',
  pushRatedByWorker: '{name} rated your order "{job}": {rating} of 5',
} as const;

/**
 * Derived from the English table rather than written out, so a misspelt literal key passed to
 * `text` does not compile.
 */
export type TextKey = keyof typeof en;

/**
 * The `Record<TextKey, string>` type rejects both a forgotten key and an extra one. It does not
 * look inside the strings: placeholders must be spelt as in English, though their order in the
 * sentence is free.
 */
const ru: Record<TextKey, string> = {
  orderCancelled: 'Этот заказ отменён клиентом',
  orderFailed: 'Этот заказ завершился: его дни прошли',
  orderCompleted: 'Этот заказ уже выполнен',
  orderRated: 'Этот заказ уже оценён',
  orderNotApplied: 'На этот заказ ещё никто не откликнулся',
  orderNew: 'В этот заказ ещё не добавлены исполнители',
  orderPast: 'Дни этого заказа уже прошли',
  orderFull: 'Все места в этом заказе уже заняты',
  overlap: 'На эти дни у вас уже есть заказ',
  subCancelledWorker: 'Вы отказались от этого заказа',
  subCancelledClient: 'Клиент отозвал у вас этот заказ',
  subSkipped: 'Этот заказ выполнен без вас',
  subFailed: 'Этот заказ завершился: его дни прошли',
  subApplied: 'Вы уже откликнулись на этот заказ',
  subCompleted: 'Эта часть заказа уже выполнена',
  subRated: 'Эта часть заказа уже оценена',
  subPending: 'Вы не откликались на этот заказ',
  workerApplied: 'Этот исполнитель уже откликнулся: удалить его нельзя',
  completeOrderFirst: 'Сначала завершите заказ, потом оценивайте',
  applyFirst: 'Сначала откликнитесь на заказ',
  completeFirst: 'Сначала завершите свою часть заказа, потом оценивайте',
  datesFormat: 'Проверьте даты заказа',
  datesPast: 'Последний день заказа уже прошёл',
  datesReversed: 'Первый день заказа позже последнего',
  datesTooFar: 'Заказ можно разместить не более чем на год вперёд',
  notAllowed: 'Сейчас это невозможно для этого заказа',
  notFound: 'Заказ не найден',
  workerOrderNotFound: 'Этого исполнителя нет в заказе',
  notYourWorker: 'Оценить можно только исполнителей, которые работали на заказе',
  notYours: 'Этот заказ принадлежит не вам',
  notClient: 'Заказывать исполнителей могут только клиенты',
  pushTokenNotYours: 'Этот токен уведомлений принадлежит не вам',
  jobUnknown: 'Такой работы нет',
  sectionTop: 'TOP исполнители',
  sectionPro: 'PRO исполнители',
  sectionOther: 'Исполнители',
  pushAdded: 'Новый заказ для вас: «{job}», {dates}',
  pushApplied: '{name} откликнулся на ваш заказ «{job}»',
  pushDiscardedWorker: '{name} отказался от вашего заказа «{job}»',
  pushDiscardedClient: 'Клиент отменил заказ «{job}», {dates}',
  pushRemoved: 'Клиент отозвал у вас заказ «{job}», {dates}',
  pushCompleted: 'Клиент завершил заказ «{job}». Оцените его!',
  pushSkipped: 'Заказ «{job}», {dates} выполнен без вас',
  pushRatedByClient: 'Клиент оценил вашу работу на заказе «{job}»: {rating} из 5',
  pushRatedByWorker: '{name} оценил ваш заказ «{job}»: {rating} из 5',
};

/**
 * Typed by `Locale`, so the lookup in `text` finds a table for whatever `asLocale` returns.
 */
const tables: Record<Locale, Record<TextKey, string>> = { en, ru };

/**
 * Takes `unknown` so that callers can pass a raw value, including null or undefined, without
 * checking it first.
 */
export function asLocale(value: unknown): Locale {
  // The match is exact: 'RU' and 'ru-RU' both give English, as does a missing value.
  return value === 'ru' ? 'ru' : 'en';
}

/**
 * Picks the table by locale, then the template by key, then fills the placeholders. For example,
 * `text('en', 'pushRatedByClient', { job: 'Painting', rating: 4 })` gives: The client rated your
 * work on "Painting": 4 of 5.
 */
export function text(locale: unknown, key: TextKey | Refusal, params: Params = {}): string {
  const table = tables[asLocale(locale)];
  // A `Refusal` need not have a text of its own: the cast lets any reason be looked up, and one
  // without an entry falls back to the general refusal, in the same language.
  const template = table[key as TextKey] ?? table.notAllowed;
  // One pass with a function as the replacement, so inserted values stay literal: a job name
  // holding `{dates}` or `$&` is not expanded again. Testing with `in` rather than for truth lets
  // 0 and an empty string be inserted, while a placeholder with no matching parameter stays
  // visible as `{name}`.
  return template.replace(/\{(\w+)\}/g, (m, name: string) =>
    name in params ? String(params[name]) : m,
  );
}
