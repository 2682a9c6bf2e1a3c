/** What a stored value has to be to be used: the value as the reader takes it, or undefined when it is none. */
export type StoredCheck<T> = (value: unknown) => T | undefined;

/**
 * Stored JSON text read back as `check` takes it: undefined when there is none, when it is no JSON, or when
 * `check` refuses it (or fails on it). What the phone kept from another version of the app, or what was
 * written half, is then absent rather than a fault.
 */
export function readStoredJson<T>(text: string | null | undefined, check: StoredCheck<T>): T | undefined {
  if (text === undefined || text === null) return undefined;
  try {
    return check(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A stored value that is a record (not null, not a list), as a first check of its fields. */
export function storedRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
