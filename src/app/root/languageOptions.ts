/** A language the app knows: its code, its own name and its flag. */
export interface LanguageOption {
  readonly code: string;
  readonly nativeName: string;
  readonly flag: string;
}

/** The languages the app root declares as supported, in this order. */
export const languageOptions: readonly LanguageOption[] = Object.freeze(
  (
    [
      ["en", "English", "🇺🇸"],
      ["zh", "中文", "🇨🇳"],
      ["ja", "日本語", "🇯🇵"],
      ["ko", "한국어", "🇰🇷"],
      ["es", "Español", "🇪🇸"],
      ["fr", "Français", "🇫🇷"],
      ["de", "Deutsch", "🇩🇪"],
      ["pt", "Português", "🇵🇹"],
      ["ru", "Русский", "🇷🇺"],
      ["vi", "Tiếng Việt", "🇻🇳"],
      ["th", "ไทย", "🇹🇭"],
      ["id", "Bahasa", "🇮🇩"],
      ["ar", "العربية", "🇸🇦"],
      ["tr", "Türkçe", "🇹🇷"],
    ] as const
  ).map(([code, nativeName, flag]) => Object.freeze({ code, nativeName, flag })),
);
