import { redactedLink, redactedParameter } from "./linkRedaction";

/** The app's own link scheme. */
export const appLinkScheme = "zezuzovizo";

/** A link text that cannot be read as a URI; the message never repeats the text, which may hold a secret. */
export class LinkFormatError extends Error {
  constructor() {
    super("The link is not a URI");
    this.name = "LinkFormatError";
  }
}

/** Reads a link text as a URI. */
export function parseLink(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new LinkFormatError();
  }
}

function schemeOf(uri: URL): string {
  return uri.protocol.replace(/:$/, "").toLowerCase();
}

/** The query's parameters, each with its last value, in the order they first appear. */
function parameters(uri: URL): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of uri.searchParams) map.set(name, value);
  return map;
}

/** A parameter map in its text form, "{name: value, ...}", with secrets hidden. */
function mapText(map: ReadonlyMap<string, string>): string {
  const entries = [...map].map(([name, value]) => `${name}: ${redactedParameter(name, value)}`);
  return `{${entries.join(", ")}}`;
}

/** A parameter as a log line shows it: its value with secrets hidden, or "null" when absent. */
function parameterText(map: ReadonlyMap<string, string>, name: string): string {
  const value = map.get(name);
  return value === undefined ? "null" : redactedParameter(name, value);
}

/**
 * Writes the log lines of one link: "Deep link received: " first, then by scheme and host. In this app a link
 * opens no screen. Secrets of WalletConnect links never reach a line.
 */
export function handleDeepLink(uri: URL, text: string, log: (line: string) => void): void {
  const shown = redactedLink(text);
  log(`Deep link received: ${shown}`);
  const scheme = schemeOf(uri);
  if (scheme === appLinkScheme) {
    log(`ZezuZovizo deep link: ${shown}`);
    handleAppLink(uri, log);
  } else if (scheme === "wc") {
    log(`WalletConnect deep link: ${shown}`);
  } else if (scheme === "ethereum") {
    log(`Ethereum deep link: ${shown}`);
  }
}

/** The line of a "zezuzovizo" link's host. */
export function handleAppLink(uri: URL, log: (line: string) => void): void {
  const host = uri.host.toLowerCase();
  const params = parameters(uri);
  switch (host) {
    case "swap":
      log(`Navigate to swap with params: ${mapText(params)}`);
      break;
    case "send":
      log(
        `Navigate to send with address: ${parameterText(params, "address")}, amount: ${parameterText(params, "amount")}`,
      );
      break;
    case "receive":
      log(`Navigate to receive with params: ${mapText(params)}`);
      break;
    case "dapp":
      if (params.has("url")) log(`Navigate to DApp: ${parameterText(params, "url")}`);
      break;
    default:
      log(`Unknown ZezuZovizo deep link host: ${host}`);
  }
}
