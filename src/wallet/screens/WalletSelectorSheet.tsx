/*
 * Shows the accounts in a bottom sheet and, on a long press, a second sheet with actions for one
 * account. The host follows the bloc and hands its loaded state down to the rows, while taps and
 * actions send events back to that bloc. The action sheet lives on its own route, so the means to
 * close the selector and to ask whether it is still open travel down to it as functions. Deletion
 * also passes the password gate.
 */
import type { ReactNode } from "react";
import { formatAmount, formatUsdPrice } from "../../ui/format";
import { nativeSymbolOf } from "../../ui/images";
import {
  bottomSheetRoute,
  pageRoute,
  useNavigator,
  useRoute,
  type Navigator,
} from "../../platform/navigation";
import { BlocProvider, useBloc, useBlocState } from "../../platform/state";
import type { WalletAccount } from "../accounts/walletAccount";
import { WalletBloc } from "../bloc/walletBloc";
import { AddAccount, DeleteWallet, RenameAccount, SelectWallet } from "../bloc/walletEvents";
import { isWalletLoaded, type AnyWalletLoaded } from "../bloc/walletStates";
import { showSecurityPasswordGate, useSecurityEnvironment } from "../security";
import { AccountNameEditPage } from "./AccountNameEditPage";
import { accountTitle, shownName } from "./accountNames";
import { groupAccounts, sameAddress, shortenAddress, shownAddress } from "./accountList";
import { CheckIcon, CopyIcon, EditIcon, PlusIcon, TrashIcon } from "./screenIcons";
import { useLongPress } from "./useLongPress";
import styles from "./selector.module.css";
import common from "./screens.module.css";

/**
 * Opens the wallet selector over `navigator`. It follows the holder's states while open and shows nothing while
 * the holder is not loaded; "add_wallet" closes it and then runs `onAddWallet`.
 */
export function showWalletSelector(
  navigator: Navigator,
  options: { readonly bloc: WalletBloc; readonly totalUsd: number; readonly onAddWallet: () => void },
): Promise<unknown> {
  // The sheet draws its own card inside a frame, so the route's background is left transparent.
  // The options are captured here, once, when the selector opens.
  return navigator.push(
    bottomSheetRoute(() => <WalletSelectorHost {...options} />, {
      background: "transparent",
      barrierColor: "rgba(0, 0, 0, 0.4)",
    }),
  );
}

/**
 * Takes the bloc as a prop and provides it again below, because the rows look it up with
 * `useBloc`.
 */
function WalletSelectorHost({
  bloc,
  ...props
}: {
  readonly bloc: WalletBloc;
  readonly totalUsd: number;
  readonly onAddWallet: () => void;
}): ReactNode {
  const state = useBlocState(bloc);
  // Rendering nothing does not remove the route: the sheet stays open, and its content returns
  // when a loaded state arrives.
  if (!isWalletLoaded(state)) return null;
  return (
    <BlocProvider type={WalletBloc} value={bloc}>
      <WalletSelectorSheet walletState={state} {...props} />
    </BlocProvider>
  );
}

/**
 * Opened through `showWalletSelector`, `walletState` follows the bloc while `totalUsd` keeps the
 * figure given at opening, so the accounts can change under an unchanged total.
 */
export interface WalletSelectorSheetProps {
  readonly walletState: AnyWalletLoaded;
  readonly totalUsd: number;
  readonly onAddWallet: () => void;
}

/** Every account of every wallet, the selected one marked; a tap selects, a long press opens its actions. */
export function WalletSelectorSheet({
  walletState,
  totalUsd,
  onAddWallet,
}: WalletSelectorSheetProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { translate } = useSecurityEnvironment();
  const close = (): void => {
    if (route) navigator.removeRoute(route);
  };
  return (
    <div
      className={styles.frame}
      onClick={(event) => {
        // A click inside the card bubbles up to the frame with the inner element as its target and
        // is ignored; only a click on the bare frame closes the selector.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div className={styles.card} data-testid="wallet-selector">
        <div className={styles.handle} />
        <h2 className={styles.title}>{translate("select_wallet")}</h2>
        <div className={styles.total}>
          <span>{translate("wallet_assets_total")}</span>
          <span data-testid="selector-total">{formatUsdPrice(totalUsd)}</span>
        </div>
        <div className={styles.list}>
          {groupAccounts(walletState.accounts).map((account) => (
            <AccountRow
              key={account.address}
              account={account}
              walletState={walletState}
              totalUsd={totalUsd}
              closeSelector={close}
              selectorShown={() => route?.isActive ?? false}
            />
          ))}
        </div>
        <button
          type="button"
          className={common.primary}
          onClick={() => {
            close();
            onAddWallet();
          }}
        >
          {translate("add_wallet")}
        </button>
      </div>
    </div>
  );
}

/**
 * `selectorShown` is a function, not a boolean, because the answer is needed after the password
 * gate closes, long after the row was rendered.
 */
interface AccountRowProps {
  readonly account: WalletAccount;
  readonly walletState: AnyWalletLoaded;
  readonly totalUsd: number;
  readonly closeSelector: () => void;
  readonly selectorShown: () => boolean;
}

/** The amount line: the total on the selected row, the native balance on the selected chain on the others. */
function rowAmount(
  account: WalletAccount,
  selected: boolean,
  state: AnyWalletLoaded,
  totalUsd: number,
): string {
  // The selected row shows the overall total, whatever its own native balance is.
  if (selected) return `$${formatAmount(totalUsd)}`;
  const balance = state.nativeBalances.get(account.address);
  // A missing balance becomes NaN, so it shares one test with a value that is not a number: both
  // give "--". A balance of 0 is finite and is shown as an amount.
  const amount = balance === undefined ? Number.NaN : Number(balance);
  if (!Number.isFinite(amount)) return "--";
  const symbol = nativeSymbolOf(state.selectedChain);
  // An empty symbol or "?" counts as having none. With an amount of 2, the symbol "ETH" gives the
  // formatted 2 followed by " ETH", and "?" gives the formatted 2 alone.
  return symbol === "" || symbol === "?" ? formatAmount(amount) : `${formatAmount(amount)} ${symbol}`;
}

function AccountRow({
  account,
  walletState,
  totalUsd,
  closeSelector,
  selectorShown,
}: AccountRowProps): ReactNode {
  const navigator = useNavigator();
  const bloc = useBloc(WalletBloc);
  const security = useSecurityEnvironment();
  const selected = sameAddress(account.address, walletState.selectedAccount?.address);
  // The first callback is the tap, the second the long press. The tap sends `SelectWallet` even
  // for the row already selected and closes the selector without waiting for the new state.
  const press = useLongPress(
    () => {
      bloc.add(SelectWallet(account));
      closeSelector();
    },
    () => void showAccountActions(navigator, { account, bloc, closeSelector, selectorShown }),
  );
  // Copies the whole displayed form of the address, not the shortened text seen in the row.
  const copyAddress = async (): Promise<void> => {
    await security.clipboard.writeText(shownAddress(account.address)).catch(() => undefined);
    security.showToast(security.translate("address_copied"));
  };
  return (
    <div
      className={`${styles.row} ${selected ? styles.selected : ""}`}
      role="button"
      tabIndex={0}
      data-testid="account-row"
      data-address={account.address}
      data-selected={selected}
      {...press}
    >
      <span className={styles.avatar} aria-hidden="true">
        <svg width="16" height="16" viewBox="0 0 24 24" fill="#ffffff">
          <circle cx="12" cy="8" r="4" />
          <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7Z" />
        </svg>
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {shownName(accountTitle(account), security.translate)}
        </span>
        <span className={styles.rowAmount}>{rowAmount(account, selected, walletState, totalUsd)}</span>
        <span className={styles.rowAddress}>
          {shortenAddress(shownAddress(account.address))}
          <button
            type="button"
            className={styles.copy}
            aria-label="copy address"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // The button sits inside the row, which has its own press handlers. Stopping the
              // pointer-down and the click keeps a copy from also selecting the account or opening
              // its actions.
              event.stopPropagation();
              void copyAddress();
            }}
          >
            <CopyIcon size={14} />
          </button>
        </span>
      </span>
      <span className={`${styles.mark} ${selected ? styles.markOn : ""}`}>
        {selected && <CheckIcon size={14} color="#ffffff" />}
      </span>
    </div>
  );
}

/**
 * What a row hands to the action sheet on its separate route. `account` is the one from the row's
 * render at the long press and is not refreshed while the sheet is open.
 */
interface AccountActionsContext {
  readonly account: WalletAccount;
  readonly bloc: WalletBloc;
  readonly closeSelector: () => void;
  readonly selectorShown: () => boolean;
}

/**
 * Pushed above the selector, which stays open below; each action decides whether to close it too.
 */
function showAccountActions(navigator: Navigator, context: AccountActionsContext): Promise<unknown> {
  return navigator.push(bottomSheetRoute(() => <AccountActionsSheet {...context} />));
}

/**
 * Deletes the account once the security password was given; the selector closes first. Leaving the gate
 * deletes nothing and keeps the selector open.
 */
export async function deleteAccountWithGate(
  navigator: Navigator,
  translate: (key: string) => string,
  context: AccountActionsContext,
): Promise<void> {
  // Uses the same "deleteWallet" purpose as the management page but passes its own title and
  // subtitle to the gate.
  const result = await showSecurityPasswordGate(navigator, "deleteWallet", {
    title: translate("home_delete_account"),
    subtitle: translate("security_password_delete_subtitle"),
  });
  // Asked after the wait: if the selector was closed while the gate was open, nothing is deleted
  // even with the right password. The test must come before `closeSelector`, which ends the state
  // it asks about.
  if (result === undefined || !context.selectorShown()) return;
  context.closeSelector();
  context.bloc.add(DeleteWallet(context.account));
}

/** Add an account to the wallet, rename, copy the address, or delete behind the security password. */
export function AccountActionsSheet(context: AccountActionsContext): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const security = useSecurityEnvironment();
  const { translate } = security;
  const { account, bloc, closeSelector } = context;
  const close = (): void => {
    if (route) navigator.removeRoute(route);
  };
  // Both conditions are needed: a "full" account without a phrase gets no add tile, and neither
  // does an account of another type that has one.
  const canAddAccount = account.type === "full" && account.hasMnemonicBackup;
  return (
    <div className={common.sheet} data-testid="account-actions">
      <div className={common.handle} />
      {canAddAccount && (
        <button
          type="button"
          className={common.tile}
          onClick={() => {
            // Adding an account closes both sheets, this one first and the selector after the
            // event is sent.
            close();
            bloc.add(AddAccount(account));
            closeSelector();
          }}
        >
          <PlusIcon />
          <span className={common.tileTitle}>{translate("home_add_account")}</span>
        </button>
      )}
      <button
        type="button"
        className={common.tile}
        onClick={() => {
          // This sheet closes before the name page is pushed, so leaving that page leads back to
          // the selector, which stays open. The new name reaches the bloc only through `onSave`,
          // together with the account captured here.
          close();
          void navigator.push(
            pageRoute(() => (
              <AccountNameEditPage
                initialName={shownName(account.accountName, translate)}
                title={translate("home_account_name")}
                onSave={(name) => bloc.add(RenameAccount(account, name))}
              />
            )),
          );
        }}
      >
        <EditIcon />
        <span className={common.tileTitle}>{translate("home_rename_account")}</span>
      </button>
      <button
        type="button"
        className={common.tile}
        onClick={() => {
          // Only the action sheet closes after a copy; the selector stays open because the account
          // list is unchanged.
          void security.clipboard.writeText(shownAddress(account.address)).catch(() => undefined);
          close();
          security.showToast(translate("address_copied"));
        }}
      >
        <CopyIcon />
        <span className={common.tileTitle}>{translate("copy_address")}</span>
      </button>
      <button
        type="button"
        className={`${common.tile} ${common.dangerText}`}
        onClick={() => {
          // This sheet goes first, leaving the gate directly above the selector. The selector must
          // stay open until the gate answers, since `deleteAccountWithGate` stops when it is gone.
          // The navigator and `translate` are passed as arguments because that function keeps
          // running after this component is removed.
          close();
          void deleteAccountWithGate(navigator, translate, context);
        }}
      >
        <TrashIcon />
        <span className={common.tileTitle}>{translate("delete")}</span>
      </button>
    </div>
  );
}
