/*
 * Sends HTTP and HTTPS requests whose new connections go to an address the caller has already
 * resolved and checked. The URL keeps its host name, so the Host header and the TLS certificate
 * check still use it, while a fixed lookup supplies the address. Each answer is read whole into
 * memory, decoded and rebuilt as a standard Response. Connections are pooled per client, so the
 * client must be closed when it is no longer needed.
 */
import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type RequestOptions,
} from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import type { ResolvedAddress } from "./upstreamAddress";

export interface UpstreamRequest {
  readonly method: string;
  readonly headers: Headers;
  readonly body?: Uint8Array;
  readonly signal: AbortSignal;
}

/** A lookup that gives only the address already checked, whatever name the connection asks for. */
function pinnedLookup(address: ResolvedAddress): LookupFunction {
  return (_hostName, options, callback) => {
    // Node asks for either a list or a single address, and the callback takes a different shape
    // for each.
    if (options.all === true) {
      (callback as (error: null, addresses: { address: string; family: number }[]) => void)(null, [
        { address: address.address, family: address.family },
      ]);
    } else {
      callback(null, address.address, address.family);
    }
  };
}

/**
 * Handles one encoding only: a stacked value such as "gzip, br" matches no case and throws, as
 * does damaged compressed data.
 */
function decoded(body: Buffer, encoding: string | null): Buffer {
  switch ((encoding ?? "").trim().toLowerCase()) {
    case "":
    case "identity":
      return body;
    case "gzip":
    case "x-gzip":
      return gunzipSync(body);
    case "deflate":
      return inflateSync(body);
    case "br":
      return brotliDecompressSync(body);
    default:
      throw new Error(`Unknown content encoding ${encoding ?? ""}`);
  }
}

/**
 * The Response constructor throws if one of these statuses comes with a body, even an empty one.
 */
const nullBodyStatuses = new Set([101, 204, 205, 304]);

/** Requests to real sites over connections kept open between them (each made to a checked address). */
export interface UpstreamClient {
  /**
   * One request that connects only to `address` (the one the caller checked) when it needs a new connection,
   * follows no redirect and gives the whole answer, its body decoded, as a `Response`.
   */
  fetch(target: string, init: UpstreamRequest, address: ResolvedAddress): Promise<Response>;
  close(): void;
}

export function createUpstreamClient(): UpstreamClient {
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
  return {
    fetch: async (target, init, address) => {
      const url = new URL(target);
      const secure = url.protocol === "https:";
      const options: RequestOptions = {
        method: init.method,
        headers: Object.fromEntries(init.headers),
        lookup: pinnedLookup(address),
        family: address.family,
        signal: init.signal,
        agent: secure ? agents.https : agents.http,
      };
      const send = secure ? httpsRequest : httpRequest;
      // Resolves once the headers arrive, with the body still to be read; a connection failure or
      // an abort through the signal rejects it.
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const outgoing = send(url, options, resolve);
        outgoing.on("error", reject);
        outgoing.end(init.body === undefined ? undefined : Buffer.from(init.body));
      });
      const chunks: Buffer[] = [];
      for await (const chunk of answer) chunks.push(chunk as Buffer);
      const status = answer.statusCode ?? 0;
      // Response accepts only 200 to 599, and a missing status counts as 0, so both fail here with
      // a clear message.
      if (status < 200 || status > 599) throw new Error(`The site answered with status ${status}`);
      const headers = new Headers();
      // rawHeaders alternates names and values; appending pair by pair keeps repeated headers such
      // as Set-Cookie.
      for (let at = 0; at + 1 < answer.rawHeaders.length; at += 2) {
        headers.append(answer.rawHeaders[at]!, answer.rawHeaders[at + 1]!);
      }
      // A HEAD answer may declare gzip yet carry no bytes, and unpacking nothing would throw.
      const empty = init.method === "HEAD" || nullBodyStatuses.has(status);
      const body = empty
        ? null
        : new Uint8Array(decoded(Buffer.concat(chunks), headers.get("content-encoding")));
      // The body is already unpacked, so keeping this header would make a reader decode it twice.
      headers.delete("content-encoding");
      return new Response(body, { status, statusText: answer.statusMessage ?? "", headers });
    },
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
