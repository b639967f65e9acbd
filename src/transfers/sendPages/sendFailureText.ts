type Translate = (key: string, params?: Readonly<Record<string, string>>) => string;

const sendPrefixes = ["Failed to send ERC20: ", "Failed to send: "];
const estimatePrefix = "Failed to estimate gas: ";

/** The translated reason of a node's or a network's refusal; the node's own words are never shown. */
function causeText(cause: string, translate: Translate): string {
  if (/insufficient funds/i.test(cause)) return translate("send_error_node_insufficient_funds");
  if (/nonce/i.test(cause)) return translate("send_error_nonce");
  if (/no endpoint for chain/i.test(cause)) return translate("send_error_chain_unsupported");
  if (/invalid recipient/i.test(cause)) return translate("invalid_recipient_address");
  if (/timed? ?out|time-out/i.test(cause)) return translate("send_error_timeout");
  if (/fetch|network|endpoint|connect/i.test(cause)) return translate("send_error_network");
  return translate("send_error_refused");
}

/** Two sentences as the language writes them one after the other (Chinese without a space). */
function sentences(first: string, second: string, translate: Translate): string {
  return translate("send_error_sentences", { first, second });
}

/**
 * What the user reads for a failed send or estimate: each message of the send state holder in the current
 * language, with the amounts it carries; a node's or a network's text is replaced by a translated reason.
 */
export function sendFailureText(message: string, translate: Translate): string {
  if (message === "Wallet not unlocked") return translate("send_error_wallet_locked");
  if (message === "Failed to fetch gas price") return translate("send_error_gas_price");
  if (message === "Insufficient token balance") return translate("send_error_insufficient_token");
  const need = /^Insufficient balance\. Need: (.+)$/.exec(message);
  if (need !== null) return translate("send_error_insufficient_balance", { amount: need[1] ?? "" });
  const gas = /^Insufficient (\S+) balance for gas fee$/.exec(message);
  if (gas !== null) return translate("send_error_insufficient_gas", { symbol: gas[1] ?? "" });
  if (message.startsWith(estimatePrefix)) {
    const cause = message.slice(estimatePrefix.length);
    return cause === "unable to fetch gas price"
      ? translate("send_error_gas_price")
      : sentences(translate("send_error_estimate"), causeText(cause, translate), translate);
  }
  for (const prefix of sendPrefixes) {
    if (message.startsWith(prefix)) {
      const cause = message.slice(prefix.length);
      if (cause === "the send page was closed") return translate("send_error_page_closed");
      return sentences(translate("send_error_failed"), causeText(cause, translate), translate);
    }
  }
  return translate("send_error_refused");
}
