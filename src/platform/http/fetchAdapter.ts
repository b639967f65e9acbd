/*
 * The returned function turns fetch arguments into one client request and the client's answer back
 * into a Response. Values in init win over those of a Request passed as input. An unsupported
 * method or body type rejects before anything is sent.
 */
import type { FetchFunction, HttpClient, HttpMethod } from "./httpClient";

const methods: readonly HttpMethod[] = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"];
/**
 * The Response constructor throws when a status such as 204 comes with a body, even an empty one,
 * so these get null.
 */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  // Headers lower-cases the names, so when two records are spread together, "Accept" and "accept"
  // meet in one key and the later wins.
  new Headers(init).forEach((value, name) => (record[name] = value));
  return record;
}

/**
 * A fetch function that sends through the client (its interceptors, time-out and clock), for libraries that take a
 * fetch of their own. Any status comes back as a response, as fetch does.
 */
export function fetchThrough(client: HttpClient): FetchFunction {
  return async (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = request ? request.url : String(input);
    const method = (init?.method ?? request?.method ?? "GET").toUpperCase() as HttpMethod;
    if (!methods.includes(method)) throw new TypeError(`Unsupported HTTP method ${method}`);
    let body: string | Uint8Array | undefined;
    // Reading a Request's body consumes it, so this happens only when init brings none.
    const rawBody = init?.body ?? (request && request.body ? await request.arrayBuffer() : undefined);
    if (typeof rawBody === "string") body = rawBody;
    else if (rawBody instanceof ArrayBuffer) body = new Uint8Array(rawBody);
    else if (rawBody instanceof Uint8Array) body = rawBody;
    else if (rawBody !== undefined && rawBody !== null) throw new TypeError("Unsupported request body");
    const response = await client.send({
      method,
      url,
      headers: { ...headerRecord(request?.headers), ...headerRecord(init?.headers) },
      body,
      throwOnStatus: false,
      signal: init?.signal ?? request?.signal ?? undefined,
    });
    return new Response(nullBodyStatuses.has(response.status) ? null : response.bytes.slice(), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
