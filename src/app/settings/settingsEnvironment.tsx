import { createContext, useContext, type ReactNode } from "react";
import type { LocaleService } from "../../l10n";
import { buildPackageInfo, type PackageInfo } from "./packageInfo";

/** What the settings pages need of the app around them. */
export interface SettingsEnvironment {
  readonly localeService: LocaleService;
  /** The app's version and build number; asked once, at the first use. */
  readonly packageInfo: () => Promise<PackageInfo>;
  /** Reads a text file shipped with the app ("assets/legal/..."). */
  readonly readAssetText: (path: string) => Promise<string>;
  /** Drops the decoded images held in memory (the disk cache of network images stays). */
  readonly clearImageMemory: () => void;
  /** The node status screen's probe nodes; the build's when not given. */
  readonly nodeProbeUrls?: ReadonlyMap<number, string>;
}

/** A shipped text by its path under the app's origin; fails on a missing file or after 10 s. */
export async function fetchAssetText(path: string): Promise<string> {
  const response = await fetch(path, { signal: AbortSignal.timeout(10_000), cache: "no-cache" });
  if (!response.ok) throw new Error(`The file ${path} could not be read (${response.status})`);
  return response.text();
}

export function browserSettingsEnvironment(localeService: LocaleService): SettingsEnvironment {
  return {
    localeService,
    packageInfo: async () => buildPackageInfo(),
    readAssetText: fetchAssetText,
    clearImageMemory: () => undefined,
  };
}

const SettingsContext = createContext<SettingsEnvironment | undefined>(undefined);

export function SettingsProvider({
  value,
  children,
}: {
  readonly value: SettingsEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettingsEnvironment(): SettingsEnvironment {
  const environment = useContext(SettingsContext);
  if (!environment) throw new Error("No settings environment above this page");
  return environment;
}
