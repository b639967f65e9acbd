import { en } from "./en";

type Table = Readonly<Record<string, string>>;

/** The English table: the fall-back of every language, so it is always at hand ("de" shows it too). */
export const englishTable: Table = en;

/**
 * The other languages' tables, each fetched on its first use. A new language is one line here and one in
 * `index.ts`.
 */
export const tableLoaders: Readonly<Record<string, () => Promise<Table>>> = Object.freeze({
  zh: () => import("./zh").then((m) => m.zh),
  es: () => import("./es").then((m) => m.es),
  fr: () => import("./fr").then((m) => m.fr),
  pt: () => import("./pt").then((m) => m.pt),
  ar: () => import("./ar").then((m) => m.ar),
  tr: () => import("./tr").then((m) => m.tr),
  ru: () => import("./ru").then((m) => m.ru),
  ja: () => import("./ja").then((m) => m.ja),
  ko: () => import("./ko").then((m) => m.ko),
  id: () => import("./id").then((m) => m.id),
  vi: () => import("./vi").then((m) => m.vi),
  th: () => import("./th").then((m) => m.th),
});
