import CoreI18n, { type I18nParams } from "./CoreI18n";

/** The localised text of a key; the fallback (the Chinese wording) comes before the parameters. */
export function i18nText(key: string, fallback = "", params?: I18nParams | null): string {
  return CoreI18n.t(key, params, fallback);
}

/** A table cell is looked up as a key and is its own fallback. */
export function i18nTableText(text: string | null | undefined, params?: I18nParams | null): string {
  if (text === null || text === undefined || text === "") return "";
  return CoreI18n.t(text, params, text);
}

/** `i18nText` for rich-text labels: parameter values are escaped so they cannot add markup. */
export function i18nRichText(key: string, fallback = "", params?: I18nParams | null): string {
  return CoreI18n.tRich(key, params, fallback);
}

export default i18nText;
