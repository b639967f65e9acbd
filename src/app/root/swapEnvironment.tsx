import { lazy } from "react";
import { webViewHostFrom } from "../../dapp/browser/browserEnvironment";
import type { SwapEnvironment } from "../../dapp/swap/swapEnvironment";
import { buildSwapSettings } from "../../dapp/swap/swapSettings";
import type { LocaleService } from "../../l10n";
import type { Clock } from "../../platform/http";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";
import { CodeBoundary } from "./CodeBoundary";
import { loadedDappProvider } from "../registry/dappProvider";

// The DEX's web view comes with the swap tab's first view.
const LazySwapDexView = lazy(() =>
  import("../../dapp/swap/SwapDexView").then((module) => ({ default: module.SwapDexView })),
);

type Env = Readonly<Record<string, string | boolean | undefined>>;
const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

/**
 * The swap tab's environment: the language, the key lookup, the build's DEX settings, the shared provider
 * service and the DEX drawn in the app's web view (pages from the build's web-view host).
 */
export function createSwapEnvironment(locale: LocaleService, clock: Clock): SwapEnvironment {
  const host = webViewHostFrom(buildEnv);
  return {
    currentLocale: () => locale.currentLocale,
    localeChanges: locale.changes,
    getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
    clock,
    settings: buildSwapSettings,
    // The main shell, which holds the swap tab, loads the provider before it shows.
    service: loadedDappProvider,
    renderDex: ({ session, texts }) => (
      <CodeBoundary what="the DEX's web view">
        <LazySwapDexView session={session} host={host} texts={texts} />
      </CodeBoundary>
    ),
    renderDexUnavailable: () => <NotBuiltPage titleKey="swap" testId="swap-dex-not-built" />,
  };
}
