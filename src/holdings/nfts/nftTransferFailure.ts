/** The translation key of why a node or the network refused an NFT transfer; its own words are never shown. */
export function nftTransferFailureKey(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (/insufficient funds/i.test(text)) return "send_error_node_insufficient_funds";
  if (/nonce/i.test(text)) return "send_error_nonce";
  if (/no endpoint for chain/i.test(text)) return "send_error_chain_unsupported";
  if (/timed? ?out|time-out/i.test(text)) return "send_error_timeout";
  if (/fetch|network|endpoint|connect/i.test(text)) return "send_error_network";
  return "send_error_refused";
}
