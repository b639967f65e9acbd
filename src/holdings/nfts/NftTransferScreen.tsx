/*
 * Collects a recipient and, for ERC-1155 items, an amount, then hands both to submitNftTransfer
 * together with callbacks for everything that needs the screen, the wallet services or the
 * navigator. The recipient field has three sources that write the same state: typing, the scanner
 * and a tap on one of the user's own accounts. Picking a wallet group only changes which own
 * accounts are listed; the sender stays the wallet's selected account. After a broadcast the
 * caller is told at once, while the result page is still open, and this screen's route is removed
 * when that page closes.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { tr, translate, translateWithParams } from "../../l10n";
import { bottomSheetRoute, useNavigator, useRoute } from "../../platform/navigation";
import { useBlocState } from "../../platform/state";
import { BackArrowIcon, WarningIcon } from "../../ui/icons";
import { showToast } from "../../ui/toast";
import { shownName } from "../../wallet/accounts/accountNames";
import type { WalletAccount } from "../../wallet/accounts/walletAccount";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { showSecurityPasswordGate } from "../../wallet/security";
import { showConfirmDialog } from "../../ui/confirmDialog";
import { useHoldingsEnvironment } from "../holdingsEnvironment";
import { confirmNftTransferSheet } from "./ConfirmNftTransferSheet";
import { NftItemImage } from "./NftItemImage";
import type { NftPageServices } from "./nftPageServices";
import type { NftItem } from "./nftRecords";
import { isErc1155Standard } from "./nftTransferData";
import { applyScannedRecipient, nftTransferRecipientValid } from "./nftTransferForm";
import { selectedWalletGroupAccount, selectedWalletGroupId, walletGroupHeads } from "./nftWalletGroups";
import { submitNftTransfer } from "./submitNftTransfer";
import styles from "./nftPages.module.css";

/**
 * The amount given to onBroadcast is the one submitNftTransfer reports, not the text in the field,
 * and the call comes while the promise is still pending.
 */
export interface NftTransferScreenProps {
  readonly item: NftItem;
  readonly services: NftPageServices;
  /** Told once a transfer of `amount` was broadcast, with the promise of its result page closing. */
  readonly onBroadcast: (resultClosed: Promise<void>, amount: bigint) => void;
}

/** Sends one NFT of the current account to a typed, scanned or own EVM address. */
export function NftTransferScreen({ item, services, onBroadcast }: NftTransferScreenProps): ReactNode {
  const navigator = useNavigator();
  // Kept so that the end of a transfer can remove exactly this page, whatever lies on top of it by
  // then.
  const route = useRoute();
  const environment = useHoldingsEnvironment();
  const walletState = useBlocState(services.wallet);
  const [recipient, setRecipient] = useState("");
  // Held as text, so long token counts lose no digits. The field is drawn for ERC-1155 items only,
  // so for other items this stays "1".
  const [amount, setAmount] = useState("1");
  const [scanning, setScanning] = useState(false);
  const [sending, setSending] = useState(false);
  // Undefined until the user picks a wallet in the sheet; the group shown is worked out on each
  // render from this, the accounts and the current account.
  const [chosenGroup, setChosenGroup] = useState<string | undefined>(undefined);
  // Lets the asynchronous steps of a transfer see whether the page is still mounted. A ref is read
  // at the time of the call, whereas a state value would be frozen in the closure of the render
  // that started the transfer.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave it false on a live page.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loaded = isWalletLoaded(walletState) ? walletState : undefined;
  const current = loaded?.selectedAccount ?? null;
  // The early returns must stay below all hooks, since React needs the same hooks in the same
  // order on every render. Past this point the handlers can rely on a loaded wallet and a current
  // account.
  if (loaded === undefined || current === null) {
    return (
      <div className={styles.page} data-testid="nft-transfer-screen">
        <div className={styles.centred}>{translate("no_wallet_selected")}</div>
      </div>
    );
  }
  // The scanner takes the place of the form within the same component, so the typed recipient,
  // amount and chosen group survive a scan or a cancel.
  if (scanning) {
    return environment.scannerView({
      onScanned: (text) => {
        const scanned = applyScannedRecipient(text, item.chainId);
        // A code that yields no recipient for the item's chain leaves the scanner open and the
        // field as it was.
        if (scanned === undefined) return;
        setRecipient(scanned);
        setScanning(false);
      },
      onClose: () => setScanning(false),
    });
  }

  const accounts = loaded.accounts;
  const groupId = selectedWalletGroupId(accounts, chosenGroup, current);
  const groupAccount = selectedWalletGroupAccount(accounts, groupId);
  const heads = walletGroupHeads(accounts);
  const erc1155 = isErc1155Standard(item.standard);
  // A missing or blank balance becomes empty text, which hides the balance line.
  const balance = item.balance?.trim() ?? "";

  const pickGroup = (): void => {
    // With one wallet or none there is nothing to choose, so no sheet opens.
    if (heads.length <= 1) return;
    const sheet = bottomSheetRoute(() => (
      <div className={styles.sheet} data-testid="nft-group-sheet">
        <span className={styles.handle} />
        {heads.map((head) => (
          <button
            type="button"
            key={head.walletGroupId}
            className={styles.groupRow}
            data-testid="nft-group-row"
            onClick={() => {
              // Removes this very sheet and not whatever route is on top; the choice travels
              // through state, so the push result is ignored.
              navigator.removeRoute(sheet);
              setChosenGroup(head.walletGroupId);
            }}
          >
            <span className={styles.groupTexts}>
              <span className={styles.rowTitle}>{shownName(head.walletName, tr)}</span>
              <span className={styles.rowSubtitle}>{head.address}</span>
            </span>
            {head.walletGroupId === groupId ? <span className={styles.check}>✓</span> : null}
          </button>
        ))}
      </div>
    ));
    void navigator.push(sheet);
  };

  const pickOwn = (account: WalletAccount): void => {
    setRecipient(account.address);
    // Compared without case because the same EVM address can be written in lower case or with
    // checksum capitals. The address is filled in either way; the toast comes on top of that.
    if (account.address.toLowerCase() === current.address.toLowerCase())
      showToast(translate("transfer_nft_cannot_send_self"));
  };

  const submit = async (): Promise<void> => {
    // Recipient, amount and sender are those of the render in which the button was tapped, so
    // edits or an account switch during the transfer do not change them.
    await submitNftTransfer(
      { item, recipientText: recipient, amountText: amount, from: current.address },
      {
        toast: (key, params) => {
          // A failure's reason is itself a translation key, so it is translated first and joined
          // as a second sentence after the general failure text. Every other message goes straight
          // to the translator, with its parameters if it has some.
          if (key === "nft_transfer_failed" && params?.reason !== undefined) {
            const first = translate("send_error_failed");
            showToast(
              translateWithParams("send_error_sentences", { first, second: translate(params.reason) }),
            );
          } else showToast(params === undefined ? translate(key) : translateWithParams(key, params));
        },
        // The count is left out altogether when undefined, so the sheet's data has no amount
        // property in that case.
        confirm: ({ data, recipient: to, amount: count }) =>
          confirmNftTransferSheet(
            navigator,
            {
              item,
              data,
              from: current.address,
              recipient: to,
              ...(count === undefined ? {} : { amount: count }),
            },
            services,
          ),
        securityPasswordEnabled: () => services.securityPasswordEnabled(),
        // The gate counts as passed when it resolves to anything but undefined.
        passSendGate: async () => (await showSecurityPasswordGate(navigator, "send")) !== undefined,
        appLockDialog: () =>
          showConfirmDialog(navigator, {
            confirmColor: "#0F172A",
            title: translate("app_lock"),
            message: translate("app_lock_password_required_for_send"),
            confirmText: translate("ok"),
          }),
        // The key is fetched by address through this callback and passed to send as an argument;
        // it is never put in component state.
        getPrivateKey: (address) => services.getPrivateKey(address),
        send: (chainId, data, key, contract) => services.sendNftTransfer(chainId, data, key, contract),
        // Does nothing once the page is gone, so a transfer that finishes late sets no state on
        // it.
        setSending: (value) => open.current && setSending(value),
        isOpen: () => open.current,
        showSendResult: (hash, sent) => {
          // Settles only after the result page has closed, the success toast was requested and
          // this page's route was removed, in that order.
          const closed = environment.showSendResult(navigator, hash).then(() => {
            showToast(translate("transfer_nft_success"));
            if (route !== undefined) navigator.removeRoute(route, true);
          });
          // Called without awaiting the promise, so the caller learns of the broadcast even while
          // the result page stays open.
          onBroadcast(closed, sent);
        },
      },
    );
  };

  // Sending disables the button against a second tap. The amount is not looked at here; its text
  // goes to submitNftTransfer as it stands.
  const canConfirm = nftTransferRecipientValid(recipient) && !sending;
  return (
    <div className={styles.page} data-testid="nft-transfer-screen">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={translate("back")}
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 className={styles.title}>{translate("transfer")}</h1>
        <span className={styles.iconButton} />
      </header>
      <div className={styles.scroll}>
        <div className={styles.transferCard}>
          <NftItemImage item={item} index={0} fit="cover" letterSize={90} testId="nft-transfer-picture" />
        </div>
        <div className={styles.fieldLabelRow}>
          <span className={styles.fieldLabel}>{translate("transfer_nft_to_address")}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={translate("scan")}
            data-testid="nft-scan-button"
            onClick={() => setScanning(true)}
          >
            <img src="/assets/icons/scan.svg" alt="" width={20} height={20} />
          </button>
        </div>
        <textarea
          className={`${styles.input} ${styles.recipientInput}`}
          rows={2}
          value={recipient}
          placeholder={translate("transfer_nft_enter_address_or_domain")}
          onChange={(event) => setRecipient(event.target.value)}
          spellCheck={false}
          autoCapitalize="off"
          autoComplete="off"
          data-testid="nft-recipient-input"
        />
        <div className={styles.warningLine}>
          <WarningIcon size={14} color="#e8a33d" />
          <span>{translate("transfer_nft_wrong_address_warning")}</span>
        </div>
        {erc1155 ? (
          <>
            <label className={styles.fieldLabelRow} htmlFor="nft-transfer-amount">
              <span className={styles.fieldLabel}>{translate("amount")}</span>
            </label>
            <input
              id="nft-transfer-amount"
              className={styles.input}
              inputMode="numeric"
              value={amount}
              placeholder={translate("amount")}
              onChange={(event) => setAmount(event.target.value.replace(/[^0-9]/g, ""))}
              data-testid="nft-amount-input"
            />
            {balance !== "" ? (
              <div className={styles.balanceLine} data-testid="nft-transfer-balance">
                {`${translate("balance")}: ${balance}`}
              </div>
            ) : null}
          </>
        ) : null}
        <button
          type="button"
          className={styles.groupPicker}
          data-testid="nft-group-picker"
          onClick={pickGroup}
        >
          <span>
            {groupAccount === undefined ? translate("wallets") : shownName(groupAccount.walletName, tr)}
          </span>
          <span aria-hidden="true">▾</span>
        </button>
        {accounts
          .filter((account) => account.walletGroupId === groupId)
          .map((account) => (
            <button
              type="button"
              key={account.address}
              className={styles.ownRow}
              data-testid="nft-own-account"
              onClick={() => pickOwn(account)}
            >
              <span className={styles.rowTitle}>{shownName(account.accountName, tr)}</span>
              <span className={styles.rowSubtitle}>{account.address}</span>
            </button>
          ))}
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.primaryButton}
          disabled={!canConfirm}
          data-testid="nft-transfer-confirm"
          onClick={() => void submit()}
        >
          {sending ? <span className={styles.spinner} role="progressbar" /> : translate("confirm")}
        </button>
      </div>
    </div>
  );
}
