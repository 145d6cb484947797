/*
 * Guards the text tables of the five locales and the lookup on top of them. The first group checks
 * the tables as data, the next follows a key through the fallback from its own locale to the same
 * language, to English and at last to the key itself, and the others cover the choice of locale
 * from a launch language and a fixture of given texts. The tables and the current locale are
 * shared, changeable state, so tests that alter them put them back.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { determineLocale, FALLBACK_LOCALE, getLocale, keys, setLocale, tr, translate, type LocaleName } from './MyLanguage';
import { TEXT_KEYS, type TextKey } from './locales/keys';

/**
 * String keys such as these keep their insertion order, so the comparisons below check order as
 * well as content.
 */
const LOCALES = Object.keys(keys) as LocaleName[];
/**
 * The one key that the other four tables leave out; typed as TextKey, so renaming it in the key
 * list breaks the build here.
 */
const KOREAN_ONLY: TextKey = 'inputjoin_title';

describe('locale tables', () => {
  it('are the five locales in table order', () => {
    expect(LOCALES).toEqual(['ko_KR', 'en_US', 'zh_CN', 'zh_TW', 'ja_JP']);
    expect(FALLBACK_LOCALE).toBe('en_US');
  });

  it.each(LOCALES)('%s lists every key in table order, "inputjoin_title" only in ko_KR', (locale) => {
    const expected = TEXT_KEYS.filter((key) => locale === 'ko_KR' || key !== KOREAN_ONLY);
    expect(Object.keys(keys[locale])).toEqual(expected);
  });

  it.each(LOCALES)('%s holds only real texts: non-empty, trimmed, line breaks as characters', (locale) => {
    for (const [key, text] of Object.entries(keys[locale])) {
      expect(typeof text, key).toBe('string');
      // A text of blanks alone fails here, since trimming changes it; the empty text passes this
      // line and is caught by the length check.
      expect(text.trim(), key).toBe(text);
      expect(text.length, key).toBeGreaterThan(0);
      // A doubled escape would show "\n" on screen instead of breaking the line.
      expect(text, key).not.toContain('\\');
    }
  });

  it.each([
    ['ko_KR', 'KOR'],
    ['en_US', 'USA'],
    ['zh_CN', 'CHN'],
    ['zh_TW', 'TWN'],
    ['ja_JP', 'JPN'],
  ] as const)('%s sends country code %s and names the service ZALVERO', (locale, code) => {
    expect(translate('select_country', locale)).toBe(code);
    expect(translate('appName', locale)).toBe('ZALVERO');
  });

  it.each(LOCALES)('%s: the two findFace texts differ in one character only, "1" and "2"', (locale) => {
    // Spreading splits by code point, so a character outside the basic plane counts as one.
    const first = [...translate('alert_error_findFace1', locale)];
    const second = [...translate('alert_error_findFace2', locale)];
    // The comparison below walks only the first text, so a longer second one would go unnoticed
    // without this check.
    expect(second).toHaveLength(first.length);
    // Equal characters yield an empty list and vanish; a differing pair is wrapped twice because
    // flatMap removes one level, leaving a list such as one pair of "1" and "2".
    const differing = first.flatMap((char, i) => (char === second[i] ? [] : [[char, second[i]]]));
    expect(differing).toEqual([['1', '2']]);
  });

  it('puts the digit last in Korean and before the full stop in English', () => {
    expect(translate('alert_error_findFace1', 'ko_KR').at(-1)).toBe('1');
    expect(translate('alert_error_findFace2', 'ko_KR').at(-1)).toBe('2');
    expect(translate('alert_error_findFace1', 'en_US')).toBe('No facial data found in the photo1.');
    expect(translate('alert_error_findFace2', 'en_US')).toBe('No facial data found in the photo2.');
  });

  it('keeps the line breaks of multi-line messages', () => {
    expect(translate('alert_error_regist_pre', 'ko_KR')).toBe('이미 탈퇴한 회원입니다.\n기존 정보로 재등록 하시겠습니까?');
    // Four lines mean exactly three line breaks.
    expect(translate('dialog_ocr_exit', 'ko_KR').split('\n')).toHaveLength(4);
    expect(translate('InfoMationViewUi_goinput', 'en_US')).toBe(
      'The passport information is incorrect.\nPlease check and modify the passport information.',
    );
  });
});

describe('translate', () => {
  // Locale, key and original text of each removal in the running test, waiting to be restored.
  const removed: Array<[LocaleName, TextKey, string]> = [];

  /** Takes a key out of one table for a single test; restored after it. */
  function without(locale: LocaleName, key: TextKey): void {
    const text = keys[locale][key];
    // Stops a test whose key is already absent: it would prove nothing about the removal, and
    // there would be no text to put back.
    if (text === undefined) throw new Error(`${locale} has no ${key}`);
    removed.push([locale, key, text]);
    delete keys[locale][key];
  }

  afterEach(() => {
    // splice(0) hands over the entries and empties the list in one step, so nothing is restored
    // twice. A restored key moves to the end of its table, so the table-order tests must run
    // before this group, as they do here.
    for (const [locale, key, text] of removed.splice(0)) keys[locale][key] = text;
  });

  it('uses the own locale first', () => {
    expect(translate('alert_title', 'ko_KR')).toBe('알림');
    expect(translate('alert_title', 'en_US')).toBe('Notification');
    expect(translate('alert_done', 'zh_CN')).toBe('确定');
    expect(translate('alert_done', 'zh_TW')).toBe('確定');
    expect(translate('alert_cancel', 'ja_JP')).toBe('キャンセル');
  });

  it('falls back to another table of the same language before English', () => {
    // A different key is removed from each Chinese table, so the sibling table still holds the
    // text in both directions.
    without('zh_CN', 'alert_title');
    expect(translate('alert_title', 'zh_CN')).toBe(keys.zh_TW.alert_title);
    without('zh_TW', 'alert_done');
    expect(translate('alert_done', 'zh_TW')).toBe(keys.zh_CN.alert_done);
  });

  it('falls back to en_US when no table of the language holds the key', () => {
    without('ja_JP', 'alert_title');
    expect(translate('alert_title', 'ja_JP')).toBe('Notification');
    // Both Chinese tables must lose the key before English gets its turn; Japanese has no sibling,
    // so one removal is enough above.
    without('zh_CN', 'dialog_retry');
    without('zh_TW', 'dialog_retry');
    expect(translate('dialog_retry', 'zh_TW')).toBe('Retry');
  });

  it.each([
    ['ko_KR', '회원가입'],
    ['en_US', 'inputjoin_title'],
    ['zh_CN', 'inputjoin_title'],
    ['zh_TW', 'inputjoin_title'],
    ['ja_JP', 'inputjoin_title'],
  ] as const)('"inputjoin_title" in %s gives %s', (locale, text) => {
    // English lacks this key too, so the other locales end at the key itself and do not borrow the
    // Korean text.
    expect(translate(KOREAN_ONLY, locale)).toBe(text);
  });

  it.each(LOCALES)('shows a key that no table holds as the key itself (%s)', (locale) => {
    // The last three names exist on ordinary objects by inheritance, so a lookup that does not
    // restrict itself to a table's own keys would return something other than the key.
    for (const key of ['alert_titel', '', 'constructor', 'toString', '__proto__']) {
      expect(translate(key, locale)).toBe(key);
    }
  });

  it('tr follows the locale set at launch', () => {
    // The current locale outlives the test, so it is saved first and restored in the finally block
    // even when an expectation fails.
    const before = getLocale();
    try {
      setLocale(determineLocale('jp'));
      expect(tr('alert_done')).toBe('OK');
      expect(tr('alert_cancel')).toBe('キャンセル');
      setLocale(determineLocale('tw'));
      expect(tr('select_country')).toBe('TWN');
    } finally {
      setLocale(before);
    }
  });
});

describe('determineLocale', () => {
  it.each([
    ['ko', 'ko_KR'],
    ['en', 'en_US'],
    ['jp', 'ja_JP'],
    ['ch', 'zh_CN'],
    ['tw', 'zh_TW'],
    ['ja', 'en_US'],
    ['zh', 'en_US'],
    ['KO', 'en_US'],
    ['EN', 'en_US'],
    ['Jp', 'en_US'],
    ['ko_KR', 'en_US'],
    [' ko', 'en_US'],
    ['', 'en_US'],
    ['fr', 'en_US'],
    ['toString', 'en_US'],
    ['__proto__', 'en_US'],
  ] as const)('%j gives %s', (language, locale) => {
    // Only the exact lower-case codes "ko", "en", "jp", "ch" and "tw" select their table. The
    // usual language codes "ja" and "zh", full locale names, padded text and inherited property
    // names all end at English.
    expect(determineLocale(language)).toBe(locale);
  });

  it.each([
    ['ko', 'KOR'],
    ['fr', 'USA'],
    ['', 'USA'],
    ['KO', 'USA'],
  ])('language %j sends country code %s', (language, code) => {
    // Follows the whole way from launch language to country code: "fr" falls back to en_US and
    // therefore sends "USA".
    expect(translate('select_country', determineLocale(language))).toBe(code);
  });
});

describe('the given Korean and English texts', () => {
  // The path is resolved against this module, not the working directory. Reading happens while the
  // tests are collected, because the table of cases must exist before they run.
  const given = JSON.parse(readFileSync(new URL('../test/fixtures/texts/ko-en-given-texts.json', import.meta.url), 'utf8')) as Record<
    TextKey,
    Record<'ko_KR' | 'en_US', string>
  >;
  // Turns each fixture key into two cases, one per locale, so a wrong text is reported under its
  // own key and locale.
  const cases = (Object.entries(given) as [TextKey, Record<'ko_KR' | 'en_US', string>][]).flatMap(([key, texts]) =>
    (['ko_KR', 'en_US'] as const).map((locale) => [key, locale, texts[locale]] as const),
  );

  it.each(cases)('%s in %s is the given text', (key, locale, text) => {
    // The cast on the parsed JSON checks nothing at run time, so a fixture key that is missing
    // from the key list is caught here.
    expect(TEXT_KEYS).toContain(key);
    expect(keys[locale][key]).toBe(text);
  });
});
