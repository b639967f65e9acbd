import type { Navigator, Route } from "../platform/navigation";
import type { LocaleService } from "./localeService";

/**
 * The language page's choice: switches to `code`, then, if the page is still shown, pops the
 * navigator until the first route is on top.
 */
export async function selectLanguage(
  code: string,
  page: {
    readonly localeService: Pick<LocaleService, "setLocale">;
    readonly navigator: Navigator;
    readonly route: Route;
  },
): Promise<void> {
  await page.localeService.setLocale(code);
  if (page.route.isActive) page.navigator.popUntilFirst();
}
