import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import { canonicalLanguageCode, selectLanguage, tr, useLocale } from "../l10n";
import { CheckMark, settingsBackground, settingsPageHeader } from "./settingsChrome";
import { useSettingsEnvironment } from "./settingsEnvironment";
import styles from "./settings.module.css";

/** A language the page offers: its code and its own name. */
export interface OfferedLanguage {
  readonly code: string;
  readonly nativeName: string;
}

/** English and Chinese, in this order; the other languages stay supported but are not offered here. */
export const offeredLanguages: readonly OfferedLanguage[] = [
  { code: "en", nativeName: "English" },
  { code: "zh", nativeName: "中文" },
];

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
                if (route) void selectLanguage(option.code, { localeService, navigator, route });
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
