/*
 * Renders the page for adding a token by contract address, with its input, query and saving held
 * by one form object rather than by React state. The screen builds that form once, wires it to the
 * ports, the navigator and the toast, and re-renders when the form's version changes. Edits and
 * button presses go straight to form methods, and their outcome comes back as form fields read
 * during render. Saving ends in the form's close callback, which takes this page off the
 * navigator.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../l10n";
import type { CustomTokenRecord, TokenRecord } from "../../models";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { useNavigator, useRoute } from "../../platform/navigation";
import { useBlocState, type StateSource } from "../../platform/state";
import { ChainLogo } from "../../ui/images";
import { showToast } from "../../ui/toast";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { AddCustomTokenForm } from "./addCustomTokenForm";
import { ChevronLeftIcon, ChevronRightIcon, CopyIcon, ScanIcon } from "./managementIcons";
import { openNetworkChooser } from "./TokenManagementScreen";
import styles from "./management.module.css";

/** What the add-custom-token page reads and changes outside itself. */
export interface AddCustomTokenScreenPorts {
  /**
   * Read in two ways: subscribed to for rendering, and read directly through its current state
   * when the form asks for the wallet.
   */
  readonly wallet: StateSource<WalletState>;
  /**
   * The record it resolves to becomes the added token, so the symbol and decimals typed on the
   * page do not override what the backend returns.
   */
  readonly postCustomToken: (
    wallet: string,
    chainId: number,
    tokenAddress: string,
  ) => Promise<CustomTokenRecord>;
  readonly addToken: (token: TokenRecord) => void;
  readonly readClipboard: () => Promise<string | undefined>;
  /**
   * Passed on to the network chooser; the logo in this page's own network row is given just the
   * chain id.
   */
  readonly logoUrlOf: (chainId: number) => string | undefined;
}

/** Adds a token by its contract address: metadata read from the chain, registered with the backend on confirm. */
export function AddCustomTokenScreen({ ports }: { readonly ports: AddCustomTokenScreenPorts }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const walletState = useBlocState(ports.wallet);
  // The lazy initializer runs on mount and the form is kept for the page's life, so typed text
  // survives re-renders. Its callbacks close over the first render's ports, route and navigator.
  const [form] = useState(
    () =>
      new AddCustomTokenForm({
        // Reads the source when called instead of using walletState, which this closure would hold
        // as it was on the first render. A wallet switched while the page is open is therefore
        // seen by the next query or save.
        wallet: () => {
          const state = ports.wallet.state;
          if (!isWalletLoaded(state)) return undefined;
          return { selectedChain: state.selectedChain, selectedAddress: state.selectedAccount?.address };
        },
        postCustomToken: ports.postCustomToken,
        addToken: ports.addToken,
        showToast: (text) => showToast(text),
        // Saving finishes after a wait, when another page may lie on top, so the page's own route
        // is named for removal. A plain pop is the fallback when there was no route at mount.
        close: () => {
          if (route === undefined) navigator.pop();
          else navigator.removeRoute(route);
        },
        readClipboard: ports.readClipboard,
      }),
  );
  useEffect(() => () => form.dispose(), [form]);
  // React calls subscribe detached from the form, so it must work without its receiver. The
  // version is the snapshot: a form change that leaves it as it was does not re-render the page.
  useSyncExternalStore(form.subscribe, () => form.version);

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order whether or not the wallet is loaded.
  if (!isWalletLoaded(walletState)) {
    return (
      <div className={styles.page} data-testid="add-custom-token-page">
        <div className={styles.centered}>{translate("no_wallet_loaded")}</div>
      </div>
    );
  }
  // Runs on each render that gets past the guard, not just the first, so a network picked in the
  // chooser lasts only if the form ignores repeated starts.
  form.startChain(walletState.selectedChain);
  // The fallback to 1 serves just the row and the chooser's preselection; it is not written back
  // to the form.
  const chainId = form.selectedChainId ?? 1;

  // Inputs are controlled by the form, so a value it refuses or clears shows at once. The chooser
  // passes its pick to chooseChain, whose boolean decides whether the chooser closes: for 0, all
  // networks, it is false and the chooser stays open.
  return (
    <div className={styles.page} data-testid="add-custom-token-page">
      <div className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label="back" onClick={() => navigator.pop()}>
          <ChevronLeftIcon size={24} />
        </button>
        <span className={styles.title}>{translate("add_custom_token")}</span>
      </div>
      <div className={styles.form}>
        <div className={styles.label}>{translate("select_network")}</div>
        <button
          type="button"
          className={styles.networkRow}
          data-testid="add-token-network"
          onClick={() =>
            openNetworkChooser(navigator, chainId, ports.logoUrlOf, (id) => form.chooseChain(id))
          }
        >
          <ChainLogo chainId={chainId} size={24} />
          <span className={styles.networkName} data-testid="add-token-network-name">
            {chainDisplayNames.get(chainId) ?? "Unknown"}
          </span>
          <ChevronRightIcon size={18} />
        </button>
        <div className={styles.label}>
          <span>{translate("token_contract_address")}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="scan"
            onClick={() => showToast(translate("qr_scanner_soon"))}
          >
            <ScanIcon size={20} />
          </button>
        </div>
        <div className={styles.contractBox}>
          <textarea
            className={styles.contractInput}
            data-testid="add-token-contract"
            rows={2}
            value={form.contract}
            placeholder={translate("enter_token_contract")}
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => form.setContract(event.target.value)}
            onKeyDown={(event) => {
              // Enter starts the metadata query, while Shift+Enter keeps the textarea's normal
              // line break.
              if (event.key === "Enter" && !event.shiftKey) {
                // Without this the key would also insert a newline into the contract text.
                event.preventDefault();
                void form.fetchTokenMetadata();
              }
            }}
          />
          <button
            type="button"
            className={styles.pasteButton}
            data-testid="add-token-paste"
            onClick={() => void form.pasteContractAddress()}
          >
            <CopyIcon size={14} />
            {translate("transfer_nft_paste")}
          </button>
        </div>
        {form.errorText !== undefined && (
          <div className={styles.error} data-testid="add-token-error">
            {form.errorText}
          </div>
        )}
        <div className={styles.label}>{translate("token_symbol")}</div>
        <input
          className={styles.field}
          data-testid="add-token-symbol"
          value={form.symbol}
          placeholder={translate("token_symbol")}
          onChange={(event) => form.setSymbol(event.target.value)}
        />
        <div className={styles.label}>{translate("add_token_decimals")}</div>
        <input
          className={styles.field}
          data-testid="add-token-decimals"
          inputMode="numeric"
          value={form.decimals}
          placeholder={translate("add_token_decimals")}
          onChange={(event) => form.setDecimals(event.target.value)}
        />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          data-testid="add-token-confirm"
          disabled={!form.canConfirm}
          onClick={() => void form.saveCustomToken()}
        >
          {form.loading ? <span className={styles.spinner} /> : translate("confirm")}
        </button>
      </div>
    </div>
  );
}
