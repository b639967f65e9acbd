/*
 * Runs the send form: asset, recipient, amount and gas choice go in, and a fee estimate or a send
 * goes out through the page's own SendBloc. After the first frame the asset choices are built and
 * the chosen one gets a fee estimate and a fresh balance; later edits to asset, amount or gas ask
 * for a new estimate. Submitting hands a snapshot of the form to submitSend, and the bloc's states
 * come back through a listener that opens the result or error page. Refs carry the latest
 * selection and functions into callbacks that outlive a render.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import dropGlyph from "@material-design-icons/svg/filled/arrow_drop_down.svg";
import tuneGlyph from "@material-design-icons/svg/filled/tune.svg";
import { useHoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { isTokensLoaded } from "../../holdings/tokens/tokenStates";
import { tr, translate } from "../../l10n";
import { bottomSheetRoute, useNavigator, useRoute } from "../../platform/navigation";
import { BlocProvider, useBloc, useBlocListener, useBlocState, useStreamValue } from "../../platform/state";
import { showConfirmDialog } from "../../ui/confirmDialog";
import { showToast } from "../../ui/toast";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { RefreshWalletBalances } from "../../wallet/bloc/walletEvents";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { getPrivateKey } from "../../wallet/keys/privateKeyService";
import { showSecurityPasswordGate, useSecurityEnvironment } from "../../wallet/security";
import { hidePendingTransfer, markTransferSent, showPendingTransfer } from "../banner";
import { openGasSettings, type GasOption } from "../gas";
import { SendBloc } from "../send/sendBloc";
import { ResetSend } from "../send/sendEvents";
import { assertSendableChain } from "../send/sendableChain";
import { priceMapOf } from "./assetLists";
import { balanceText } from "./balanceText";
import { afterFirstFrame } from "./frames";
import { PageHeader } from "./PageHeader";
import { onRecipientScanned } from "./paymentUri";
import { readFreshBalance } from "./freshBalance";
import { sendFailureText } from "./sendFailureText";
import { buildSendAssetChoices, nativeSymbolOrEth } from "./sendAssetChoices";
import { maxAmountText } from "./sendAmounts";
import { isSameAsset, type SendAssetChoice, type SendTokenOption } from "./sendAssets";
import {
  confirmSendAuthorised,
  estimateSendFee,
  onSendStateChanged,
  submitSend,
  type SendForm,
} from "./sendFlow";
import type { SendPageServices } from "./sendPageServices";
import { showConfirmSend, showSendError, showSendResult } from "./sendRoutes";
import { canSubmitSend, sendFeeLine } from "./sendFeeLine";
import { TokenChainIcon } from "./TokenChainIcon";
import { TokenSelectSheet } from "./TokenSelectSheet";
import styles from "./sendPages.module.css";

export interface SendScreenProps {
  /**
   * The asset the page opens for; its chain is used until a choice has been selected, and it
   * steers which choice buildSendAssetChoices selects.
   */
  readonly preset: SendTokenOption;
  readonly services: SendPageServices;
}

/** The send page with its own send state holder, reset when made and closed with the page. */
export function SendScreen({ preset, services }: SendScreenProps): ReactNode {
  // The reset is added before the bloc reaches the provider, so it comes ahead of any event the
  // page adds.
  const create = useCallback(() => {
    const bloc = services.createSendBloc();
    bloc.add(ResetSend);
    return bloc;
  }, [services]);
  return (
    <BlocProvider type={SendBloc} create={create}>
      <SendPage preset={preset} />
    </BlocProvider>
  );
}

/**
 * Turns the throwing check into a yes or no that rendering can use. Chain id 0, for instance,
 * fails the check's chainId > 0 test, which throws and gives false here; an EVM chain without
 * endpoints does the same.
 */
function isSendable(bloc: SendBloc, chainId: number): boolean {
  try {
    assertSendableChain(bloc.web3, chainId);
    return true;
  } catch {
    return false;
  }
}

function SendPage({ preset }: { readonly preset: SendTokenOption }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const environment = useHoldingsEnvironment();
  const security = useSecurityEnvironment();
  const walletBloc = useBloc(WalletBloc);
  const tokenBloc = useBloc(TokenBloc);
  const sendBloc = useBloc(SendBloc);
  const walletState = useBlocState(walletBloc);
  const sendState = useBlocState(sendBloc);
  const coins = useStreamValue(environment.market.changes, environment.market.loadedCoins);
  const prices = useMemo(() => priceMapOf(coins), [coins]);

  const [recipient, setRecipient] = useState("");
  const [amount, setAmount] = useState("");
  const [scanning, setScanning] = useState(false);
  // Empty until the first frame has passed, and the asset selector is not drawn while it is empty.
  const [choices, setChoices] = useState<readonly SendAssetChoice[]>([]);
  const [selected, setSelected] = useState<SendAssetChoice | undefined>(undefined);
  // Undefined until gas settings are saved, and again after an asset is picked in the sheet, since
  // a gas choice made for one asset or chain need not suit another.
  const [gasOption, setGasOption] = useState<GasOption | undefined>(undefined);
  // Lets rereadForm find the current selection when it runs long after the render that created it,
  // as after an error page closes. The effect has no dependency list, so the ref is renewed after
  // every commit.
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  });

  const shown = useRef(true);
  // A ref and not state, because it has to change at once: a second tap before the next render
  // would still see the old state value.
  const submitting = useRef(false);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs the cleanup and then the
    // effect once more in development; without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const account = isWalletLoaded(walletState) ? walletState.selectedAccount : null;
  // Falls back to the preset's chain, so the sendable check and the fee symbol have a chain from
  // the first render on.
  const chainId = selected?.chainId ?? preset.chainId;
  const sendable = isSendable(sendBloc, chainId);
  const feeSymbol = nativeSymbolOrEth(chainId);

  // Gathers this render's values into one object, with the changes laid over them. A state setter
  // does not alter the values of the current render, so a handler that has just set something must
  // also pass the new value here.
  const form = (changes: Partial<SendForm> = {}): SendForm => ({
    recipientText: recipient,
    amountText: amount,
    selected,
    accountAddress: account?.address ?? "",
    chainId,
    gasOption,
    ...changes,
  });
  const estimate = (changes: Partial<SendForm> = {}): void => {
    const next = form(changes);
    // Reads the bloc's state at the moment of the call, because an estimate may be asked for from
    // a callback that runs after the render. Without a selected account, a chosen asset or a
    // sendable chain no estimate is requested.
    if (!isWalletLoaded(walletBloc.state) || walletBloc.state.selectedAccount === null) return;
    if (next.selected === undefined || !isSendable(sendBloc, next.selected.chainId)) return;
    estimateSendFee(sendBloc, next);
  };
  // The first-frame effect and rereadForm call the estimate through this ref, so they get the
  // recipient, amount and gas option of the latest committed render, not those of the render they
  // were created in.
  const estimateRef = useRef(estimate);
  useEffect(() => {
    estimateRef.current = estimate;
  });

  // The balance of the chosen asset as the node has it now (the lists may still show one from before a send).
  const readBalanceOf = (choice: SendAssetChoice): void => {
    const wallet = walletBloc.state;
    const owner = isWalletLoaded(wallet) ? (wallet.selectedAccount?.address ?? "") : "";
    // The empty owner stands for a wallet that is not loaded or has no selected account; no
    // request is made for it, nor for a chain that cannot be sent on.
    if (owner === "" || !isSendable(sendBloc, choice.chainId)) return;
    void readFreshBalance(sendBloc.web3, owner, choice).then((balance) => {
      // The answer may arrive after the page has gone, or be undefined; in the second case the
      // balance already shown stays.
      if (!shown.current || balance === undefined) return;
      // Matches by asset and not by what is selected now. If asset A is being read and the user
      // switches to B, A's entry in the list gets the new balance while the selected B is returned
      // unchanged.
      const update = (other: SendAssetChoice): SendAssetChoice =>
        isSameAsset(other, choice) ? { ...other, balance } : other;
      setChoices((list) => list.map(update));
      // The updater form works on the selection at the time of the answer, so a pick made during
      // the read is not undone.
      setSelected((current) => (current === undefined ? current : update(current)));
    });
  };
  const readBalanceRef = useRef(readBalanceOf);
  useEffect(() => {
    readBalanceRef.current = readBalanceOf;
  });

  useEffect(() => {
    // Cleared by the cleanup, so a frame that arrives after unmounting, or after the preset or a
    // bloc was replaced, does not fill the form with the older setup.
    let open = true;
    void afterFirstFrame().then(() => {
      if (!open) return;
      const setup = buildSendAssetChoices(walletBloc.state, tokenBloc.state, preset);
      // With nothing to choose from, the form keeps its empty selection and neither an estimate
      // nor a balance read is started.
      if (setup.choices.length === 0) return;
      setChoices(setup.choices);
      setSelected(setup.selected);
      if (setup.selected !== undefined) {
        // The function in the ref still belongs to a render in which this choice was not selected,
        // so the asset and its chain are passed explicitly; otherwise the estimate would stop at
        // the missing selection.
        estimateRef.current({ selected: setup.selected, chainId: setup.selected.chainId });
        readBalanceRef.current(setup.selected);
      }
    });
    return () => {
      open = false;
    };
  }, [walletBloc, tokenBloc, preset]);

  // Asks both holders to renew their balances, since the native balances and the token balances
  // are kept apart. It only adds events and does not wait for the new figures.
  const refreshBalances = (): void => {
    const wallet = walletBloc.state;
    if (!isWalletLoaded(wallet) || wallet.selectedAccount === null) return;
    walletBloc.add(RefreshWalletBalances);
    const tokens = tokenBloc.state;
    // Once tokens are loaded, the chains they cover are asked for; before that, a fixed list of
    // three chain ids stands in.
    const chainIds = isTokensLoaded(tokens) ? [...tokens.tokensByChain.keys()] : [1, 56, 728126428];
    tokenBloc.add({ type: "FetchBalances", walletAddress: wallet.selectedAccount.address, chainIds });
  };

  // After a refused send the form is shown again with the balance and the fee read anew from the node.
  const rereadForm = (): void => {
    estimateRef.current();
    const choice = selectedRef.current;
    if (choice !== undefined) readBalanceRef.current(choice);
  };
  // The error handler waits for the error page to close, and the form may have rendered again by
  // then; the ref gives it the newest version of the function.
  const rereadRef = useRef(rereadForm);
  useEffect(() => {
    rereadRef.current = rereadForm;
  });

  // Result pages are opened from the listener and not while rendering, so a later render with the
  // same end state does not open them again.
  useBlocListener(sendBloc, (state) =>
    onSendStateChanged(state, {
      refreshBalances,
      // A sent transaction leaves the send page: its result takes the page's place, so "done" can never lead
      // back to a filled form whose confirm would send the same again.
      showResult: (hash) => {
        void showSendResult(navigator, hash);
        // Takes the send page out by its own route, because the result page has been opened on top
        // of it and a pop would aim at that one.
        if (route !== undefined) navigator.removeRoute(route);
      },
      showError: (message) => {
        void showSendError(navigator, sendFailureText(message, tr)).then(() => {
          // Runs after the error page has closed; if the send page was left in the meantime,
          // nothing is read for it.
          if (!shown.current) return;
          refreshBalances();
          rereadRef.current();
        });
      },
    }),
  );

  const back = (): void => void navigator.pop();
  // The two early returns stand below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (account === null) {
    return (
      <div className={styles.page} data-testid="send-page">
        <PageHeader title={translate("send")} onBack={back} />
        <div className={styles.centred}>{translate("no_wallet_selected")}</div>
      </div>
    );
  }
  // The scanner takes the form's place inside the same component, so the recipient, amount and
  // selection typed so far are still there when scanning stops.
  if (scanning) {
    return environment.scannerView({
      onScanned: (text) =>
        onRecipientScanned(text, {
          setRecipient,
          setAmount,
          stopScanning: () => setScanning(false),
        }),
      onClose: () => setScanning(false),
    });
  }

  // Before an asset is selected, the balance line shows the native symbol of the wallet's current
  // chain, which may differ from the preset's chain used for the fee.
  const symbol =
    selected?.symbol ?? nativeSymbolOrEth(isWalletLoaded(walletState) ? walletState.selectedChain : 0);
  const shownBalance = selected === undefined ? "0.00" : balanceText(selected.balance, selected.decimals);
  // Covers the time from the first checks to the node's answer and swaps the button's label for a
  // spinner. Whether the button can be pressed is decided separately by canSubmitSend, which is
  // given the same state.
  const busy = sendState.type === "SendChecking" || sendState.type === "SendBroadcasting";
  const canSend = canSubmitSend({
    recipientText: recipient,
    amountText: amount,
    hasChoice: selected !== undefined,
    sendable,
    state: sendState,
  });

  const openSheet = (): void => {
    if (!isWalletLoaded(walletBloc.state)) return;
    // The sheet is built from this render's choices, selection and prices, and a pick runs this
    // render's estimate, with the recipient and amount as they were when the sheet was opened.
    void navigator.push(
      bottomSheetRoute(
        () => (
          <TokenSelectSheet
            choices={choices}
            selected={selected}
            prices={prices}
            onPick={(choice) => {
              setSelected(choice);
              readBalanceOf(choice);
              setGasOption(undefined);
              // All three changes are passed along because the setters above have not reached this
              // render's values. Naming gasOption with undefined matters: the spread then
              // overwrites the old option, while leaving the key out would keep it.
              estimate({ selected: choice, chainId: choice.chainId, gasOption: undefined });
            }}
            onClose={() => void navigator.pop()}
          />
        ),
        { background: "transparent" },
      ),
    );
  };
  const openGas = (): void => {
    // The fee line stays tappable, but does nothing until an asset on a sendable chain is
    // selected.
    if (selected === undefined || !sendable) return;
    void openGasSettings(navigator, {
      chainId,
      isToken: !selected.isNative,
      option: gasOption,
      gasPrices: sendBloc.web3,
      // Keeps the option for the later submit and estimates with it at once, passing it explicitly
      // since the setter takes effect only in the next render.
      onSave: (option) => {
        setGasOption(option);
        estimate({ gasOption: option });
      },
    });
  };
  const submit = (): void => {
    // A second tap while the confirm or password page opens starts no second send.
    if (submitting.current) return;
    submitting.current = true;
    // The form is a snapshot taken at the tap: edits made while the confirm or password page is
    // open do not change what submitSend was given.
    void submitSend(form(), {
      bloc: sendBloc,
      translate,
      toast: (message) => showToast(message),
      // Recipient and amount come from submitSend, while the asset shown is the one selected at
      // the tap, in line with the snapshot.
      confirmSend: (to, value) => showConfirmSend(navigator, to, value, selected),
      authorise: () =>
        confirmSendAuthorised({
          // Wrapped in a function, so the setting is read when confirmSendAuthorised asks and not
          // when the button is tapped.
          passwordEnabled: () => security.passwords.isEnabled,
          passwordGate: () => showSecurityPasswordGate(navigator, "send"),
          appLockDialog: () =>
            showConfirmDialog(navigator, {
              confirmColor: "#0F172A",
              title: translate("app_lock"),
              message: translate("app_lock_password_required_for_send"),
              confirmText: translate("ok"),
            }),
        }),
      getPrivateKey,
      // Reads the ref at each call, so submitSend can notice that the page was left while it was
      // waiting.
      isShown: () => shown.current,
      showPending: showPendingTransfer,
      markSent: markTransferSent,
      hidePending: hidePendingTransfer,
    }).finally(() => {
      // Runs however submitSend ends, by a cancel, a failure or a finished send; without it the
      // button would ignore each later tap.
      submitting.current = false;
    });
  };

  const fee = sendFeeLine(sendState, sendable, feeSymbol, tr);

  return (
    <div className={styles.page} data-testid="send-page">
      <PageHeader title={translate("send")} onBack={back} />
      <div className={styles.body}>
        <div className={styles.label}>{translate("tab_assets")}</div>
        {choices.length > 0 ? (
          <button
            type="button"
            className={styles.selector}
            onClick={openSheet}
            data-testid="send-asset-selector"
          >
            {selected !== undefined ? (
              <TokenChainIcon
                symbol={selected.symbol}
                chainId={selected.chainId}
                contractAddress={selected.contractAddress}
                iconSize={24}
                badgeSize={9}
                badgeColor="#FFFFFF"
              />
            ) : null}
            <span className={styles.selectorSymbol} data-testid="send-asset-symbol">
              {selected?.symbol ?? translate("select_token")}
            </span>
            <span
              className={styles.glyph}
              style={{ width: 24, height: 24, maskImage: `url("${dropGlyph}")` }}
            />
          </button>
        ) : null}

        <div className={styles.label}>
          <span>{translate("recipient_address")}</span>
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => setScanning(true)}
            aria-label={translate("scan")}
            data-testid="send-scan"
          >
            <img src="/assets/icons/scan.svg" alt="" width={22} height={22} />
          </button>
        </div>
        <textarea
          className={`${styles.field} ${styles.recipientField}`}
          value={recipient}
          placeholder={translate("enter_receiving_address")}
          onChange={(event) => setRecipient(event.target.value)}
          rows={2}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          data-testid="send-recipient"
        />

        <div className={styles.label}>
          <span>{translate("amount")}</span>
          <span className={styles.labelSide} data-testid="send-balance">
            {`${translate("balance")}: ${shownBalance} ${symbol}`}
          </span>
        </div>
        <div className={styles.amountRow}>
          <input
            className={styles.field}
            value={amount}
            placeholder="0.00"
            inputMode="decimal"
            autoComplete="off"
            onChange={(event) => {
              setAmount(event.target.value);
              // The typed text is passed directly, because amount still holds the previous text in
              // this render: typing the 5 of "1.5" would otherwise estimate with "1.".
              estimate({ amountText: event.target.value });
            }}
            data-testid="send-amount"
          />
          <button
            type="button"
            className={styles.max}
            onClick={() => {
              // Without a selected asset the field is filled with "0.00"; otherwise the text comes
              // from the selected balance, as last read, and its decimals.
              const text =
                selected === undefined ? "0.00" : maxAmountText(selected.balance, selected.decimals);
              setAmount(text);
              estimate({ amountText: text });
            }}
            data-testid="send-max"
          >
            MAX
          </button>
        </div>

        <button type="button" className={styles.feeLine} onClick={openGas} data-testid="send-fee">
          <span className={styles.feeText}>
            <span data-testid="send-fee-text">{fee.text}</span>
            {fee.error !== undefined ? (
              <span className={styles.feeError} data-testid="send-fee-error">
                {fee.error}
              </span>
            ) : null}
          </span>
          <span
            className={styles.glyph}
            style={{ width: 18, height: 18, maskImage: `url("${tuneGlyph}")` }}
          />
        </button>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          disabled={!canSend}
          onClick={submit}
          data-testid="send-submit"
        >
          {busy ? <span className={styles.spinner} role="progressbar" /> : translate("confirm")}
        </button>
      </div>
    </div>
  );
}
