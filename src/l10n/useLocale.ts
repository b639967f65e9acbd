import { useStreamValue } from "../platform/state";
import type { AppLocale } from "./languageCode";
import type { LocaleService } from "./localeService";

/** The current locale; the calling component redraws on every language change. */
export function useLocale(service: LocaleService): AppLocale {
  return useStreamValue(service.changes, () => service.currentLocale);
}
