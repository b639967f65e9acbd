const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|[^/:]+\.localhost)(?::\d+)?(?:\/|$)/i;

/**
 * The WebSocket base of the backend base URL. The socket scheme follows the backend's and is never weaker:
 * https gives wss; http gives ws only for a backend on this machine (loopback) and wss otherwise; ws and wss
 * stay; a text without a scheme gets wss. Trailing "/" are removed.
 */
export function toWebSocketBase(baseUrl: string): string {
  const text = baseUrl.trim();
  let base: string;
  if (/^https:\/\//i.test(text)) base = "wss://" + text.slice(8);
  else if (/^http:\/\//i.test(text)) {
    const rest = text.slice(7);
    base = (loopbackHost.test(rest) ? "ws://" : "wss://") + rest;
  } else if (/^wss?:\/\//i.test(text)) base = text;
  else base = "wss://" + text;
  return base.replace(/\/+$/, "");
}
