// The app's languages and the record of a language choice (the state's `locale`).

export type LanguageKey = 'en' | 'ru';

export interface LanguageChoice {
  key: LanguageKey;
  name: string;
}
