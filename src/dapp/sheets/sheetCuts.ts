/**
 * How much of each text a page sends reaches a confirmation sheet. A page may send any amount (a 1 MB message,
 * a 50,000-character title); the sheet shows the start of each value on its own, marked when it was cut, so that
 * one long value can neither hide the others nor hold up the screen.
 */
export const sheetTextLimits = {
  title: 60,
  message: 4000,
  payload: 4000,
  fieldName: 48,
  fieldValue: 160,
  typeName: 64,
  domainValue: 80,
  chainName: 64,
  symbol: 16,
  url: 120,
  /** How many entries of a list (RPC URLs, typed-data fields) are shown one by one. */
  listEntries: 4,
  fields: 24,
} as const;

/** A text as a sheet shows it: its start, and how long it was when cut. */
export interface CutText {
  readonly text: string;
  /** Its length in characters when it was cut; undefined when shown whole. */
  readonly cutFrom?: number;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Characters (code points) of a text, counted without building a copy of it. */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    count += 1;
    if (isHighSurrogate(text.charCodeAt(i)) && i + 1 < text.length) i += 1;
  }
  return count;
}

/**
 * The first `max` characters of a text followed by "…" when it is longer, with its length; linear in `max`,
 * not in the text, so a text of any size is cut at once.
 */
export function cutText(text: string, max: number): CutText {
  if (text.length <= max) return { text };
  let end = 0;
  let taken = 0;
  while (end < text.length && taken < max) {
    end += isHighSurrogate(text.charCodeAt(end)) && end + 1 < text.length ? 2 : 1;
    taken += 1;
  }
  if (end >= text.length) return { text };
  return { text: `${text.slice(0, end)}…`, cutFrom: characterCount(text) };
}

/** `cutText` when only the shortened text is wanted. */
export function cutPlain(text: string, max: number): string {
  return cutText(text, max).text;
}
