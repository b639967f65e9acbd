/**
 * Icon URLs that failed to load (an error answer, no answer, not an image) in this session. They are not asked
 * again until the app starts anew: a logo host that is down, or a logo that does not exist, costs one request.
 */
const missing = new Set<string>();

export function isMissingIcon(url: string): boolean {
  return missing.has(url.trim());
}

export function rememberMissingIcon(url: string): void {
  const key = url.trim();
  if (key === "") return;
  if (missing.size >= 5000) missing.clear();
  missing.add(key);
}

/** Forgets every failed URL (for tests). */
export function forgetMissingIcons(): void {
  missing.clear();
}
