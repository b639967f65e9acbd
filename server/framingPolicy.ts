/**
 * Whether a site lets itself be shown in the app's web view with the provider script: a page that forbids
 * framing, or whose content security policy would block the script, is unsupported. Its headers are never
 * rewritten to get round that.
 */
export type FramingVerdict =
  { readonly supported: true } | { readonly supported: false; readonly reason: string };

function directives(policy: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const words = part
      .trim()
      .split(/\s+/)
      .filter((word) => word !== "");
    const name = words[0]?.toLowerCase();
    if (name !== undefined && !found.has(name)) found.set(name, words.slice(1));
  }
  return found;
}

/** Whether a same-origin classic script without nonce or hash passes a source list. */
function allowsOwnScript(sources: readonly string[]): boolean {
  const lower = sources.map((source) => source.toLowerCase());
  if (lower.includes("'strict-dynamic'")) return false;
  return lower.includes("'self'") || lower.includes("*");
}

export function framingVerdict(headers: Headers): FramingVerdict {
  const frameOptions = headers.get("x-frame-options");
  if (frameOptions !== null && frameOptions.trim() !== "") {
    return { supported: false, reason: `x-frame-options: ${frameOptions.trim().toLowerCase()}` };
  }
  const policies = headers.get("content-security-policy");
  if (policies === null) return { supported: true };
  // Several policies arrive joined by ","; each must let the page in.
  for (const policy of policies.split(",")) {
    const found = directives(policy);
    const ancestors = found.get("frame-ancestors");
    if (ancestors !== undefined && !ancestors.includes("*")) {
      return { supported: false, reason: "content-security-policy: frame-ancestors" };
    }
    const scripts = found.get("script-src-elem") ?? found.get("script-src") ?? found.get("default-src");
    if (scripts !== undefined && !allowsOwnScript(scripts)) {
      return { supported: false, reason: "content-security-policy: script-src" };
    }
  }
  return { supported: true };
}
