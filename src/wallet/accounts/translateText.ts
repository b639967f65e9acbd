import { en } from "../../l10n/tables/en";

/** Looks up a text by key and fills its "{name}" placeholders. */
export type TranslateWithParams = (key: string, params: Readonly<Record<string, string>>) => string;

/** The English table, for holders that are not handed the app's locale lookup. */
export const translateEnglish: TranslateWithParams = (key, params) => {
  const text = Object.prototype.hasOwnProperty.call(en, key) ? en[key] : key;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
};
