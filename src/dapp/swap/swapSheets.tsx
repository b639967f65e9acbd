import type { ReactNode } from "react";
import { tr } from "../../l10n";
import { bottomSheetRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import type { SwapSheets } from "./swapRequestGate";
import {
  parseSwapTypedData,
  swapNetworkName,
  swapSignMessageText,
  swapTxDataText,
  swapTxFieldText,
  swapTxValueText,
} from "./swapTexts";
import styles from "./swapSheets.module.css";

type JsonMap = Record<string, unknown>;

/** One row of a confirmation sheet: a label over a selectable value. */
export interface SwapSheetRow {
  readonly label: string;
  readonly value: string;
}

export interface SwapSheetContent {
  readonly title: string;
  readonly hint: string;
  readonly rows: readonly SwapSheetRow[];
}

function SwapConfirmSheet({ content }: { readonly content: SwapSheetContent }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (answer: boolean): void => {
    if (route) navigator.removeRoute(route, answer);
  };
  return (
    <div className={styles.sheet} data-testid="swap-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{content.title}</h2>
      <p className={styles.hint}>{content.hint}</p>
      <dl className={styles.rows}>
        {content.rows.map((row, index) => (
          <div key={index} className={styles.row}>
            <dt className={styles.label}>{row.label}</dt>
            <dd className={styles.value}>{row.value}</dd>
          </div>
        ))}
      </dl>
      <div className={styles.buttons}>
        <button type="button" className={styles.reject} onClick={() => close(false)}>
          {tr("dapp_confirm_reject")}
        </button>
        <button type="button" className={styles.approve} onClick={() => close(true)}>
          {tr("dapp_confirm_approve")}
        </button>
      </div>
    </div>
  );
}

/** Shows a confirmation sheet; true only for the confirm button (closing it otherwise is false). */
export async function showSwapConfirmSheet(
  navigator: Navigator,
  content: SwapSheetContent,
): Promise<boolean> {
  const answer = await navigator.push(
    bottomSheetRoute<boolean>(() => <SwapConfirmSheet content={content} />),
  );
  return answer === true;
}

const text = (value: unknown): string => swapTxFieldText(value);

/** What the sheets show of the page: its address ("-" when blank) and the DEX site. */
export interface SwapSheetPage {
  readonly pageUrl: () => string;
  readonly dexSite: () => string;
  readonly wallet: () => string;
  /** The chain the session runs on (1 when none). */
  readonly chainId: () => number;
}

function siteRow(page: SwapSheetPage): string {
  const url = page.pageUrl().trim();
  return url === "" ? "-" : url;
}

export function connectSheet(page: SwapSheetPage): SwapSheetContent {
  const url = page.pageUrl();
  return {
    title: tr("dapp_connect_title"),
    hint: tr("dapp_connect_message"),
    rows: [
      { label: tr("dapp_connect_site"), value: url !== "" ? url : page.dexSite() },
      { label: tr("dapp_connect_wallet_label"), value: page.wallet() },
    ],
  };
}

export function switchNetworkSheet(
  page: SwapSheetPage,
  target: number | undefined,
  raw: unknown,
): SwapSheetContent {
  return {
    title: tr("dapp_confirm_network"),
    hint: tr("dapp_switch_network_in_wallet"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      { label: tr("current_network"), value: swapNetworkName(page.chainId()) },
      {
        label: tr("dapp_confirm_network"),
        value: target !== undefined ? swapNetworkName(target) : text(raw),
      },
    ],
  };
}

export function addNetworkSheet(page: SwapSheetPage, payload: JsonMap): SwapSheetContent {
  const currency = payload["nativeCurrency"];
  const symbol =
    currency !== null && typeof currency === "object" && !Array.isArray(currency)
      ? (currency as JsonMap)["symbol"]
      : undefined;
  const rpcUrls = payload["rpcUrls"];
  return {
    title: tr("wc_session_add_network"),
    hint: tr("dapp_add_network_in_settings"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      { label: tr("add_custom_rpc_network_name_label"), value: text(payload["chainName"]) },
      { label: "Chain ID", value: text(payload["chainId"]) },
      { label: tr("token_symbol"), value: text(symbol) },
      { label: "RPC", value: Array.isArray(rpcUrls) ? rpcUrls.map(String).join("\n") || "-" : "-" },
    ],
  };
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export function transactionSheet(page: SwapSheetPage, tx: JsonMap, chainId: number): SwapSheetContent {
  const rows: SwapSheetRow[] = [
    { label: tr("dapp_confirm_site"), value: siteRow(page) },
    { label: tr("dapp_confirm_network"), value: swapNetworkName(chainId) },
    { label: tr("dapp_confirm_tx_to"), value: text(tx["to"]) },
    { label: tr("dapp_confirm_tx_value"), value: swapTxValueText(tx["value"], chainId) },
    { label: tr("dapp_confirm_tx_data"), value: swapTxDataText(tx["data"]) },
  ];
  const gas = present(tx["gas"]) ? tx["gas"] : tx["gasLimit"];
  if (present(gas)) rows.push({ label: tr("dapp_confirm_tx_gas"), value: text(gas) });
  if (present(tx["gasPrice"]))
    rows.push({ label: tr("dapp_confirm_tx_gas_price"), value: text(tx["gasPrice"]) });
  if (present(tx["maxFeePerGas"]))
    rows.push({ label: tr("dapp_confirm_tx_max_fee"), value: text(tx["maxFeePerGas"]) });
  if (present(tx["nonce"])) rows.push({ label: tr("dapp_confirm_tx_nonce"), value: text(tx["nonce"]) });
  return { title: tr("dapp_confirm_tx_title"), hint: tr("dapp_confirm_tx_hint"), rows };
}

export function signSheet(page: SwapSheetPage, message: unknown): SwapSheetContent {
  return {
    title: tr("dapp_confirm_sign_title"),
    hint: tr("dapp_confirm_sign_hint"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      { label: tr("dapp_confirm_message_label"), value: swapSignMessageText(message) },
    ],
  };
}

export function typedDataSheet(page: SwapSheetPage, params: readonly unknown[]): SwapSheetContent {
  const typed = parseSwapTypedData(params);
  return {
    title: tr("dapp_confirm_typed_title"),
    hint: tr("dapp_confirm_typed_hint"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      { label: tr("dapp_confirm_typed_primary"), value: typed.primaryType },
      { label: tr("dapp_confirm_typed_payload"), value: typed.payload },
    ],
  };
}

function SignUnavailableSheet({ address }: { readonly address: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.sheet} data-testid="swap-sign-unavailable">
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{tr("dapp_sign_unavailable_title")}</h2>
      <p className={styles.hint}>{tr("dapp_sign_unavailable_message")}</p>
      <div className={styles.row}>
        <span className={styles.label}>{tr("wallet_address_label")}</span>
        <span className={styles.value}>{address}</span>
      </div>
      <button
        type="button"
        className={styles.gotIt}
        onClick={() => {
          if (route) navigator.removeRoute(route, undefined);
        }}
      >
        {tr("got_it")}
      </button>
    </div>
  );
}

/** The swap page's sheets over `navigator`. */
export function swapSheets(navigator: Navigator, page: SwapSheetPage): SwapSheets {
  return {
    connect: () => showSwapConfirmSheet(navigator, connectSheet(page)),
    switchNetwork: (target, raw) => showSwapConfirmSheet(navigator, switchNetworkSheet(page, target, raw)),
    addNetwork: (payload) => showSwapConfirmSheet(navigator, addNetworkSheet(page, payload)),
    transaction: (tx, chainId) => showSwapConfirmSheet(navigator, transactionSheet(page, tx, chainId)),
    sign: (message) => showSwapConfirmSheet(navigator, signSheet(page, message)),
    typedData: (params) => showSwapConfirmSheet(navigator, typedDataSheet(page, params)),
    signUnavailable: async (address) => {
      await navigator.push(bottomSheetRoute(() => <SignUnavailableSheet address={address} />));
    },
  };
}
