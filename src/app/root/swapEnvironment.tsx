import type { SwapEnvironment } from "../../dapp/swap/swapEnvironment";
import { buildSwapSettings } from "../../dapp/swap/swapSettings";
import type { LocaleService } from "../../l10n";
import type { Clock } from "../../platform/http";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";

/**
 * The swap tab's environment: the language, the key lookup and the build's DEX settings. The DEX is drawn in the
 * DApp browser's web view; until the app has one, its place says the feature is not there yet.
 */
export function createSwapEnvironment(locale: LocaleService, clock: Clock): SwapEnvironment {
  return {
    currentLocale: () => locale.currentLocale,
    localeChanges: locale.changes,
    getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
    clock,
    settings: buildSwapSettings,
    renderDexUnavailable: () => <NotBuiltPage titleKey="swap" testId="swap-dex-not-built" />,
  };
}
