/**
 * Why a request to a real site got no answer, in the words the app's load-failure page is chosen by:
 * "not-found" (the name does not resolve), "refused" (nothing listens there), "timeout" (no answer in time),
 * "certificate" (the site's TLS certificate is not valid), "network" (any other failure on the way).
 */
export type UpstreamFailure = "not-found" | "refused" | "timeout" | "certificate" | "network";

const certificateCodes = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

function codeOf(error: unknown): string | undefined {
  for (
    let current = error, depth = 0;
    current !== null && typeof current === "object" && depth < 4;
    depth++
  ) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The kind of a failed upstream fetch (its error, the abort of its time-out included). */
export function upstreamFailureOf(error: unknown): UpstreamFailure {
  if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError"))
    return "timeout";
  const code = codeOf(error);
  switch (code) {
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_NONAME":
      return "not-found";
    case "ECONNREFUSED":
      return "refused";
    case "ETIMEDOUT":
    case "UND_ERR_CONNECT_TIMEOUT":
    case "UND_ERR_HEADERS_TIMEOUT":
      return "timeout";
  }
  return code !== undefined && certificateCodes.has(code) ? "certificate" : "network";
}
