import type { DocumentDirection } from "../platform/documentDirection";
import type { AppLocale } from "./languageCode";
import type { LocaleService } from "./localeService";
import { textDirectionOf } from "./textDirection";

/**
 * Keeps the page's language and text direction on the locale service's current locale: applies it now and
 * on every change. The returned function stops following.
 */
export function followLocaleDirection(
  localeService: Pick<LocaleService, "currentLocale" | "changes">,
  target: DocumentDirection,
): () => void {
  const apply = (locale: AppLocale) =>
    target.apply({ lang: locale.languageCode, dir: textDirectionOf(locale.languageCode) });
  apply(localeService.currentLocale);
  const subscription = localeService.changes.listen(apply);
  return () => subscription.cancel();
}
