/*
 * Builds the two token management pages from the app's shared state and pushes them on a
 * navigator. Each route component looks up its state holders with hooks while it renders, then
 * hands the screen a plain ports object, so the screens take their data and actions as props. The
 * services object given to an open function travels unchanged through the route, and from the
 * management page on to the add page.
 */
import type { ReactNode } from "react";
import type { CustomTokenRecord } from "../../models";
import { pageRoute, type Navigator } from "../../platform/navigation";
import { useBloc } from "../../platform/state";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { useHoldingsEnvironment } from "../holdingsEnvironment";
import { TokenBloc } from "../tokens/tokenBloc";
import { AddCustomTokenScreen } from "./AddCustomTokenScreen";
import { TokenManagementScreen } from "./TokenManagementScreen";

/** What the two pages need beyond the state holders: the backend's custom-token call, the clipboard, logos. */
export interface TokenManagementServices {
  readonly postCustomToken: (
    wallet: string,
    chainId: number,
    tokenAddress: string,
  ) => Promise<CustomTokenRecord>;
  readonly readClipboard: () => Promise<string | undefined>;
  readonly logoUrlOf: (chainId: number) => string | undefined;
}

function AddCustomTokenRoute({ services }: { readonly services: TokenManagementServices }): ReactNode {
  const tokens = useBloc(TokenBloc);
  const wallet = useBloc(WalletBloc);
  return (
    <AddCustomTokenScreen
      ports={{
        wallet,
        postCustomToken: services.postCustomToken,
        // Goes into the token bloc with syncToBackend false; the backend is reached through the
        // separate postCustomToken port above.
        addToken: (token) => tokens.add({ type: "AddCustomToken", token, syncToBackend: false }),
        readClipboard: services.readClipboard,
        logoUrlOf: services.logoUrlOf,
      }}
    />
  );
}

function TokenManagementRoute({ services }: { readonly services: TokenManagementServices }): ReactNode {
  const tokens = useBloc(TokenBloc);
  const wallet = useBloc(WalletBloc);
  const environment = useHoldingsEnvironment();
  return (
    <TokenManagementScreen
      ports={{
        tokens,
        market: environment.market,
        // The search result's address is passed as the contract address, and it is an empty string
        // for a chain's native coin.
        hasChainAddress: (result) =>
          wallet.hasChainAddress({ contractAddress: result.address, chainId: result.chainId }),
        readClipboard: services.readClipboard,
        logoUrlOf: services.logoUrlOf,
        // Uses the navigator the screen passes in. The returned promise is dropped, so nothing
        // here waits for the add page to close.
        openAddCustomToken: (navigator) => void openAddCustomToken(navigator, services),
      }}
    />
  );
}

/** Pushes the add-custom-token page over the app's state holders. */
export function openAddCustomToken(
  navigator: Navigator,
  services: TokenManagementServices,
): Promise<unknown> {
  // The component is created inside the route's builder because its useBloc calls are hooks and
  // must run during a render.
  return navigator.push(pageRoute(() => <AddCustomTokenRoute services={services} />));
}

/** Pushes the token management page over the app's state holders. */
export function openTokenManagement(
  navigator: Navigator,
  services: TokenManagementServices,
): Promise<unknown> {
  return navigator.push(pageRoute(() => <TokenManagementRoute services={services} />));
}
