/*
 * Turns a page's request into plain data for a confirm sheet: a title, a hint, rows in display
 * order and the texts of the two buttons. Each builder puts the asking site first, then the rows
 * of its own kind, and gets its translated texts through the `t` passed in, so nothing here holds
 * state. Long text is shortened in two ways: `cutRow` keeps a mark telling the original length,
 * while `cutPlain` gives just the shortened string. The transaction builder also draws on the rows
 * and the calldata decoder of the approval sheets.
 */
import type { EvmChainConfig } from "../../network/evmChainConfig";
import { builtTransactionRows, chainNameOf, listForSheet } from "../sheets/approvalSheetModels";
import { decodeCalldata, type SheetLanguage } from "../sheets/calldataDecoder";
import { cutPlain, cutText, sheetTextLimits, type CutText } from "../sheets/sheetCuts";
import { formatInteger } from "../sheets/sheetFormat";
import type { TypedDataView } from "../sheets/typedDataView";
import { txDataText, txValueText } from "./gateTexts";

/** Who asks: the page's origin; its title, when it has one, stands beside it. */
export interface GateSite {
  readonly origin: string;
  readonly title: string;
}

export interface GateRow {
  readonly label: string;
  readonly value: string;
  /**
   * Second text that goes with the value: the page's title in the site row, the decoded call in
   * the data row.
   */
  readonly detail?: string;
  /** Shown above the value when the page's value was cut: how long it was. */
  readonly cut?: string;
  /**
   * Names the row independently of its translated label, so code can find it in any language.
   */
  readonly id: string;
}

export type GateSheetKind = "connect" | "switchNetwork" | "addNetwork" | "typedData" | "sign" | "transaction";

/** What one confirm sheet of the gate shows. */
export interface GateSheetModel {
  readonly kind: GateSheetKind;
  readonly title: string;
  readonly hint: string;
  readonly rows: readonly GateRow[];
  readonly rejectText: string;
  readonly approveText: string;
}

type Translate = (key: string) => string;

/** The mark under a value that was cut, in the screen's language. */
export function gateCutMark(cut: CutText, t: Translate): string | undefined {
  // No `cutFrom` means the text is whole, and the row then carries no mark.
  if (cut.cutFrom === undefined) return undefined;
  // `cutFrom` has to be a whole number, since `BigInt` throws on a fraction. The count is put in
  // after translation, so each language can place `{count}` where its sentence needs it.
  return t("dapp_confirm_value_cut").replace("{count}", formatInteger(BigInt(cut.cutFrom)));
}

/**
 * An empty value becomes a dash, so the row doesn't look as if its value failed to load. The mark
 * is taken from the same cut as the text, which keeps the two in step.
 */
function cutRow(label: string, cut: CutText, id: string, t: Translate): GateRow {
  return { label, value: cut.text === "" ? "—" : cut.text, cut: gateCutMark(cut, t), id };
}

function siteRow(site: GateSite, label: string): GateRow {
  const shown = cutPlain(site.title, sheetTextLimits.title);
  // A title that is empty or merely repeats the origin adds nothing, so it is dropped. The origin
  // remains the row's value whatever title the page gives itself.
  const title = shown === "" || shown === site.origin ? undefined : shown;
  return { label, value: site.origin === "" ? "—" : site.origin, detail: title, id: "site" };
}

function buttons(t: Translate): Pick<GateSheetModel, "rejectText" | "approveText"> {
  return { rejectText: t("dapp_confirm_reject"), approveText: t("dapp_confirm_approve") };
}

/**
 * `wallet` is shown exactly as the caller passes it, with neither cutting nor a dash for empty
 * text.
 */
export function connectGateModel(site: GateSite, wallet: string, t: Translate): GateSheetModel {
  return {
    kind: "connect",
    title: t("dapp_connect_title"),
    hint: t("dapp_connect_message"),
    rows: [
      siteRow(site, t("dapp_connect_site")),
      { label: t("dapp_connect_wallet_label"), value: wallet, id: "wallet" },
    ],
    ...buttons(t),
  };
}

/**
 * `target` is undefined when the caller has no chain number to name; the sheet then shows `label`,
 * cut to length. With target 56 and label "0x38" the row reads "BNB Chain" and the label is
 * ignored.
 */
export function switchNetworkGateModel(
  site: GateSite,
  current: number,
  target: number | undefined,
  label: string,
  t: Translate,
): GateSheetModel {
  return {
    kind: "switchNetwork",
    title: t("dapp_switch_network_title"),
    hint: t("dapp_switch_network_in_wallet"),
    rows: [
      siteRow(site, t("dapp_confirm_site")),
      { label: t("current_network"), value: chainNameOf(current), id: "current-network" },
      {
        label: t("dapp_target_network"),
        value: target === undefined ? cutPlain(label, sheetTextLimits.domainValue) : chainNameOf(target),
        id: "target-network",
      },
    ],
    ...buttons(t),
  };
}

export function addNetworkGateModel(site: GateSite, config: EvmChainConfig, t: Translate): GateSheetModel {
  // Blank text counts as missing: undefined, "" and "  " all give a dash, anything else is cut to
  // `max`.
  const orDash = (text: string | undefined, max: number): string =>
    text === undefined || text.trim() === "" ? "—" : cutPlain(text, max);
  // Handed to `listForSheet` to word the entries it leaves out, so that text too follows the
  // sheet's language.
  const more = (count: number): string => t("dapp_confirm_more_entries").replace("{count}", String(count));
  return {
    kind: "addNetwork",
    title: t("wc_session_add_network"),
    hint: t("dapp_add_network_in_settings"),
    rows: [
      siteRow(site, t("dapp_confirm_site")),
      {
        label: t("add_custom_rpc_network_name_label"),
        value: orDash(config.chainName, sheetTextLimits.chainName),
        id: "chain-name",
      },
      { label: "Chain ID", value: orDash(config.chainId, sheetTextLimits.domainValue), id: "chain-id" },
      {
        label: t("token_symbol"),
        value: orDash(config.nativeCurrency.symbol, sheetTextLimits.symbol),
        id: "chain-symbol",
      },
      {
        label: "RPC",
        value: config.rpcUrls.length === 0 ? "—" : listForSheet(config.rpcUrls, more),
        id: "chain-rpc",
      },
    ],
    ...buttons(t),
  };
}

/**
 * What is signed, each part on its own: the primary type, the domain's chain and verifying contract, every
 * field of the message, the domain's name, then the whole payload. Every value is cut on its own and marked.
 */
export function typedDataGateModel(site: GateSite, view: TypedDataView, t: Translate): GateSheetModel {
  const rows: GateRow[] = [
    siteRow(site, t("dapp_confirm_site")),
    cutRow(t("dapp_confirm_typed_primary"), view.primaryType, "primary-type", t),
  ];
  if (view.chainId !== undefined) {
    // With a chain number the row joins number and name, so 1 reads "1 · Ethereum"; that object
    // has no `cutFrom` and gets no mark. Without one, the page's own chain text is shown, with its
    // mark if it was cut.
    const named =
      view.chainNumber === undefined
        ? view.chainId
        : { text: `${view.chainNumber} · ${chainNameOf(view.chainNumber)}` };
    rows.push(cutRow(t("dapp_confirm_typed_chain"), named, "typed-chain", t));
  }
  if (view.verifyingContract !== undefined)
    rows.push(cutRow(t("dapp_confirm_typed_contract"), view.verifyingContract, "typed-contract", t));
  view.fields.forEach((field, index) => {
    // The index keeps ids apart even when two fields have the same name.
    rows.push({
      label: field.name.text,
      value: field.value.text === "" ? "—" : field.value.text,
      cut: gateCutMark(field.value, t),
      id: `typed-field-${index}`,
    });
  });
  // Tells the user how many fields are not listed, so the rows above are not taken for the whole
  // message.
  if (view.moreFields > 0) {
    rows.push({
      label: "…",
      value: t("dapp_confirm_typed_more_fields").replace("{count}", String(view.moreFields)),
      id: "typed-more",
    });
  }
  if (view.domainName !== undefined)
    rows.push(cutRow(t("dapp_confirm_typed_domain"), view.domainName, "typed-domain", t));
  rows.push(cutRow(t("dapp_confirm_typed_payload"), view.payload, "payload", t));
  return {
    kind: "typedData",
    title: t("dapp_confirm_typed_title"),
    hint: t("dapp_confirm_typed_hint"),
    rows,
    ...buttons(t),
  };
}

/**
 * The message is cut here, so callers pass it in full; cutting it beforehand would lose the true
 * length from the mark.
 */
export function signGateModel(site: GateSite, message: string, t: Translate): GateSheetModel {
  return {
    kind: "sign",
    title: t("dapp_confirm_sign_title"),
    hint: t("dapp_confirm_sign_hint"),
    rows: [
      siteRow(site, t("dapp_confirm_site")),
      cutRow(t("dapp_confirm_message_label"), cutText(message, sheetTextLimits.message), "message", t),
    ],
    ...buttons(t),
  };
}

/**
 * The transaction as it will be signed: network, to, value in the native coin, data, gas limit, gas price,
 * fee (limit × price) and nonce. `decimals` are the called token's, for the decoded amounts.
 */
export function transactionGateModel(
  site: GateSite,
  transaction: Readonly<Record<string, unknown>>,
  language: SheetLanguage,
  t: Translate,
  decimals?: number,
): GateSheetModel {
  // The shared builder makes the rows and asks back for each label by key, which lets this sheet
  // use its own wording.
  const built = builtTransactionRows(transaction, (key) => {
    switch (key) {
      case "network":
        return t("dapp_confirm_network");
      case "value":
        return t("dapp_confirm_tx_value");
      case "gasLimit":
        return t("dapp_confirm_tx_gas");
      case "gasPrice":
        return t("dapp_confirm_tx_gas_price");
      case "fee":
        return t("max_fee");
      case "nonce":
        return t("dapp_confirm_tx_nonce");
    }
  });
  // Rows are picked by id because this sheet sets its own order. Rows without an id share the key
  // "", which is never asked for, so they are left out.
  const byId = new Map(built.map((row) => [row.id ?? "", row]));
  const rows: GateRow[] = [siteRow(site, t("dapp_confirm_site"))];
  // An id that wasn't built is skipped silently, so a missing row leaves no gap in the sheet.
  const push = (id: string): void => {
    const row = byId.get(id);
    if (row !== undefined) rows.push({ label: row.label, value: row.value, detail: row.detail, id });
  };
  push("tx-network");
  rows.push({ label: t("dapp_confirm_tx_to"), value: txValueText(transaction.to), id: "tx-to" });
  push("tx-value");
  // `input` is read only when `data` is null or undefined; with both set, `data` is the one shown.
  const data = transaction.data ?? transaction.input;
  const dataText = typeof data === "string" && data !== "0x" ? data : undefined;
  if (dataText !== undefined) {
    const decoded = decodeCalldata(dataText, language, { decimals });
    // The decoder may leave out the method or the description. Dropping undefined before the join
    // avoids empty lines: a method with two parameters and no description gives three lines.
    const lines = [decoded.method, decoded.description, ...(decoded.parameters ?? [])].filter(
      (line): line is string => line !== undefined,
    );
    rows.push({
      label: t("dapp_confirm_tx_data"),
      value: txDataText(dataText),
      detail: lines.join("\n"),
      id: "tx-data",
    });
  }
  push("tx-gas");
  push("tx-gas-price");
  push("tx-fee");
  push("tx-nonce");
  return {
    kind: "transaction",
    title: t("dapp_confirm_tx_title"),
    hint: t("dapp_confirm_tx_hint"),
    rows,
    ...buttons(t),
  };
}
