// Small general helpers over plain values, with no player state: every layer may use them.

/** Any value as text for a message; a symbol or a record without `toString` can't break the message. */
export const text = (value: unknown): string => {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
};

/** A record, as opposed to a missing entry, a text or a number. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Reads a whole number as page attributes give it: blanks, an optional sign, then digits; else NaN. */
export const readInt = (value: unknown) =>
  typeof value === 'number' ? Math.trunc(value) : parseInt(value as string, 10);

/** A record's own entry under a key, never one it inherits. */
export const own = <T>(record: Record<string, T>, key: string | number): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;

/** An integer as a number or as text: reads as a number, has no fraction, starts with a sign or digit. */
export const isInt = (value: unknown) =>
  (typeof value === 'number' || typeof value === 'string') &&
  Number.isInteger(Number(value)) &&
  /^\s*[+-]?\d/.test(`${value}`);

/** A whole number from 0 to `last`: a position in a list. */
export const isPosition = (value: unknown, last: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= last;
