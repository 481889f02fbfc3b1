/** Language numbering; each code is also the name of its language table asset. */
export enum I18nLanguage {
  ZH = 0,
  EN = 1,
  JA = 2,
  KO = 3,
  FR = 4,
  DE = 5,
  ES = 6,
  PT = 7,
  RU = 8,
  TH = 9,
  VI = 10,
  ID = 11,
  TR = 12,
}

/** The scene editor's choice list for language fields. */
export const I18nLanguageEnum = { 中文: I18nLanguage.ZH, 英文: I18nLanguage.EN } as const;

/**
 * The Record type makes the compiler demand a code for a newly added language.
 */
const CODES: Record<I18nLanguage, string> = {
  [I18nLanguage.ZH]: "zh",
  [I18nLanguage.EN]: "en",
  [I18nLanguage.JA]: "ja",
  [I18nLanguage.KO]: "ko",
  [I18nLanguage.FR]: "fr",
  [I18nLanguage.DE]: "de",
  [I18nLanguage.ES]: "es",
  [I18nLanguage.PT]: "pt",
  [I18nLanguage.RU]: "ru",
  [I18nLanguage.TH]: "th",
  [I18nLanguage.VI]: "vi",
  [I18nLanguage.ID]: "id",
  [I18nLanguage.TR]: "tr",
};

/**
 * Filled once while the module loads, by the loop below the list; parseI18nLanguage only reads it.
 */
const TAGS: Record<string, I18nLanguage> = {};
/**
 * Tags must be written in lower case with "-", because parseI18nLanguage normalises its input to
 * that form before the lookup. There is no falling back to the bare language: "en-au" is not
 * listed, so it gives null.
 */
const TAG_LIST: [I18nLanguage, string[]][] = [
  [I18nLanguage.ZH, ["zh", "zh-cn", "zh-hans", "zh-sg", "zh-hk", "zh-tw", "zh-hant"]],
  [I18nLanguage.EN, ["en", "en-us", "en-gb"]],
  [I18nLanguage.JA, ["ja", "ja-jp"]],
  [I18nLanguage.KO, ["ko", "ko-kr"]],
  [I18nLanguage.FR, ["fr", "fr-fr"]],
  [I18nLanguage.DE, ["de", "de-de"]],
  [I18nLanguage.ES, ["es", "es-es", "es-mx"]],
  [I18nLanguage.PT, ["pt", "pt-br"]],
  [I18nLanguage.RU, ["ru", "ru-ru"]],
  [I18nLanguage.TH, ["th", "th-th"]],
  [I18nLanguage.VI, ["vi", "vi-vn"]],
  [I18nLanguage.ID, ["id", "id-id"]],
  [I18nLanguage.TR, ["tr", "tr-tr"]],
];
for (const [language, tags] of TAG_LIST) for (const tag of tags) TAGS[tag] = language;

/**
 * Narrower than the enum: "fr" parses to FR and has a code, yet isSupportedI18nLanguage refuses
 * it. A parsed language therefore still needs that check.
 */
const SUPPORTED: readonly I18nLanguage[] = [I18nLanguage.ZH, I18nLanguage.EN];

export function getI18nLanguageList(): I18nLanguage[] {
  // A copy, so a caller that sorts or extends its list leaves SUPPORTED as it is.
  return SUPPORTED.slice();
}

export function isSupportedI18nLanguage(language: I18nLanguage | null | undefined): language is I18nLanguage {
  // Compared with null and undefined explicitly because ZH is 0, which a plain truthiness test
  // would reject.
  return language !== null && language !== undefined && SUPPORTED.includes(language);
}

/** A number without a code gives "zh". */
export function i18nLanguageToCode(language: number): string {
  return CODES[language as I18nLanguage] ?? "zh";
}

/** A numbered language, or a tag matched exactly after trimming, lower-casing and "_" to "-". */
export function parseI18nLanguage(value: unknown): I18nLanguage | null {
  // The number is looked up as a property name: 3 finds KO, while 13, 1.5 and NaN find nothing and
  // give null.
  if (typeof value === "number") return Object.hasOwn(CODES, value) ? (value as I18nLanguage) : null;
  if (typeof value !== "string") return null;
  // " zh_CN " becomes "zh-cn", which is listed under ZH.
  const tag = value.trim().toLowerCase().replaceAll("_", "-");
  if (tag === "") return null;
  // An own-property test, since a plain index with "constructor" would return a member inherited
  // from Object.prototype.
  return Object.hasOwn(TAGS, tag) ? TAGS[tag] : null;
}
