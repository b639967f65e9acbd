/*
 * Shows the NFT grid over a list state whose backend answer, chain node, account and language are
 * all chosen by the page address. The start-up awaits the locale first, then builds the list and
 * puts its counters on the window before the first render. From there the page component drives
 * the list: it asks for a load when one is due, draws each state the list reports, and sends
 * retries and image choices back to it.
 */
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { NftGrid } from "../../../src/holdings/nfts/NftGrid";
import { NftList, type NftListState } from "../../../src/holdings/nfts/nftList";
import { NftMetadataResolver } from "../../../src/holdings/nfts/nftMetadataResolver";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { ApiException } from "../../../src/network/backend/apiException";
import { Web3Service } from "../../../src/network/web3Service";
import { MemoryFileSystem } from "../../../src/platform/files/memoryFileSystem";
import { KestEngine } from "../../../src/store";

// A page for the NFT grid's browser test: the list state over a backend listing given in the query ("?list=" JSON
// answer of one chain, "?account=", "?unauthorised" for a backend that refuses a watch-only account), metadata read from the node at "?rpc=" and the gateways of the build.

const query = new URLSearchParams(location.search);
const engine = new KestEngine();
engine.init("/documents", new MemoryFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);
await locale.setLocale(query.get("lang") ?? "en");

const rpc = query.get("rpc") ?? "";
const service = new Web3Service({ endpoints: () => (rpc === "" ? [] : [rpc]) });
const resolver = new NftMetadataResolver({ chain: service });
let requests = 0;
let signIns = 0;
/**
 * Without `?list=` this parses "null", and the null makes `getNfts` reject as a backend that is
 * down. An empty answer therefore has to be given as explicit JSON. Text that is not JSON throws
 * here, before anything is rendered.
 */
const listing = JSON.parse(query.get("list") ?? "null") as unknown;
const list = new NftList({
  getNfts: () => {
    // Counted before the outcome is chosen, so refused and failed loads count as well.
    requests++;
    if (query.has("unauthorised"))
      return Promise.reject(new ApiException("UNAUTHORIZED", "Unauthorized", 401));
    return listing === null ? Promise.reject(new Error("backend down")) : Promise.resolve(listing);
  },
  resolveNftMetadata: (chainId, contract, tokenId, standard) =>
    resolver.resolveNftMetadata(chainId, contract, tokenId, standard),
  requestSignIn: () => {
    signIns++;
  },
});
const account = query.get("account") ?? "0xA";
const chains = [Number(query.get("chain") ?? "1")];

declare global {
  interface Window {
    nftHarness: { requests: () => number; signIns: () => number; state: () => NftListState };
  }
}
window.nftHarness = { requests: () => requests, signIns: () => signIns, state: () => list.state };

function Page(): ReactNode {
  const [state, setState] = useState(list.state);
  useEffect(() => list.listen(setState), []);
  // With no dependency list this runs after every render, and `needsLoad` decides whether a load
  // starts. With the default query the key is "0xA:1".
  useEffect(() => {
    if (list.needsLoad(`${account}:${chains.join(",")}`)) void list.loadNfts(account, chains);
  });
  return (
    <NftGrid
      state={state}
      onOpen={() => undefined}
      onLongPress={() => undefined}
      onRetry={() => void list.loadNfts(account, chains, true)}
      onCandidateIndex={(key, index) => list.setImageCandidateIndex(key, index)}
    />
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
