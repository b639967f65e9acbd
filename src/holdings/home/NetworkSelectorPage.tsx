/*
 * Shows the network sheet as a page and decides which chains it offers. Availability starts from
 * the kinds known at opening and is replaced when the promise settles, so chains can change state
 * while the page is open.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import { SelectNetworkSheet } from "../../network/networkSheet";
import { kindsSupportChain, noAddressKinds, type AddressKinds } from "../../wallet/addresses";
import styles from "./home.module.css";

/**
 * The full-page network chooser of the home: chains the wallet has no address for are dimmed. A choice hands
 * the chain to `onChosen` and closes the page.
 */
export function NetworkSelectorPage({
  selectedChain,
  kindsNow,
  kindsLater,
  onChosen,
  logoUrlOf,
}: {
  readonly selectedChain: number;
  readonly kindsNow: AddressKinds;
  readonly kindsLater: Promise<AddressKinds>;
  readonly onChosen: (chainId: number) => void;
  readonly logoUrlOf: (chainId: number) => string | undefined;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [kinds, setKinds] = useState(kindsNow);
  const close = (): void => {
    // Removing the page's own route leaves any page above it in place; popping is the fallback
    // outside a route.
    if (route === undefined) navigator.pop();
    else navigator.removeRoute(route);
  };
  useEffect(() => {
    // Cleared on unmount or when a new promise arrives, so a late answer cannot overwrite a newer
    // one. A rejection leaves no kinds at all.
    let live = true;
    kindsLater.then(
      (later) => live && setKinds(later),
      () => live && setKinds(noAddressKinds),
    );
    return () => {
      live = false;
    };
  }, [kindsLater]);
  return (
    <div className={styles.selectorPage} data-testid="network-selector-page">
      <SelectNetworkSheet
        selectedChainId={selectedChain}
        isAvailable={(chainId) => kindsSupportChain(kinds, chainId)}
        logoUrlOf={logoUrlOf}
        onClose={close}
        onSelected={(chainId) => {
          close();
          onChosen(chainId);
        }}
      />
    </div>
  );
}
