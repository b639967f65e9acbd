import { ar } from "./ar";
import { en } from "./en";
import { es } from "./es";
import { fr } from "./fr";
import { id } from "./id";
import { ja } from "./ja";
import { ko } from "./ko";
import { pt } from "./pt";
import { ru } from "./ru";
import { th } from "./th";
import { tr } from "./tr";
import { vi } from "./vi";
import { zh } from "./zh";

export type TranslationTable = Readonly<Record<string, string>>;

// One module per language; a new language is one import above, one line here and one in `loaders.ts`.
const tables: Readonly<Record<string, TranslationTable>> = {
  en,
  zh,
  es,
  fr,
  pt,
  ar,
  tr,
  ru,
  ja,
  ko,
  id,
  vi,
  th,
};

// Language code to table. "de" has no table of its own and shows the English texts.
export const translationTables: Readonly<Record<string, TranslationTable>> = Object.freeze({
  ...tables,
  de: en,
});
