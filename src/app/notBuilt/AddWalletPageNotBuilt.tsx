import type { ReactNode } from "react";
import { NotBuiltPage } from "./NotBuiltPage";

/**
 * Stands where the add-wallet page goes (create, import, watch) until the wallet screens are built: it says
 * that adding a wallet is not available yet. The wallet screens replace it in `startupRoutes.tsx` and the
 * main shell's wallet tab.
 */
export function AddWalletPageNotBuilt(): ReactNode {
  return <NotBuiltPage titleKey="add_wallet" testId="add-wallet-page" />;
}
