// Reading the loosely typed values of the catalogue: ids arrive as numbers or texts (7 and "7"
// are one id), and figures are carried into texts exactly as delivered.

/** The key under which an id is compared and indexed: a number for every numeric value. */
export type IdKey = number | string;

/**
 * One key per id value, so ids can be compared and indexed by value: a number and a text that
 * reads as the same number share a key ("7", 7 and "7.0" are one id; the empty text is 0).
 * Values that equal nothing (absent, NaN, records) have no key.
 */
export function idKey(v: unknown): IdKey | undefined {
  switch (typeof v) {
    case 'number':
      return Number.isNaN(v) ? undefined : v;
    case 'string': {
      const n = Number(v);
      return Number.isNaN(n) ? `s:${v}` : n;
    }
    case 'boolean':
      return Number(v);
    case 'bigint':
      return Number(v);
    default:
      return undefined;
  }
}

/** Whether two ids are the same by value. */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== undefined && key === idKey(b);
}

/** A delivered value written into a text as it is; an absent value writes nothing. */
export function deliveredText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** Whether a choice counts as selected: anything but false, 0, the empty text or nothing. */
export function isSelected(flag: unknown): boolean {
  return Boolean(flag);
}

const PLAIN_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The whole text read as one plain decimal number; the empty text is 0, anything else NaN. */
export function readWholeText(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  if (v.trim() === '') return 0;
  return PLAIN_NUMBER.test(v) ? Number(v) : NaN;
}

/** The records of a JSON list text; an empty, damaged or other text, and anything not a record, give none. */
export function jsonRecords(text: unknown): Record<string, unknown>[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}
