import { weiValueText } from "./sendAmounts";

/** What a scanned code fills in: the recipient and, from a payment URI's "value", the amount. */
export interface ScannedRecipient {
  readonly recipient: string;
  readonly amount?: string;
}

const plainAddress = /^0x[a-fA-F0-9]{40}$/;

function parseValue(text: string): bigint | undefined {
  if (/^\d+$/.test(text) || /^0[xX][0-9a-fA-F]+$/.test(text)) return BigInt(text);
  return undefined;
}

/**
 * Reads a scanned code: an "ethereum:" or "pwallet:" payment URI (the recipient is its path, else its host;
 * "value" is wei, decimal or "0x" hexadecimal) or a plain 0x address. Undefined for anything else, so the
 * scanner stays open. The recipient is not checked here: a path with a chain suffix ("@56") or a function
 * name is taken whole and refused when the send is submitted.
 */
export function readScannedCode(text: string): ScannedRecipient | undefined {
  if (text.startsWith("ethereum:") || text.startsWith("pwallet:")) {
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      return undefined;
    }
    const path = decodeURIComponentSafe(uri.pathname);
    const recipient = path === "" && uri.host !== "" ? uri.host : path;
    const value = uri.searchParams.get("value");
    const wei = value === null ? undefined : parseValue(value);
    return wei === undefined ? { recipient } : { recipient, amount: weiValueText(wei) };
  }
  if (plainAddress.test(text)) return { recipient: text };
  return undefined;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What a scan changes on the send page. */
export interface ScanTarget {
  readonly setRecipient: (text: string) => void;
  readonly setAmount: (text: string) => void;
  /** Closes the scanner. */
  readonly stopScanning: () => void;
}

/**
 * A detected code on the send page: a payment URI or an address fills the fields and ends scanning; any other
 * code leaves the scanner open. No estimate starts.
 */
export function onRecipientScanned(text: string, target: ScanTarget): void {
  const scanned = readScannedCode(text);
  if (scanned === undefined) return;
  target.setRecipient(scanned.recipient);
  if (scanned.amount !== undefined) target.setAmount(scanned.amount);
  target.stopScanning();
}
