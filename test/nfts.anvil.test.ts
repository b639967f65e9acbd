/*
 * Tests NFT metadata lookup and NFT transfers against a local Anvil node with chain id 1 and a
 * stub of the IPFS gateways. The suite shares one Web3Service, whose fetch records every eth_call,
 * and one deployed contract each for ERC-721 and ERC-1155. The metadata tests set token URIs or
 * gateway files and read them through a resolver; the transfer tests build call data, sign and
 * send it, then read the new owner or balance from the chain. Between tests the stub and the call
 * log are reset but the chain is not, so each test mints token ids of its own.
 */
import {
  encodeAbiParameters,
  encodeFunctionData,
  parseTransaction,
  recoverTransactionAddress,
  toHex,
  type TransactionSerializedLegacy,
  type Hex,
} from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { NftMetadataResolver } from "../src/holdings/nfts/nftMetadataResolver";
import { buildNftTransferData } from "../src/holdings/nfts/nftTransferData";
import { estimateNftTransferFee, sendNftTransfer } from "../src/holdings/nfts/nftTransferTransaction";
import { HttpClient } from "../src/platform/http";
import { Web3Service } from "../src/network/web3Service";
import { tronChainId } from "../src/wallet/addresses";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { erc1155TestNftAbi, erc1155TestNftBytecode } from "./fixtures/erc1155TestNft";
import { erc721TestNftAbi, erc721TestNftBytecode } from "./fixtures/erc721TestNft";
import { startIpfsGatewayStub, type IpfsGatewayStub } from "./fixtures/ipfsGatewayStub";

const account = (index: number) => mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: index });
const keyOf = (index: number) => toHex(account(index).getHdKey().privateKey!);
const owner0 = account(0).address;
const owner1 = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const cid = "bafytestcid";

let node: AnvilNode;
let gateways: IpfsGatewayStub;
let service: Web3Service;
let ethCalls: { chainId: number; data: string }[];
let nft721: Hex;
let nft1155: Hex;

async function receipt(hash: string): Promise<{ status: string; contractAddress: string | null }> {
  // A receipt is null until the transaction is mined, so this polls up to 200 times, 25 ms apart,
  // for about 5 seconds.
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = await node.rpc<{ status: string; contractAddress: string | null } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (found !== null) return found;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`no receipt for ${hash}`);
}

/**
 * The node signs for account 0 here, so setup needs no key. The later `gas` entry overrides the
 * number from `tx`, since JSON-RPC quantities are hex: 3,000,000 becomes "0x2dc6c0". The returned
 * address is null unless the transaction created a contract.
 */
async function submit(tx: { to?: Hex; data: Hex; gas?: number }): Promise<string | null> {
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from: owner0, ...tx, ...(tx.gas === undefined ? {} : { gas: toHex(tx.gas) }) },
  ]);
  const mined = await receipt(hash);
  expect(mined.status).toBe("0x1");
  return mined.contractAddress;
}

async function deploy(bytecode: Hex, args: Hex = "0x"): Promise<Hex> {
  // Constructor arguments follow the bytecode directly, so their "0x" is cut off; the default "0x"
  // then adds nothing.
  return (await submit({ data: (bytecode + args.slice(2)) as Hex, gas: 3_000_000 })) as Hex;
}

async function mint721(tokenId: bigint, uri: string, to: Hex = owner0): Promise<void> {
  const data = encodeFunctionData({ abi: erc721TestNftAbi, functionName: "mint", args: [to, tokenId, uri] });
  await submit({ to: nft721, data });
}

async function ownerOf(tokenId: bigint): Promise<string> {
  const data = encodeFunctionData({ abi: erc721TestNftAbi, functionName: "ownerOf", args: [tokenId] });
  const word = await node.rpc<string>("eth_call", [{ to: nft721, data }, "latest"]);
  // The call returns a 32-byte word with the address in its last 20 bytes, which are 40 hex
  // digits. The result has no checksum casing, so callers compare in lower case.
  return `0x${word.slice(-40)}`;
}

async function balance1155(holder: Hex, id: bigint): Promise<bigint> {
  const data = encodeFunctionData({ abi: erc1155TestNftAbi, functionName: "balanceOf", args: [holder, id] });
  return BigInt(await node.rpc<string>("eth_call", [{ to: nft1155, data }, "latest"]));
}

/**
 * Each call gives a resolver with an empty cache. Tests about caching must hold on to one
 * instance.
 */
function resolver(): NftMetadataResolver {
  return new NftMetadataResolver({
    chain: service,
    gateways: { ipfsGateways: gateways.ipfsGateways, arweaveGateway: gateways.arweaveGateway },
  });
}

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  gateways = await startIpfsGatewayStub();
  ethCalls = [];
  const recording: typeof fetch = async (input, init) => {
    // A request body can be read only once, so the clone is parsed and the untouched request is
    // sent on.
    const request = input instanceof Request ? input : new Request(input, init);
    const body = JSON.parse(await request.clone().text()) as { method: string; params: [{ data?: string }] };
    if (body.method === "eth_call") ethCalls.push({ chainId: 1, data: body.params[0].data ?? "" });
    return fetch(request);
  };
  service = new Web3Service({
    http: new HttpClient({ fetch: recording }),
    // TRON gets the node's endpoint too, so the TRON test's empty call log cannot be explained by
    // a missing endpoint.
    endpoints: (chainId) => (chainId === 1 || chainId === tronChainId ? [node.url] : []),
  });
  nft721 = await deploy(erc721TestNftBytecode);
  // The constructor takes the URI template. `${cid}` is filled in here, while `{id}` has no dollar
  // sign and reaches the contract literally for the resolver to replace.
  nft1155 = await deploy(
    erc1155TestNftBytecode,
    encodeAbiParameters([{ type: "string" }], [`ipfs://${cid}/{id}.json`]),
  );
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before either was assigned.
  await gateways?.stop();
  await node?.stop();
});
beforeEach(() => {
  gateways.modes.fill("serve");
  gateways.files.clear();
  gateways.requests.length = 0;
  gateways.delayMs = 0;
  ethCalls.length = 0;
});

describe("NFT metadata from the chain", () => {
  test("a base64 JSON token URI resolves to its name with both URIs, and is kept", async () => {
    // The "é" takes two bytes in UTF-8, so the name survives only if the decoded base64 is read as
    // UTF-8 and not one character per byte. The image URI is expected back unchanged, not
    // rewritten to a gateway.
    const json = JSON.stringify({ name: "café", image: "ipfs://img/1.png" });
    const uri = `data:application/json;base64,${Buffer.from(json, "utf8").toString("base64")}`;
    await mint721(7n, uri);
    const nfts = resolver();
    const result = await nfts.resolveNftMetadata(1, nft721, "7", "ERC721");
    expect(result).toEqual({ name: "café", image: "ipfs://img/1.png", tokenURI: uri, metadataURI: uri });
    expect(nfts.cachedCount).toBe(1);
    expect(gateways.requests).toEqual([]);
  });

  test("an {id} template is read from the second gateway when the first answers 500", async () => {
    gateways.files.set(`${cid}/31.json`, { body: JSON.stringify({ name: "Thirty-one" }) });
    // Modes are indexed from 0 but requests number gateways from 1, so this fails gateway 1. The
    // expected metadataURI still names the first gateway, although the second served the document.
    gateways.modes[0] = 500;
    const result = await resolver().resolveNftMetadata(1, nft1155, "31", "ERC1155");
    expect(result).toMatchObject({
      name: "Thirty-one",
      tokenURI: `ipfs://${cid}/{id}.json`,
      metadataURI: `${gateways.ipfsGateways[0]}${cid}/31.json`,
    });
    expect(gateways.requests).toEqual([
      { gateway: 1, path: `${cid}/31.json` },
      { gateway: 2, path: `${cid}/31.json` },
    ]);
  });

  test("the 64-digit hex id is asked only when all four gateways fail the decimal one", async () => {
    // 31 is 0x1f, so the name is 62 zeros followed by "1f". Only this file exists, which makes the
    // decimal name fail everywhere before gateway 1 is asked again.
    const hexId = (31).toString(16).padStart(64, "0");
    gateways.files.set(`${cid}/${hexId}.json`, { body: JSON.stringify({ name: "Hex" }) });
    const result = await resolver().resolveNftMetadata(1, nft1155, "31", "ERC1155");
    expect(result).toMatchObject({
      name: "Hex",
      metadataURI: `${gateways.ipfsGateways[0]}${cid}/${hexId}.json`,
    });
    expect(gateways.requests.map((r) => [r.gateway, r.path.split("/")[1]])).toEqual([
      [1, "31.json"],
      [2, "31.json"],
      [3, "31.json"],
      [4, "31.json"],
      [1, `${hexId}.json`],
    ]);
  });

  test('"0x1F" and "31" share one cache entry and one resolution', async () => {
    gateways.files.set(`${cid}/31.json`, { body: JSON.stringify({ name: "Shared" }) });
    const nfts = resolver();
    await nfts.resolveNftMetadata(1, nft1155, "0x1F", "erc1155");
    // Address, id and standard each differ in spelling from the first call. Upper-casing also
    // turns the prefix into "0X", which is put back so that only the digits differ in case.
    await nfts.resolveNftMetadata(1, nft1155.toUpperCase().replace("0X", "0x"), "31", "ERC1155");
    expect(nfts.cachedCount).toBe(1);
    expect(gateways.requests).toHaveLength(1);
  });

  test("TRON makes no request", async () => {
    const result = await resolver().resolveNftMetadata(tronChainId, nft721, "7", "ERC721");
    expect(result).toBeUndefined();
    expect(ethCalls).toEqual([]);
  });

  test("a token URI on a private or loopback host, or plain http, is never fetched", async () => {
    let fetched = 0;
    const counting = new NftMetadataResolver({
      chain: service,
      gateways: { ipfsGateways: gateways.ipfsGateways, arweaveGateway: gateways.arweaveGateway },
      // Only the resolver's own document requests pass through here. Its chain reads use the
      // service's fetch, so they do not disturb the count.
      fetch: (input, init) => {
        fetched++;
        return fetch(input, init);
      },
    });
    // The first URI points at the running stub, so a request there would reach a live server
    // instead of failing by itself.
    const stubOrigin = new URL(gateways.ipfsGateways[0]!).origin;
    const uris = [
      `${stubOrigin}/secret.json`,
      "http://192.168.1.1/x.json",
      "https://169.254.169.254/latest",
      "file:///etc/passwd",
    ];
    for (const [i, uri] of uris.entries()) {
      await mint721(100n + BigInt(i), uri);
      const result = await counting.resolveNftMetadata(1, nft721, String(100 + i), "ERC721");
      // A refused URI is not an error: both URIs are returned, without a name.
      expect(result).toEqual({ tokenURI: uri, metadataURI: uri });
    }
    expect(fetched).toBe(0);
  });

  test("a document above 1 MiB is not read", async () => {
    // The name alone is 1,048,576 characters and the JSON around it adds 11, so the body is just
    // over the limit at 1,048,587 bytes.
    gateways.files.set(`${cid}/big.json`, { body: JSON.stringify({ name: "x".repeat(1024 * 1024) }) });
    await mint721(120n, `ipfs://${cid}/big.json`);
    const result = await resolver().resolveNftMetadata(1, nft721, "120", "ERC721");
    expect(result).toEqual({
      tokenURI: `ipfs://${cid}/big.json`,
      metadataURI: `${gateways.ipfsGateways[0]}${cid}/big.json`,
    });
  });
});

describe("NFT transfer on chain", () => {
  test("ERC-721 id 31 moves from account 0 to account 1 in a legacy transaction", async () => {
    await mint721(31n, "data:application/json,%7B%22name%22%3A%22x%22%7D");
    const item = { chainId: 1, contractAddress: nft721, tokenId: "0x1F", standard: "ERC721" };
    const data = buildNftTransferData(item, 1n, owner0, owner1);
    const fee = await estimateNftTransferFee(service, item, data, owner0);
    // 21,000 is the base cost of any transaction, so a higher limit shows that the contract call
    // was counted.
    expect(fee.gasLimit).toBeGreaterThan(21_000);
    expect(fee.feeText).toMatch(/ ETH$/);
    let signed = "";
    // Passes everything on to the real service but keeps the raw signed transaction for the checks
    // below. The methods are bound because they are called on this object instead of the service.
    const capturing = {
      rpcCall: service.rpcCall.bind(service),
      getGasPrice: service.getGasPrice.bind(service),
      getTransactionCount: service.getTransactionCount.bind(service),
      sendRawTransaction: (chainId: number, raw: string) => {
        signed = raw;
        return service.sendRawTransaction(chainId, raw);
      },
    };
    const hash = await sendNftTransfer(capturing, 1, data, keyOf(0), nft721);
    expect((await receipt(hash)).status).toBe("0x1");
    expect((await ownerOf(31n)).toLowerCase()).toBe(owner1.toLowerCase());
    const mined = await node.rpc<{ type: string; from: string }>("eth_getTransactionByHash", [hash]);
    expect(mined.type).toBe("0x0");
    expect(mined.from.toLowerCase()).toBe(owner0.toLowerCase());
    const parsed = parseTransaction(signed as Hex);
    expect(parsed).toMatchObject({ type: "legacy", chainId: 1, data });
    // A parsed transaction may leave out a zero value, hence the fallback.
    expect(parsed.value ?? 0n).toBe(0n);
    expect(parsed.to?.toLowerCase()).toBe(nft721.toLowerCase());
    // Recovering the signer from the raw bytes shows that account 0's key signed them,
    // independently of what the node reports.
    expect(
      await recoverTransactionAddress({ serializedTransaction: signed as TransactionSerializedLegacy }),
    ).toBe(owner0);
  });

  test("a token account 0 does not own is not sent: the node's reason reaches the caller", async () => {
    await mint721(32n, "", owner1);
    const item = { chainId: 1, contractAddress: nft721, tokenId: "32", standard: "ERC721" };
    const data = buildNftTransferData(item, 1n, owner0, owner1);
    // The "pending" count includes transactions waiting in the pool, so an unchanged value shows
    // that nothing was even queued, not merely that nothing was mined.
    const before = await node.rpc<string>("eth_getTransactionCount", [owner0, "pending"]);
    await expect(sendNftTransfer(service, 1, data, keyOf(0), nft721)).rejects.toThrow(/not the owner/);
    expect(await node.rpc<string>("eth_getTransactionCount", [owner0, "pending"])).toBe(before);
    expect((await ownerOf(32n)).toLowerCase()).toBe(owner1.toLowerCase());
  });

  test("ERC-1155: 2 of 3 moves; with automine off two transfers get consecutive nonces", async () => {
    await submit({
      to: nft1155,
      data: encodeFunctionData({ abi: erc1155TestNftAbi, functionName: "mint", args: [owner0, 5n, 3n] }),
    });
    const item = { chainId: 1, contractAddress: nft1155, tokenId: "5", standard: "ERC1155", balance: "3" };
    const two = buildNftTransferData(item, 2n, owner0, owner1);
    expect((await receipt(await sendNftTransfer(service, 1, two, keyOf(0), nft1155))).status).toBe("0x1");
    expect(await balance1155(owner1, 5n)).toBe(2n);

    await submit({
      to: nft1155,
      data: encodeFunctionData({ abi: erc1155TestNftAbi, functionName: "mint", args: [owner0, 6n, 2n] }),
    });
    const one = buildNftTransferData({ ...item, tokenId: "6" }, 1n, owner0, owner1);
    // Automine is still on and earlier transactions are mined, so this count is the next free
    // nonce.
    const start = Number(await node.rpc<string>("eth_getTransactionCount", [owner0, "latest"]));
    // Without automine both transfers wait in the pool and the mined count stays at `start`. The
    // second must therefore take `start + 1` by itself; with equal nonces and equal data the two
    // would be the same transaction.
    await node.rpc("evm_setAutomine", [false]);
    let hashes: string[];
    try {
      hashes = await Promise.all([
        sendNftTransfer(service, 1, one, keyOf(0), nft1155),
        sendNftTransfer(service, 1, one, keyOf(0), nft1155),
      ]);
      const pooled = await Promise.all(
        hashes.map((h) => node.rpc<{ nonce: string }>("eth_getTransactionByHash", [h])),
      );
      expect(pooled.map((tx) => Number(tx.nonce))).toEqual([start, start + 1]);
    } finally {
      // The node is shared, so automine must return even if an expectation fails; otherwise later
      // receipts would never come.
      await node.rpc("evm_setAutomine", [true]);
    }
    await node.rpc("evm_mine");
    expect((await Promise.all(hashes.map(receipt))).map((r) => r.status)).toEqual(["0x1", "0x1"]);
    // Each transfer moves one token, so a balance of 2 confirms that both took effect.
    expect(await balance1155(owner1, 6n)).toBe(2n);
  });
});
