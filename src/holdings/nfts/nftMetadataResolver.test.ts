/*
 * Checks how an NFT's token URI becomes metadata, first in the pure text helpers, then in the
 * resolver that drives them. The resolver tests use a fake ethCall that answers with data URIs, so
 * a whole resolution runs without a network request. The call data the fake receives shows which
 * method was asked and for which token.
 */
import { encodeAbiParameters } from "viem";
import { describe, expect, test } from "vitest";
import { erc1155Uri, erc721TokenUri, NftMetadataResolver, tokenUriMethodOrder } from "./nftMetadataResolver";
import {
  decodeAbiString,
  expandTokenIdTemplate,
  normalizeGatewayUrl,
  unwrapMetadata,
} from "./nftMetadataTexts";

const settings = {
  ipfsGateways: [
    "https://g1.example/ipfs/",
    "https://g2.example/ipfs/",
    "https://g3.example/ipfs/",
    "https://g4.example/ipfs/",
  ],
  arweaveGateway: "https://ar.example/",
};
const abiString = (text: string) => encodeAbiParameters([{ type: "string" }], [text]);

describe("metadata texts", () => {
  test("an ABI string decodes; a short or malformed answer gives nothing", () => {
    expect(decodeAbiString(abiString("ipfs://x/{id}.json"))).toBe("ipfs://x/{id}.json");
    // 63 bytes is one short of the two 32-byte words, offset and length, that even an empty string
    // needs.
    expect(decodeAbiString("0x" + "00".repeat(63))).toBeUndefined();
    // The offset word 0x20 is in range, but the length word claims 255 bytes and none follow.
    expect(decodeAbiString("0x" + "0".repeat(62) + "20" + "0".repeat(62) + "ff")).toBeUndefined();
  });

  test("an {id} template gives the decimal id, then the 64-digit hex id, through gateway 1", () => {
    expect(expandTokenIdTemplate("ipfs://cid/{id}.json", 31n, settings)).toEqual([
      "https://g1.example/ipfs/cid/31.json",
      `https://g1.example/ipfs/cid/${"0".repeat(62)}1f.json`,
    ]);
    // The "0x" before {id} is consumed with the placeholder, so the hex form carries no prefix.
    expect(expandTokenIdTemplate("https://a.example/0x{id}", 1n, settings)[1]).toBe(
      `https://a.example/${"0".repeat(63)}1`,
    );
    expect(expandTokenIdTemplate(" ar://tx ", 1n, settings)).toEqual(["https://ar.example/tx"]);
  });

  test("nested metadata is unwrapped; an ipfs image stays ipfs until a screen normalises it", () => {
    const inner = unwrapMetadata(JSON.stringify({ data: { image: "ipfs://ipfs/Qm/1.png" } }));
    expect(inner).toEqual({ image: "ipfs://ipfs/Qm/1.png" });
    expect(normalizeGatewayUrl(String(inner?.["image"]), settings)).toBe("https://g1.example/ipfs/Qm/1.png");
    expect(unwrapMetadata(JSON.stringify({ result: '{"name":"n"}' }))).toEqual({ name: "n" });
    expect(unwrapMetadata("[1]")).toBeUndefined();
    // A nested text is parsed only when it starts with "{", and a malformed one throws so that the
    // caller can try another gateway.
    expect(() => unwrapMetadata(JSON.stringify({ metadata: "{bad" }))).toThrow();
  });

  test("the standard decides which call is asked first", () => {
    expect(tokenUriMethodOrder("erc1155")).toEqual([erc1155Uri, erc721TokenUri]);
    expect(tokenUriMethodOrder("")).toEqual([erc721TokenUri, erc1155Uri]);
  });
});

describe("NftMetadataResolver", () => {
  const dataUri = (name: string) => `data:application/json,${encodeURIComponent(JSON.stringify({ name }))}`;

  test("a short answer of one method moves on to the other", async () => {
    const asked: string[] = [];
    const resolver = new NftMetadataResolver({
      gateways: settings,
      chain: {
        ethCall: (call) => {
          const data = String(call["data"]);
          asked.push(data.slice(0, 10));
          // "0x" holds no offset or length word, so it decodes to undefined and the resolver goes
          // on to the second method.
          return Promise.resolve(data.startsWith(erc721TokenUri) ? "0x" : abiString(dataUri("from uri")));
        },
      },
    });
    expect(await resolver.resolveNftMetadata(1, "0xc", "1", "ERC721")).toMatchObject({ name: "from uri" });
    expect(asked).toEqual([erc721TokenUri, erc1155Uri]);
  });

  test("identical calls share one resolution; unusable results are not kept; 128 entries at most", async () => {
    let calls = 0;
    const resolver = new NftMetadataResolver({
      gateways: settings,
      chain: {
        ethCall: async (call) => {
          calls++;
          await new Promise((ok) => setTimeout(ok, 5));
          // Ten characters are "0x" and the eight selector digits; the rest is the token id.
          const id = BigInt("0x" + String(call["data"]).slice(10));
          return abiString(id === 999n ? dataUri("") : dataUri(`n${id}`));
        },
      },
    });
    const same = await Promise.all(
      Array.from({ length: 10 }, () => resolver.resolveNftMetadata(1, "0xc", "5", "X")),
    );
    expect(calls).toBe(1);
    expect(new Set(same.map((r) => r?.["name"]))).toEqual(new Set(["n5"]));
    // Callers get their own shallow copy, so this edit must not show up in the cached result read
    // next.
    same[0]!["name"] = "changed";
    // "0xC", "0x5" and "x" normalise to the same key as "0xc", "5" and "X".
    expect((await resolver.resolveNftMetadata(1, "0xC", "0x5", "x"))?.["name"]).toBe("n5");

    await resolver.resolveNftMetadata(1, "0xc", "999", "X");
    // Token 999 has a blank name, so only token 5 is kept.
    expect(resolver.cachedCount).toBe(1);
    for (let id = 0; id < 130; id++) await resolver.resolveNftMetadata(1, "0xc", String(1000 + id), "X");
    expect(resolver.cachedCount).toBe(128);
    calls = 0;
    // With token 5 that made 131 insertions, so the three oldest (5, 1000 and 1001) were dropped
    // and 5 must be asked again.
    await resolver.resolveNftMetadata(1, "0xc", "5", "X");
    expect(calls).toBe(1);
  });
});
