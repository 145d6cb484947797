// The text table: one table per locale, looked up by key with language and en_US fallback.
import { en_US } from './locales/en_US';
import type { LocaleTable, TextKey } from './locales/keys';
import { ja_JP } from './locales/ja_JP';
import { ko_KR } from './locales/ko_KR';
import { zh_CN } from './locales/zh_CN';
import { zh_TW } from './locales/zh_TW';

export type { TextKey } from './locales/keys';

export type LocaleName = 'ko_KR' | 'en_US' | 'zh_CN' | 'zh_TW' | 'ja_JP';

/** Locale name -> text key -> text, in table order. */
export const keys: Readonly<Record<LocaleName, LocaleTable>> = { ko_KR, en_US, zh_CN, zh_TW, ja_JP };

export const FALLBACK_LOCALE: LocaleName = 'en_US';

const LANGUAGE_LOCALES: Readonly<Record<string, LocaleName>> = {
  ko: 'ko_KR',
  en: 'en_US',
  jp: 'ja_JP',
  ch: 'zh_CN',
  tw: 'zh_TW',
};

/** The host's language value, compared exactly; anything else is English. */
export function determineLocale(language: string): LocaleName {
  return Object.hasOwn(LANGUAGE_LOCALES, language) ? LANGUAGE_LOCALES[language] : 'en_US';
}

let currentLocale: LocaleName = FALLBACK_LOCALE;

/** Fixed once at launch. */
export function setLocale(locale: LocaleName): void {
  currentLocale = locale;
}

export function getLocale(): LocaleName {
  return currentLocale;
}

function languageOf(locale: LocaleName): string {
  return locale.slice(0, 2);
}

function textIn(locale: LocaleName, key: string): string | undefined {
  const table = keys[locale];
  return Object.hasOwn(table, key) ? table[key as TextKey] : undefined;
}

/** Looks a key up: the locale, then the last table of its language, then en_US, else the key. */
export function translate(key: TextKey | string, locale: LocaleName = currentLocale): string {
  const own = textIn(locale, key);
  if (own !== undefined) return own;
  const sameLanguage = (Object.keys(keys) as LocaleName[])
    .filter((name) => languageOf(name) === languageOf(locale))
    .map((name) => textIn(name, key))
    .filter((text): text is string => text !== undefined);
  if (sameLanguage.length > 0) return sameLanguage[sameLanguage.length - 1];
  return textIn(FALLBACK_LOCALE, key) ?? key;
}

/** Short form used by pages. */
export const tr = translate;
