type Table = Readonly<Record<string, string>>;

const loadEnglish = () => import("./en").then((m) => m.en);

/**
 * Every language's table, each fetched on its first use; "de" shows the English table. A new language is one
 * line here and one in `index.ts`.
 */
export const tableLoaders: Readonly<Record<string, () => Promise<Table>>> = Object.freeze({
  en: loadEnglish,
  de: loadEnglish,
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

/**
 * The languages whose table holds every English key (the table tests check it): they show without the
 * English table, which every other language needs for the texts it lacks.
 */
export const completeTableCodes: ReadonlySet<string> = new Set(["en", "de", "zh"]);
