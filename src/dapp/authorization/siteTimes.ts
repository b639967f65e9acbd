function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * A local date and time in ISO 8601 extended form without a zone: "2026-12-27T03:04:05.006"; the year has six
 * digits and a sign outside 0..9999. (Times here carry milliseconds only, so no microsecond digits follow.)
 */
export function localIsoTime(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** An ISO 8601 date-time (a text without a zone is local time), or undefined when it does not parse. */
export function parseIsoTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (
    !/^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(trimmed)
  ) {
    return undefined;
  }
  // Date reads at most milliseconds; extra fraction digits are cut.
  const normalised = trimmed.replace(" ", "T").replace(/(\.\d{3})\d+/, "$1");
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
