/*
 * Draws one row per offered language and marks the row that matches the current locale. The locale
 * comes from the settings environment through `useLocale`, and a tap on another row hands its
 * code, the navigator and this page's route to `selectLanguage`, which does the switch and the
 * navigation. The page itself keeps no state.
 */
import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import { canonicalLanguageCode, selectLanguage, tr, useLocale } from "../../l10n";
import { languageOptions, type LanguageOption } from "../root/languageOptions";
import { CheckMark, settingsBackground, settingsPageHeader } from "./settingsChrome";
import { useSettingsEnvironment } from "./settingsEnvironment";
import styles from "./settings.module.css";

/** English and Chinese from the languages the app root declares, in this order; the others stay supported. */
export const offeredLanguages: readonly LanguageOption[] = ["en", "zh"].flatMap((code) =>
  languageOptions.filter((option) => option.code === code),
);

/**
 * The current row gets no click handler, so a tap on it never reaches `onTap`; it stays a
 * focusable button and tells its state through `aria-current`.
 */
export function LanguageOptionRow({
  nativeName,
  current,
  onTap,
}: {
  readonly nativeName: string;
  readonly current: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.languageRow}
      aria-current={current}
      data-testid="language-row"
      onClick={current ? undefined : onTap}
    >
      <span className={styles.languageName}>{nativeName}</span>
      <span className={styles.check}>{current && <CheckMark />}</span>
    </button>
  );
}

/** Switches the app between English and Chinese, then returns to the first route. */
export function LanguagePage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { localeService } = useSettingsEnvironment();
  const locale = useLocale(localeService);
  // Option codes are compared with the canonical code, not the raw one. A supported language
  // without a row, such as "ja", matches neither option, so no check mark shows.
  const current = canonicalLanguageCode(locale.languageCode);
  return (
    <div className={styles.page} data-testid="language-page">
      {settingsBackground("legal")}
      {settingsPageHeader(tr("language"), () => navigator.pop())}
      <div className={styles.card}>
        {offeredLanguages.map((option, index) => (
          <div key={option.code}>
            {index > 0 && <div className={styles.divider} />}
            <LanguageOptionRow
              nativeName={option.nativeName}
              current={option.code === current}
              onTap={() => {
                // The switch needs the route this page stands on; without one the tap does
                // nothing. The promise is not awaited here.
                if (route) void selectLanguage(option.code, { localeService, navigator, route });
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
