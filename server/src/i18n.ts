// Texts that the server writes into answers and pushes, in the user's language.

export type Locale = 'en' | 'ru';
/**
 * `toLocale` accepts only what is listed here. The compiler demands a table for each member of
 * `Locale`, but does not notice a member absent from this list.
 */
export const locales: readonly Locale[] = ['en', 'ru'];

/**
 * The keys of this table define `TextKey`, so a new text starts here. Names in braces are filled
 * in by `t` and must match what its callers pass.
 */
const en = {
  unauthorized: 'Please sign in again',
  forbidden: 'You cannot do this for another user',
  notYours: 'This does not belong to you',
  banned: 'You are banned! Contact support',
  csrf: 'The request has expired. Try again',
  crossSite: 'Request refused',
  invalidInput: 'Check your data',
  notFound: 'Not found',
  serverError: 'An error occurred. Try again',
  tooManyRequests: 'Too many requests. Try again in a minute',
  badPhone: 'Enter the phone number in international format, for example +375 29 123 45 67',
  smsTooSoon: 'A code was sent just now. Wait {seconds} s before asking again',
  smsHourLimit: 'Too many codes requested for this number. Try again later',
  smsFailed: 'The SMS could not be sent. Try again later',
  smsText: 'Mendora code: {code}. Valid for 10 minutes. Do not tell it to anyone.',
  codeInvalid: 'Invalid code',
  codeExpired: 'The code has expired or was used up. Ask for a new SMS',
  noRole: 'Choose a role first',
  badAge: 'Enter your age as a number',
  badEmail: 'Check the e-mail address',
  badName: 'Fill in the name',
  notWorker: 'Only workers keep a job catalogue',
  badPrice: 'The price must be a positive number',
  badUnits: 'Choose the unit of the price',
  jobUnknown: 'This job does not exist',
  notEnoughMoney: 'Not enough money on your balance. Top it up to buy this',
  ratingFull: 'Your rating is already the highest',
  supportEmpty: 'Fill in text',
  supportTooLong: 'The message is too long: at most 4000 characters',
  imageRefused: 'Only JPEG, PNG or WebP pictures up to 5 MB can be uploaded',
  badCoordinates: 'The position is not valid',
  workersOnly: 'Promotions are for workers. Become a worker in the menu first',
} as const;

export type TextKey = keyof typeof en;

/**
 * The `Record` type makes a missing or extra key a compile error. Placeholders are not checked:
 * `{seconds}` and `{code}` must be spelled as in the English texts, or the braces stay in the
 * answer.
 */
const ru: Record<TextKey, string> = {
  unauthorized: 'Войдите снова',
  forbidden: 'Нельзя действовать за другого пользователя',
  notYours: 'Это принадлежит не вам',
  banned: 'Вы заблокированы! Обратитесь в поддержку',
  csrf: 'Запрос устарел. Попробуйте ещё раз',
  crossSite: 'Запрос отклонён',
  invalidInput: 'Проверьте данные',
  notFound: 'Не найдено',
  serverError: 'Произошла ошибка. Попробуйте ещё раз',
  tooManyRequests: 'Слишком много запросов. Попробуйте через минуту',
  badPhone: 'Введите номер в международном формате, например +375 29 123 45 67',
  smsTooSoon: 'Код только что отправлен. Подождите {seconds} с',
  smsHourLimit: 'Слишком много кодов для этого номера. Попробуйте позже',
  smsFailed: 'Не удалось отправить SMS. Попробуйте позже',
  smsText: 'Код Mendora: {code}. Действует 10 минут. Никому его не сообщайте.',
  codeInvalid: 'Неверный код',
  codeExpired: 'Код истёк или исчерпан. Запросите новое SMS',
  noRole: 'Сначала выберите роль',
  badAge: 'Введите возраст числом',
  badEmail: 'Проверьте адрес электронной почты',
  badName: 'Заполните имя',
  notWorker: 'Каталог работ есть только у исполнителей',
  badPrice: 'Цена должна быть положительным числом',
  badUnits: 'Выберите единицу цены',
  jobUnknown: 'Такой работы нет',
  notEnoughMoney: 'Недостаточно средств на балансе. Пополните его для покупки',
  ratingFull: 'Ваш рейтинг уже максимальный',
  supportEmpty: 'Заполните текст',
  supportTooLong: 'Сообщение слишком длинное: не больше 4000 символов',
  imageRefused: 'Можно загрузить только JPEG, PNG или WebP до 5 МБ',
  badCoordinates: 'Неверная позиция',
  workersOnly: 'Продвижение доступно исполнителям. Сначала станьте исполнителем в меню',
};

const tables: Record<Locale, Record<TextKey, string>> = { en, ru };

/**
 * Reduces an unchecked value to a supported language by its first two letters: "ru-RU" gives `ru`,
 * " EN_us" gives `en`. Anything else, such as "de", an empty text or a non-string, gives
 * undefined, which leaves the choice of a default to the caller.
 */
export function toLocale(value: unknown): Locale | undefined {
  if (typeof value !== 'string') return undefined;
  // Trimming has to come before the cut: " ru" cut first would leave " r" and match nothing.
  const key = value.trim().toLowerCase().slice(0, 2);
  // The list is widened to plain strings because `includes` would otherwise accept only a
  // `Locale`; the check is what makes the cast of `key` true.
  return (locales as readonly string[]).includes(key) ? (key as Locale) : undefined;
}

/** The text of a key in a language, with `{name}` placeholders filled in. */
export function t(locale: Locale, key: TextKey, params?: Record<string, string | number>): string {
  // The English text stands in for an absent one, not for an absent table: a locale outside
  // `tables` throws here. An empty text counts as present.
  const text = tables[locale][key] ?? en[key];
  if (!params) return text;
  // With `{ seconds: 42 }`, "Wait {seconds} s" becomes "Wait 42 s"; a name not in `params` keeps
  // its braces. Using a function rather than a replacement string means a `$` in a value is
  // inserted as it is.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}
