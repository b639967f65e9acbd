import { createContext, useContext, type ReactNode } from "react";
import type { AppLocale } from "./languageCode";

/** The three form labels some DApp sheets read to tell a Chinese screen from an English one. */
export abstract class AppLocalizations {
  abstract readonly balance: string;
  abstract readonly decimals: string;
  abstract readonly symbol: string;
}

export class EnglishFormLabels extends AppLocalizations {
  readonly balance = "Balance";
  readonly decimals = "Decimals";
  readonly symbol = "Symbol";
}

export class ChineseFormLabels extends AppLocalizations {
  readonly balance = "余额";
  readonly decimals = "小数位数";
  readonly symbol = "符号";
}

/** Supplies `AppLocalizations` for English and Chinese only. */
export const AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === "en" || locale.languageCode === "zh";
  },
  load(locale: AppLocale): AppLocalizations {
    if (locale.languageCode === "en") return new EnglishFormLabels();
    if (locale.languageCode === "zh") return new ChineseFormLabels();
    throw new Error(`AppLocalizations: unsupported locale "${locale.languageCode}"`);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Gives the screens below the form labels of `locale`, or none when the language is neither en nor zh. */
export function AppLocalizationsProvider({
  locale,
  children,
}: {
  readonly locale: AppLocale;
  readonly children?: ReactNode;
}): ReactNode {
  const labels = AppLocalizationsDelegate.isSupported(locale)
    ? AppLocalizationsDelegate.load(locale)
    : undefined;
  return <LocalizationsContext.Provider value={labels}>{children}</LocalizationsContext.Provider>;
}

/** The screen's form labels; undefined outside English and Chinese (readers then take English texts). */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}
